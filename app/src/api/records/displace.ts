/** Records of the second-hand exchange, shared by its lists, detail, forms, order and chat screens. */
import type { Reply } from '../request'
import type { Feedback, Platform } from '../../platform/types'

export type {
  DisplaceCategory,
  DisplaceItemSummary,
  DisplaceItem,
  DisplaceItemForm,
  ConsultMessage,
  ConsultProduct,
  ConsultConversation,
  ConsultThread,
} from '../../../../contract/displace'

/** `DisplaceItemStatus`: the item's state as the server keeps it. */
export const DisplaceItemStatus = { audit: 1, onSale: 2, withdrawn: 3, sold: 4, refused: 5 } as const

/** The seller as the item detail hands it to the buyer's conversation. */
export interface ChatPartner {
  avatar: string
  username: string
  tel: string
  pid: number
  user_uuid: string
}

/** The storage key that hands the description between a form and the description screen. */
export const DES_KEY = 'oldMallProductDes'

/** Yuan as a form may send it: whole yuan with at most two decimals. */
export function isYuan(text: string): boolean {
  return /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/.test(text)
}

/**
 * The lists' failure rule: a refusal shows its `msg` (masked, 2000 ms), a transport failure nothing.
 * Call with `silent: true` and pass the reply here.
 */
export function showRefusal(feedback: Feedback, reply: Reply<unknown>, duration = 2000) {
  if (!reply.ok && reply.failure === undefined && reply.msg) feedback.toast({ title: reply.msg, icon: 'none', mask: true, duration })
}

/** The dial step of the item detail, the chat and the seller hub: "拨打" + the number, then the dialler. */
export async function confirmDial(p: Pick<Platform, 'feedback' | 'phone'>, tel: string) {
  const { confirm } = await p.feedback.modal({ title: '', content: `拨打${tel}`, cancelText: '取消', confirmText: '确定' })
  if (confirm) p.phone.dial(tel)
}
