/*
 * Registers the endpoints of the second-hand exchange for browsing, publishing, editing and
 * consulting about items. A handler works out who is calling, checks the input and the item's
 * state, hands the work to the query functions and wraps the outcome in `ok` or `pageOf`. Failed
 * checks go through `refuse`, and the code after it relies on `refuse` not returning. Money
 * crosses this boundary twice: form text becomes integer cents through `readForm`, and stored
 * cents go back out through `yuan`. Publishing and editing share `readForm`, so both apply the
 * same checks, while `ownItem` guards ownership here and in the seller's routes.
 */
import type { Kysely } from 'kysely'
import { displaceApi, type DisplaceItemForm } from '../../../contract/displace.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import type { DB } from '../db/types.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { assetUrl, picturePath, storedList } from '../lib/served.js'
import { yuan } from '../lib/money.js'
import {
  addConsult,
  addItem,
  categoryExists,
  chatBetween,
  chatItem,
  consultPartner,
  conversationListQuery,
  countItemView,
  editItem,
  hasConsulted,
  holdIsOpen,
  itemCategories,
  itemDetail,
  itemListQuery,
  itemState,
} from '../queries/displace.js'
import { isFavoured } from '../queries/favs.js'
import { ItemStatus } from '../domain/displace.js'
import { FavKind } from '../domain/mall.js'

/** Yuan typed on a form: whole yuan with at most two decimals, no sign, no exponent. */
const YUAN = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/

/**
 * Returns integer cents, or undefined for text that doesn't match, so callers must compare with
 * undefined: "0" is valid and gives a falsy 0. The pattern caps the whole part at seven digits,
 * which makes 999999999 cents the largest result.
 */
