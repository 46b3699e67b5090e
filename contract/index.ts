/** Every endpoint of the API, family by family. */
import type { Endpoint } from './endpoint.js'
import { couponsApi } from './coupons.js'
import { ordersApi } from './orders.js'
import { serviceApi } from './service.js'
import { walletApi } from './wallet.js'

export const families = {
  coupons: couponsApi,
  orders: ordersApi,
  service: serviceApi,
  wallet: walletApi,
} satisfies Record<string, Record<string, Endpoint>>

type Families = typeof families
/** Any declared endpoint, as a type. */
export type AnyEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** All declared endpoints, for the checks that sweep them. */
export const endpoints: Endpoint[] = Object.values(families).flatMap((f) => Object.values(f))
