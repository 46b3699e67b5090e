import { logger } from '../lib/log'
import type { Api } from './request'
import type { Platform } from '../platform/types'
import { forgetLogin, installationId } from './loginState'

const log = logger('api/relogin')

/**
 * The silent re-login at every foreground: with a stored number of at least 11 characters, log in
 * again with the stored password and keep the new token. A login that a change of password or
 * of number on another phone has ended (code 401) is forgotten, as a logout would, and the
 * student is told why; every other failure is ignored and shown nowhere.
 */
export async function silentRelogin(p: Platform, api: Api): Promise<void> {
  const stored = p.storage.get('phone')
  const phone = typeof stored === 'string' ? stored : ''
  if (phone.length < 11) return
  const password = (await p.secure.get('password')) ?? ''
  const reply = await api.post('/user/login', { tel: phone, user_password: password, device_id: installationId(p) }, { silent: true })
  if (reply.ok) {
    await p.storage.set('access_token', reply.data.token.access_token)
    log('token renewed')
  } else if (reply.code == 401 && p.storage.get('phone') === phone) {
    log('login ended elsewhere')
    await forgetLogin(p)
    p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 3000 })
  }
}
