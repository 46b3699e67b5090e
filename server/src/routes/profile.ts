/*
 * Serves the signed-in user's own profile, as a read and as an edit. The read joins the account
 * row, the certified school and the counters into one flat reply. The edit tests the birthday and
 * the avatar before it writes. Both take the user id from the session check, so a request cannot
 * name another account.
 */
import type { RouteFamily } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { dateText } from '../lib/time.js'
import { yuanNumber } from '../lib/money.js'
import { certifiedSchool, editProfile, profileOf, userCounters } from '../queries/account.js'
import { ownPicturePath } from '../queries/files.js'
import { isDate } from '../lib/time.js'
import { accountApi } from '../../../contract/account.js'
import { serve } from '../serve.js'

/** A student's profile: what the personal centre shows, and editing it. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, accountApi.profile, async (req) => {
    const uid = await ctx.requireUser(req)
    const u = await profileOf(db, uid)
    const school = await certifiedSchool(db, uid)
    // Later keys win: points and gold_coin stand after the spreads so that the converted numbers
    // replace the raw column values.
    return ok({
      ...u,
      school,
      ...(await userCounters(db, uid)),
      points: Number(u.points),
      gold_coin: yuanNumber(Number(u.gold_coin)),
    })
  })

  serve(app, accountApi.editProfile, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    // The dates compare as text, so the format test has to come first; today passes, tomorrow is
    // refused, and an empty or absent birthday skips both tests.
    if (b.birthday && (!isDate(b.birthday) || b.birthday > dateText())) refuse('出生日期不正确')
    // Every classmate is shown the avatar: a new one must be a picture this student uploaded here.
    if (b.avatar && b.avatar !== (await profileOf(db, uid)).avatar && !(await ownPicturePath(db, uid, b.avatar)))
      refuse('头像图片无效，请重新上传')
    await editProfile(db, uid, {
      avatar: b.avatar,
      nick_name: b.nick_name,
      sex: b.sex,
      birthday: b.birthday,
      province: b.province,
      city: b.city,
      region: b.region,
    })
    return ok(null, '修改成功')
  })
}

export default routes
