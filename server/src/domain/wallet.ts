/** States of a cash-out request: waiting for the operator, paid out, or rejected (coins returned). */
export const CashoutStatus = { waiting: 0, paid: 1, rejected: 2 } as const
