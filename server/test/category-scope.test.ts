import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { client, signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { GoodsStatus } from '../src/domain/mall.js'
import { ItemStatus } from '../src/domain/displace.js'
import { BbsStatus } from '../src/domain/bbs.js'

/*
 * A category list's page reads its category's place in the tree in its own statement, and runs
 * on the place the server last read for that category. Here the categories change behind the
 * server's back, by statements on the database, as another process would change them: each list
 * read after a change must be the plain answer, in its order, page after page (the pages past
 * the first are read past remembered keys).
 */

const families = [
  {
    name: 'goods',
    path: '/mall/goods/lists',
    query: { status: 1, order: '', brand_id: '', k: '' },
    categories: 'mall_categories',
    records: 'mall_goods',
    listed: sql`r.status = ${GoodsStatus.onSale}`,
    order: sql`r.sort desc, r.id desc`,
  },
  {
    name: 'second-hand items',
    path: '/displace/item/lists',
    query: { order: '', k: '' },
    categories: 'displace_categories',
    records: 'displace_items',
    listed: sql`r.status = ${ItemStatus.onSale} and r.deleted = 0`,
    order: sql`r.view_count desc, r.id desc`,
  },
  {
    name: 'forum posts',
    path: '/bbs/lists',
    query: { k: '' },
    categories: 'bbs_categories',
    records: 'bbs_posts',
    listed: sql`r.status = ${BbsStatus.approved}`,
    order: sql`r.create_time desc, r.id desc`,
  },
] as const

// A signed-in student's forum list is a statement of its own, which reads their shields too.
const listsOf = [...families, { ...families[2], name: 'forum posts as a reader', reader: true }] as const

describe('category lists when categories change in another process', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(() => server.close())

  test.each(listsOf)('$name: each change of the tree lists what the tree now says, page after page', async (f) => {
    const db = server.db
    const categories = sql.table(f.categories)
    const records = sql.table(f.records)
    const guest = 'reader' in f ? (await signedInStudent(server)).api : client(server)
    const page = async (categoryId: number, limit: number, n: number) => {
      const r = await guest.get(f.path, { ...f.query, category_id: categoryId, limit, page: n })
      expect(r.code).toBe(200)
      return (r.data.data as { id: number }[]).map((row) => row.id)
    }
    /** The whole list two at a time, and at once: both must be the plain answer. */
    const listed = async (categoryId: number) => {
      const paged: number[] = []
      for (let n = 1; ; n++) {
        const got = await page(categoryId, 2, n)
        paged.push(...got)
        if (got.length < 2) break
      }
      expect(await page(categoryId, 100, 1)).toEqual(paged)
      return paged
    }
    // The plain answer: listed, in the category or directly under it, in the list's order.
    const expected = async (categoryId: number) => {
      const { rows } = await sql<{ id: number }>`select r.id from ${records} r where ${f.listed}
        and r.category_id in (select ${categoryId} union all select c.id from ${categories} c where c.pid = ${categoryId})
        order by ${f.order}`.execute(db)
      return rows.map((r) => r.id)
    }
    const category = async (pid: number) => {
      const { rows } = await (
        f.categories === 'bbs_categories'
          ? sql<{ id: number }>`insert into ${categories} (pid, title, sort) values (${pid}, '新分类', 0) returning id`
          : sql<{ id: number }>`insert into ${categories} (pid, title, category_img, sort) values (${pid}, '新分类', '', 0) returning id`
      ).execute(db)
      return rows[0].id
    }
    const move = (categoryId: number, pid: number) => sql`update ${categories} set pid = ${pid} where id = ${categoryId}`.execute(db)
    const { rows: free } = await sql<{ id: number }>`select r.id from ${records} r where ${f.listed} order by r.id`.execute(db)
    expect(free.length).toBeGreaterThanOrEqual(7)
    const put = async (categoryId: number, n: number) => {
      const ids = free.splice(0, n).map((r) => r.id)
      for (const id of ids) await sql`update ${records} set category_id = ${categoryId} where id = ${id}`.execute(db)
      return ids
    }
    const sameAsPlain = async (categoryId: number, holds: number[] = []) => {
      const got = await listed(categoryId)
      expect(got).toEqual(await expected(categoryId))
      expect(got).toEqual(expect.arrayContaining(holds))
    }

    // A top-level category with records of its own and under it, listed twice: the second on the place the first read.
    const [top, other] = [await category(0), await category(0)]
    const child = await category(top)
    const own = await put(top, 3)
    const under = await put(child, 2)
    for (let i = 0; i < 2; i++) await sameAsPlain(top, [...own, ...under])

    // It moves under another: its own records keep listing with those under it.
    await move(top, other)
    await sameAsPlain(top, [...own, ...under])
    await sameAsPlain(other, own)

    // A category with nothing under it gets one under it, and a record there.
    await sameAsPlain(child, under)
    const grandchild = await category(child)
    const deeper = await put(grandchild, 1)
    await sameAsPlain(child, [...under, ...deeper])

    // And loses it again.
    await move(grandchild, other)
    await sameAsPlain(child, under)
    expect(await listed(child)).not.toContain(deeper[0])

    // A category with nothing listed, whose page tells nothing of its place, gets one under it holding a record.
    const empty = await category(other)
    expect(await listed(empty)).toEqual([])
    expect(await listed(empty)).toEqual([])
    const filled = await put(await category(empty), 1)
    await sameAsPlain(empty, filled)

    // Each request holds one connection at a time while its page runs: twenty at once all answer.
    const want = await page(top, 100, 1)
    const together = await Promise.all(Array.from({ length: 20 }, () => page(top, 100, 1)))
    expect(together).toEqual(Array.from({ length: 20 }, () => want))
  })
})
