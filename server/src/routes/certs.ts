/*
 * Shows a student's identity and school certifications and accepts new ones for review. A
 * submission is checked field by field, its pictures are resolved to the caller's own uploads, and
 * then a transaction checks the latest certification and inserts the new one. Both kinds share
 * checkCertOpen for the usual refusal and certRace for two submissions arriving together.
 */
import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import { dateText } from '../lib/time.js'
import { isDuplicate } from '../db/lock.js'
import { assetUrl } from '../lib/served.js'
import { ownPicturePath } from '../queries/files.js'
import { addIdentityCert, addSchoolCert, identityCertOf, latestCert, schoolCertOf, specPlace } from '../queries/account.js'
import { isDate } from '../lib/time.js'
import { accountApi } from '../../../contract/account.js'
import { serve } from '../serve.js'
import { CertStatus } from '../domain/account.js'

/**
 * Certifications: one of a kind waits for review at a time; a new one is accepted only after a
 * rejection. Refuses while the caller's latest is waiting or approved.
 */
async function checkCertOpen(db: Kysely<DB>, table: 'identity_certs' | 'school_certs', uid: number, kind: string) {
  // A user with no earlier certification gets undefined here and passes both tests, as does one
  // whose latest was rejected.
  const last = await latestCert(db, table, uid)
  if (last?.status === CertStatus.waiting) refuse(`${kind}正在审核中，请耐心等待`)
  if (last?.status === CertStatus.approved) refuse(`${kind}已通过，无需再次提交`)
}

/** A second submission raced past checkCertOpen: the unique index on open reviews stopped it. */
function certRace(kind: string) {
  // Builds a handler for the insert's catch. It always throws, so the surrounding transaction is
  // rolled back, and errors other than a duplicate go on unchanged.
  return (err: unknown): never => {
    if (isDuplicate(err)) refuse(`${kind}正在审核中，请耐心等待`)
    throw err
  }
}

/** The stored path of a picture the caller uploaded (a certification names no other), or a refusal with `fault`. */
async function ownPicture(db: Kysely<DB>, uid: number, address: string, fault: string): Promise<string> {
  // Only null or undefined leads to the refusal, which throws; the function therefore returns a
  // path or not at all.
  return (await ownPicturePath(db, uid, address)) ?? refuse(fault)
}

/** A student's identity and school certifications, each reviewed by an operator. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, accountApi.identityCert, async (req) => {
    const uid = await ctx.requireUser(req)
    const row = await identityCertOf(db, uid)
    if (!row) return ok(null)
    return ok({ ...row, pic_front: assetUrl(ctx, req, row.pic_front), pic_back: assetUrl(ctx, req, row.pic_back) })
  })

  serve(app, accountApi.addIdentityCert, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    if (!b.user_name.trim()) refuse('姓名不能为空')
    // Tests the form only: 17 digits, then a digit or X in either case. The letter is stored in
    // upper case.
    if (!/^\d{17}[\dXx]$/.test(b.user_code)) refuse('身份证号码错误')
    if (!b.pic_front || !b.pic_back) refuse('身份证正反面需单独上传')
    // Pictures are resolved before the transaction opens, so a bad one is refused without holding
    // it.
    const pic_front = await ownPicture(db, uid, b.pic_front, '身份证照片无效，请重新上传')
    const pic_back = await ownPicture(db, uid, b.pic_back, '身份证照片无效，请重新上传')
    await db.transaction().execute(async (trx) => {
      await checkCertOpen(trx, 'identity_certs', uid, '身份认证')
      await addIdentityCert(trx, {
        user_id: uid,
        user_name: b.user_name.trim(),
        user_code: b.user_code.toUpperCase(),
        pic_front,
        pic_back,
      }).catch(certRace('身份认证'))
    })
    return ok(null, '提交成功')
  })

  serve(app, accountApi.schoolCert, async (req) => {
    const uid = await ctx.requireUser(req)
    const row = await schoolCertOf(db, uid)
    if (!row) return ok(null)
    // The picture is optional, so an empty value is passed through instead of being made into an
    // address.
    return ok({ ...row, pic: row.pic && assetUrl(ctx, req, row.pic) })
  })

  serve(app, accountApi.addSchoolCert, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    const spec = await specPlace(db, b.spec_id)
    // The speciality's stored department and school decide; the ids sent must agree with them, or
    // the three could contradict each other.
    if (!spec || spec.department_id !== b.department_id || spec.school_id !== b.school_id) refuse('学校、院系和专业不匹配，请重新选择')
    if (!b.class_name.trim()) refuse('请填写您的班级')
    // Dates are compared as text, so both must be written year first at fixed width. Today itself
    // is accepted.
    if (!isDate(b.entrance_time) || b.entrance_time > dateText()) refuse('请选择正确的入学时间')
    const pic = b.pic ? await ownPicture(db, uid, b.pic, '凭证图片无效，请重新上传') : ''
    await db.transaction().execute(async (trx) => {
      await checkCertOpen(trx, 'school_certs', uid, '学校认证')
      await addSchoolCert(trx, {
        user_id: uid,
        school_id: b.school_id,
        department_id: b.department_id,
        spec_id: b.spec_id,
        class_name: b.class_name.trim(),
        entrance_time: b.entrance_time,
        pic,
      }).catch(certRace('学校认证'))
    })
    return ok(null, '提交成功')
  })
}

export default routes
