/*
 * Serves the part-time job endpoints: browsing, details, signing up, a user's own entries and
 * commissions, naming a point on the map, and signing in at the job place. Each handler reads its
 * input, turns bad requests away through refuse, asks the queries for rows and wraps the reply
 * with ok. Code after a refuse relies on that call not returning. Amounts leave through
 * yuanNumber, and stored coordinates pass through fromMicro before they are measured or sent. An
 * entry has to be accepted before its owner can sign in, so signing up comes first.
 */
import { jobApi } from '../../../contract/job.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import {
  addEntry,
  commissions,
  jobCategories,
  jobDetail,
  jobListing,
  jobListQuery,
  listedPlaces,
  myEntries,
  signIn,
  signPlace,
  userEntry,
} from '../queries/job.js'
import { yuanNumber } from '../lib/money.js'
import { distanceMetres, EntryStatus, fromMicro, JobStatus } from '../domain/job.js'

/** A record id as the phones send it, a number or its text; `missing` is the refusal for anything else. */
export function positiveId(value: string | number, missing: string): number {
  // Text such as "12" becomes 12, while "abc" becomes NaN, which the integer test rejects along
  // with 1.5. Zero and negative numbers fail the second test.
  const id = Number(value)
  if (!Number.isInteger(id) || id < 1) refuse(missing)
  return id
}

/**
 * Fixes the refusal text for signing up and signing in, so a malformed id reads the same as a job
 * that is not there.
 */
function jobId(value: string | number): number {
  return positiveId(value, '兼职不存在')
}

/** How close a point must be to a job place to be named after it. */
const NAMED_WITHIN_METRES = 300

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, jobApi.list, async (req) => {
    const { limit, page, offset } = pageParams(req.query)
    const { k = '', city = '', region = '', job_time = 0, category_id = '' } = req.query
    // A category that is absent or not a number becomes 0, because NaN falls through the ||.
    const filter = { k, city, region, jobTime: job_time, categoryId: Number(category_id) || 0, order: req.query.order_by ?? '' }
    const rows = await (await jobListQuery(db, ctx.dialect, filter, { limit, offset })).execute()
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, money: yuanNumber(r.money) })),
        page,
        limit,
      ),
    )
  })

  serve(app, jobApi.categories, async () => {
    return ok(await jobCategories(db))
  })

  serve(app, jobApi.detail, async (req) => {
    const id = Number(req.params.id)
    // Stricter than jobId: one to ten plain digits with no leading zero, so "12" passes while
    // "012" and "1e3" are refused. The converted id must not be used before this test.
    if (!/^[1-9]\d{0,9}$/.test(req.params.id)) refuse('兼职不存在')
    const uid = await ctx.optionalUser(req)
    const entryId = req.query.entry
    const job = await jobDetail(db, id)
    if (!job) refuse('兼职不存在')
    // A guest has no entry, so a guest who names one in the query meets the refusal below. Without
    // an entry id, the job is shown whether or not an entry is found.
    const entry = uid ? await userEntry(db, uid, id, entryId) : undefined
    if (entryId !== undefined && !entry) refuse('报名记录不存在')
    // The contact person is for accepted students only.
    const accepted = entry && entry.status !== EntryStatus.audit && entry.status !== EntryStatus.refused
    // Keeps the job's raw status out of the reply, which gives is_open instead. The contact fields
    // must stay after the spread, because they overwrite the real values that rest still carries.
    const { status, ...rest } = job
    return ok({
      ...rest,
      money: yuanNumber(job.money),
      is_open: status === JobStatus.listed ? 1 : 0,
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
  })

  serve(app, jobApi.signUp, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    const name = b.user_name.trim()
    if (!name) refuse('请输入您的姓名')
    // At most two digits and not below 14 gives a range of 14 to 99. Text such as "14.5" or "-20"
    // already fails the pattern.
    if (!/^\d{1,2}$/.test(b.user_age.trim()) || Number(b.user_age) < 14) refuse('请输入正确的年龄')
    if (!/^1\d{10}$/.test(b.user_tel.trim())) refuse('请输入正确的手机号码')
    const id = jobId(b.job_id)
    const job = await jobListing(db, id)
    if (!job) refuse('兼职不存在')
    if (job.status !== JobStatus.listed) refuse('该兼职已下架，不能报名')
    const form = { user_name: name, user_sex: b.user_sex, user_age: b.user_age.trim(), user_tel: b.user_tel.trim() }
    // The handler does not look for an earlier entry beforehand, so a false result from addEntry
    // is its only sign of a repeated sign-up.
    if (!(await addEntry(db, uid, id, form, timeText()))) refuse('您已报名该兼职，请勿重复报名')
    return ok(null, '报名成功')
  })

  serve(app, jobApi.myEntries, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    const rows = await myEntries(db, uid, req.query.type, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, job_money: yuanNumber(r.job_money) })),
        page,
        limit,
      ),
    )
  })

  serve(app, jobApi.commissions, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await commissions(db, uid, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, money: yuanNumber(r.money) })),
        page,
        limit,
      ),
    )
  })

  // No map service is reachable from the browser, so a point is named after the nearest job place
  // we know, when it is close enough.
  serve(app, jobApi.placeName, async (req) => {
    const { latitude, longitude } = req.query
    let best: { name: string; away: number } | undefined
    for (const p of await listedPlaces(db)) {
      // Both coordinates at zero count as a place with no position. One zero alone is still
      // measured, since it can be a real point on the equator or the prime meridian.
      if (!p.latitude && !p.longitude) continue
      const away = distanceMetres(latitude, longitude, fromMicro(p.latitude), fromMicro(p.longitude))
      // Keeps the nearest place so far. With places at 250, 120 and 350 metres, the first is
      // taken, the second replaces it and the third is over the limit. Exactly 300 still counts,
      // and on a tie the earlier place stays.
      if (away <= NAMED_WITHIN_METRES && (!best || away < best.away)) best = { name: `${p.city}${p.region}${p.job_location}附近`, away }
    }
    // With no place in range the address is empty rather than a refusal, so the caller must cope
    // with a point that has no name.
    return ok({ address: best?.name ?? '' })
  })

  serve(app, jobApi.signIn, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = jobId(req.body.job_id)
    const { latitude, longitude } = req.body
    const job = await signPlace(db, id)
    if (!job) refuse('兼职不存在')
    const entry = await userEntry(db, uid, id)
    if (!entry) refuse('您未报名该兼职')
    if (entry.status === EntryStatus.audit) refuse('报名尚在审核中，通过后才能签到')
    // Entries in audit are already turned away, so what is left here is either refused or in
    // another state, which is read as already signed in.
    if (entry.status !== EntryStatus.accepted)
      refuse(entry.status === EntryStatus.refused ? '报名未通过，不能签到' : '您已签到，请勿重复签到')
    // A radius of 0 turns the distance check off. With a radius of 200, a point exactly 200 metres
    // away passes and one at 260 is refused.
    if (job.sign_radius > 0) {
      const away = distanceMetres(latitude, longitude, fromMicro(job.latitude), fromMicro(job.longitude))
      if (away > job.sign_radius) refuse(`您距工作地点约${Math.round(away)}米，请到工作地点${job.sign_radius}米内签到`)
    }
    const sign = { latitude, longitude, address: (req.body.address ?? '').trim(), mark: (req.body.mark ?? '').trim() }
    // Another request can sign the same entry between the status check and this write, so a false
    // result gets the same answer as an entry already signed.
    if (!(await signIn(db, entry.id, sign, timeText()))) refuse('您已签到，请勿重复签到')
    return ok(null, '签到成功')
  })
}

export default routes
