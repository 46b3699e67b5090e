/** Part-time jobs: the list, a job, signing up, the sign-in on site and the commissions paid. */
import { endpoint, Fields, pageQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'

/** A record id in a body: a number or its text. */
export const IdText = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,9}$' })])

/** The tab of a list in state tabs: its state, 1 to `tabs`. */
export const stateTab = (tabs: number) => Type.Integer({ minimum: 1, maximum: tabs })

/** The newest-first and operator's orders of a list. */
export const listOrder = Type.Optional(Type.String({ enum: ['', 'time'] }))

/** A category id as a text; 0 and the empty text both mean every category. */
export const categoryText = Type.Optional(Type.String({ pattern: '^\\d{0,9}$' }))

const latitude = Type.Number({ minimum: -90, maximum: 90 })
const longitude = Type.Number({ minimum: -180, maximum: 180 })

/** A job category; `pid` 0 marks a top-level one, the only level that cannot be picked. */
export const JobCategory = Rec({ id: Type.Integer(), pid: Type.Integer(), title: Type.String() })
export type JobCategory = Static<typeof JobCategory>

/** A row of the job list; pay in yuan. */
export const JobRow = Rec({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.Number(),
  money_type: Type.String(),
  region: Type.String(),
  job_time: Type.Integer(),
  create_time: Type.String(),
})
export type JobRow = Static<typeof JobRow>

/** The viewer's sign-in on site. */
export const JobSign = Rec({
  latitude: Type.Number(),
  longitude: Type.Number(),
  address: Type.String(),
  mark: Type.String(),
  op_mark: Type.String(),
  create_time: Type.String(),
})
export type JobSign = Static<typeof JobSign>

/** The viewer's own sign-up for a job; `sign` once they signed in. */
export const JobEntry = Rec({
  id: Type.Integer(),
  /** `EntryStatus`. */
  status: Type.Integer(),
  user_name: Type.String(),
  user_sex: Type.Integer(),
  user_age: Type.String(),
  user_tel: Type.String(),
  create_time: Type.String(),
  mark: Type.String(),
  sign: Type.Optional(JobSign),
})
export type JobEntry = Static<typeof JobEntry>

/** A job as its detail shows it: the contact person only for an accepted viewer, else empty. */
export const Job = Rec({
  id: Type.Integer(),
  title: Type.String(),
  money: Type.Number(),
  money_type: Type.String(),
  region: Type.String(),
  job_time: Type.Integer(),
  job: Type.String(),
  job_location: Type.String(),
  job_require: Type.String(),
  connect_user: Type.String(),
  connect_tel: Type.String(),
  connect_mark: Type.String(),
  /** 1 while the job takes sign-ups. */
  is_open: Type.Integer(),
  entry: Type.Optional(JobEntry),
})
export type Job = Static<typeof Job>

/** A row of "我的报名": the entry's own id, as a job refused twice has two. */
export const JobEntryRow = Rec({
  id: Type.Integer(),
  job_id: Type.Integer(),
  status: Type.Integer(),
  create_time: Type.String(),
  job_title: Type.String(),
  job_money: Type.Number(),
})
export type JobEntryRow = Static<typeof JobEntryRow>

/** A commission paid for a completed job, in yuan. */
export const JobCommission = Rec({
  id: Type.Integer(),
  job_id: Type.Integer(),
  job_title: Type.String(),
  money: Type.Number(),
  create_time: Type.String(),
})
export type JobCommission = Static<typeof JobCommission>

export const JobEntryRequest = Fields({
  job_id: IdText,
  user_name: Str(20, 1),
  user_sex: Type.Integer({ enum: [1, 2] }),
  user_age: Str(10),
  user_tel: Str(20),
})
export type JobEntryRequest = Static<typeof JobEntryRequest>

export const JobSignRequest = Fields({
  job_id: IdText,
  latitude,
  longitude,
  address: Type.Optional(Str(200)),
  mark: Type.Optional(Str(200)),
})
export type JobSignRequest = Static<typeof JobSignRequest>

export const jobApi = {
  list: endpoint({
    method: 'GET',
    path: '/job/lists',
    query: Fields({
      ...pageQuery,
      k: Type.Optional(Str(100)),
      order_by: listOrder,
      city: Type.Optional(Str(30)),
      region: Type.Optional(Str(30)),
      job_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
      category_id: categoryText,
    }),
    reply: Page(JobRow),
  }),
  categories: endpoint({ method: 'GET', path: '/job/category/lists', reply: Type.Array(JobCategory) }),
  /** `entry` names one of the viewer's own entries for the job; without it the newest is shown. */
  detail: endpoint({
    method: 'GET',
    path: '/job/read/:id',
    params: Fields({ id: Type.String() }),
    query: Fields({ entry: Type.Optional(Type.Integer({ minimum: 1 })) }),
    reply: Job,
  }),
  signUp: endpoint({ method: 'POST', path: '/job/entry/add', body: JobEntryRequest, reply: Type.Null() }),
  myEntries: endpoint({
    method: 'GET',
    path: '/job/entry/my',
    query: Fields({ type: stateTab(5), ...pageQuery }),
    reply: Page(JobEntryRow),
  }),
  commissions: endpoint({ method: 'GET', path: '/job/money/lists', query: Fields(pageQuery), reply: Page(JobCommission) }),
  /** The browser stand-in of the phone's reverse geocoding: the job place near the point, or empty. */
  placeName: endpoint({
    method: 'GET',
    path: '/job/geo/reverse',
    query: Fields({ latitude, longitude }),
    reply: Rec({ address: Type.String() }),
  }),
  signIn: endpoint({ method: 'POST', path: '/job/sign/add', body: JobSignRequest, reply: Type.Null() }),
}
