/** Every endpoint of the API, family by family. */
import type { Endpoint } from './endpoint.js'
import { couponsApi } from './coupons.js'
import { mallApi } from './mall.js'
import { cartApi } from './cart.js'
import { favsApi } from './favs.js'
import { contentApi } from './content.js'

export const families = {
  coupons: couponsApi,
  mall: mallApi,
  cart: cartApi,
  favs: favsApi,
  content: contentApi,
} satisfies Record<string, Record<string, Endpoint>>

type Families = typeof families
/** Any declared endpoint, as a type. */
export type AnyEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** All declared endpoints, for the checks that sweep them. */
export const endpoints: Endpoint[] = Object.values(families).flatMap((f) => Object.values(f))
