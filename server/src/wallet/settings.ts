import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { parseCents } from '../lib/money.js'

/** A recharge package as the phones list it: gold coins given and the price, both in yuan. */
export interface RechargeOption {
  gold: number
  money: number
}

/** `fee_type` 1: `fee` gold coins per cash-out; otherwise `fee` percent of the amount. `rule` is HTML. */
export interface CashoutSetting {
  fee_type: number
  fee: number
  rule: string
}

export interface WalletSettings {
  recharge: RechargeOption[]
  cashout: CashoutSetting
}
export type SettingKey = keyof WalletSettings
export const SETTING_KEYS: SettingKey[] = ['recharge', 'cashout']

/** Used until an operator stores other values (`npm run ops -- wallet-setting`). */
export const DEFAULT_SETTINGS: WalletSettings = {
  recharge: [
    { gold: 10, money: 10 },
    { gold: 30, money: 30 },
    { gold: 50, money: 50 },
    { gold: 100, money: 100 },
    { gold: 210, money: 200 },
    { gold: 550, money: 500 },
  ],
  cashout: {
    fee_type: 2,
    fee: 2,
    rule: [
      '<h3>提现规则</h3>',
      '<p>1. 金币可提现至本人实名认证的支付宝账户，提现前请先完成实名认证，并绑定与实名信息一致的账户。</p>',
      '<p>2. 每笔提现收取提现金额 2% 的手续费，手续费从金币余额中另行扣除。</p>',
      '<p>3. 提现申请提交后金币即被冻结，平台将在 1-3 个工作日内审核并打款；审核未通过的，金币将全额退回。</p>',
      '<p>4. 1 金币 = 1 元，提现金额最多保留两位小数。</p>',
    ].join(''),
  },
}

/** Checks a value an operator wants to store; gives the reason it is refused, or '' when it is fine. */
export function settingProblem(key: SettingKey, value: unknown): string {
  if (key === 'recharge') {
    if (!Array.isArray(value) || value.length === 0) return 'recharge must be a non-empty array of {gold, money}'
    for (const o of value as Record<string, unknown>[]) {
      const gold = parseCents(o?.gold)
      const money = parseCents(o?.money)
      if (!gold || gold <= 0 || !money || money <= 0) return 'each package needs gold > 0 and money > 0 with at most two decimals'
    }
    return ''
  }
  const c = value as Record<string, unknown>
  if (!c || typeof c !== 'object') return 'cashout must be an object {fee_type, fee, rule}'
  if (c.fee_type !== 1 && c.fee_type !== 2) return 'fee_type must be 1 (fixed) or 2 (percent)'
  if (typeof c.fee !== 'number' || !(c.fee >= 0) || (c.fee_type === 1 && parseCents(c.fee) === undefined))
    return 'fee must be a number >= 0'
  if (c.fee_type === 2 && c.fee > 100) return 'a percentage fee is at most 100'
  if (typeof c.rule !== 'string') return 'rule must be HTML text'
  return ''
}

export async function readSetting<K extends SettingKey>(db: Kysely<DB>, key: K): Promise<WalletSettings[K]> {
  const row = await db.selectFrom('settings').select('value').where('code', '=', 'setting').where('skey', '=', key).executeTakeFirst()
  if (row) {
    try {
      const value = JSON.parse(row.value) as unknown
      if (!settingProblem(key, value)) return value as WalletSettings[K]
    } catch {
      // A damaged stored value falls back to the default below.
    }
  }
  return DEFAULT_SETTINGS[key]
}

export async function writeSetting(db: Kysely<DB>, key: SettingKey, value: unknown) {
  const problem = settingProblem(key, value)
  if (problem) throw new Error(problem)
  const text = JSON.stringify(value)
  await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('settings')
      .set({ value: text })
      .where('code', '=', 'setting')
      .where('skey', '=', key)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 0) await trx.insertInto('settings').values({ code: 'setting', skey: key, value: text }).execute()
  })
}

/** The cash-out fee in cents for an amount in cents; a percentage fee is rounded to the nearest cent. */
export function cashoutFeeCents(setting: CashoutSetting, amountCents: number): number {
  if (amountCents <= 0) return 0
  if (Number(setting.fee_type) === 1) return parseCents(setting.fee) ?? 0
  return Math.round((amountCents * setting.fee) / 100)
}
