import crypto from 'node:crypto'
import type { Config, LiveIceServer } from '../config.js'

/** TURN credentials handed out last this long. */
const TURN_CREDENTIAL_S = 12 * 3600

/**
 * The ICE servers for one user's browser. With a TURN secret, each TURN server without its own
 * login gets a time-limited one (the TURN REST scheme that coturn's `use-auth-secret` checks), so
 * that no lasting TURN password is ever given to a phone.
 */
export function iceServersFor(config: Config, userId: number, nowMs = Date.now()): LiveIceServer[] {
  return config.liveIceServers.map((s) => {
    const urls = Array.isArray(s.urls) ? s.urls : [s.urls]
    if (!config.liveTurnSecret || s.username || !urls.some((u) => /^turns?:/.test(u))) return s
    const username = `${Math.floor(nowMs / 1000) + TURN_CREDENTIAL_S}:${userId}`
    const credential = crypto.createHmac('sha1', config.liveTurnSecret).update(username).digest('base64')
    return { ...s, username, credential }
  })
}
