/** Records of the second-hand exchange, shared by its lists, detail, forms, order and chat screens. */
import type { Reply } from '../request'
import type { Feedback, Platform } from '../../platform/types'

/** A row of `/displace/category/lists`; `pidTitle` null marks a top-level category. */
export interface DisplaceCategory {
  id: number
  title: string
  category_img: string
  pidTitle: string | null
}

/** A row of `/displace/item/lists`. */
export interface DisplaceItemSummary {
  id: number
  title: string
  sale_price: number | string
  city: string
  pic: string[] | null
}

/** `DisplaceItemStatus`: the item's state as the server keeps it. */
export const DisplaceItemStatus = { audit: 1, onSale: 2, withdrawn: 3, sold: 4, refused: 5 } as const

/** `data` of `/displace/item/info/{id}`; `buy_price` and `address` come to the item's owner only. */
export interface DisplaceItem {
  id: number
  title: string
  sale_price: number | string
  buy_price?: number | string
  des: string
  pic: string[] | null
  category_id: number
  category_title: string
  province: string
  city: string
  region: string
  address?: string
  tel: string
  nick_name: string
  avatar: string
  user_uuid: string
  is_fav: number
  is_auth: number
  status: number
  mark?: string
}

/** The body of `/displace/item/add` (and, with `id`, of `/displace/item/edit`). */
export interface DisplaceItemForm {
  title: string
  category_id: number
  des: string
  sale_price: string
  buy_price: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  pic: string[]
}

/** The seller as the item detail hands it to the buyer's conversation. */
export interface ChatPartner {
  avatar: string
  username: string
  tel: string
  pid: number
  user_uuid: string
}

export interface ConsultMessage {
  /** 0 when the current user sent it. */
  is_to_user: number
  content: string
  create_time: string
  from_user_avatar: string
}

export interface ConsultProduct {
  p_id: number
  p_img: string
  p_title: string
  p_price: number | string
}

export interface ConsultConversation {
  chat: { data: ConsultMessage[] }
  product: ConsultProduct | null
}

/** A row of `/displace/consult/lists`. */
export interface ConsultThread {
  from_user_uuid: string
  from_user_avatar: string
  from_user_nick_name: string
  to_user_uuid: string
  to_user_avatar: string
  to_user_nick_name: string
  /** 1 when the row's message was addressed to the current user. */
  is_to_user: number
  content: string
  update_time: string
  p_img: string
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
