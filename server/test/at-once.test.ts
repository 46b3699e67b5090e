/*
 * Sends twenty near-identical requests at the same moment and checks that the rule named by the
 * case still holds, judged by the replies and by what the server keeps afterwards. Each setup
 * prepares its state and returns two closures over it: fire sends one request, check reads the
 * outcome. The test at the bottom drives a case through setup, the burst, a common look at the
 * reply codes and then check. The cases share one server and database, so their counts are
 * narrowed to the phone number or student of the case.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { sql } from 'kysely'
import { client, newTel, signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { lastCode, smsInbox } from './sms-inbox.js'

// Each rule below is read before it is written; twenty identical requests at the same moment
// must still leave it holding. PostgreSQL (TEST_DATABASE_URL) is where a read-then-write breaks.
const AT_ONCE = 20

let server: TestServer
// Some cases take an existing job, school spec or mall good that no setup inserts; without such
// rows executeTakeFirstOrThrow would fail before the burst starts.
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

const student = () => signedInStudent(server)

/**
 * Adds one equality condition per entry of where, joined by AND: { user_id: 7, status: 1 } counts
 * the rows that match both.
 */
const count = async (table: string, where: Record<string, unknown>) => {
  let q = server.db.selectFrom(table as 'users').select((eb) => eb.fn.countAll().as('n'))
  for (const [k, v] of Object.entries(where)) q = q.where(sql.ref(k), '=', v)
  // PostgreSQL drivers can hand count(*) back as a string, so without Number the toBe comparisons
  // against numbers would fail.
  return Number((await q.executeTakeFirstOrThrow()).n)
}

type Reply = { code: number; msg: string }
interface Case {
  /** Prepares the state and gives the request fired AT_ONCE times. */
  setup(): Promise<{ fire: () => Promise<Reply>; check: (replies: Reply[]) => Promise<void> }>
}

/**
 * is_active is 1, so each add in the burst asks to be the default address; the adds that fill the
 * list beforehand override it with 0.
 */
const address = {
  user_name: '张三',
  tel: '13712340000',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路1号',
  is_active: 1,
}
const course = (title: string) => ({ title, teacher: '张老师', times: [{ day_of_week: 2, section: [3, 4], location: 'A101' }] })
const oks = (replies: Reply[]) => replies.filter((r) => r.code === 200).length

