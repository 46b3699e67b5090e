import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import {
  endedLogin,
  ENDED_TEXT,
  endOtherPhones,
  endThisPhone,
  hashPassword,
  headerToken,
  issueToken,
  NO_ACCOUNT_HASH,
  verifyPassword,
} from '../auth.js'
import { clearTries, countFailure, failuresOf, giveBackTry, refuseLocked, slowDownMs, takeTry } from '../lib/tries.js'
import { dateText, timeText } from '../lib/time.js'
import { checkTel, codeTyper, takeCheckMark, useCode, verifyCode } from './sms.js'
import { yuanNumber } from '../lib/money.js'
import { isDuplicate, takeTurn } from '../db/lock.js'
import { assetUrl, servedPath } from '../lib/served.js'
import { isOwnUpload } from './upload.js'

/** The same lengths the login screen accepts. */
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
const MAX_ADDRESSES = 30

/** The mall's counters shown in the personal centre: favourites kept and coupons still to use. */
export async function userCounters(db: Kysely<DB>, userId: number): Promise<{ fav_count: number; coupon_count: number }> {
  const favs = await db
    .selectFrom('user_favs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Coupons still to use: unused and not yet expired.
  const coupons = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('end_time', '>=', timeText())
    .executeTakeFirst()
  return { fav_count: Number(favs?.n ?? 0), coupon_count: Number(coupons?.n ?? 0) }
}

function checkNewPassword(password: string, confirm?: string) {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (confirm !== undefined && confirm !== password) refuse('两次输入的密码不一致')
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
function isDate(text: string): boolean {
  if (!DATE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/**
 * Certifications: one of a kind waits for review at a time; a new one is accepted only after a
 * rejection. Refuses while the caller's latest is waiting or approved.
 */
async function checkCertOpen(db: Kysely<DB>, table: 'identity_certs' | 'school_certs', uid: number, kind: string) {
  const last = await db.selectFrom(table).select('status').where('user_id', '=', uid).orderBy('id', 'desc').executeTakeFirst()
  if (last?.status === 0) refuse(`${kind}正在审核中，请耐心等待`)
  if (last?.status === 1) refuse(`${kind}已通过，无需再次提交`)
}

/** A second submission raced past checkCertOpen: the unique index on open reviews stopped it. */
function certRace(kind: string) {
  return (err: unknown): never => {
    if (isDuplicate(err)) refuse(`${kind}正在审核中，请耐心等待`)
    throw err
  }
}

/** Pictures a student uploaded here: a certification names no other. */
const UPLOADED_PICTURE = /^\/uploads\/img\/[\w.-]+$/

/** The stored path of a picture the caller uploaded, or a refusal with `fault`. */
async function ownPicture(db: Kysely<DB>, uid: number, address: string, fault: string): Promise<string> {
  const path = servedPath(address, UPLOADED_PICTURE)
  if (!path || !(await isOwnUpload(db, uid, 'img', path))) refuse(fault)
  return path
}

/** The review fields of a new certification: waiting, no remark. */
const awaitingReview = () => ({ status: 0, mark: '', create_time: timeText(), audit_time: '' })

const str = (maxLength: number, minLength = 0) => ({ type: 'string', maxLength, minLength })
const addressFields = {
  user_name: str(20),
  tel: str(20),
  province: str(30),
  city: str(30),
  region: str(30),
  address: str(120),
  is_active: { type: 'integer', enum: [0, 1] },
}
type AddressBody = { user_name: string; tel: string; province: string; city: string; region: string; address: string; is_active: number }

function cleanAddress(b: AddressBody): AddressBody {
  const v = {
    user_name: b.user_name.trim(),
    tel: b.tel.trim(),
    province: b.province.trim(),
    city: b.city.trim(),
    region: b.region.trim(),
    address: b.address.trim(),
    is_active: b.is_active ? 1 : 0,
  }
  if (!v.user_name) refuse('收货人姓名不能为空')
  if (v.tel.length < 11) refuse('手机号码错误')
  if (!v.province || !v.city || !v.region) refuse('请选择所在区')
  if (!v.address) refuse('详情地址不能为空')
  return v
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  const { perNumber, perClient, lockMinutes, delayMaxMs } = ctx.config.tries
  const tries = {
    perNumberAndClient: { max: perNumber, lockMinutes },
    perClient: { max: perClient, lockMinutes },
    perNumber: { free: perNumber, windowMinutes: lockMinutes, maxMs: delayMaxMs },
  }
  app.post<{ Body: { tel: string; user_password: string; device_id?: string } }>(
    '/user/login',
    {
      config: { guest: true },
      schema: {
        body: {
          type: 'object',
          required: ['tel', 'user_password'],
          properties: {
            tel: { type: 'string', maxLength: 20 },
            user_password: { type: 'string', maxLength: 64 },
            device_id: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { tel, user_password, device_id = '' } = req.body
      // Each try is counted before the password is checked: per client, then per number from that
      // client. A lock never reaches the owner on another address; the number's failures from
      // every address slow its logins down instead.
      const client = `login-client:${req.ip}`
      const numberHere = `login:${tel}:${req.ip}`
      const number = `login-number:${tel}`
      await takeTry(db, client, tries.perClient)
      const left = await takeTry(db, numberHere, tries.perNumberAndClient).catch(async (err: unknown) => {
        await giveBackTry(db, client)
        throw err
      })
      const giveBack = async () => {
        await giveBackTry(db, numberHere)
        await giveBackTry(db, client)
      }
      const wait = slowDownMs(await failuresOf(db, number, tries.perNumber), tries.perNumber)
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait))
      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('tel', '=', tel).executeTakeFirst()
      // One answer, in the same time, for an unknown number and a wrong password, so numbers cannot be probed.
      const right = await verifyPassword(user_password, user?.password_hash ?? NO_ACCOUNT_HASH).catch(async (err: unknown) => {
        // Refused as busy before any check: the tries go back.
        await giveBack()
        throw err
      })
      if (!user || !right) {
        // A phone logged out by a change elsewhere still sends what it knew: told so, never counted.
        const ended = await endedLogin(db, device_id, tel, user_password, ctx.config.sessionMaxDays).catch(async (err: unknown) => {
          await giveBack()
          throw err
        })
        if (ended) {
          await giveBack()
          refuse(ENDED_TEXT[ended], 401)
        }
        await countFailure(db, number, tries.perNumber)
        if (left === 0) refuseLocked(lockMinutes)
        refuse('手机号或密码错误')
      }
      await clearTries(db, numberHere)
      await clearTries(db, number)
      await giveBackTry(db, client)
      return ok({ token: { access_token: await issueToken(db, user.id, device_id) } })
    },
  )

  // Ends this phone's logins; the phone forgets its login whatever the answer.
  app.post('/user/logout', { schema: { body: { type: 'object' } } }, async (req) => {
    await endThisPhone(db, headerToken(req))
    return ok(null, '已退出登录')
  })

  // Registration and recovery carry no SMS code: /sms/check has proved the number just before.
  const passwordBody = (action: string, extra: Record<string, unknown> = {}) => ({
    type: 'object',
    required: ['tel', 'user_password', 'user_password_confirm', 'action'],
    properties: {
      tel: str(20),
      user_password: str(64),
      user_password_confirm: str(64),
      action: { type: 'string', enum: [action] },
      ...extra,
    },
  })

  app.post<{ Body: { tel: string; user_password: string; user_password_confirm: string; invite_from?: string } }>(
    '/user/reg',
    { config: { guest: true }, schema: { body: passwordBody('reg', { invite_from: str(20) }) } },
    async (req) => {
      const { tel, user_password, user_password_confirm, invite_from = '' } = req.body
      checkTel(tel)
      checkNewPassword(user_password, user_password_confirm)
      if (await db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst()) refuse('该手机号已注册，请直接登录')
      const password_hash = await hashPassword(user_password)
      await db.transaction().execute(async (trx) => {
        await takeCheckMark(trx, tel, 'reg')
        await trx
          .insertInto('users')
          .values({
            tel,
            password_hash,
            nick_name: '',
            avatar: '',
            sex: 0,
            birthday: '',
            province: '',
            city: '',
            region: '',
            points: 0,
            gold_coin: 0,
            invite_from: invite_from.trim(),
            create_time: timeText(),
          })
          .execute()
          .catch((err: unknown) => {
            if (isDuplicate(err)) refuse('该手机号已注册，请直接登录')
            throw err
          })
      })
      return ok(null, '注册成功')
    },
  )

  app.post<{ Body: { tel: string; user_password: string; user_password_confirm: string } }>(
    '/user/forgot',
    { config: { guest: true }, schema: { body: passwordBody('forgot') } },
    async (req) => {
      const { tel, user_password, user_password_confirm } = req.body
      checkTel(tel)
      checkNewPassword(user_password, user_password_confirm)
      const user = await db.selectFrom('users').select(['id', 'password_hash']).where('tel', '=', tel).executeTakeFirst()
      if (!user) refuse('该手机号尚未注册')
      const password_hash = await hashPassword(user_password)
      await db.transaction().execute(async (trx) => {
        await takeCheckMark(trx, tel, 'forgot')
        await trx.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute()
        // Whoever knew the old password is logged out everywhere.
        await endOtherPhones(trx, user.id, 'password', { tel, password_hash: user.password_hash })
      })
      return ok(null, '密码已重置')
    },
  )

  app.post<{ Body: { old_password: string; new_password: string } }>(
    '/user/edit_password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password'],
          properties: { old_password: str(64), new_password: str(64) },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { old_password, new_password } = req.body
      const user = await db.selectFrom('users').select(['tel', 'password_hash']).where('id', '=', uid).executeTakeFirstOrThrow()
      if (!(await verifyPassword(old_password, user.password_hash))) refuse('旧密码错误')
      checkNewPassword(new_password)
      const password_hash = await hashPassword(new_password)
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash }).where('id', '=', uid).execute()
        // The other phones' logins end; every login of the phone that changed it stays.
        await endOtherPhones(trx, uid, 'password', user, headerToken(req))
      })
      return ok(null, '密码已修改')
    },
  )

  app.post<{ Body: { tel: string; sms_code: string; action: 'edit_tel' } }>(
    '/user/edit_tel',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tel', 'sms_code', 'action'],
          properties: { tel: str(20), sms_code: str(20), action: { type: 'string', enum: ['edit_tel'] } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { tel, sms_code } = req.body
      checkTel(tel)
      const other = await db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst()
      if (other) refuse(other.id === uid ? '新手机号与当前绑定的手机号相同' : '该手机号已绑定其他账号')
      const codeId = await verifyCode(db, tel, 'edit_tel', sms_code, codeTyper(ctx, req))
      const was = await db.selectFrom('users').select(['tel', 'password_hash']).where('id', '=', uid).executeTakeFirstOrThrow()
      await db.transaction().execute(async (trx) => {
        if (!(await useCode(trx, codeId))) refuse('验证码已失效，请重新获取')
        // The other phones' logins end with the old number; every login of this phone stays.
        await endOtherPhones(trx, uid, 'tel', was, headerToken(req))
        await trx
          .updateTable('users')
          .set({ tel })
          .where('id', '=', uid)
          .execute()
          .catch((err: unknown) => {
            if (isDuplicate(err)) refuse('该手机号已绑定其他账号')
            throw err
          })
      })
      return ok(null, '手机号已修改')
    },
  )

  app.get('/user/info', async (req) => {
    const uid = await ctx.requireUser(req)
    const u = await db
      .selectFrom('users')
      .select(['avatar', 'nick_name', 'tel', 'sex', 'birthday', 'province', 'city', 'region', 'points', 'gold_coin'])
      .where('id', '=', uid)
      .executeTakeFirstOrThrow()
    const school = await db
      .selectFrom('school_certs')
      .innerJoin('schools', 'schools.id', 'school_certs.school_id')
      .select('schools.title')
      .where('school_certs.user_id', '=', uid)
      .where('school_certs.status', '=', 1)
      .orderBy('school_certs.id', 'desc')
      .executeTakeFirst()
    return ok({
      ...u,
      school: school?.title ?? '',
      ...(await userCounters(db, uid)),
      points: Number(u.points),
      gold_coin: yuanNumber(Number(u.gold_coin)),
    })
  })

  app.post<{ Body: { avatar: string; nick_name: string; sex: number; birthday: string; province: string; city: string; region: string } }>(
    '/user/edit_info',
    {
      schema: {
        body: {
          type: 'object',
          required: ['avatar', 'nick_name', 'sex', 'birthday', 'province', 'city', 'region'],
          properties: {
            avatar: str(500),
            nick_name: str(20),
            sex: { type: 'integer', enum: [0, 1, 2] },
            birthday: str(10),
            province: str(30),
            city: str(30),
            region: str(30),
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const b = req.body
      if (b.birthday && (!isDate(b.birthday) || b.birthday > dateText())) refuse('出生日期不正确')
      await db
        .updateTable('users')
        .set({
          avatar: b.avatar,
          nick_name: b.nick_name,
          sex: b.sex,
          birthday: b.birthday,
          province: b.province,
          city: b.city,
          region: b.region,
        })
        .where('id', '=', uid)
        .execute()
      return ok(null, '修改成功')
    },
  )

  app.get('/user/identity/info', async (req) => {
    const uid = await ctx.requireUser(req)
    const row = await db
      .selectFrom('identity_certs')
      .select(['user_name', 'user_code', 'pic_front', 'pic_back', 'status', 'mark'])
      .where('user_id', '=', uid)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) return ok(null)
    return ok({ ...row, pic_front: assetUrl(ctx, req, row.pic_front), pic_back: assetUrl(ctx, req, row.pic_back) })
  })

  app.post<{ Body: { user_name: string; user_code: string; pic_front: string; pic_back: string } }>(
    '/user/identity/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_name', 'user_code', 'pic_front', 'pic_back'],
          properties: { user_name: str(30), user_code: str(18), pic_front: str(500), pic_back: str(500) },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const b = req.body
      if (!b.user_name.trim()) refuse('姓名不能为空')
      if (!/^\d{17}[\dXx]$/.test(b.user_code)) refuse('身份证号码错误')
      if (!b.pic_front || !b.pic_back) refuse('身份证正反面需单独上传')
      const pic_front = await ownPicture(db, uid, b.pic_front, '身份证照片无效，请重新上传')
      const pic_back = await ownPicture(db, uid, b.pic_back, '身份证照片无效，请重新上传')
      await db.transaction().execute(async (trx) => {
        await checkCertOpen(trx, 'identity_certs', uid, '身份认证')
        await trx
          .insertInto('identity_certs')
          .values({
            user_id: uid,
            user_name: b.user_name.trim(),
            user_code: b.user_code.toUpperCase(),
            pic_front,
            pic_back,
            ...awaitingReview(),
          })
          .execute()
          .catch(certRace('身份认证'))
      })
      return ok(null, '提交成功')
    },
  )

  app.get('/user/school/info', async (req) => {
    const uid = await ctx.requireUser(req)
    const row = await db
      .selectFrom('school_certs as c')
      .innerJoin('schools as s', 's.id', 'c.school_id')
      .innerJoin('school_departments as d', 'd.id', 'c.department_id')
      .innerJoin('school_specs as p', 'p.id', 'c.spec_id')
      .select([
        'c.school_id',
        'c.department_id',
        'c.spec_id',
        's.title as school_name',
        'd.title as department_name',
        'p.title as spec_name',
        'c.class_name',
        'c.entrance_time',
        'c.pic',
        'c.status',
        'c.mark',
      ])
      .where('c.user_id', '=', uid)
      .orderBy('c.id', 'desc')
      .executeTakeFirst()
    if (!row) return ok(null)
    return ok({ ...row, pic: row.pic && assetUrl(ctx, req, row.pic) })
  })

  app.post<{
    Body: { school_id: number; department_id: number; spec_id: number; class_name: string; entrance_time: string; pic?: string }
  }>(
    '/user/school/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['school_id', 'department_id', 'spec_id', 'class_name', 'entrance_time'],
          properties: {
            school_id: { type: 'integer' },
            department_id: { type: 'integer' },
            spec_id: { type: 'integer' },
            class_name: str(30),
            entrance_time: str(10),
            pic: str(500),
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const b = req.body
      const spec = await db
        .selectFrom('school_specs as p')
        .innerJoin('school_departments as d', 'd.id', 'p.department_id')
        .select(['p.id', 'd.school_id', 'p.department_id'])
        .where('p.id', '=', b.spec_id)
        .executeTakeFirst()
      if (!spec || spec.department_id !== b.department_id || spec.school_id !== b.school_id) refuse('学校、院系和专业不匹配，请重新选择')
      if (!b.class_name.trim()) refuse('请填写您的班级')
      if (!isDate(b.entrance_time) || b.entrance_time > dateText()) refuse('请选择正确的入学时间')
      const pic = b.pic ? await ownPicture(db, uid, b.pic, '凭证图片无效，请重新上传') : ''
      await db.transaction().execute(async (trx) => {
        await checkCertOpen(trx, 'school_certs', uid, '学校认证')
        await trx
          .insertInto('school_certs')
          .values({
            user_id: uid,
            school_id: b.school_id,
            department_id: b.department_id,
            spec_id: b.spec_id,
            class_name: b.class_name.trim(),
            entrance_time: b.entrance_time,
            pic,
            ...awaitingReview(),
          })
          .execute()
          .catch(certRace('学校认证'))
      })
      return ok(null, '提交成功')
    },
  )

  // Address book: every call reaches the caller's own rows only.
  const addressColumns = ['id', 'user_name', 'tel', 'province', 'city', 'region', 'address', 'is_active'] as const

  app.get('/user/address/lists', async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await db
      .selectFrom('addresses')
      .select(addressColumns)
      .where('user_id', '=', uid)
      .orderBy('is_active', 'desc')
      .orderBy('id', 'desc')
      .execute()
    return ok(rows)
  })

  app.get<{ Params: { id: string } }>('/user/address/info/:id', async (req) => {
    const uid = await ctx.requireUser(req)
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id)) refuse('地址不存在或已删除')
    const row = await db.selectFrom('addresses').select(addressColumns).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    if (!row) refuse('地址不存在或已删除')
    return ok(row)
  })

  const saveDefault = async (trx: Kysely<DB>, uid: number, id: number) => {
    await trx.updateTable('addresses').set({ is_active: 0 }).where('user_id', '=', uid).where('id', '!=', id).execute()
  }

  app.post<{ Body: AddressBody }>(
    '/user/address/add',
    { schema: { body: { type: 'object', required: Object.keys(addressFields), properties: addressFields } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const v = cleanAddress(req.body)
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'addresses', uid)
        const count = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', uid)
          .executeTakeFirstOrThrow()
        if (Number(count.n) >= MAX_ADDRESSES) refuse(`最多只能保存 ${MAX_ADDRESSES} 个地址`)
        const row = await trx
          .insertInto('addresses')
          .values({ ...v, user_id: uid, create_time: timeText() })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (v.is_active) await saveDefault(trx, uid, row.id)
      })
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: AddressBody & { id: number } }>(
    '/user/address/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', ...Object.keys(addressFields)],
          properties: { id: { type: 'integer' }, ...addressFields },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const v = cleanAddress(req.body)
      const id = req.body.id
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'addresses', uid)
        const res = await trx.updateTable('addresses').set(v).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1) refuse('地址不存在或已删除')
        if (v.is_active) await saveDefault(trx, uid, id)
      })
      return ok(null, '保存成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/user/address/del',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const res = await db.deleteFrom('addresses').where('id', '=', req.body.id).where('user_id', '=', uid).executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) refuse('地址不存在或已删除')
      return ok(null, '删除成功')
    },
  )
}

export default routes
