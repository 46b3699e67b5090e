import type { RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { isDuplicate } from '../db/lock.js'
import { jobListQuery } from '../queries/job.js'
import { yuanNumber } from '../lib/money.js'
import { distanceMetres, EntryStatus, fromMicro, toMicro } from '../domain/job.js'

/** The states each tab of "我的报名" lists, by the `type` the phone sends. */
const ENTRY_TABS: Record<number, number[]> = {
  1: [EntryStatus.audit],
  2: [EntryStatus.accepted],
  3: [EntryStatus.signedIn],
  4: [EntryStatus.done],
  5: [EntryStatus.refused, EntryStatus.signRefused],
}

/** Entries that still hold a place on the job: a second sign-up waits until one of them is refused. */
const ACTIVE_ENTRY = [EntryStatus.audit, EntryStatus.accepted, EntryStatus.signedIn, EntryStatus.done]

/** A record id as the phones send it, a number or its text; `missing` is the refusal for anything else. */
export function positiveId(value: string | number, missing: string): number {
  const id = Number(value)
  if (!Number.isInteger(id) || id < 1) refuse(missing)
  return id
}

function jobId(value: string | number): number {
  return positiveId(value, '兼职不存在')
}

/** The query of a list in state tabs: the tab's state as `field` (1 to `tabs`), with the usual paging. */
export function stateTabQuery(field: string, tabs: number) {
  return {
    type: 'object',
    required: [field],
    properties: { [field]: { type: 'integer', minimum: 1, maximum: tabs }, limit: { type: 'integer' }, page: { type: 'integer' } },
  }
}

/** How close a point must be to a job place to be named after it. */
const NAMED_WITHIN_METRES = 300

/** A record id in a body: a number or its text. */
export const idText = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9]\\d{0,9}$' },
  ],
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  app.get<{
    Querystring: {
      limit?: number
      page?: number
      k?: string
      order_by?: string
      city?: string
      region?: string
      job_time?: number
      category_id?: string
    }
  }>(
    '/job/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer' },
            page: { type: 'integer' },
            k: { type: 'string', maxLength: 100 },
            order_by: { type: 'string', enum: ['', 'time'] },
            city: { type: 'string', maxLength: 30 },
            region: { type: 'string', maxLength: 30 },
            job_time: { type: 'integer', minimum: 0, maximum: 3 },
            category_id: { type: 'string', pattern: '^\\d{0,9}$' },
          },
        },
      },
    },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query)
      const { k = '', city = '', region = '', job_time = 0, category_id = '' } = req.query
      const filter = { k, city, region, jobTime: job_time, categoryId: Number(category_id) || 0, order: req.query.order_by ?? '' }
      const rows = await (await jobListQuery(db, ctx.dialect, filter, { limit, offset })).execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, money: yuanNumber(r.money) })),
          page,
          limit,
        ),
      )
    },
  )

  app.get('/job/category/lists', async () => {
    const rows = await db.selectFrom('job_categories').select(['id', 'pid', 'title']).orderBy('sort', 'desc').orderBy('id').execute()
    return ok(rows)
  })

  // `entry` names one of the viewer's own entries for the job (a job refused twice has two); without
  // it the newest is shown.
  app.get<{ Params: { id: string }; Querystring: { entry?: number } }>(
    '/job/read/:id',
    { schema: { querystring: { type: 'object', properties: { entry: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const id = Number(req.params.id)
      if (!/^[1-9]\d{0,9}$/.test(req.params.id)) refuse('兼职不存在')
      const uid = await ctx.optionalUser(req)
      const entryId = req.query.entry
      const job = await db
        .selectFrom('jobs')
        .select([
          'id',
          'title',
          'money',
          'money_type',
          'region',
          'job_time',
          'job',
          'job_location',
          'job_require',
          'connect_user',
          'connect_tel',
          'connect_mark',
          'status',
        ])
        .where('id', '=', id)
        .executeTakeFirst()
      if (!job) refuse('兼职不存在')
      const entry = uid
        ? await db
            .selectFrom('job_entries')
            .selectAll()
            .where('job_id', '=', id)
            .where('user_id', '=', uid)
            .$if(entryId !== undefined, (q) => q.where('id', '=', entryId!))
            .orderBy('id', 'desc')
            .executeTakeFirst()
        : undefined
      if (entryId !== undefined && !entry) refuse('报名记录不存在')
      // The contact person is for accepted students only.
      const accepted = entry && entry.status !== EntryStatus.audit && entry.status !== EntryStatus.refused
      const { status, ...rest } = job
      return ok({
        ...rest,
        money: yuanNumber(job.money),
        is_open: status === 1 ? 1 : 0,
        connect_user: accepted ? job.connect_user : '',
        connect_tel: accepted ? job.connect_tel : '',
        connect_mark: accepted ? job.connect_mark : '',
        entry: entry
          ? {
              id: entry.id,
              status: entry.status,
              user_name: entry.user_name,
              user_sex: entry.user_sex,
              user_age: entry.user_age,
              user_tel: entry.user_tel,
              create_time: entry.create_time,
              mark: entry.mark,
              sign:
                entry.sign_time == null
                  ? undefined
                  : {
                      latitude: fromMicro(entry.sign_latitude ?? 0),
                      longitude: fromMicro(entry.sign_longitude ?? 0),
                      address: entry.sign_address ?? '',
                      mark: entry.sign_mark ?? '',
                      op_mark: entry.sign_op_mark ?? '',
                      create_time: entry.sign_time,
                    },
            }
          : undefined,
      })
    },
  )

  app.post<{ Body: { job_id: string | number; user_name: string; user_sex: number; user_age: string; user_tel: string } }>(
    '/job/entry/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['job_id', 'user_name', 'user_sex', 'user_age', 'user_tel'],
          properties: {
            job_id: idText,
            user_name: { type: 'string', minLength: 1, maxLength: 20 },
            user_sex: { type: 'integer', enum: [1, 2] },
            user_age: { type: 'string', maxLength: 10 },
            user_tel: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const b = req.body
      const name = b.user_name.trim()
      if (!name) refuse('请输入您的姓名')
      if (!/^\d{1,2}$/.test(b.user_age.trim()) || Number(b.user_age) < 14) refuse('请输入正确的年龄')
      if (!/^1\d{10}$/.test(b.user_tel.trim())) refuse('请输入正确的手机号码')
      const id = jobId(b.job_id)
      const job = await db.selectFrom('jobs').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
      if (!job) refuse('兼职不存在')
      if (job.status !== 1) refuse('该兼职已下架，不能报名')
      const now = timeText()
      await db.transaction().execute(async (trx) => {
        const earlier = await trx
          .selectFrom('job_entries')
          .select('id')
          .where('job_id', '=', id)
          .where('user_id', '=', uid)
          .where('status', 'in', ACTIVE_ENTRY)
          .executeTakeFirst()
        if (earlier) refuse('您已报名该兼职，请勿重复报名')
        await trx
          .insertInto('job_entries')
          .values({
            job_id: id,
            user_id: uid,
            user_name: name,
            user_sex: b.user_sex,
            user_age: b.user_age.trim(),
            user_tel: b.user_tel.trim(),
            status: EntryStatus.audit,
            mark: '',
            create_time: now,
            update_time: now,
          })
          .execute()
          .catch((err: unknown) => {
            // Two sign-ups at once: the unique index on active entries keeps one.
            if (isDuplicate(err)) refuse('您已报名该兼职，请勿重复报名')
            throw err
          })
      })
      return ok(null, '报名成功')
    },
  )

  app.get<{ Querystring: { type: number; limit?: number; page?: number } }>(
    '/job/entry/my',
    { schema: { querystring: stateTabQuery('type', 5) } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      const rows = await db
        .selectFrom('job_entries as e')
        .innerJoin('jobs as j', 'j.id', 'e.job_id')
        .select(['e.id', 'e.job_id', 'e.status', 'e.create_time', 'j.title as job_title', 'j.money as job_money'])
        .where('e.user_id', '=', uid)
        .where('e.status', 'in', ENTRY_TABS[req.query.type])
        .orderBy('e.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, job_money: yuanNumber(r.job_money) })),
          page,
          limit,
        ),
      )
    },
  )

  app.get<{ Querystring: { limit?: number; page?: number } }>(
    '/job/money/lists',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer' }, page: { type: 'integer' } } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      const rows = await db
        .selectFrom('job_commissions')
        .select(['id', 'job_id', 'job_title', 'money', 'create_time'])
        .where('user_id', '=', uid)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, money: yuanNumber(r.money) })),
          page,
          limit,
        ),
      )
    },
  )

  // The browser stand-in of the phone's reverse geocoding: no map service is reachable, so a point
  // is named after the nearest job place we know, when it is close enough.
  app.get<{ Querystring: { latitude: number; longitude: number } }>(
    '/job/geo/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (req) => {
      const { latitude, longitude } = req.query
      const places = await db
        .selectFrom('jobs')
        .select(['city', 'region', 'job_location', 'latitude', 'longitude'])
        .where('status', '=', 1)
        .execute()
      let best: { name: string; away: number } | undefined
      for (const p of places) {
        if (!p.latitude && !p.longitude) continue
        const away = distanceMetres(latitude, longitude, fromMicro(p.latitude), fromMicro(p.longitude))
        if (away <= NAMED_WITHIN_METRES && (!best || away < best.away)) best = { name: `${p.city}${p.region}${p.job_location}附近`, away }
      }
      return ok({ address: best?.name ?? '' })
    },
  )

  app.post<{ Body: { job_id: string | number; latitude: number; longitude: number; address?: string; mark?: string } }>(
    '/job/sign/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['job_id', 'latitude', 'longitude'],
          properties: {
            job_id: idText,
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            address: { type: 'string', maxLength: 200 },
            mark: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const id = jobId(req.body.job_id)
      const { latitude, longitude } = req.body
      const job = await db.selectFrom('jobs').select(['id', 'latitude', 'longitude', 'sign_radius']).where('id', '=', id).executeTakeFirst()
      if (!job) refuse('兼职不存在')
      const entry = await db
        .selectFrom('job_entries')
        .select(['id', 'status'])
        .where('job_id', '=', id)
        .where('user_id', '=', uid)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!entry) refuse('您未报名该兼职')
      if (entry.status === EntryStatus.audit) refuse('报名尚在审核中，通过后才能签到')
      if (entry.status !== EntryStatus.accepted)
        refuse(entry.status === EntryStatus.refused ? '报名未通过，不能签到' : '您已签到，请勿重复签到')
      if (job.sign_radius > 0) {
        const away = distanceMetres(latitude, longitude, fromMicro(job.latitude), fromMicro(job.longitude))
        if (away > job.sign_radius) refuse(`您距工作地点约${Math.round(away)}米，请到工作地点${job.sign_radius}米内签到`)
      }
      const now = timeText()
      const res = await db
        .updateTable('job_entries')
        .set({
          status: EntryStatus.signedIn,
          sign_latitude: toMicro(latitude),
          sign_longitude: toMicro(longitude),
          sign_address: (req.body.address ?? '').trim(),
          sign_mark: (req.body.mark ?? '').trim(),
          sign_op_mark: '',
          sign_time: now,
          update_time: now,
        })
        .where('id', '=', entry.id)
        .where('status', '=', EntryStatus.accepted)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('您已签到，请勿重复签到')
      return ok(null, '签到成功')
    },
  )
}

export default routes
