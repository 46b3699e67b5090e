import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, startTestServer, type TestServer } from './helpers.js'
import { GoodsStatus } from '../src/domain/mall.js'
import { ItemStatus } from '../src/domain/displace.js'

/*
 * A category list runs the statement of the scope the server last read for that category beside
 * the read of its scope now. Here the categories change behind the server's back, as another
 * process would change them: a category with nothing under it gets a category under it, and a
 * record moves there. The next page must list that record, like the plain answer does.
 */

const families = [
  {
    name: 'goods',
    path: '/mall/goods/lists',
    query: { status: 1, order: '', brand_id: '', k: '' },
    categories: 'mall_categories',
    records: 'mall_goods',
    onSale: GoodsStatus.onSale,
  },
  {
    name: 'second-hand items',
    path: '/displace/item/lists',
    query: { order: '', k: '' },
    categories: 'displace_categories',
    records: 'displace_items',
    onSale: ItemStatus.onSale,
  },
] as const

describe('category lists when categories change in another process', () => {
  let server: TestServer

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(() => server.close())

  test.each(families)('$name: a category that gets one under it lists its records too', async (f) => {
    const db = server.db
    const listed = async (categoryId: number) => {
      const r = await client(server).get(f.path, { ...f.query, category_id: categoryId, limit: 100 })
      expect(r.code).toBe(200)
      return (r.data.data as { id: number }[]).map((row) => row.id)
    }
    // The plain answer: on sale, in the category or directly under it.
    const expected = async (categoryId: number) => {
      const under = await db.selectFrom(f.categories).select('id').where('pid', '=', categoryId).execute()
      let q = db
        .selectFrom(f.records)
        .select('id')
        .where('status', '=', f.onSale)
        .where('category_id', 'in', [categoryId, ...under.map((c) => c.id)])
      if (f.records === 'displace_items') q = q.where('deleted', '=', 0)
      return (await q.execute()).map((r) => r.id).sort((a, b) => a - b)
    }
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

    // A category under a top-level one, with nothing under it yet.
    const leaf = await db
      .selectFrom(`${f.categories} as c`)
      .select('c.id')
      .where('c.pid', '<>', 0)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom(`${f.categories} as k`).select('k.id').whereRef('k.pid', '=', 'c.id'))))
      .orderBy('c.id')
      .executeTakeFirstOrThrow()
    // Twice: the second runs on the scope the first read.
    for (let i = 0; i < 2; i++) expect(sorted(await listed(leaf.id))).toEqual(await expected(leaf.id))

    const child = await db
      .insertInto(f.categories)
      .values({ pid: leaf.id, title: '新分类', category_img: '', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const moved = await db
      .selectFrom(f.records)
      .select('id')
      .where('status', '=', f.onSale)
      .where('category_id', '<>', leaf.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    await db.updateTable(f.records).set({ category_id: child.id }).where('id', '=', moved.id).execute()

    const after = await listed(leaf.id)
    expect(after).toContain(moved.id)
    expect(sorted(after)).toEqual(await expected(leaf.id))
    expect(sorted(await listed(leaf.id))).toEqual(await expected(leaf.id))
  })
})
