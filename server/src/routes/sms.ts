import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { takeTurn } from '../db/lock.js'
import { giveBackTry, takeTry, type TryRule } from '../lib/tries.js'
import { ok, refuse } from '../envelope.js'
import { dateText, timeText } from '../lib/time.js'
import type { SmsPurpose } from '../services/sms.js'
import { accountApi } from '../../../contract/account.js'
import { serve } from '../serve.js'
import { userOfTel } from '../queries/account.js'
import { addCode, checkedCode, codesSentSince, dropCode, markChecked, useCode, newestCode, takeCodeTry } from '../queries/sms.js'

/** How long a code can be used, how often it may be mistyped, and how much a number may receive. */
export const SMS_RULES = {
  codeLength: 6,
  ttlMs: 5 * 60 * 1000,
  maxTries: 5,
  resendMs: 60 * 1000,
  perDay: 10,
  /** A checked code lets registration or recovery through within this time, once. */
  checkedMs: 10 * 60 * 1000,
}

export const TEL_PATTERN = '^1[0-9]{10}$'

function digest(tel: string, purpose: string, code: string): string {
  return crypto.createHash('sha256').update(`${tel}:${purpose}:${code}`).digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/** The newest code of a number for a purpose that can still be tried, or a refusal saying why not. */
async function liveCode(db: Kysely<DB>, tel: string, purpose: SmsPurpose) {
  const row = await newestCode(db, tel, purpose)
  if (!row || row.expire_time <= timeText()) refuse('验证码已失效，请重新获取')
  if (row.tries >= SMS_RULES.maxTries) refuse('验证码错误次数过多，请重新获取')
  return row
}

/** Who types a code: the client's share of wrong codes across every number. */
export interface CodeTyper {
  client: string
  rule: TryRule
}

/**
 * Tests a typed code. Every guess first takes one of the code's tries in a single conditional
 * update, so however many guesses arrive at once, no more than maxTries are ever compared; the
 * client's count of wrong codes is taken the same way. Gives the code's row id when right.
 */
export async function verifyCode(db: Kysely<DB>, tel: string, purpose: SmsPurpose, code: string, by: CodeTyper): Promise<number> {
  const row = await liveCode(db, tel, purpose)
  const clientKey = `sms-client:${by.client}`
  await takeTry(db, clientKey, by.rule, '验证码')
  const taken = await takeCodeTry(db, row.id, SMS_RULES.maxTries)
  if (!taken) {
    await giveBackTry(db, clientKey)
    refuse('验证码错误次数过多，请重新获取')
  }
  if (!sameDigest(digest(tel, purpose, code), row.code_hash)) {
    const left = SMS_RULES.maxTries - taken.tries
    refuse(left > 0 ? `验证码错误，还可再试 ${left} 次` : '验证码错误次数过多，请重新获取')
  }
  await giveBackTry(db, clientKey)
  return row.id
}

/**
 * Takes the mark left by a successful /sms/check for this number and purpose, if it was made
 * recently and not used yet; refuses otherwise. Registration and recovery carry no code of their own.
 */
export async function takeCheckMark(db: Kysely<DB>, tel: string, purpose: SmsPurpose): Promise<void> {
  const row = await checkedCode(db, tel, purpose, timeText(Date.now() - SMS_RULES.checkedMs))
  if (!row || !(await useCode(db, row.id))) refuse('请先完成短信验证码验证')
}

/** Refuses a text that is no mobile number. */
export function checkTel(tel: string) {
  if (!new RegExp(TEL_PATTERN).test(tel)) refuse('手机号格式不正确')
}

/** The client of a request and its rule for wrong codes. */
export function codeTyper(ctx: AppContext, req: FastifyRequest): CodeTyper {
  return { client: req.ip, rule: { max: ctx.config.tries.perClient, lockMinutes: ctx.config.tries.lockMinutes } }
}

const routes: RouteFamily = (app, ctx) => {
  serve(
    app,
    accountApi.sendCode,
    async (req) => {
      const { tel, action } = req.body
      checkTel(tel)
      const code = String(crypto.randomInt(0, 10 ** SMS_RULES.codeLength)).padStart(SMS_RULES.codeLength, '0')
      const taken = !!(await userOfTel(ctx.db, tel))
      if (action === 'reg' && taken) refuse('该手机号已注册，请直接登录')
      if (action === 'forgot' && !taken) refuse('该手机号尚未注册')
      if (action === 'edit_tel' && taken) refuse('该手机号已绑定其他账号')

      const now = Date.now()
      // Sends to one number take turns, so the resend wait and the daily count hold for requests at the same moment.
      const codeId = await ctx.db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'sms', tel)
        const recent = await codesSentSince(trx, tel, `${dateText(now)} 00:00:00`)
        if (recent.length && recent[0].create_time > timeText(now - SMS_RULES.resendMs)) refuse('验证码发送过于频繁，请 1 分钟后再试')
        if (recent.length >= SMS_RULES.perDay) refuse('该手机号今日获取验证码次数已达上限，请明天再试')
        return addCode(trx, {
          tel,
          purpose: action,
          code_hash: digest(tel, action, code),
          create_time: timeText(now),
          expire_time: timeText(now + SMS_RULES.ttlMs),
          tries: 0,
          checked_time: '',
          used: 0,
        })
      })
      try {
        await ctx.services.sms.send({ tel, code, purpose: action })
      } catch (err) {
        // A code that never left cannot be used, and does not count against the number's limits.
        await dropCode(ctx.db, codeId)
        console.error('[sms] sending failed:', err instanceof Error ? err.message : err)
        refuse('短信发送失败，请稍后再试', 500)
      }
      return ok(null, '发送成功')
    },
    { config: { guest: true } },
  )

  serve(
    app,
    accountApi.checkCode,
    async (req) => {
      const { tel, sms_code, action } = req.body
      const id = await verifyCode(ctx.db, tel, action, sms_code, codeTyper(ctx, req))
      await markChecked(ctx.db, id, timeText())
      return ok(null, '验证成功')
    },
    { config: { guest: true } },
  )
}

export default routes
