import type { RouteFamily } from '../context.js'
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
import { checkTel, codeTyper, takeCheckMark, verifyCode } from './sms.js'
import { useCode } from '../queries/sms.js'
import { isDuplicate } from '../db/lock.js'
import { PASSWORD_MAX, PASSWORD_MIN } from '../domain/account.js'
import { accountApi } from '../../../contract/account.js'
import { serve } from '../serve.js'
import { addUser, setPassword, setTel, signInOf, userByTel, userOfTel } from '../queries/account.js'

function checkNewPassword(password: string, confirm?: string) {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) refuse(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (confirm !== undefined && confirm !== password) refuse('两次输入的密码不一致')
}

/** The account and its logins: signing in and out, registering, the password and the phone number. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  const { perNumber, perClient, lockMinutes, delayMaxMs } = ctx.config.tries
  const tries = {
    perNumberAndClient: { max: perNumber, lockMinutes },
    perClient: { max: perClient, lockMinutes },
    perNumber: { free: perNumber, windowMinutes: lockMinutes, maxMs: delayMaxMs },
  }
  serve(
    app,
    accountApi.login,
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
      const user = await userByTel(db, tel)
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
    { config: { guest: true } },
  )

  // Ends this phone's logins; the phone forgets its login whatever the answer.
  serve(app, accountApi.logout, async (req) => {
    await endThisPhone(db, headerToken(req))
    return ok(null, '已退出登录')
  })

  // Registration and recovery carry no SMS code: /sms/check has proved the number just before.
  serve(
    app,
    accountApi.register,
    async (req) => {
      const { tel, user_password, user_password_confirm, invite_from = '' } = req.body
      checkTel(tel)
      checkNewPassword(user_password, user_password_confirm)
      if (await userOfTel(db, tel)) refuse('该手机号已注册，请直接登录')
      const password_hash = await hashPassword(user_password)
      await db.transaction().execute(async (trx) => {
        await takeCheckMark(trx, tel, 'reg')
        await addUser(trx, tel, password_hash, invite_from.trim()).catch((err: unknown) => {
          if (isDuplicate(err)) refuse('该手机号已注册，请直接登录')
          throw err
        })
      })
      return ok(null, '注册成功')
    },
    { config: { guest: true } },
  )

  serve(
    app,
    accountApi.resetPassword,
    async (req) => {
      const { tel, user_password, user_password_confirm } = req.body
      checkTel(tel)
      checkNewPassword(user_password, user_password_confirm)
      const user = await userByTel(db, tel)
      if (!user) refuse('该手机号尚未注册')
      const password_hash = await hashPassword(user_password)
      await db.transaction().execute(async (trx) => {
        await takeCheckMark(trx, tel, 'forgot')
        await setPassword(trx, user.id, password_hash)
        // Whoever knew the old password is logged out everywhere.
        await endOtherPhones(trx, user.id, 'password', { tel, password_hash: user.password_hash })
      })
      return ok(null, '密码已重置')
    },
    { config: { guest: true } },
  )

  serve(app, accountApi.changePassword, async (req) => {
    const uid = await ctx.requireUser(req)
    const { old_password, new_password } = req.body
    const user = await signInOf(db, uid)
    if (!(await verifyPassword(old_password, user.password_hash))) refuse('旧密码错误')
    checkNewPassword(new_password)
    const password_hash = await hashPassword(new_password)
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, uid, password_hash)
      // The other phones' logins end; every login of the phone that changed it stays.
      await endOtherPhones(trx, uid, 'password', user, headerToken(req))
    })
    return ok(null, '密码已修改')
  })

  serve(app, accountApi.changeTel, async (req) => {
    const uid = await ctx.requireUser(req)
    const { tel, sms_code } = req.body
    checkTel(tel)
    const other = await userOfTel(db, tel)
    if (other) refuse(other.id === uid ? '新手机号与当前绑定的手机号相同' : '该手机号已绑定其他账号')
    const codeId = await verifyCode(db, tel, 'edit_tel', sms_code, codeTyper(ctx, req))
    const was = await signInOf(db, uid)
    await db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, codeId))) refuse('验证码已失效，请重新获取')
      // The other phones' logins end with the old number; every login of this phone stays.
      await endOtherPhones(trx, uid, 'tel', was, headerToken(req))
      await setTel(trx, uid, tel).catch((err: unknown) => {
        if (isDuplicate(err)) refuse('该手机号已绑定其他账号')
        throw err
      })
    })
    return ok(null, '手机号已修改')
  })
}

export default routes
