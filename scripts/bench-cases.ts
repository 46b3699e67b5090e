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

/** A goods with stock for every order a run can place, and a logged-in buyer's order body. */
async function orderAdd(server: TestServer): Promise<RequestInit> {
  const { id } = await server.db
    .insertInto('mall_goods')
    .values({
      category_id: 1,
      title: '压测下单商品',
      main_images: '',
      sale_price: 1990,
      origin_price: 2990,
      store_count: 1_000_000_000,
      freight_rule_id: 0,
      create_time: '2027-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const res = await fetch(`${server.url}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel: '13800000000', user_password: process.env.DEMO_PASSWORD || 'quorvel2027' }),
  })
  const token = ((await res.json()) as { data: { token: { access_token: string } } }).data.token.access_token
  const body = {
    deliver_name: '林小夏',
    deliver_tel: '13800000000',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: '文三路 1 号',
    order_from: 'mall',
    goods_amount: 39.8,
    deliver_amount: 0,
    total_amount: '39.80',
    coupons_id: 0,
    payment: 'wechat',
    products: [{ product_id: id, product_num: 2, product_price: '19.90', product_sku: {} }],
  }
  return { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }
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
  // The goods list screen over the same 10 000 goods: by price, by sales, and a title search.
  {
    name: 'goods list by price /mall/goods/lists',
    path: '/mall/goods/lists?status=1&limit=10&category_id=&order=priceA&brand_id=&k=',
    setup: withGoods(10000),
  },
  { name: 'goods list by sales /mall/goods/lists', path: '/mall/goods/lists?status=1&limit=10&category_id=1&order=sold&brand_id=&k=' },
  {
    name: 'goods search /mall/goods/lists?k=',
    path: `/mall/goods/lists?status=1&limit=10&category_id=0&order=&brand_id=&k=${encodeURIComponent('压测商品 99')}`,
  },
  { name: 'orders per second /mall/order/add (POST)', path: '/mall/order/add', setup: orderAdd },
]
