/** The public settings the phones read: recharge packages and the cash-out rule. */
import { endpoint, Fields, Rec, Type, type Static } from './endpoint.js'

/** A recharge package: gold coins given and the price, both in yuan. */
export const RechargeOption = Rec({ gold: Type.Number(), money: Type.Number() })
export type RechargeOption = Static<typeof RechargeOption>

/** `fee_type` 1: `fee` gold coins per cash-out; otherwise `fee` percent of the amount. `rule` is HTML. */
export const CashoutSetting = Rec({ fee_type: Type.Integer(), fee: Type.Number(), rule: Type.String() })
export type CashoutSetting = Static<typeof CashoutSetting>

export const settingApi = {
  /** `key` recharge answers the packages, `key` cashout the cash-out rule. */
  get: endpoint({
    method: 'GET',
    path: '/setting/get',
    query: Fields({
      code: Type.Optional(Type.Unsafe<'setting'>({ type: 'string', enum: ['setting'] })),
      key: Type.Unsafe<'recharge' | 'cashout'>({ type: 'string', enum: ['recharge', 'cashout'] }),
    }),
    reply: Type.Union([Type.Array(RechargeOption), CashoutSetting]),
  }),
}
