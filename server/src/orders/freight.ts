import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'

export interface FreightLine {
  goods_id: number
  num: number
}

/**
 * Freight in cents for goods sent to one destination. Lines under the same rule ship together:
 * the rule's first piece once, each further piece at its next-piece price; a free rule costs
 * nothing. A destination row (city first, then the whole province) overrides the rule's prices.
 */
export async function freightCents(
  db: Kysely<DB> | Transaction<DB>,
  lines: FreightLine[],
  dest: { province?: string; city?: string },
): Promise<number> {
  if (!lines.length) return 0
  const goods = await db
    .selectFrom('mall_goods')
    .select(['id', 'freight_rule_id'])
    .where(
      'id',
      'in',
      lines.map((l) => l.goods_id),
    )
    .execute()
  const ruleOf = new Map(goods.map((g) => [g.id, g.freight_rule_id]))
  const pieces = new Map<number, number>()
  for (const l of lines) {
    const rule = ruleOf.get(l.goods_id)
    if (!rule) continue
    pieces.set(rule, (pieces.get(rule) ?? 0) + l.num)
  }
  if (!pieces.size) return 0
  const ruleIds = [...pieces.keys()]
  const rules = await db.selectFrom('mall_freight_rules').selectAll().where('id', 'in', ruleIds).execute()
  const province = dest.province ?? ''
  const city = dest.city ?? ''
  const areas = province
    ? await db.selectFrom('mall_freight_areas').selectAll().where('rule_id', 'in', ruleIds).where('province', '=', province).execute()
    : []
  let total = 0
  for (const rule of rules) {
    if (rule.is_free === 1) continue
    const n = pieces.get(rule.id) ?? 0
    if (n <= 0) continue
    const area =
      areas.find((a) => a.rule_id === rule.id && a.city !== '' && a.city === city) ??
      areas.find((a) => a.rule_id === rule.id && a.city === '')
    const first = area?.first_amount ?? rule.first_amount
    const next = area?.next_amount ?? rule.next_amount
    total += first + (n - 1) * next
  }
  return total
}
