/**
 * Fills a database with `rows` records of every list family, straight into the tables in
 * batched transactions (SQLite through better-sqlite3, PostgreSQL through pg), search rows
 * included, so the benchmark can measure lists and searches at 10 000 to 1 000 000 rows.
 *
 *   const seeded = await seedBench('postgresql://…/bench' | '/tmp/bench.sqlite', { rows: 100_000 })
 *
 * The target is migrated first (it may be empty or already hold the demo data). Titles are
 * Chinese, built from common and rare words (each rare one in about ten titles at any size), so
 * that `seeded.searches` names searches of one to four characters that match many rows and few,
 * and phrases chosen from the goods' own pair counts. Posts carry topics, likes and comments.
 * `seeded.login` is a student with about `rows / 2` conversation messages, for the conversation
 * list, and shield words and shielded posts, for the forum as a reader. Deterministic: the same
 * `rows` gives the same data.
 */
import os from 'node:os'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { openDatabase } from '../../server/src/db/index.js'
import { hashPassword } from '../../server/src/auth.js'
import { timeText } from '../../server/src/lib/time.js'
import {
  BLOCK_RECORDS,
  blockOf,
  countBits,
  gramKeys,
  searchBody,
  searchFamilies,
  shieldWordPattern,
  trimmedBits,
  type SearchFamily,
} from '../../server/src/queries/searchText.js'

export interface BenchSeedOptions {
  /** Records per family (goods, second-hand items, posts, notices, courses, jobs, tasks, messages). */
  rows: number
  /** Progress lines; silent by default. */
  log?: (line: string) => void
}

export interface BenchSeed {
  rows: number
  seconds: number
  /** A top-level category (with categories under it) and one under it, per family with categories. */
  categories: Record<'goods' | 'displace' | 'bbs' | 'course' | 'job' | 'task', { top: number; leaf: number }>
  /** A school the posts are spread over. */
  schoolId: number
  /** A city the jobs are spread over. */
  city: string
  /**
   * Searches that match many rows (`common`) and few (`rare`), by length 1 to 4, plus a Latin word
   * each; and searches chosen from the goods' own pair counts: every pair of `broad` is held by
   * at least 1 % of the goods, the phrase by almost none; `moderate` ones by 0.05–0.5 %.
   */
  searches: { common: string[]; rare: string[]; broad: string[]; moderate: string[] }
  /** How the searches chosen from pair counts were found: each pair's holders and the phrase's. */
  searchCounts: string[]
  /** A student with many conversations: log in with these. */
  login: { tel: string; password: string }
}

const BENCH_PASSWORD = 'bench2027'

// Words of campus listings: the first ones are frequent, the last ones rare.
const COMMON = [
  '全新',
  '九成新',
  '二手',
  '出售',
  '学长',
  '自用',
  '包邮',
  '教材',
  '考研资料',
  '耳机',
  '台灯',
  '自行车',
  '书架',
  '显示器',
  '键盘',
  '电脑',
  '手机',
  '充电宝',
  '篮球',
  '吉他',
]
const SOMETIMES = [
  '宿舍',
  '图书馆',
  '食堂',
  '高数',
  '英语',
  '四六级',
  '期末',
  '复习',
  '笔记',
  '实验',
  '社团',
  '毕业',
  '搬家',
  '转让',
  '低价',
  '急出',
  '原价',
  '正品',
  '小米',
  '华为',
  'iPhone',
  'iPad',
  'Kindle',
  'Switch',
]
const RARE = ['麒麟', '紫金山', '量子纠缠', '鲲鹏', '琵琶', '甲骨文', '敦煌', '鑫', '饕餮', 'Zeiss']
const CITIES = ['南京市', '上海市', '杭州市', '武汉市']
const REGIONS = ['鼓楼区', '玄武区', '江宁区', '栖霞区']

/** Deterministic pseudo-random numbers (mulberry32). */
function randomFrom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] }
}
type Random = ReturnType<typeof randomFrom>

function title(r: Random, rows: number): string {
  const words = [r.pick(COMMON), r.pick(SOMETIMES), r.pick(COMMON)]
  // Each rare word is in about ten titles of a family, at any size.
  if (r.int(Math.max(1, Math.floor(rows / (10 * RARE.length)))) === 0) words.splice(1, 0, r.pick(RARE))
  return `${words.join(' ')} ${r.int(1000)}号`
}

