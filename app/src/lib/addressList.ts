import type { Api } from '../api/request'
import type { Address } from '../api/records/account'
import { LOGIN_ROUTE } from '../api/gate'
import type { Platform } from '../platform/types'

/**
 * The rule of every caller of `/user/address/lists`: code 401 opens the login screen and shows
 * nothing else; another refusal is a masked toast for 2000 ms; a transport failure the modal.
 * No loading indicator. Gives the rows, or undefined when there are none to show.
 */
export async function fetchAddressList(api: Api, p: Platform, token: string): Promise<Address[] | undefined> {
  const reply = await api.get('/user/address/lists', {}, { token, silent: true })
  if (reply.ok) return Array.isArray(reply.data) ? reply.data : []
  if (reply.failure !== undefined) {
    void p.feedback.modal({ content: reply.failure, showCancel: false })
  } else if (reply.code == 401) {
    await p.nav.push(LOGIN_ROUTE)
  } else {
    p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
  }
  return undefined
}
