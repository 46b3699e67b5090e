import type { TestServer } from '../server/test/helpers.js'

export interface BenchCase {
  name: string
  /** Path with its query; measured with GET unless `setup` gives another request. */
  path: string
  /** Prepares the database (for example 10 000 goods) and gives the request's options. */
  setup?(server: TestServer): Promise<RequestInit | undefined>
}

/** Fills the goods table up to `n` rows on sale (in chunks, so either database takes them). */
function withGoods(n: number) {
  return async (server: TestServer): Promise<undefined> => {
    const { c } = await server.db
      .selectFrom('mall_goods')
      .select((eb) => eb.fn.countAll().as('c'))
      .executeTakeFirstOrThrow()
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
    for (let done = Number(c); done < n;) {
      const batch = Array.from({ length: Math.min(500, n - done) }, (_, i) => ({
        category_id: 1,
        title: `压测商品 ${done + i + 1}`,
        main_images: '/assets/demo/content-news-1.svg',
        sale_price: 990 + ((done + i) % 500) * 10,
        origin_price: 1990 + ((done + i) % 500) * 10,
        store_count: 100,
        sold_count: (done + i) % 997,
        sort: (done + i) % 50,
        create_time: now,
      }))
      await server.db.insertInto('mall_goods').values(batch).execute()
      done += batch.length
    }
    return undefined
  }
}

/** The read endpoints measured by `npm run bench`, one line each. */
export const benchmarks: BenchCase[] = [
  { name: 'not found (envelope only)', path: '/no/such/endpoint' },
  // The home tab: its banners once, then its four feed lists at every show, over 10 000 goods.
  { name: 'home banners /banner/lists', path: '/banner/lists?group_code=index_top&limit=4' },
  { name: 'home goods /mall/goods/lists (10 000 goods)', path: '/mall/goods/lists?limit=6', setup: withGoods(10000) },
  { name: 'home notices /news/lists', path: '/news/lists?limit=6' },
  { name: 'home courses /course/item/lists', path: '/course/item/lists?limit=6' },
  { name: 'home live rooms /live/lists', path: '/live/lists?limit=6' },
]
