import { client, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'
import { newOrderKey } from '../src/lib/orderKey.js'

export const ADDRESS = {
  deliver_name: '林小夏',
  deliver_tel: '13800000000',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路 1 号',
}

/**
 * One demo notebook (goods 3, 19.90, freight 6.00 within Hangzhou) bought through the API, with an
 * optional coupon taken off the 25.90.
 */
export async function placeOrder(
  server: TestServer,
  token: string,
  opts: { payment?: 'wechat' | 'alipay' | 'gold'; coupon?: { id: number; amount: number } } = {},
) {
  const total = 2590 - (opts.coupon?.amount ?? 0)
  const r = await client(server, token).post('/mall/order/add', {
    ...ADDRESS,
    order_from: 'mall',
    goods_amount: 19.9,
    deliver_amount: 6,
    total_amount: (total / 100).toFixed(2),
    coupons_id: opts.coupon?.id ?? 0,
    payment: opts.payment ?? 'wechat',
    products: [{ product_id: 3, product_num: 1, product_price: '19.90', product_sku: {} }],
  })
  if (r.code !== 200) throw new Error(`order refused: ${r.msg}`)
  return r.data.order_uuid as string
}

/** An order written straight into the database in any state, with a case of the given kind when asked. */
export async function insertOrder(
  server: TestServer,
  o: {
    userId: number
    status: number
    sellerId?: number
    from?: string
    payment?: string
    total?: number
    caseType?: number
    created?: number
  },
) {
  const order_uuid = newOrderKey()
  const total = o.total ?? 1990
  const row = await server.db
    .insertInto('orders')
    .values({
      order_uuid,
      user_id: o.userId,
      seller_id: o.sellerId ?? 0,
      status: o.status,
      order_from: o.from ?? 'mall',
      goods_amount: total,
      deliver_amount: 0,
      coupons_id: 0,
      coupons_name: '',
      coupons_amount: 0,
      total_amount: total,
      ...ADDRESS,
      payment: o.payment ?? 'jinbi',
      pay_time: o.status === 1 ? '' : timeText(),
      create_time: timeText(o.created ?? Date.now()),
      delivery_company: '',
      delivery_code: '',
      delivery_time: '',
      receive_time: '',
      cancel_time: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('order_products')
    .values({
      order_id: row.id,
      order_uuid,
      product_id: 3,
      sku_id: 0,
      product_img: '/assets/demo/x.svg',
      product_title: '笔记本',
      product_price: total,
      product_num: 1,
      product_sku: '{}',
      is_comment: 0,
    })
    .execute()
  if (o.caseType) {
    const now = timeText()
    await server.db
      .insertInto('service_orders')
      .values({
        order_uuid,
        user_id: o.userId,
        type: o.caseType,
        status: o.status,
        reason: '坏了',
        pic: '[]',
        create_time: now,
        update_time: now,
      })
      .execute()
  }
  return order_uuid
}

export async function statusOf(server: TestServer, order_uuid: string) {
  return (await server.db.selectFrom('orders').select('status').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()).status
}

export async function goldOf(server: TestServer, userId: number) {
  return (await server.db.selectFrom('users').select('gold_coin').where('id', '=', userId).executeTakeFirstOrThrow()).gold_coin
}
