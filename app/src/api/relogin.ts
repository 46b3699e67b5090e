import { logger } from '../lib/log'
import type { Api } from './request'
import type { Platform } from '../platform/types'

const log = logger('api/relogin')

/**
 * The silent re-login at every foreground: with a stored number of at least 11 characters, log in
 * again with the stored password and keep the new token. Every failure is ignored and shown nowhere.
 */
export async function silentRelogin(p: Platform, api: Api): Promise<void> {
  const stored = p.storage.get('phone')
  const phone = typeof stored === 'string' ? stored : ''
  if (phone.length < 11) return
  const password = (await p.secure.get('password')) ?? ''
  const reply = await api.post<{ token: { access_token: string } }>(
    '/user/login',
    { tel: phone, user_password: password },
    { silent: true },
  )
  if (reply.ok) {
    await p.storage.set('access_token', reply.data.token.access_token)
    log('token renewed')
  }
}
