/** Every endpoint of the API, family by family. */
import type { Endpoint } from './endpoint.js'
import { couponsApi } from './coupons.js'
import { accountApi } from './account.js'
import { schoolApi } from './school.js'
import { settingApi } from './setting.js'
import { uploadApi } from './upload.js'
import { timetableApi } from './timetable.js'

export const families = {
  coupons: couponsApi,
  account: accountApi,
  school: schoolApi,
  setting: settingApi,
  upload: uploadApi,
  timetable: timetableApi,
} satisfies Record<string, Record<string, Endpoint>>

type Families = typeof families
/** Any declared endpoint, as a type. */
export type AnyEndpoint = { [F in keyof Families]: Families[F][keyof Families[F]] }[keyof Families]

/** All declared endpoints, for the checks that sweep them. */
export const endpoints: Endpoint[] = Object.values(families).flatMap((f) => Object.values(f))