const cases: [string, Case][] = [
  [
    'a code is compared at most five times, however many guesses arrive',
    {
      async setup() {
        const tel = newTel()
        expect((await client(server).post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
        const right = lastCode(server, tel)
        // Whatever code was sent, the guess differs from it: a sent 000000 is met with 111111,
        // anything else with 000000.
        const wrong = right === '000000' ? '111111' : '000000'
        return {
          fire: () => client(server).post('/sms/check', { tel, sms_code: wrong, action: 'reg' }),
          async check(replies) {
            // Five guesses are compared, but after the fifth no try is left to announce: 4 replies
            // offer another try, the other 16 do not.
            expect(replies.filter((r) => r.msg.startsWith('验证码错误，还可再试')).length).toBe(4)
            const row = await server.db.selectFrom('sms_codes').select('tries').where('tel', '=', tel).executeTakeFirstOrThrow()
            expect(row.tries).toBe(5)
            // The right code is now refused as well, which shows that the limit locks the code and
            // does not just stop the counter.
            const late = await client(server).post('/sms/check', { tel, sms_code: right, action: 'reg' })
            expect(late.msg).toBe('验证码错误次数过多，请重新获取')
          },
        }
      },
    },
  ],
  [
    'one number gets one code per minute',
    {
      async setup() {
        const tel = newTel()
        return {
          fire: () => client(server).post('/sms/send', { tel, action: 'reg' }),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '验证码发送过于频繁，请 1 分钟后再试')).toBe(true)
            expect(smsInbox(server, tel)).toHaveLength(1)
          },
        }
      },
    },
  ],
  [
    'one active sign-up per job',
    {
      async setup() {
        const s = await student()
        const job = await server.db.selectFrom('jobs').select('id').where('status', '=', 1).executeTakeFirstOrThrow()
        const form = { job_id: job.id, user_name: '张三', user_sex: 1, user_age: '20', user_tel: '13612345678' }
        return {
          fire: () => s.api.post('/job/entry/add', form),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            // The set folds the 19 refusals into their distinct messages, so a refusal for another
            // reason would add a member and fail.
            expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['您已报名该兼职，请勿重复报名']))
            expect(await count('job_entries', { user_id: s.id, job_id: job.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'one course in a timetable cell, in the one timetable the first course makes',
    {
      async setup() {
        const s = await student()
        let n = 0
        return {
          // Day and sections stay fixed while the titles run from 课程1 to 课程20, so the requests
          // clash over the cell and not over a repeated title.
          fire: () => s.api.post('/timetable/app_add', course(`课程${++n}`)),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            expect(await count('timetables', { user_id: s.id })).toBe(1)
            expect(await count('timetable_courses', { user_id: s.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'a student opening the course editor from two taps holds one edit',
    {
      async setup() {
        const s = await student()
        await s.api.post('/timetable/app_add', course('线性代数'))
        const { id } = (await s.api.get('/timetable/get')).data
        return {
          fire: () => s.api.post('/timetable/info_title', { title: '线性代数', timetable_id: id }),
          async check(replies) {
            // Repeats are accepted here, not refused: all twenty reply 200 yet share one edit row.
            expect(oks(replies)).toBe(AT_ONCE)
            expect(await count('timetable_edits', { user_id: s.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'one live room on air per anchor',
    {
      async setup() {
        const s = await student()
        return {
          fire: () => s.api.post('/live/on', { des: '晚自习' }),
          async check(replies) {
            expect(oks(replies)).toBe(AT_ONCE)
            expect(await count('live_rooms', { user_id: s.id, status: 1 })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'one identity certification waiting for review',
    {
      async setup() {
        const s = await student()
        const pic = (await s.api.upload('/upload/img', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'card.png'))
          .data.url
        const body = { user_name: '王小明', user_code: '33010620040512123X', pic_front: pic, pic_back: pic }
        return {
          fire: () => s.api.post('/user/identity/add', body),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '身份认证正在审核中，请耐心等待')).toBe(true)
            expect(await count('identity_certs', { user_id: s.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'one school certification waiting for review',
    {
      async setup() {
        const s = await student()
        // The join yields a spec with its own department and that department's school, so the
        // three ids in the body agree with each other.
        const spec = await server.db
          .selectFrom('school_specs as p')
          .innerJoin('school_departments as d', 'd.id', 'p.department_id')
          .select(['p.id', 'p.department_id', 'd.school_id'])
          .executeTakeFirstOrThrow()
        const body = {
          school_id: spec.school_id,
          department_id: spec.department_id,
          spec_id: spec.id,
          class_name: '化学2301',
          entrance_time: '2023-09-01',
        }
        return {
          fire: () => s.api.post('/user/school/add', body),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            expect(await count('school_certs', { user_id: s.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'one cash-out account',
    {
      async setup() {
        const s = await student()
        return {
          fire: () =>
            s.api.post('/user/payment/add', { payment_from: 'alipay', account_name: '王同学', payment_account: 'wang@example.com' }),
          async check(replies) {
            expect(oks(replies)).toBe(1)
            expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '已绑定提现账户，请修改原账户')).toBe(true)
            expect(await count('payment_accounts', { user_id: s.id })).toBe(1)
          },
        }
      },
    },
  ],
  [
    'at most 30 addresses, one of them the default',
    {
      async setup() {
        const s = await student()
        // Awaited one by one, so exactly 25 addresses exist before the burst, none of them sent as
        // the default.
        for (let i = 0; i < 25; i++) expect((await s.api.post('/user/address/add', { ...address, is_active: 0 })).code).toBe(200)
        return {
          fire: () => s.api.post('/user/address/add', address),
          async check(replies) {
            // 30 − 25 leaves room for 5; the other 15 are refused. Each of the five asked to be
            // the default, and one must remain so.
            expect(oks(replies)).toBe(5)
            expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '最多只能保存 30 个地址')).toBe(true)
            expect(await count('addresses', { user_id: s.id })).toBe(30)
            expect(await count('addresses', { user_id: s.id, is_active: 1 })).toBe(1)
          },
        }
      },
    },
  ],
  ...[100, 12].map((stock): [string, Case] => [
    `every accepted cart add counts, up to a stock of ${stock}`,
    {
      async setup() {
        const s = await student()
        // The request sends an empty SKU choice, so the good must have no rows in mall_goods_skus.
        const goods = await server.db
          .selectFrom('mall_goods')
          .select('id')
          .where('status', '=', 1)
          .where('id', 'not in', (eb) => eb.selectFrom('mall_goods_skus').select('goods_id'))
          .executeTakeFirstOrThrow()
        await server.db.updateTable('mall_goods').set({ store_count: stock }).where('id', '=', goods.id).execute()
        return {
          fire: () => s.api.post('/mall/cart/add', { goods_id: goods.id, goods_num: 1, goods_sku: {}, action: 'add' }),
          async check(replies) {
            // Stock 100 admits all 20 adds; stock 12 admits 12 and refuses 8.
            expect(oks(replies)).toBe(Math.min(stock, AT_ONCE))
            const line = await server.db
              .selectFrom('mall_cart')
              .select('goods_num')
              .where('user_id', '=', s.id)
              .where('goods_id', '=', goods.id)
              .executeTakeFirstOrThrow()
            // Each accepted add brings one piece, so a lost update between parallel adds would
            // leave this number below the accepted count.
            expect(line.goods_num).toBe(Math.min(stock, AT_ONCE))
          },
        }
      },
    },
  ]),
]

test.each(cases)('%s', async (_name, c) => {
  const { fire, check } = await c.setup()
  // Array.from calls fire twenty times before the first reply is awaited, which puts the requests
  // in flight together.
  const replies = await Promise.all(Array.from({ length: AT_ONCE }, fire))
  // A conflict that surfaces as another code, such as 500, fails here even where check counts just
  // the 200s.
  expect(replies.every((r) => r.code === 200 || r.code === 400)).toBe(true)
  await check(replies)
})
