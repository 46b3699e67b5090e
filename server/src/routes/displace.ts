import { sql, type Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { assetUrl, picturePath, storedList } from '../lib/served.js'
import { yuan } from '../lib/money.js'
import {
  addItem,
  chatBetween,
  chatItem,
  conversationListQuery,
  countItemView,
  editItem,
  holdIsOpen,
  itemCategories,
  itemDetail,
  itemListQuery,
} from '../queries/displace.js'
import { isFavoured } from '../queries/favs.js'
import { ItemStatus } from '../domain/displace.js'
import { FavKind } from '../domain/mall.js'

/** Yuan typed on a form: whole yuan with at most two decimals, no sign, no exponent. */
const YUAN = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/

export function yuanToCents(text: string): number | undefined {
  if (!YUAN.test(text)) return undefined
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** A user's id as the phones pass it around (`user_uuid`). */
export function userUuid(id: number): string {
  return String(id)
}

function parseUserUuid(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

function displayName(nick: string, id: number): string {
  return nick || `同学${String(id).padStart(4, '0')}`
}

const itemForm = {
  title: { type: 'string', minLength: 1, maxLength: 60 },
  category_id: { type: 'integer', minimum: 1 },
  des: { type: 'string', minLength: 10, maxLength: 500 },
  sale_price: { type: 'string', maxLength: 12 },
  buy_price: { type: 'string', maxLength: 12 },
  tel: { type: 'string', minLength: 11, maxLength: 20 },
  province: { type: 'string', minLength: 1, maxLength: 30 },
  city: { type: 'string', minLength: 1, maxLength: 30 },
  region: { type: 'string', minLength: 1, maxLength: 30 },
  address: { type: 'string', minLength: 1, maxLength: 120 },
  pic: { type: 'array', maxItems: 8, items: { type: 'string', maxLength: 500 } },
} as const

interface ItemForm {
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
  pic?: string[]
}

/** The checks the schema cannot make; gives the columns to write. */
async function readForm(db: Kysely<DB>, form: ItemForm) {
  const sale = yuanToCents(form.sale_price)
  if (sale === undefined) refuse('卖出价格须为金额，最多两位小数')
  const buy = yuanToCents(form.buy_price)
  if (buy === undefined) refuse('购入价格须为金额，最多两位小数')
  const category = await db.selectFrom('displace_categories').select('id').where('id', '=', form.category_id).executeTakeFirst()
  if (!category) refuse('类别不存在')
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
  const item = await db
    .selectFrom('displace_items')
    .select(['id', 'user_id', 'status', 'hold_order_uuid', 'hold_until'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!item || item.user_id !== uid) refuse(refusal)
  return item
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  app.get('/displace/category/lists', async (req) => {
    const rows = await itemCategories(db)
    return ok(rows.map((r) => ({ ...r, category_img: assetUrl(ctx, req, r.category_img), pidTitle: r.pid ? (r.pidTitle ?? '') : null })))
  })

  app.get<{ Querystring: { category_id?: string; attr_keys?: string; order?: string; k?: string; limit?: number; page?: number } }>(
    '/displace/item/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            category_id: { type: 'string', pattern: '^\\d{0,9}$' },
            attr_keys: { type: 'string', maxLength: 100 },
            order: { type: 'string', enum: ['', 'new', 'priceA', 'priceD'] },
            // Longer than any title (60) finds nothing, which is the honest answer to a long search box.
            k: { type: 'string', maxLength: 200 },
            limit: { type: 'integer' },
            page: { type: 'integer' },
          },
        },
      },
    },
    async (req) => {
      const { category_id = '', order = '', k = '' } = req.query
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      const filter = { categoryId: category_id ? Number(category_id) : undefined, k, order }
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
    },
  )

  app.get<{ Params: { id: string } }>(
    '/displace/item/info/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } } } },
    async (req) => {
      const uid = await ctx.optionalUser(req)
      const item = await itemDetail(db, Number(req.params.id))
      const owner = item !== undefined && item.user_id === uid
      // What waits for audit or was refused is the seller's alone.
      if (!item || (!owner && (item.status === ItemStatus.audit || item.status === ItemStatus.refused))) refuse('商品不存在或已下架')
      const is_fav = uid !== undefined && (await isFavoured(db, uid, FavKind.item, item.id)) ? 1 : 0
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
    },
  )

  app.post<{ Body: ItemForm }>(
    '/displace/item/add',
    { schema: { body: { type: 'object', required: Object.keys(itemForm).filter((k) => k !== 'pic'), properties: itemForm } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const values = await readForm(db, req.body)
      const now = timeText()
      return ok({ id: await addItem(db, uid, values, now) })
    },
  )

  app.post<{ Body: ItemForm & { id: string | number } }>(
    '/displace/item/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', ...Object.keys(itemForm).filter((k) => k !== 'pic')],
          properties: { ...itemForm, id: { type: 'string', pattern: '^\\d{1,9}$' } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const id = Number(req.body.id)
      const item = await ownItem(db, uid, id, '只能修改自己发布的商品')
      if (item.status === ItemStatus.sold) refuse('商品已卖出，不能再修改')
      if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能修改')
      const values = await readForm(db, req.body)
      // A changed item goes back to the audit; the hold check above and this update race only with a
      // new order, which the state condition then refuses.
      if (!(await editItem(db, uid, id, values))) refuse('商品已卖出，不能再修改')
      return ok(null)
    },
  )

  // ---- consultation chat ----

  app.post<{ Body: { limit?: number; to_user_uuid: string } }>(
    '/displace/consult/info',
    {
      schema: {
        body: {
          type: 'object',
          required: ['to_user_uuid'],
          properties: { limit: { type: 'integer', minimum: 1 }, to_user_uuid: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const other = parseUserUuid(req.body.to_user_uuid)
      if (other === undefined) refuse('联系人不存在')
      const limit = Math.min(req.body.limit ?? 500, 500)
      const rows = await chatBetween(db, uid, other, limit)
      let product = null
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
    },
  )

  app.post<{ Body: { product_id: number; to_user_uuid: string; content: string } }>(
    '/displace/consult/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['product_id', 'to_user_uuid', 'content'],
          properties: {
            product_id: { type: 'integer', minimum: 1 },
            to_user_uuid: { type: 'string', maxLength: 20 },
            content: { type: 'string', minLength: 1, maxLength: 300 },
          },
        },
      },
    },
    async (req) => {
      // The sender is always the token's user; the body names only the addressee.
      const uid = await ctx.requireUser(req)
      const other = parseUserUuid(req.body.to_user_uuid)
      const to = other === undefined ? undefined : await db.selectFrom('users').select('id').where('id', '=', other).executeTakeFirst()
      if (!to || to.id === uid) refuse('联系人不存在')
      const item = await db
        .selectFrom('displace_items')
        .select(['id', 'user_id', 'status'])
        .where('id', '=', req.body.product_id)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (!item) refuse('商品不存在或已下架')
      const seller = item.user_id
      if (uid !== seller && to.id !== seller) refuse('只能与商品的卖家咨询')
      if (uid !== seller && (item.status === ItemStatus.audit || item.status === ItemStatus.refused)) refuse('商品不存在或已下架')
      let first = false
      if (uid === seller) {
        // A seller answers; the buyer starts the conversation about an item.
        const asked = await db
          .selectFrom('displace_consults')
          .select('id')
          .where('item_id', '=', item.id)
          .where('from_user_id', '=', to.id)
          .where('to_user_id', '=', seller)
          .executeTakeFirst()
        if (!asked) refuse('对方还没有咨询过这件商品')
      } else {
        const before = await db
          .selectFrom('displace_consults')
          .select('id')
          .where('item_id', '=', item.id)
          .where('from_user_id', '=', uid)
          .executeTakeFirst()
        first = !before
      }
      await db
        .insertInto('displace_consults')
        .values({ item_id: item.id, from_user_id: uid, to_user_id: to.id, content: req.body.content, create_time: timeText() })
        .execute()
      if (first)
        await db
          .updateTable('displace_items')
          .set({ consult_count: sql`consult_count + 1` })
          .where('id', '=', item.id)
          .execute()
      return ok(null)
    },
  )

  app.get<{ Querystring: { limit?: number; page?: number } }>(
    '/displace/consult/lists',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer' }, page: { type: 'integer' } } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      // The newest message with each other party is that conversation's row.
      const rows = await conversationListQuery(db, uid, { limit, offset }).execute()
      const avatar = (a: string) => (a ? assetUrl(ctx, req, a) : '')
      return ok(
        pageOf(
          rows.map((r) => {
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
    },
  )
}

export default routes