export function yuanToCents(text: string): number | undefined {
  if (!YUAN.test(text)) return undefined
  const [whole, frac = ''] = text.split('.')
  // Padding on the right makes one decimal mean tenths: "12.5" splits into "12" and "5", which
  // becomes "50", giving 1250. Without it the same text would give 1205. Working on the digits
  // also avoids floating-point rounding.
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A user's id as the phones pass it around (`user_uuid`). */
export function userUuid(id: number): string {
  return String(id)
}

/**
 * Reverses `userUuid`. Zero, signs and leading zeros are turned away, so each id has exactly one
 * accepted spelling, and ten digits at most keep the number exact.
 */
function parseUserUuid(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/**
 * An empty nickname falls back to a name built from the id, padded to at least four digits: 42
 * gives 同学0042, while 12345 stays whole.
 */
function displayName(nick: string, id: number): string {
  return nick || `同学${String(id).padStart(4, '0')}`
}

/** The checks the schema cannot make; gives the columns to write. */
async function readForm(db: Kysely<DB>, form: DisplaceItemForm) {
  const sale = yuanToCents(form.sale_price)
  if (sale === undefined) refuse('卖出价格须为金额，最多两位小数')
  const buy = yuanToCents(form.buy_price)
  if (buy === undefined) refuse('购入价格须为金额，最多两位小数')
  if (!(await categoryExists(db, form.category_id))) refuse('类别不存在')
  // A form without pictures is stored as an empty JSON list, and one unusable address refuses the
  // whole form instead of being dropped silently.
  const pic: string[] = []
  for (const address of form.pic ?? []) {
    const p = picturePath(address)
    if (!p) refuse('图片地址无效，请重新上传')
    pic.push(p)
  }
  return {
    title: form.title,
    category_id: form.category_id,
    des: form.des,
    sale_price: sale,
    buy_price: buy,
    tel: form.tel,
    province: form.province,
    city: form.city,
    region: form.region,
    address: form.address,
    pic: JSON.stringify(pic),
  }
}

/** The caller's own item that is not deleted; anybody else's is refused with `refusal`. */
export async function ownItem(db: Kysely<DB>, uid: number, id: number, refusal: string) {
  // A missing item and somebody else's item get the same refusal, so the reply does not tell the
  // caller which ids exist.
  const item = await itemState(db, id)
  if (!item || item.user_id !== uid) refuse(refusal)
  return item
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, displaceApi.categories, async (req) => {
    const rows = await itemCategories(db)
    // `pidTitle` is null for a category without a parent, but an empty string when `pid` is set
    // and no parent title was found.
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        category_img: assetUrl(ctx, req, r.category_img),
        pid: r.pid,
        pidTitle: r.pid ? (r.pidTitle ?? '') : null,
      })),
    )
  })

  serve(app, displaceApi.list, async (req) => {
    const { category_id = '', order = '', k = '' } = req.query
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    // An absent or empty `category_id` becomes undefined rather than going through `Number('')`,
    // which would give 0 and filter on a category of that id.
    const filter = { categoryId: category_id ? Number(category_id) : undefined, k, order }
    // The inner await resolves to a query still to be run, hence the second await on `execute`.
    const rows = await (await itemListQuery(db, ctx.dialect, filter, { limit, offset })).execute()
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          sale_price: yuan(r.sale_price),
          city: r.city,
          pic: storedList(r.pic).map((p) => assetUrl(ctx, req, p)),
        })),
        page,
        limit,
      ),
    )
  })

  serve(app, displaceApi.detail, async (req) => {
    // Visitors without a login may read an item; their `uid` is undefined, which can equal no
    // seller's id, so they are treated as non-owners below.
    const uid = await ctx.optionalUser(req)
    const item = await itemDetail(db, Number(req.params.id))
    const owner = item !== undefined && item.user_id === uid
    // What waits for audit or was refused is the seller's alone.
    if (!item || (!owner && (item.status === ItemStatus.audit || item.status === ItemStatus.refused))) refuse('商品不存在或已下架')
    // The favourite lookup is skipped for visitors, who get 0.
    const is_fav = uid !== undefined && (await isFavoured(db, uid, FavKind.item, item.id)) ? 1 : 0
    // Counted only after the refusal above, so hidden items gain no views, and sellers looking at
    // their own item do not raise its count.
    if (!owner) await countItemView(db, item.id)
    const record = {
      id: item.id,
      title: item.title,
      sale_price: yuan(item.sale_price),
      des: item.des,
      pic: storedList(item.pic).map((p) => assetUrl(ctx, req, p)),
      category_id: item.category_id,
      category_title: item.category_title,
      province: item.province,
      city: item.city,
      region: item.region,
      tel: item.tel,
      nick_name: displayName(item.nick_name, item.user_id),
      avatar: item.avatar ? assetUrl(ctx, req, item.avatar) : '',
      user_uuid: userUuid(item.user_id),
      is_fav,
      // Nobody consults themselves: the seller's own detail greys "咨询".
      is_auth: owner ? 1 : 0,
      status: item.status,
      create_time: item.create_time,
    }
    // The buying price, the address and the audit's reason belong to the seller's own forms.
    return ok(owner ? { ...record, buy_price: yuan(item.buy_price), address: item.address, mark: item.mark } : record)
  })

  serve(app, displaceApi.add, async (req) => {
    const uid = await ctx.requireUser(req)
    const values = await readForm(db, req.body)
    const now = timeText()
    return ok({ id: await addItem(db, uid, values, now) })
  })

  serve(app, displaceApi.edit, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = Number(req.body.id)
    // Ownership comes first, so that the state refusals below are only ever told to the seller.
    // The form is read last, after the cheaper reasons to refuse.
    const item = await ownItem(db, uid, id, '只能修改自己发布的商品')
    if (item.status === ItemStatus.sold) refuse('商品已卖出，不能再修改')
    if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能修改')
    const values = await readForm(db, req.body)
    // A changed item goes back to the audit; the hold check above and this update race only with a
    // new order, which the state condition then refuses.
    if (!(await editItem(db, uid, id, values))) refuse('商品已卖出，不能再修改')
    return ok(null)
  })

  // ---- consultation chat ----

  serve(app, displaceApi.conversation, async (req) => {
    const uid = await ctx.requireUser(req)
    const other = parseUserUuid(req.body.to_user_uuid)
    if (other === undefined) refuse('联系人不存在')
    // 500 is both the default and the ceiling: a limit of 50 stays 50, while 900 becomes 500.
    const limit = Math.min(req.body.limit ?? 500, 500)
    const rows = await chatBetween(db, uid, other, limit)
    let product = null
    // The product card follows the item of the last message returned. It stays null when the two
    // have no messages or when `chatItem` finds no item.
    const last = rows.at(-1)
    if (last) {
      const item = await chatItem(db, last.item_id)
      if (item) {
        const pic = storedList(item.pic)[0]
        product = { p_id: item.id, p_img: pic ? assetUrl(ctx, req, pic) : '', p_title: item.title, p_price: yuan(item.sale_price) }
      }
    }
    return ok({
      chat: {
        data: rows.map((r) => ({
          id: r.id,
          is_to_user: r.from_user_id === uid ? 0 : 1,
          content: r.content,
          create_time: r.create_time,
          from_user_uuid: userUuid(r.from_user_id),
          from_user_avatar: r.avatar ? assetUrl(ctx, req, r.avatar) : '',
        })),
      },
      product,
    })
  })

  serve(app, displaceApi.send, async (req) => {
    // The sender is always the token's user; the body names only the addressee.
    const uid = await ctx.requireUser(req)
    // A malformed id, an unknown user and the caller's own id all end in the same refusal.
    const other = parseUserUuid(req.body.to_user_uuid)
    const to = other === undefined ? undefined : await consultPartner(db, other)
    if (!to || to.id === uid) refuse('联系人不存在')
    const item = await itemState(db, req.body.product_id)
    if (!item) refuse('商品不存在或已下架')
    const seller = item.user_id
    // One of the two parties must be the item's seller. With seller 7, messages 12 to 7 and 7 to
    // 12 pass, but 12 to 15 is refused.
    if (uid !== seller && to.id !== seller) refuse('只能与商品的卖家咨询')
    // Items in audit or refused are hidden from buyers here as in the detail; sold and withdrawn
    // ones pass, so a conversation can go on after a sale.
    if (uid !== seller && (item.status === ItemStatus.audit || item.status === ItemStatus.refused)) refuse('商品不存在或已下架')
    let first = false
    // The addressee cannot be the seller in this branch, since writing to oneself was refused
    // above.
    if (uid === seller) {
      // A seller answers; the buyer starts the conversation about an item.
      if (!(await hasConsulted(db, item.id, to.id, seller))) refuse('对方还没有咨询过这件商品')
    } else {
      // True only when this buyer has not consulted about the item before; a seller's answer
      // leaves it false. It must be read before `addConsult` stores the new message.
      first = !(await hasConsulted(db, item.id, uid))
    }
    await addConsult(db, { itemId: item.id, from: uid, to: to.id, content: req.body.content }, first)
    return ok(null)
  })

  serve(app, displaceApi.conversations, async (req) => {
    // Each row names both parties, and `is_to_user` is 1 when the caller received that newest
    // message. The caller's id comes back from `readAsUser` together with the rows, so no separate
    // `requireUser` call is made.
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    // The newest message with each other party is that conversation's row.
    const { userId: uid, read: rows } = await ctx.readAsUser(req, (tokenHash) =>
      conversationListQuery(db, tokenHash, { limit, offset }).execute(),
    )
    const avatar = (a: string) => (a ? assetUrl(ctx, req, a) : '')
    return ok(
      pageOf(
        rows.map((r) => {
          // The first stored picture stands for the item; an item without pictures gives an empty
          // `p_img`.
          const pic = storedList(r.pic)[0]
          return {
            id: r.id,
            from_user_uuid: userUuid(r.from_user_id),
            from_user_avatar: avatar(r.from_avatar),
            from_user_nick_name: displayName(r.from_nick, r.from_user_id),
            to_user_uuid: userUuid(r.to_user_id),
            to_user_avatar: avatar(r.to_avatar),
            to_user_nick_name: displayName(r.to_nick, r.to_user_id),
            is_to_user: r.to_user_id === uid ? 1 : 0,
            content: r.content,
            update_time: r.create_time,
            p_img: pic ? assetUrl(ctx, req, pic) : '',
          }
        }),
        page,
        limit,
      ),
    )
  })
}

export default routes
