/** States of a cash-out request: waiting for the operator, paid out, or rejected (coins returned). */
export const CashoutStatus = { waiting: 0, paid: 1, rejected: 2 } as const

/** States of a gold-coin recharge: waiting for the provider's payment, or paid (coins credited). */
export const RechargeStatus = { toPay: 1, paid: 2 } as const
