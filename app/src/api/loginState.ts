import type { Platform } from '../platform/types'

/**
 * This installation's own id, made once and kept in storage (a logout keeps it). Every login
 * sends it, so that the server knows which logins are this phone's: a change of password or of
 * number made here keeps them all and ends the other phones'.
 */
export function installationId(p: Platform): string {
  const kept = p.storage.get('installation_id')
  if (typeof kept === 'string' && kept) return kept
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  void p.storage.set('installation_id', id)
  return id
}

/** Forgets the stored login: the number, the token and the password of the silent re-login. */
export async function forgetLogin(p: Platform): Promise<void> {
  await p.storage.remove('phone')
  await p.storage.remove('access_token')
  await p.secure.remove('password')
}
