/*
 * Answers the shop's questions: which goods there are, what one item offers, how buyers rated it
 * and what delivery costs. Handlers fetch rows through the queries and reshape them for the
 * client: catalogue prices go through yuan, picture paths through assetUrl, and columns holding
 * JSON text through the two parsers below. The detail handler alone looks up the caller, to fill
 * in the favourite flag, and it works without one. Both freight handlers price through
 * freightCents and send the amount as yuan.
 */
import type { FastifyRequest } from 'fastify'
import { mallApi } from '../../../contract/mall.js'
import type { AppContext, RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { yuan, yuanNumber } from '../lib/money.js'
import { parseAttr } from '../orders/sku.js'
import { freightCents } from '../orders/freight.js'
import { assetUrl } from '../lib/served.js'
import {
  brandsQuery,
  freightRule,
  goodsById,
  goodsComments,
  goodsExists,
  goodsListQuery,
  mallCategories,
  skusOf,
  starCounts,
} from '../queries/mall.js'
import { isFavoured } from '../queries/favs.js'
import { FavKind, GoodsStatus } from '../domain/mall.js'

/**
 * Turns a JSON array of picture paths into addresses for this request. Text that does not parse,
 * or that holds something other than an array, gives an empty list, so one bad row does not fail
 * the whole reply.
 */
function pictures(ctx: AppContext, req: FastifyRequest, json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map((x) => assetUrl(ctx, req, String(x))) : []
  } catch {
    return []
  }
}

/**
 * Works like pictures, but the items stay plain text: the array ["a", 1] gives "a" and "1", and an
 * object gives an empty list.
 */