interface Table {
  name: string
  columns: string[]
  /** PostgreSQL types of the columns, for unnest(). */
  types: string[]
}

/** A writer of batched rows into one database, the same shape on both dialects. */
interface Writer {
  insert(table: Table, rows: unknown[][]): Promise<void>
  query<T>(text: string, params?: unknown[]): Promise<T[]>
  close(): Promise<void>
}

function sqliteWriter(file: string): Writer {
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -1000000')
  const statements = new Map<string, Sqlite.Statement>()
  return {
    async insert(table, rows) {
      const key = table.name
      let st = statements.get(key)
      if (!st) {
        st = db.prepare(`insert into ${table.name} (${table.columns.join(', ')}) values (${table.columns.map(() => '?').join(', ')})`)
        statements.set(key, st)
      }
      const one = st
      db.transaction(() => {
        for (const row of rows) one.run(row)
      })()
    },
    async query<T>(text: string, params: unknown[] = []) {
      const st = db.prepare(text)
      return (st.reader ? st.all(params) : (st.run(params), [])) as T[]
    },
    async close() {
      db.close()
    },
  }
}

function postgresWriter(url: string): Writer {
  const client = new pg.Client({ connectionString: url })
  const ready = client.connect()
  return {
    async insert(table, rows) {
      await ready
      const columns = table.columns.map((_, i) => rows.map((r) => r[i]))
      const unnest = table.types.map((t, i) => `$${i + 1}::${t}[]`).join(', ')
      await client.query(`insert into ${table.name} (${table.columns.join(', ')}) select * from unnest(${unnest})`, columns)
    },
    async query<T>(text: string, params: unknown[] = []) {
      await ready
      let i = 0
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++i}`),
          params,
        )
      ).rows as T[]
    },
    async close() {
      await ready
      await client.end()
    },
  }
}

const table = (name: string, spec: Record<string, string>): Table => ({ name, columns: Object.keys(spec), types: Object.values(spec) })

const T = {
  users: table('users', { tel: 'text', password_hash: 'text', nick_name: 'text', create_time: 'text' }),
  categories: (name: string) => table(name, { title: 'text', pid: 'int' }),
  flatCategories: (name: string) => table(name, { title: 'text' }),
  goods: table('mall_goods', {
    category_id: 'int',
    category_group: 'int',
    brand_id: 'int',
    title: 'text',
    sale_price: 'int',
    origin_price: 'int',
    store_count: 'int',
    sold_count: 'int',
    status: 'int',
    sort: 'int',
    create_time: 'text',
  }),
  displace: table('displace_items', {
    user_id: 'int',
    category_id: 'int',
    category_group: 'int',
    title: 'text',
    des: 'text',
    sale_price: 'int',
    buy_price: 'int',
    province: 'text',
    city: 'text',
    region: 'text',
    address: 'text',
    tel: 'text',
    status: 'int',
    view_count: 'int',
    create_time: 'text',
    update_time: 'text',
  }),
  bbs: table('bbs_posts', {
    user_id: 'int',
    category_id: 'int',
    category_group: 'int',
    school_id: 'int',
    title: 'text',
    content: 'text',
    status: 'int',
    create_time: 'text',
    update_time: 'text',
  }),
  news: table('news', { title: 'text', create_time: 'text' }),
  course: table('courses', {
    user_id: 'int',
    category_id: 'int',
    title: 'text',
    money_type: 'int',
    need_money: 'int',
    status: 'int',
    collect_count: 'int',
    create_time: 'text',
  }),
  job: table('jobs', {
    category_id: 'int',
    title: 'text',
    money: 'int',
    city: 'text',
    region: 'text',
    job_time: 'int',
    status: 'int',
    sort: 'int',
    create_time: 'text',
  }),
  task: table('tasks', {
    category_id: 'int',
    title: 'text',
    money: 'int',
    end_time: 'text',
    status: 'int',
    sort: 'int',
    create_time: 'text',
    ended: 'int',
  }),
  consults: table('displace_consults', { item_id: 'int', from_user_id: 'int', to_user_id: 'int', content: 'text', create_time: 'text' }),
  texts: table('search_texts', { family: 'int', record_id: 'int', body: 'text' }),
  topics: table('bbs_topics', { category_id: 'int', title: 'text', img_url: 'text', sort: 'int' }),
  postTopics: table('bbs_post_topics', { bbs_id: 'int', topic_id: 'int', sort: 'int' }),
  likes: table('bbs_likes', { user_id: 'int', param_type: 'text', param_id: 'int', owner_id: 'int', create_time: 'text' }),
  comments: table('bbs_comments', { bbs_id: 'int', user_id: 'int', pid: 'int', root_id: 'int', content: 'text', create_time: 'text' }),
  shieldKeys: table('bbs_shield_keys', { user_id: 'int', word: 'text', sort: 'int', pattern: 'text' }),
  shieldPosts: table('bbs_shield_posts', { user_id: 'int', bbs_id: 'int', create_time: 'text' }),
  blocks: table('search_blocks', { family: 'int', gram: 'bigint', block: 'int', bits: 'bytea' }),
}

const BATCH = 10_000

/**
 * Searches made of the seed's words: across two words, whose pairs are all common and which
 * titles hardly ever hold (`broad`), and of two words side by side or a house number (`moderate`).
 */
function searchCandidates(): { broad: string[]; moderate: string[] } {
  const broad: string[] = []
  for (const a of COMMON.slice(0, 12)) for (const b of COMMON.slice(0, 12)) broad.push(`${a.slice(-1)} ${b.slice(0, 1)}`, `${a} ${b}`)
  const moderate: string[] = []
  for (const d of '9876') moderate.push(`${d}${d}${d}号`)
  for (const a of COMMON.slice(0, 6)) for (const b of SOMETIMES.slice(0, 6)) moderate.push(`${a} ${b}`)
  return { broad, moderate }
}

/** Up to four broad and four moderate searches of the goods, by their pair counts and their holders. */
async function searchesByCounts(w: Writer, rows: number) {
  const goods = searchFamilies.goods.code
  const holdersOfPair = new Map<number, number>()
  const pairHolders = async (key: number) => {
    if (!holdersOfPair.has(key)) {
      const blocks = await w.query<{ bits: Uint8Array }>('select bits from search_blocks where family = ? and gram = ?', [goods, key])
      holdersOfPair.set(
        key,
        blocks.reduce((n, b) => n + countBits(b.bits), 0),
      )
    }
    return holdersOfPair.get(key)!
  }
  const counts: string[] = []
  const choose = async (candidates: string[], pairsFit: (least: number) => boolean, phraseFits: (holders: number) => boolean) => {
    const out: string[] = []
    for (const k of candidates) {
      if (out.length >= 4) break
      const held = await Promise.all([...new Set(pairKeys(k))].map(pairHolders))
      if (!pairsFit(Math.min(...held))) continue
      const [phrase] = await w.query<{ n: number }>(`select count(*) as n from search_texts where family = ? and body like ?`, [
        goods,
        `%${k}%`,
      ])
      if (!phraseFits(Number(phrase.n))) continue
      out.push(k)
      counts.push(`"${k}": its pairs held by ${held.join(', ')} goods, the phrase by ${phrase.n}`)
    }
    return out
  }
  const { broad, moderate } = searchCandidates()
  return {
    broad: await choose(
      broad,
      (least) => least >= rows / 100,
      (n) => n <= rows / 10_000,
    ),
    moderate: await choose(
      moderate,
      (least) => least > 0,
      (n) => n >= rows / 2000 && n <= rows / 200,
    ),
    counts,
  }
}

/** The character pairs of a search, keyed as the search rows key them. */
function pairKeys(text: string): number[] {
  const points = Array.from(text, (c) => c.codePointAt(0) ?? 0)
  return points.slice(0, -1).map((p, i) => p * 2 ** 21 + points[i + 1])
}

/** Words the student who logs in has shielded: one no post holds, a rare one, one in some posts. */
export const SHIELD_WORDS = ['代写', '鲲鹏', '急出']

/**
 * What readers leave on the forum, as real data has: topics on a third of the posts, up to four
 * likes and two comments on each, and the student who logs in shielding words and posts.
 */
async function forumActivity(
  w: Writer,
  r: Random,
  f: { firstPost: number; posts: number; firstUser: number; users: number; categories: { id: number }[]; now: number },
) {
  const firstTopic = Number((await w.query<{ m: number | null }>('select max(id) as m from bbs_topics'))[0]?.m ?? 0) + 1
  const topics = 12
  await w.insert(
    T.topics,
    Array.from({ length: topics }, (_, i) => [f.categories[i % f.categories.length].id, `话题${i + 1}`, '', i]),
  )
  const at = timeText(f.now)
  for (let i = 0; i < f.posts; i += BATCH) {
    const n = Math.min(BATCH, f.posts - i)
    const tagged: unknown[][] = []
    const likes: unknown[][] = []
    const comments: unknown[][] = []
    for (let j = 0; j < n; j++) {
      const post = f.firstPost + i + j
      if (r.int(3) === 0) for (let t = 0, many = 1 + r.int(2); t < many; t++) tagged.push([post, firstTopic + ((post + t * 5) % topics), t])
      // Distinct readers for each like (one like per reader and post).
      for (let l = 0, many = r.int(5); l < many; l++)
        likes.push([f.firstUser + 1 + ((post * 7 + l) % (f.users - 1)), 'Bbs', post, f.firstUser, at])
      for (let c = 0, many = r.int(3); c < many; c++) comments.push([post, f.firstUser + r.int(f.users), 0, 0, '同问，还在吗？', at])
    }
    await w.insert(T.postTopics, tagged)
    await w.insert(T.likes, likes)
    await w.insert(T.comments, comments)
  }
  await w.insert(
    T.shieldKeys,
    SHIELD_WORDS.map((word, i) => [f.firstUser, word, i, shieldWordPattern(word)]),
  )
  await w.insert(
    T.shieldPosts,
    Array.from({ length: 20 }, (_, i) => [f.firstUser, f.firstPost + i * 37, at]),
  )
}

/** Seeds `target` (a PostgreSQL URL or a SQLite file path) with `opts.rows` records per family. */
export async function seedBench(target: string, opts: BenchSeedOptions): Promise<BenchSeed> {
  const started = performance.now()
  const log = opts.log ?? (() => {})
  const isPostgres = /^postgres(ql)?:\/\//.test(target)
  const migrated = await openDatabase({
    databaseUrl: isPostgres ? target : '',
    dataDir: path.dirname(path.resolve(target)) || os.tmpdir(),
    file: isPostgres ? undefined : target,
    // Only migrated here: nobody else waits on it, and a long migration is not cut short.
    sqliteBusyTimeoutMs: 0,
    statementTimeoutMs: 0,
    poolTimeoutMs: 0,
  })
  await migrated.close()
  const w = isPostgres ? postgresWriter(target) : sqliteWriter(target)
  const r = randomFrom(opts.rows)
  const now = Date.now()
  const pastTime = () => timeText(now - r.int(730 * 86_400) * 1000)
  const maxId = async (t: string) => Number((await w.query<{ m: number | null }>(`select max(id) as m from ${t}`))[0]?.m ?? 0)
  const [pending] = await w.query<{ m: number | null }>('select max(id) as m from search_pending')

  try {
    // Students: enough to spread items and messages over; one logs in for the conversation list.
    const users = Math.max(1000, Math.ceil(opts.rows / 100))
    const hash = await hashPassword(BENCH_PASSWORD)
    const firstUser = (await maxId('users')) + 1
    const tel0 = 19_000_000_000 + firstUser
    for (let i = 0; i < users; i += BATCH) {
      const n = Math.min(BATCH, users - i)
      await w.insert(
        T.users,
        Array.from({ length: n }, (_, j) => [String(tel0 + i + j), hash, `同学${i + j}`, timeText(now)]),
      )
    }
    const userId = () => firstUser + r.int(users)
    log(`users: ${users}`)

    // Categories of their own: 6 top-level ones with 5 under each.
    const tree = async (name: string) => {
      const first = (await maxId(name)) + 1
      const rows: unknown[][] = []
      for (let top = 0; top < 6; top++) {
        rows.push([`分类${top + 1}`, 0])
        for (let c = 0; c < 5; c++) rows.push([`分类${top + 1}-${c + 1}`, first + top * 6])
      }
      await w.insert(T.categories(name), rows)
      const leaves = rows.flatMap((row, i) => (row[1] === 0 ? [] : [{ id: first + i, group: Number(row[1]) }]))
      return { top: first, leaf: first + 1, leaves }
    }
    const flat = async (name: string) => {
      const first = (await maxId(name)) + 1
      await w.insert(
        T.flatCategories(name),
        Array.from({ length: 8 }, (_, i) => [`分类${i + 1}`]),
      )
      return { top: first, leaf: first, ids: Array.from({ length: 8 }, (_, i) => first + i) }
    }
    const goodsCats = await tree('mall_categories')
    const displaceCats = await tree('displace_categories')
    const bbsCats = await tree('bbs_categories')
    const jobCats = await tree('job_categories')
    const courseCats = await flat('course_categories')
    const taskCats = await flat('task_categories')
    const [school] = await w.query<{ id: number }>('select min(id) as id from schools')
    const schoolId = Number(school?.id ?? 1)

    const family = async (name: SearchFamily, spec: Table, make: (i: number) => unknown[]) => {
      const first = (await maxId(spec.name)) + 1
      const searched = searchFamilies[name].columns.map((c) => spec.columns.indexOf(c))
      const blocks = new Map<string, { gram: number; block: number; bits: Uint8Array }>()
      for (let i = 0; i < opts.rows; i += BATCH) {
        const n = Math.min(BATCH, opts.rows - i)
        const rows = Array.from({ length: n }, (_, j) => make(i + j))
        await w.insert(spec, rows)
        const texts: unknown[][] = []
        rows.forEach((row, j) => {
          const id = first + i + j
          const body = searchBody(searched.map((c) => String(row[c])))
          texts.push([searchFamilies[name].code, id, body])
          const { block, byte, mask } = blockOf(id)
          for (const g of gramKeys(body)) {
            const key = `${g} ${block}`
            let b = blocks.get(key)
            if (!b) blocks.set(key, (b = { gram: g, block, bits: new Uint8Array(BLOCK_RECORDS / 8) }))
            b.bits[byte] |= mask
          }
        })
        await w.insert(T.texts, texts)
        // Blocks no later record falls in are whole: written, and let go.
        const whole = i + n < opts.rows ? blockOf(first + i + n).block : Infinity
        const done = [...blocks].filter(([, b]) => b.block < whole)
        for (const [key] of done) blocks.delete(key)
        const code = searchFamilies[name].code
        // The records already there (the demo data) may share the first block.
        for (const [, b] of done.filter(([, b]) => b.block === blockOf(first).block)) {
          const [had] = await w.query<{ bits: Uint8Array }>('select bits from search_blocks where family = ? and gram = ? and block = ?', [
            code,
            b.gram,
            b.block,
          ])
          if (!had) continue
          for (let k = 0; k < had.bits.length; k++) b.bits[k] |= had.bits[k]
          await w.query('delete from search_blocks where family = ? and gram = ? and block = ?', [code, b.gram, b.block])
        }
        const out = done.map(([, b]) => [code, b.gram, b.block, Buffer.from(trimmedBits(b.bits))])
        for (let k = 0; k < out.length; k += BATCH) await w.insert(T.blocks, out.slice(k, k + BATCH))
      }
      log(`${spec.name}: ${opts.rows}`)
      return first
    }

    await family('goods', T.goods, () => {
      const c = r.pick(goodsCats.leaves)
      const price = 100 + r.int(500_000)
      return [
        c.id,
        c.group,
        0,
        title(r, opts.rows),
        price,
        price + r.int(10_000),
        100,
        r.int(5000),
        r.int(20) ? 1 : 2,
        r.int(100),
        pastTime(),
      ]
    })
    const firstItem = await family('displace', T.displace, () => {
      const c = r.pick(displaceCats.leaves)
      const price = 100 + r.int(200_000)
      const t = pastTime()
      return [
        userId(),
        c.id,
        c.group,
        title(r, opts.rows),
        '宿舍自提，可小刀',
        price,
        price * 2,
        '江苏省',
        r.pick(CITIES),
        r.pick(REGIONS),
        '仙林大学城',
        '13800000000',
        r.int(10) ? 2 : 4,
        r.int(3000),
        t,
        t,
      ]
    })
    const firstPost = await family('bbs', T.bbs, () => {
      const c = r.pick(bbsCats.leaves)
      const t = pastTime()
      return [
        userId(),
        c.id,
        c.group,
        r.int(4) ? schoolId : schoolId + 1,
        title(r, opts.rows),
        `${title(r, opts.rows)}，有没有同学一起？`,
        r.int(10) ? 2 : 1,
        t,
        t,
      ]
    })
    await forumActivity(w, r, { firstPost, posts: opts.rows, firstUser, users, categories: bbsCats.leaves, now })
    await family('news', T.news, () => [title(r, opts.rows), pastTime()])
    await family('course', T.course, () => [
      userId(),
      r.pick(courseCats.ids),
      title(r, opts.rows),
      r.int(3),
      r.int(500),
      r.int(10) ? 2 : 1,
      r.int(1000),
      pastTime(),
    ])
    await family('job', T.job, () => [
      r.pick(jobCats.leaves).id,
      title(r, opts.rows),
      1000 + r.int(50_000),
      r.pick(CITIES),
      r.pick(REGIONS),
      1 + r.int(3),
      r.int(10) ? 1 : 2,
      r.int(100),
      pastTime(),
    ])
    await family('task', T.task, () => {
      const [category, name, money] = [r.pick(taskCats.ids), title(r, opts.rows), 100 + r.int(10_000)]
      const end = now + (r.int(20) ? 1 : -1) * (1 + r.int(365)) * 86_400_000
      // Flagged as the server keeps them: a first list would otherwise flag the ended ones, and on
      // PostgreSQL the rows it rewrote would be read from the table until the next vacuum.
      return [category, name, money, timeText(end), r.int(10) ? 1 : 2, r.int(100), pastTime(), end < now ? 1 : 0]
    })

    // Messages: half of them between the student who logs in and everybody else.
    const lastItem = firstItem + opts.rows - 1
    const me = firstUser
    for (let i = 0; i < opts.rows; i += BATCH) {
      const n = Math.min(BATCH, opts.rows - i)
      await w.insert(
        T.consults,
        Array.from({ length: n }, (_, j) => {
          const other = firstUser + 1 + ((i + j) % (users - 1))
          const [from, to] = (i + j) % 2 ? [me, other] : [userId(), other]
          return [firstItem + r.int(lastItem - firstItem + 1), from, to === from ? me : to, '请问还在吗？', pastTime()]
        }),
      )
    }
    log(`displace_consults: ${opts.rows}`)

    const chosen = await searchesByCounts(w, opts.rows)
    // The search rows were written with the records: drop what the triggers noted meanwhile.
    await w.query('delete from search_pending where id > ?', [Number(pending?.m ?? 0)])
    // PostgreSQL's planner reads table statistics that autovacuum would gather later; SQLite's plans need none.
    if (isPostgres) await w.query('vacuum analyze')
    return {
      rows: opts.rows,
      seconds: (performance.now() - started) / 1000,
      categories: {
        goods: { top: goodsCats.top, leaf: goodsCats.leaf },
        displace: { top: displaceCats.top, leaf: displaceCats.leaf },
        bbs: { top: bbsCats.top, leaf: bbsCats.leaf },
        job: { top: jobCats.top, leaf: jobCats.leaf },
        course: { top: courseCats.top, leaf: courseCats.leaf },
        task: { top: taskCats.top, leaf: taskCats.leaf },
      },
      schoolId,
      city: CITIES[0],
      searches: {
        common: ['新', '全新', '九成新', '考研资料', 'iphone'],
        rare: ['鑫', '麒麟', '紫金山', '量子纠缠', 'zeiss'],
        broad: chosen.broad,
        moderate: chosen.moderate,
      },
      searchCounts: chosen.counts,
      login: { tel: String(tel0), password: BENCH_PASSWORD },
    }
  } finally {
    await w.close()
  }
}
