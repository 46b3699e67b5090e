/*
 * Runs a market of course material: browsing, buying, reviewing and uploading for approval. An
 * upload is stored in review and can be ordered only once approved; an order then gives the buyer
 * access to the material and the right to review it. Prices are stored as whole numbers, made by
 * storedPrice on upload and turned back by courseMoney for replies. A purchase writes the order
 * and both wallet movements in one transaction, and duplicate errors from the database settle
 * repeated orders and reviews.
 */
import type { FastifyRequest } from 'fastify'
import { courseApi } from '../../../contract/course.js'
import type { AppContext, RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { isDuplicate } from '../db/lock.js'
import { ApiError, ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { moveGold, movePoints } from '../wallet/ledger.js'
import {
  addCourse,
  addCourseComment,
  addCourseOrder,
  courseById,
  courseCategoryExists,
  courseCategories,
  courseComments,
  courseListQuery,
  coursesBought,
  coursesSold,
  deleteOwnCourse,
  hasCommented,
  hasOrder,
  ownCourses,
  starCounts,
} from '../queries/course.js'
import { isFavoured } from '../queries/favs.js'
import { FavKind } from '../domain/mall.js'
import { assetUrl, PICTURE_PATH, servedPath, storedList } from '../lib/served.js'
import { CourseStatus, courseMoney, MoneyType } from '../domain/course.js'
import { isOwnUpload } from '../queries/files.js'

const APPROVED = CourseStatus.approved

/** Course-ware files this server stores (see `/upload/file`); a file course must point at one of them. */
const COURSE_FILE_PATH = /^\/uploads\/file\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/
/** The stored price of a price typed on the upload form: whole points, or yuan with two decimals as cents. */
export function storedPrice(money_type: number, typed: unknown): number | undefined {
  if (money_type === MoneyType.free) return 0
  // A missing price becomes empty text, which matches neither pattern below and so gives
  // undefined.
  const text = String(typed ?? '').trim()
  // Points take up to seven digits without a leading zero: "120" gives 120, while "012" and "1.5"
  // give undefined.
  if (money_type === MoneyType.points) return /^(0|[1-9]\d{0,6})$/.test(text) ? Number(text) : undefined
  const m = /^(0|[1-9]\d{0,6})(?:\.(\d{1,2}))?$/.exec(text)
  // The decimals are padded to two digits before they are added: "12.5" gives 1200 + 50 = 1250,
  // where the bare 5 would give 1205. Working on the digits as text also avoids rounding errors of
  // fractions.
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/**
 * The columns that the bought and sold lists have in common, so one reply builder serves both.
 */
type OrderRow = {
  course_id: number
  course_pic: string
  course_title: string
  course_money: number
  course_money_type: number
  create_time: string
}

/**
 * The stored amount means points or cents depending on its type, so the two must be passed to
 * courseMoney together.
 */
function orderReply(ctx: AppContext, req: FastifyRequest, r: OrderRow) {
  return {
    course_id: r.course_id,
    course_pic: assetUrl(ctx, req, r.course_pic),
    course_title: r.course_title,
    course_money: courseMoney(r.course_money_type, r.course_money),
    course_money_type: r.course_money_type,
    create_time: r.create_time,
  }
}

function orderReplies(ctx: AppContext, req: FastifyRequest, rows: OrderRow[]) {
  return rows.map((r) => orderReply(ctx, req, r))
}

const routes: RouteFamily = (app, ctx) => {
  // ---- public market --------------------------------------------------------------------

  serve(app, courseApi.list, async (req) => {
    const { order = '', money_type = '', category_id = '' } = req.query
    const k = (req.query.k ?? '').trim()
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    // An empty category means none chosen and 0 means "all": both list every category.
    const filter = { order, moneyType: money_type === '' ? undefined : Number(money_type), categoryId: Number(category_id) || 0, k }
    const rows = await (await courseListQuery(ctx.db, ctx.dialect, filter, { limit, offset })).execute()
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, pic: assetUrl(ctx, req, r.pic), need_money: courseMoney(r.money_type, r.need_money) })),
        page,
        limit,
      ),
    )
  })

  serve(app, courseApi.categories, async () => {
    return ok(await courseCategories(ctx.db))
  })

  serve(app, courseApi.detail, async (req) => {
    const uid = await ctx.optionalUser(req)
    // Anything but a positive whole number of up to ten digits becomes 0 and skips the query.
    const id = /^[1-9]\d{0,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const c = id ? await courseById(ctx.db, id) : undefined
    // For a guest uid is undefined, which matches no uploader.
    const own = c !== undefined && c.user_id === uid
    const bought = c !== undefined && (await hasOrder(ctx.db, uid, c.id))
    // Unpublished and deleted courses stay visible to their uploader and to those who already have them.
    if (!c || (!own && !bought && (c.status !== APPROVED || c.deleted === 1))) refuse('该课程不存在或已下架')
    const fav = uid ? await isFavoured(ctx.db, uid, FavKind.course, c.id) : false
    const commented = uid ? await hasCommented(ctx.db, uid, c.id) : false
    // Being allowed to see the page isn't enough for the material: a stranger sees an approved
    // course, but gets an empty url.
    const mayOpen = own || bought
    return ok({
      id: c.id,
      title: c.title,
      des: c.des,
      pic: assetUrl(ctx, req, c.pic),
      // The course-ware itself only for its uploader and those who took or bought it.
      url: mayOpen ? assetUrl(ctx, req, c.url) : '',
      url_type: c.url_type,
      need_money: courseMoney(c.money_type, c.need_money),
      money_type: c.money_type,
      category_id: c.category_id,
      status: c.status,
      mark: own ? c.mark : '',
      create_time: c.create_time,
      collect_count: c.collect_count,
      is_fav: fav ? 1 : 0,
      is_buy: bought ? 1 : 0,
      comment_star: await starCounts(ctx.db, c.id),
      has_comment: commented ? 1 : 0,
    })
  })

  serve(app, courseApi.comments, async (req) => {
    // Reviews are paged by course id alone and need no login.
    const { limit, page, offset } = pageParams(req.query, 50, 100)
    const rows = await courseComments(ctx.db, req.query.course_id, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({
          course_id: r.course_id,
          // An anonymous review names nobody, in the reply as on the screen.
          user_avatar: r.is_public ? assetUrl(ctx, req, r.avatar) : '',
          user_nickName: r.is_public ? r.nick_name : '',
          is_public: r.is_public,
          star: r.star,
          comment: r.comment,
          pic: storedList(r.pic).map((p) => assetUrl(ctx, req, p)),
          create_time: r.create_time,
        })),
        page,
        limit,
      ),
    )
  })

  // ---- purchase -------------------------------------------------------------------------

  serve(app, courseApi.order, async (req) => {
    const uid = await ctx.requireUser(req)
    const { course_id, course_money, money_type } = req.body
    const c = await courseById(ctx.db, course_id)
    if (!c || c.status !== APPROVED || c.deleted === 1) refuse('该课程不存在或已下架')
    if (c.user_id === uid) refuse('这是您自己上传的课程，无需购买')
    // Gives the plain answer in the usual case. Two orders sent at once can both pass here; the
    // duplicate test in the catch below handles those.
    if (await hasOrder(ctx.db, uid, c.id)) refuse('您已拥有该课程，请到“我的课程”中查看')
    // The phone sends the price it showed; a price changed since then is not charged unseen.
    const shownType = money_type === undefined || money_type === '' ? undefined : Number(money_type)
    const shownMoney = course_money === undefined || course_money === '' ? undefined : Number(course_money)
    // In display units, like the amount the phone sends back, so the two can be compared.
    const price = courseMoney(c.money_type, c.need_money)
    // Defined by exclusion: a type that is neither points nor gold costs nothing, whatever its
    // number.
    const free = c.money_type !== MoneyType.points && c.money_type !== MoneyType.gold
    // A differing type is forgiven only when the course is free and the type sent is neither 1 nor
    // 2. Amounts are compared as rounded hundredths, because 0.29 * 100 comes out just under 29 in
    // floating point. An amount that isn't a number becomes NaN, equals nothing and is refused for
    // a priced course.
    if (
      (shownType !== undefined && shownType !== c.money_type && !(free && shownType !== 1 && shownType !== 2)) ||
      (shownMoney !== undefined && !free && Math.round(shownMoney * 100) !== Math.round(price * 100))
    )
      refuse('课程价格已变动，请返回刷新后重试')
    try {
      await ctx.db.transaction().execute(async (trx) => {
        // The order goes in before any money moves, so a duplicate stops the purchase before the
        // wallets are touched. If a movement fails, the transaction takes the order back as well.
        // Title, picture and price are copied as they stand at this moment.
        await addCourseOrder(trx, {
          course_id: c.id,
          user_id: uid,
          seller_id: c.user_id,
          course_title: c.title,
          course_pic: c.pic,
          course_money: free ? 0 : c.need_money,
          course_money_type: free ? MoneyType.free : c.money_type,
          create_time: timeText(),
        })
        // A price of 0 in points or gold still makes an order but no wallet entries.
        if (free || c.need_money === 0) return
        // Cut to 80 characters, prefix and brackets included, so a long title may lose its end and
        // the closing bracket.
        const bought = `购买课程《${c.title}》`.slice(0, 80)
        const sold = `出售课程《${c.title}》`.slice(0, 80)
        // Buyer and seller move by the same stored amount with opposite signs: a gold price of
        // 12.50 is 1250, so -1250 and +1250.
        if (c.money_type === MoneyType.points) {
          await movePoints(trx, uid, -c.need_money, 'course_buy', bought)
          await movePoints(trx, c.user_id, c.need_money, 'course_sale', sold)
        } else {
          await moveGold(trx, uid, -c.need_money, 'course_buy', bought)
          await moveGold(trx, c.user_id, c.need_money, 'course_sale', sold)
        }
      })
    } catch (err) {
      // Refusals raised inside the transaction already carry their message and pass through
      // untouched.
      if (err instanceof ApiError) throw err
      if (isDuplicate(err)) refuse('您已拥有该课程，请到“我的课程”中查看')
      throw err
    }
    return ok(null, free ? '领取成功' : '购买成功')
  })

  // ---- my courses -----------------------------------------------------------------------

  serve(app, courseApi.bought, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 50, 100)
    const rows = await coursesBought(ctx.db, uid, { limit, offset })
    return ok(pageOf(orderReplies(ctx, req, rows), page, limit))
  })

  serve(app, courseApi.sold, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 50, 100)
    const rows = await coursesSold(ctx.db, uid, { limit, offset })
    return ok(pageOf(orderReplies(ctx, req, rows), page, limit))
  })

  serve(app, courseApi.mine, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 50, 100)
    // The status filter goes to the query as sent.
    const rows = await ownCourses(ctx.db, uid, req.query.status, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, pic: assetUrl(ctx, req, r.pic), need_money: courseMoney(r.money_type, r.need_money) })),
        page,
        limit,
      ),
    )
  })

  serve(app, courseApi.remove, async (req) => {
    const uid = await ctx.requireUser(req)
    // Kept for those who bought it; it leaves the market and the uploader's lists.
    if (!(await deleteOwnCourse(ctx.db, uid, req.body.course_id))) refuse('该课程不存在或已删除')
    return ok(null, '删除课程成功')
  })

  // ---- reviews --------------------------------------------------------------------------

  serve(app, courseApi.comment, async (req) => {
    const uid = await ctx.requireUser(req)
    const { course_id, star } = req.body
    const comment = req.body.comment.trim()
    if (!comment) refuse('请输入评价内容')
    const pics: string[] = []
    for (const p of req.body.pic ?? []) {
      // Each picture must fit the served picture path; one that doesn't refuses the whole review.
      const path = servedPath(p, PICTURE_PATH)
      if (!path) refuse('评价图片无效，请重新上传')
      pics.push(path)
    }
    // A review needs an order, so uploaders, who are refused as buyers of their own course, can't
    // rate it that way.
    if (!(await hasOrder(ctx.db, uid, course_id))) refuse('领取或购买该课程后才能评价')
    try {
      // No earlier look for an existing review: the duplicate error from this insert is what holds
      // each user to one. is_public defaults to 1, so a review is anonymous only on request.
      await addCourseComment(ctx.db, {
        course_id,
        user_id: uid,
        star,
        comment,
        is_public: req.body.is_public ?? 1,
        pic: JSON.stringify(pics),
        create_time: timeText(),
      })
    } catch (err) {
      if (isDuplicate(err)) refuse('您已评价过该课程')
      throw err
    }
    return ok(null, '评价成功')
  })

  // ---- upload for audit -----------------------------------------------------------------

  serve(app, courseApi.upload, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    const title = b.title.trim()
    const des = b.des.trim()
    if (!title) refuse('请输入课程标题')
    if (!des) refuse('请输入课程介绍')
    let url: string
    // Type 1 is a file on this server: the path must fit the pattern and be the caller's own
    // upload, or someone could offer another user's file. Other types hold an outside link.
    if (b.url_type === 1) {
      const path = servedPath(b.url.trim(), COURSE_FILE_PATH)
      if (!path || !(await isOwnUpload(ctx.db, uid, 'file', path))) refuse('课程文件无效，请重新上传')
      url = path
    } else {
      url = b.url.trim()
      // Requires http or https and no spaces within the link; whether the page exists isn't
      // tested.
      if (!/^https?:\/\/[^\s]+$/i.test(url)) refuse('请输入以 http:// 或 https:// 开头的网盘链接')
    }
    const money_type = b.money_type ?? MoneyType.free
    // A missing price counts as 0 and a missing type as free.
    const need_money = storedPrice(money_type, b.need_money ?? 0)
    // Compared with undefined on purpose, since 0 is a valid price and would fail a plain truth
    // test.
    if (need_money === undefined)
      refuse(money_type === MoneyType.points ? '积分价格须为不小于 0 的整数' : '金币价格须为不小于 0 的数，最多两位小数')
    if (!(await courseCategoryExists(ctx.db, b.category_id))) refuse('请选择课件类型')
    // The cover is optional and stays empty when none is sent; one that is sent must be the
    // caller's own picture upload.
    let pic = ''
    if (b.pic) {
      const path = servedPath(b.pic, PICTURE_PATH)
      if (!path || !(await isOwnUpload(ctx.db, uid, 'img', path))) refuse('封面图片无效，请重新上传')
      pic = path
    }
    // Starts in review, so until approval the detail page opens only for its uploader and orders
    // are refused.
    const id = await addCourse(ctx.db, {
      user_id: uid,
      category_id: b.category_id,
      title,
      des,
      pic,
      url,
      url_type: b.url_type,
      need_money,
      money_type,
      status: CourseStatus.review,
      mark: '',
      collect_count: 0,
      create_time: timeText(),
    })
    return ok({ id }, '课件已提交，等待审核')
  })
}

export default routes
