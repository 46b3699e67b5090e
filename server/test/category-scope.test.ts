import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { client, startTestServer, type TestServer } from './helpers.js'
import { GoodsStatus } from '../src/domain/mall.js'
import { ItemStatus } from '../src/domain/displace.js'
import { BbsStatus } from '../src/domain/bbs.js'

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
    pictured: true,
  },
  {
    name: 'second-hand items',
    path: '/displace/item/lists',
    query: { order: '', k: '' },
    categories: 'displace_categories',
    records: 'displace_items',
    onSale: ItemStatus.onSale,
    pictured: true,
  },
  {
    name: 'forum posts',
    path: '/bbs/lists',
    query: { k: '' },
    categories: 'bbs_categories',
    records: 'bbs_posts',
    onSale: BbsStatus.approved,
    pictured: false,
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
    const categories = sql.table(f.categories)
    const records = sql.table(f.records)
    const expected = async (categoryId: number) => {
      const { rows } = await sql<{ id: number }>`select r.id from ${records} r where r.status = ${f.onSale}
        and r.category_id in (select ${categoryId} union all select c.id from ${categories} c where c.pid = ${categoryId})
        ${f.records === 'displace_items' ? sql`and r.deleted = 0` : sql``}`.execute(db)
      return rows.map((r) => r.id).sort((a, b) => a - b)
    }
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

    // A category under a top-level one, with nothing under it yet.
    const { rows: leaves } = await sql<{ id: number }>`select c.id from ${categories} c where c.pid <> 0
      and not exists (select 1 from ${categories} k where k.pid = c.id) order by c.id`.execute(db)
    const leaf = leaves[0]
    // Twice: the second runs on the scope the first read.
    for (let i = 0; i < 2; i++) expect(sorted(await listed(leaf.id))).toEqual(await expected(leaf.id))

    const { rows: added } = await (
      f.pictured
        ? sql<{ id: number }>`insert into ${categories} (pid, title, category_img, sort) values (${leaf.id}, '新分类', '', 0) returning id`
        : sql<{ id: number }>`insert into ${categories} (pid, title, sort) values (${leaf.id}, '新分类', 0) returning id`
    ).execute(db)
    const { rows: others } = await sql<{ id: number }>`select id from ${records} where status = ${f.onSale}
      and category_id <> ${leaf.id} order by id`.execute(db)
    const moved = others[0]
    await sql`update ${records} set category_id = ${added[0].id} where id = ${moved.id}`.execute(db)

    const after = await listed(leaf.id)
    expect(after).toContain(moved.id)
    expect(sorted(after)).toEqual(await expected(leaf.id))
    expect(sorted(await listed(leaf.id))).toEqual(await expected(leaf.id))
    // Each request holds two connections at once (the scope's read and the page): twenty at once all answer.
    const together = await Promise.all(Array.from({ length: 20 }, () => listed(leaf.id)))
    expect(together).toEqual(Array.from({ length: 20 }, () => after))
  })
})
