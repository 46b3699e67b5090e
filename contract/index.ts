/** Every endpoint of the API, family by family. */
import type { Endpoint } from './endpoint.js'
import { accountApi } from './account.js'
import { bbsApi } from './bbs.js'
import { cartApi } from './cart.js'
import { contentApi } from './content.js'
import { couponsApi } from './coupons.js'
import { courseApi } from './course.js'
import { displaceApi } from './displace.js'
import { favsApi } from './favs.js'
import { jobApi } from './job.js'
import { liveApi } from './live.js'
import { liveGiftsApi } from './liveGifts.js'
import { liveSdkApi } from './liveSdk.js'
import { mallApi } from './mall.js'
import { ordersApi } from './orders.js'
import { schoolApi } from './school.js'
import { serviceApi } from './service.js'
import { settingApi } from './setting.js'
import { taskApi } from './task.js'
import { timetableApi } from './timetable.js'
import { uploadApi } from './upload.js'
import { walletApi } from './wallet.js'

/**
 * A family left out of this object is missing from both `AnyEndpoint` and `endpoints`, since both
 * derive from it. `satisfies` checks each entry against `Endpoint` without widening it, so
 * literals such as 'POST' and '/mall/cart/add' survive for the path matching in `client.ts`; a
 * type annotation here would reduce them to `Method` and `string`.
 */
export const families = {
  account: accountApi,
  bbs: bbsApi,
  cart: cartApi,
  content: contentApi,
  coupons: couponsApi,
  course: courseApi,
  displace: displaceApi,
  favs: favsApi,
  job: jobApi,
  live: liveApi,
  liveGifts: liveGiftsApi,
  liveSdk: liveSdkApi,
  mall: mallApi,
  orders: ordersApi,
  school: schoolApi,
  service: serviceApi,
  setting: settingApi,
  task: taskApi,
  timetable: timetableApi,
  upload: uploadApi,
  wallet: walletApi,
} satisfies Record<string, Record<string, Endpoint>>

/**
 * The mapped type below takes each family's own keys before joining the results: `cart` gives the
 * union of its `list`, `add` and `drop` endpoints. Indexing the union of families directly would
 * keep only keys common to them all.
 */
type Families = typeof families
/** Any declared endpoint, as a type. */
export type AnyEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** All declared endpoints, for the checks that sweep them. */
export const endpoints: Endpoint[] = Object.values(families).flatMap((f) => Object.values(f))