function texts(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** The shop's goods: catalogue, details, reviews and freight. */
const routes: RouteFamily = (app, ctx) => {
  // ---- catalogue -------------------------------------------------------------------------

  serve(app, mallApi.categories, async (req) => {
    const rows = await mallCategories(ctx.db)
    // Titles are indexed before the rows are mapped, so a child finds its parent's title without
    // another query and whatever order the rows come in. A top category gets an empty p_title but
    // a null pidTitle. A child whose parent is not among the rows gets empty text in both.
    const titles = new Map(rows.map((r) => [r.id, r.title]))
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        category_img: assetUrl(ctx, req, r.category_img),
        pid: r.pid,
        p_title: r.pid ? (titles.get(r.pid) ?? '') : '',
        pidTitle: r.pid ? (titles.get(r.pid) ?? '') : null,
      })),
    )
  })

  serve(app, mallApi.brands, async (req) => {
    // An absent or non-numeric category becomes 0. This await only yields the query, which runs on
    // the next line.
    const q = await brandsQuery(ctx.db, Number(req.query.category_id) || 0)
    return ok(await q.execute())
  })

  serve(app, mallApi.goodsList, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 10, 100)
    // Every filter field gets a value: ids fall back to 0, and the search text and order to empty
    // text, so goodsListQuery is never handed undefined.
    const filter = {
      categoryId: Number(req.query.category_id) || 0,
      brandId: Number(req.query.brand_id) || 0,
      k: (req.query.k ?? '').trim(),
      order: req.query.order ?? '',
    }
    const rows = await (await goodsListQuery(ctx.db, ctx.dialect, filter, { limit, offset })).execute()
    return ok(
      pageOf(
        rows.map((g) => ({
          id: g.id,
          title: g.title,
          main_images: assetUrl(ctx, req, g.main_images),
          sale_price: yuan(g.sale_price),
          origin_price: yuan(g.origin_price),
          sold_count: g.sold_count,
        })),
        page,
        limit,
      ),
    )
  })

  serve(app, mallApi.goods, async (req) => {
    const uid = await ctx.optionalUser(req)
    const g = await goodsById(ctx.db, req.params.id)
    // Goods that are not on sale get the same refusal as goods that do not exist. This has to come
    // before the lookups below, which need g.id.
    if (!g || g.status !== GoodsStatus.onSale) refuse('商品不存在或已下架')
    const skus = await skusOf(ctx.db, g.id)
    // Goods without a rule id leave this undefined, and the reply then shows free delivery with a
    // first amount of 0. A rule with is_free 1 gives the same, even if it stores a first_amount.
    const rule = g.freight_rule_id ? await freightRule(ctx.db, g.freight_rule_id) : undefined
    const fav = uid ? await isFavoured(ctx.db, uid, FavKind.goods, g.id) : false
    const stars = await starCounts(ctx.db, g.id)
    // Finds the row for one star value. When there is none, num receives undefined instead of a
    // count.
    const count = (s: number) => num(stars.find((r) => r.star === s)?.n)
    // Adds up the same rows: 3 reviews with five stars and 1 with four give a total of 4, a star5
    // of 3 and a star4 of 1.
    const total = stars.reduce((sum, r) => sum + num(r.n), 0)
    return ok({
      id: g.id,
      title: g.title,
      main_images: assetUrl(ctx, req, g.main_images),
      images: pictures(ctx, req, g.images),
      sale_price: yuan(g.sale_price),
      origin_price: yuan(g.origin_price),
      store_count: g.store_count,
      sold_count: g.sold_count,
      // Our own pictures inside the description get this server's origin, as every other picture does.
      descriptions: g.descriptions.replace(/(<img\b[^>]*?\ssrc=["'])\//gi, `$1${ctx.fileUrl(req, '')}/`),
      is_fav: fav ? 1 : 0,
      delivery: {
        delivery_from: texts(g.delivery_from),
        is_free: !rule || rule.is_free === 1 ? 1 : 0,
        first_amount: yuan(rule && rule.is_free !== 1 ? rule.first_amount : 0),
      },
      sku: skus.map((s) => ({ id: s.id, price: yuan(s.price), stock: s.stock, goods_attr: parseAttr(s.goods_attr) })),
      comments: { total, star1: count(1), star2: count(2), star3: count(3), star4: count(4), star5: count(5) },
    })
  })

  serve(app, mallApi.comments, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    const rows = await goodsComments(ctx.db, req.query.goods_id, { limit, offset })
    // Both author fields depend on is_public: 0 gives an empty avatar and the anonymous label,
    // while a public author without a nickname still gets a general one.
    return ok(
      pageOf(
        rows.map((c) => ({
          id: c.id,
          // An anonymous review gives nothing of its author away.
          user_avatar: c.is_public === 0 || !c.avatar ? '' : assetUrl(ctx, req, c.avatar),
          user_nickName: c.is_public === 0 ? '匿名用户' : c.nick_name || '同学',
          is_public: c.is_public,
          star: c.star,
          create_time: c.create_time,
          comment: c.comment,
          pic: pictures(ctx, req, c.pic),
        })),
        page,
        limit,
      ),
    )
  })

  // ---- freight (a guest may ask) ---------------------------------------------------------

  serve(
    app,
    mallApi.freight,
    async (req) => {
      const b = req.body
      // Unknown goods are refused before any pricing. The body then serves twice: its goods id and
      // number become a list of one line, and the whole body goes along as the third argument.
      if (!(await goodsExists(ctx.db, b.goods_id))) refuse('商品不存在或已下架')
      return ok({ money: yuanNumber(await freightCents(ctx.db, [{ goods_id: b.goods_id, num: b.goods_num }], b)) })
    },
    { config: { guest: true } },
  )

  serve(
    app,
    mallApi.basketFreight,
    async (req) => {
      const b = req.body
      // Basket products use other field names, changed here to those freightCents takes. Two
      // products of 2 and 3 pieces become two lines in one call, so the basket gets a single
      // amount rather than one per product.
      const lines = b.products.map((p) => ({ goods_id: p.product_id, num: p.product_num }))
      return ok({ money: yuanNumber(await freightCents(ctx.db, lines, b)) })
    },
    { config: { guest: true } },
  )
}

export default routes
