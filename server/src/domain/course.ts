import { yuanNumber } from '../lib/money.js'

/** Review states of a course. */
export const CourseStatus = { review: 1, approved: 2, rejected: 4 } as const

/** What a course costs in: nothing, points, or gold coins. */
export const MoneyType = { free: 0, points: 1, gold: 2 } as const

/** `need_money` as the phones show it: whole points, or gold coins in yuan from the stored cents. */
export function courseMoney(money_type: number, need_money: number): number {
  return money_type === MoneyType.gold ? yuanNumber(need_money) : need_money
}
