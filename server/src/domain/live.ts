import crypto from 'node:crypto'

/** `gift_type` of a gift: bought with gold coins or with points. */
export const GiftType = { gold: 1, points: 2 } as const

/** `status` of a gift on the shelf. */
export const GIFT_ON_SHELF = 1

/** States of a viewer's link to the anchor (co-anchoring). */
export const LinkStatus = { requested: 1, accepted: 2, joined: 3 } as const

/** A user sig is good for a day, like the vendor's default. */
const SIG_LIFETIME_S = 24 * 3600

/** The SDK login signature of a user: its expiry and an HMAC of user id and expiry under the server's secret. */
export function userSig(secret: string, userID: string, nowMs = Date.now()): string {
  const expire = Math.floor(nowMs / 1000) + SIG_LIFETIME_S
  return `${expire}.${sigMac(secret, userID, expire)}`
}

export function checkUserSig(secret: string, userID: string, sig: string, nowMs = Date.now()): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return false
  const expire = Number(m[1])
  if (expire * 1000 < nowMs) return false
  const want = Buffer.from(sigMac(secret, userID, expire))
  const got = Buffer.from(m[2])
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

function sigMac(secret: string, userID: string, expire: number) {
  return crypto.createHmac('sha256', secret).update(`${userID}.${expire}`).digest('base64url')
}

/** A user without a nickname is named by the end of their phone number. */
export function displayName(u: { nick_name: string; tel: string }) {
  return u.nick_name || `同学${u.tel.slice(-4)}`
}
