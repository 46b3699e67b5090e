/** Every endpoint of the API, family by family. */
import type { Endpoint } from './endpoint.js'
import { couponsApi } from './coupons.js'
import { courseApi } from './course.js'
import { displaceApi } from './displace.js'
import { liveApi } from './live.js'
import { liveGiftsApi } from './liveGifts.js'
import { liveSdkApi } from './liveSdk.js'

export const families = {
  coupons: couponsApi,
  course: courseApi,
  displace: displaceApi,
  live: liveApi,
  liveGifts: liveGiftsApi,
  liveSdk: liveSdkApi,
} satisfies Record<string, Record<string, Endpoint>>

type Families = typeof families
/** Any declared endpoint, as a type. */
export type AnyEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** All declared endpoints, for the checks that sweep them. */
export const endpoints: Endpoint[] = Object.values(families).flatMap((f) => Object.values(f))
