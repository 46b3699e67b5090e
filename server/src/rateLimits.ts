import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { AppContext } from './context.js'
import { ApiError } from './envelope.js'

/**
 * Endpoints whose floods would reach other students (texts sent, posts, comments, messages,
 * items, stored files) or guess secrets, grouped; each group allows this many requests a minute
 * to one user, or to one client address without a login. The figures are well above what a
 * student does by hand. Kept in each process's memory: with several processes a client gets
 * each process's share, which still stops a flood; the counts that must hold exactly (wrong
 * passwords and SMS codes) are kept in the database instead.
 */
export const RATE_LIMIT_GROUPS = {
  sms: { perMinute: 10, urls: ['/sms/send'] },
  code: { perMinute: 30, urls: ['/sms/check'] },
  login: { perMinute: 30, urls: ['/user/login'] },
  post: { perMinute: 10, urls: ['/bbs/add'] },
  comment: { perMinute: 30, urls: ['/bbs/comment/add', '/mall/goods/comment/add', '/displace/comment/add', '/course/comment/add'] },
  chat: { perMinute: 60, urls: ['/displace/consult/send'] },
  live: { perMinute: 60, urls: ['/live/sdk/send'] },
  item: { perMinute: 10, urls: ['/displace/item/add'] },
  upload: { perMinute: 60, urls: ['/upload/img', '/upload/file'] },
  // Each question about an unpaid order asks the payment provider's API.
  payQuery: { perMinute: 30, urls: ['/pay/query'] },
} as const

export type RateLimitGroup = keyof typeof RATE_LIMIT_GROUPS
export const RATE_LIMITED = '操作太频繁，请稍后再试'

/**
 * The per-minute figures with the overrides of `RATE_LIMITS`, for example "sms=20,upload=120"
 * (a group not named keeps its figure).
 */
export function rateLimitSettings(text = ''): Record<RateLimitGroup, number> {
  const out = Object.fromEntries(Object.entries(RATE_LIMIT_GROUPS).map(([g, v]) => [g, v.perMinute])) as Record<RateLimitGroup, number>
  for (const part of text.split(',').filter((p) => p.trim())) {
    const [name, value] = part.split('=').map((s) => s.trim())
    const n = Number(value)
    if (!(name in out) || !Number.isInteger(n) || n < 1)
      throw new Error(`RATE_LIMITS: "${part}" is not <group>=<requests a minute> of ${Object.keys(out).join(', ')}`)
    out[name as RateLimitGroup] = n
  }
  return out
}

/** Registers the limits; call before the routes, so that each limited route is known as it is added. */
export async function installRateLimits(app: FastifyInstance, ctx: AppContext) {
  await app.register(rateLimit, {
    global: false,
    // A logged-in student is one budget wherever they connect from; a guest is their address.
    keyGenerator: async (req) => {
      const uid = await ctx.optionalUser(req)
      return uid === undefined ? `ip:${req.ip}` : `user:${uid}`
    },
    errorResponseBuilder: () => new ApiError(RATE_LIMITED, 429),
  })
  // One counter per group, shared by the group's endpoints.
  const hookOf = new Map<string, onRequestHookHandler>()
  for (const [group, { urls }] of Object.entries(RATE_LIMIT_GROUPS)) {
    const hook = app.rateLimit({ max: ctx.config.rateLimits[group as RateLimitGroup], timeWindow: 60_000 })
    for (const url of urls) hookOf.set(url, hook)
  }
  app.addHook('onRoute', (route) => {
    const hook = hookOf.get(route.url)
    if (!hook || route.method !== 'POST') return
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), hook]
  })
}
