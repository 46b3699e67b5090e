import { sql, type Kysely } from 'kysely'

/**
 * Payment rows name the provider that took the money ("wxpay", "alipay", "jinbi", "free"); rows
 * written with the order's code "wechat" are renamed. An order whose way of paying was
 * overwritten by a later tap takes back the way its payment row records.
 */
export async function up(db: Kysely<unknown>) {
  await sql`update order_payments set provider = 'wxpay' where provider = 'wechat'`.execute(db)
  for (const [provider, code] of [
    ['wxpay', 'wechat'],
    ['alipay', 'alipay'],
    ['jinbi', 'jinbi'],
  ]) {
    await sql`
      update orders set payment = ${sql.lit(code)}
      where payment <> ${sql.lit(code)} and order_uuid in (select order_uuid from order_payments where provider = ${sql.lit(provider)})
    `.execute(db)
  }
}
