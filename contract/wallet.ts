/** The points and gold-coin wallets: ledgers, coupons bought with points, recharge, the cash-out account and cash-outs. */
import type { TSchema } from '@sinclair/typebox'
import { endpoint, Fields, listQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'
import { Amount, IdField, OneOf } from './orders.js'
import { PROVIDER_CODES, type ProviderCode } from './payment.js'

/** One movement of a balance, newest first: `amount` signed ("+5"), `balance` after it. */
const ledgerEntry = <B extends TSchema>(balance: B) =>
  Rec({ id: Type.Integer(), mark: Type.String(), create_time: Type.String(), amount: Type.String(), balance })

/** Points are whole numbers; gold coins are yuan with two decimals. */
export const PointsEntry = ledgerEntry(Type.Integer())
export const GoldEntry = ledgerEntry(Type.String())
export type LedgerEntry = Static<typeof PointsEntry> | Static<typeof GoldEntry>

/** A coupon offer bought with points; amounts in yuan, validity dates as "2027.01.01". */
export const CouponOffer = Rec({
  id: Type.Integer(),
  coupons_name: Type.String(),
  coupons_amount: Type.Number(),
  limit_amount: Type.Number(),
  /** Its price in points. */
  need_param: Type.Integer(),
  start_time: Type.String(),
  end_time: Type.String(),
})
export type CouponOffer = Static<typeof CouponOffer>

/** The Alipay account a user cashes out to. */
export const PaymentAccount = Rec({
  id: Type.Integer(),
  payment_from: Type.String(),
  account_name: Type.String(),
  payment_account: Type.String(),
})
export type PaymentAccount = Static<typeof PaymentAccount>

const accountFields = {
  payment_from: OneOf(['alipay'] as const),
  account_name: Str(40),
  payment_account: Str(100),
}
export const AccountFields = Fields(accountFields)
export type AccountFields = Static<typeof AccountFields>

/** A recharge of one of the server's packages, paid through a provider. */
export const RechargeRequest = Fields({
  order_from: OneOf(['account'] as const),
  amount: Amount,
  gold: Amount,
  payment_way: OneOf<ProviderCode>(PROVIDER_CODES),
})
export type RechargeRequest = Static<typeof RechargeRequest>

export const CashoutRequest = Fields({ ...accountFields, amount: Amount, fee: Type.Optional(Amount) })
export type CashoutRequest = Static<typeof CashoutRequest>

export const walletApi = {
  points: endpoint({ method: 'GET', path: '/user/points_lists', query: Fields(listQuery), reply: Page(PointsEntry) }),
  gold: endpoint({ method: 'GET', path: '/user/gold_lists', query: Fields(listQuery), reply: Page(GoldEntry) }),
  couponOffers: endpoint({ method: 'GET', path: '/mall/coupons/lists_points', query: Fields(listQuery), reply: Page(CouponOffer) }),
  couponOffer: endpoint({
    method: 'GET',
    path: '/mall/coupons/info/:id',
    params: Fields({ id: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })) }),
    reply: CouponOffer,
  }),
  exchange: endpoint({
    method: 'POST',
    path: '/mall/coupons/exchange',
    body: Fields({ coupons_id: IdField, points: Type.Optional(Amount) }),
    reply: Type.Null(),
  }),
  recharge: endpoint({
    method: 'POST',
    path: '/user/recharge',
    body: RechargeRequest,
    reply: Rec({ order_uuid: Type.String(), pay: Type.String() }),
  }),
  accounts: endpoint({ method: 'GET', path: '/user/payment/lists', reply: Type.Array(PaymentAccount) }),
  addAccount: endpoint({ method: 'POST', path: '/user/payment/add', body: AccountFields, reply: Rec({ id: Type.Integer() }) }),
  editAccount: endpoint({
    method: 'POST',
    path: '/user/payment/edit',
    body: Fields({ id: IdField, ...accountFields }),
    reply: Type.Null(),
  }),
  /** The sum asked for and the fee taken with it, in yuan. */
  cashout: endpoint({
    method: 'POST',
    path: '/user/cashout',
    body: CashoutRequest,
    reply: Rec({ amount: Type.String(), fee: Type.String() }),
  }),
}
