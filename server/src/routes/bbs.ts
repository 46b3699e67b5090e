/*
 * Serves the campus forum: posts, topics, comments, likes, and each user's shielded posts and
 * words. Handlers find out who is calling, check that the post or comment may be seen or changed,
 * call the queries and shape the rows into replies. The helpers at the top of the route function
 * build those replies, so hiding of anonymous authors and completion of picture addresses happen
 * in one place. Lists of messages collect the ids they refer to, load them in batches into maps,
 * and join them to the rows in memory.
 */
import type { FastifyRequest } from 'fastify'
import { bbsApi, type BbsNestedComment, type BbsNestedPost } from '../../../contract/bbs.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { num } from '../db/helpers.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { picturePath, storedList } from '../lib/served.js'
import {
  addComment,
  addPost,
  bbsCategories,
  categoryExists,
  commentHeads,
  commentOnPost,
  commentOwner,
  commentParent,
  commentsBy,
  commentsTo,
  commentThreads,
  deleteComment,
  deletePost,
  findPost,
  likesPost,
  likesTo,
  postHeads,
  postListQuery,
  readerListQuery,
  readerLogin,
  posterSchool,
  postRows,
  postsBy,
  postTopics,
  saveShieldWords,
  shieldPost,
  savedShieldWords,
  toggleLike,
  topicsFound,
  topicsPage,
  type CommentRow,
} from '../queries/bbs.js'
import { BbsStatus, LIKE_COMMENT, LIKE_POST } from '../domain/bbs.js'

const ANONYMOUS = '匿名用户'

/**
 * Falls back to a label built from the user id when the nickname is empty: id 42 gives 同学0042, and
 * id 12345 stays whole because padding never shortens.
 */
function displayName(nick: string, id: number): string {
  return nick || `同学${String(id).padStart(4, '0')}`
}

/** Whether a post is one the viewer may read: approved ones for all, the others for their author. */
function visibleTo(post: { status: number; user_id: number }, uid: number | undefined) {
  // A guest's uid is undefined and equals no numeric user_id, so guests pass only on approved
  // posts.
  return post.status === BbsStatus.approved || post.user_id === uid
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  // Only addresses starting with a slash are completed through fileUrl; full links, and an empty
  // text, come back unchanged.
  const abs = (req: FastifyRequest, address: string) => (address.startsWith('/') ? ctx.fileUrl(req, address) : address)
  const avatar = (req: FastifyRequest, a: string) => (a ? abs(req, a) : '')

  /** The author as others may see them: an anonymous post names nobody except to its own author. */
  function author(req: FastifyRequest, p: { user_id: number; is_anonymous: number; nick_name: string; avatar: string }, uid?: number) {
    // With uid left out the comparison is also unequal, so an anonymous author stays hidden from
    // guests.
    if (p.is_anonymous === 1 && p.user_id !== uid) return { user_avatar: '', user_nick_name: ANONYMOUS }
    return { user_avatar: avatar(req, p.avatar), user_nick_name: displayName(p.nick_name, p.user_id) }
  }

  // Derived from the query itself, so a column dropped from postRows shows up as a type error in
  // postRecords.
  type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number]

  // Returns one record per row in the same order, which myPosts relies on. It leaves out user_id,
  // which would reveal an anonymous author, and op_mark, which detail and myPosts add under their
  // own rules.
  function postRecords(req: FastifyRequest, rows: PostRow[], uid: number | undefined) {
    return rows.map((r) => {
      const imgs = storedList(r.imgs).map((p) => abs(req, p))
      return {
        id: r.id,
        title: r.title,
        content: r.content,
        topic: postTopics(r.topics).map((t) => ({ id: t.id, category_id: t.category_id, title: t.title, img_url: abs(req, t.img_url) })),
        ...author(req, r, uid),
        is_anonymous: r.is_anonymous,
        img_url: imgs[0] ?? '',
        imgs,
        category_id: r.category_id,
        school_id: r.school_id,
        zan_count: num(r.zan_count),
        comment_count: num(r.comment_count),
        create_time: r.create_time,
        status: r.status,
      }
    })
  }

  /** The posts nested in comment or like rows. */
  async function nestedPosts(req: FastifyRequest, ids: number[], uid: number) {
    const out = new Map<number, BbsNestedPost>()
    // An empty id list returns an empty map without touching the database. Ids are made distinct
    // before the query, since several comments often share a post, and an id with no row is simply
    // missing from the map; callers turn that into null.
    if (!ids.length) return out
    for (const r of await postHeads(db, [...new Set(ids)]))
      out.set(r.id, { id: r.id, title: r.title, ...author(req, r, uid), create_time: r.create_time })
    return out
  }

  /** Comments nested in rows of the user's messages, each with its post. */
  async function nestedComments(req: FastifyRequest, ids: number[], uid: number) {
    const out = new Map<number, BbsNestedComment>()
    if (!ids.length) return out
    const rows = await commentHeads(db, [...new Set(ids)])
    // Needs the comment rows first, because the post ids come from them. Two batches therefore
    // serve the whole page, however many comments it holds.
    const posts = await nestedPosts(
      req,
      rows.map((r) => r.bbs_id),
      uid,
    )
    for (const r of rows)
      out.set(r.id, {
        id: r.id,
        user_avatar: avatar(req, r.avatar),
        user_nick_name: displayName(r.nick_name, r.user_id),
        content: r.content,
        bbs: posts.get(r.bbs_id) ?? null,
      })
    return out
  }

  // Shared by threads, replies and the message lists. The like count of the viewer is reduced to a
  // 1 or 0 flag.
  const commentRecord = (req: FastifyRequest, r: CommentRow) => ({
    id: r.id,
    bbs_id: r.bbs_id,
    pid: r.pid,
    user_avatar: avatar(req, r.avatar),
    user_nick_name: displayName(r.nick_name, r.user_id),
    create_time: r.create_time,
    content: r.content,
    zan_count: num(r.zan_count),
    is_zan: num(r.is_zan) > 0 ? 1 : 0,
  })

  serve(app, bbsApi.categories, async () => {
    return ok(await bbsCategories(db))
  })

  serve(app, bbsApi.topics, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    // Without a category in the request, 0 is passed on.
    const rows = await topicsPage(db, req.query.category_id ?? 0, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, img_url: abs(req, r.img_url), comment_count: num(r.comment_count) })),
        page,
        limit,
      ),
    )
  })

  serve(app, bbsApi.list, async (req) => {
    const { category_id = '', school_id = '', k = '' } = req.query
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    // An empty or non-numeric category becomes 0, since Number('') is 0 and NaN falls through the
    // ||. An empty school stays undefined instead, so no school id reaches the query.
    const where = { categoryId: Number(category_id) || 0, schoolId: school_id ? Number(school_id) : undefined }
    // A reader's list without a search reads the token's login in its own statement; a token no live login holds lists as a guest's.
    if (!k) {
      // Hands readIfUser the list query to run with the token's hash, so login and posts are read
      // together. When it yields no reader, control falls through to the ordinary path below, as
      // it does for every search.
      const reader = await ctx.readIfUser(
        req,
        async (tokenHash) => (await readerListQuery(db, ctx.dialect, { ...where, tokenHash }, { limit, offset })).execute(),
        readerLogin,
      )
      if (reader) return ok(pageOf(postRecords(req, reader.read, reader.userId), page, limit))
    }
    const uid = await ctx.optionalUser(req)
    const filter = { ...where, k, uid }
    const rows = await (await postListQuery(db, ctx.dialect, filter, { limit, offset })).execute()
    return ok(pageOf(postRecords(req, rows, uid), page, limit))
  })

  serve(app, bbsApi.detail, async (req) => {
    const uid = await ctx.optionalUser(req)
    const row = await postRows(db, ctx.dialect).where('bbs_posts.id', '=', Number(req.params.id)).executeTakeFirst()
    // An absent post and one still hidden get the same words, so the reply doesn't tell a stranger
    // that a hidden post exists.
    if (!row || !visibleTo(row, uid)) refuse('帖子不存在或正在审核')
    const [record] = postRecords(req, [row], uid)
    // Guests get 0 without a query.
    const is_zan = uid !== undefined && (await likesPost(db, uid, row.id)) ? 1 : 0
    // The reviewer's remark is the author's to read.
    return ok({ ...record, is_zan, op_mark: row.user_id === uid ? row.op_mark : '' })
  })

  serve(app, bbsApi.add, async (req) => {
    const uid = await ctx.requireUser(req)
    const body = req.body
    if (!(await categoryExists(db, body.category_id))) refuse('分类不存在')
    const imgs: string[] = []
    for (const address of body.img ?? []) {
      // Each address is reduced to the path that will be stored. One bad picture refuses the whole
      // post before anything is written.
      const p = picturePath(address)
      if (!p) refuse('图片地址无效，请重新上传')
      imgs.push(p)
    }
    // Chosen twice on the topic screen is still one topic of the post.
    const topics = [...new Set(body.topic ?? [])]
    // The number of topics found is compared with the number asked for, which only works on
    // distinct ids: [3, 3, 5] becomes [3, 5] and needs 2 found. Left as sent, it would need 3 and
    // be refused.
    if (topics.length && (await topicsFound(db, topics)) !== topics.length) refuse('话题不存在')
    const post = {
      category_id: body.category_id,
      school_id: await posterSchool(db, uid),
      title: body.title,
      content: body.content,
      is_anonymous: body.is_anonymous === 1 ? 1 : 0,
      imgs,
      topics,
    }
    return ok({ id: await addPost(db, uid, post, timeText()) })
  })

  serve(app, bbsApi.remove, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    if (!post) refuse('帖子不存在')
    // Ownership is checked on the row just read, not on anything the request claims.
    if (post.user_id !== uid) refuse('只能删除自己发布的帖子')
    await deletePost(db, uid, post.id)
    return ok(null)
  })

  // ---- shielding ----

  serve(app, bbsApi.shieldPost, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    // Authors may shield their own unapproved post; to others such a post counts as absent.
    if (!post || !visibleTo(post, uid)) refuse('帖子不存在')
    await shieldPost(db, uid, post.id)
    return ok(null)
  })

  serve(app, bbsApi.shieldWords, async (req) => {
    const uid = await ctx.requireUser(req)
    return ok(await savedShieldWords(db, uid))
  })

  serve(app, bbsApi.saveShieldWords, async (req) => {
    const uid = await ctx.requireUser(req)
    await saveShieldWords(db, uid, req.body.keywords)
    return ok(null)
  })

  // ---- comments ----

  serve(app, bbsApi.comments, async (req) => {
    const uid = await ctx.optionalUser(req)
    const post = await findPost(db, req.query.bbs_id)
    // Comments follow the visibility of their post, so this check must precede the thread query.
    if (!post || !visibleTo(post, uid)) refuse('帖子不存在或正在审核')
    const { limit, page, offset } = pageParams(req.query, 20, 500)
    const threads = await commentThreads(db, uid, post.id, { limit, offset })
    // Each thread is a top comment with its replies as children. Limit and offset are handed to
    // commentThreads, and pageOf receives the threads, not the single comments.
    return ok(
      pageOf(
        threads.map((t) => ({ ...commentRecord(req, t.top), children: t.replies.map((r) => commentRecord(req, r)) })),
        page,
        limit,
      ),
    )
  })

  serve(app, bbsApi.comment, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    // Stricter than reading: even the author can't comment until the post is approved.
    if (!post || post.status !== BbsStatus.approved) refuse('帖子不存在或正在审核')
    const pid = req.body.pid ?? 0
    let root_id = 0
    if (pid) {
      const parent = await commentParent(db, pid)
      // The parent must sit under the same post, or a reply could be attached to a thread of
      // another one.
      if (!parent || parent.bbs_id !== post.id) refuse('要回复的评论不存在')
      // Keeps threads two levels deep. A reply to top comment 10, whose root_id is 0, gets root
      // 10; a reply to that reply copies root 10 from its parent, while pid still names the
      // comment answered.
      root_id = parent.root_id || parent.id
    }
    return ok({ id: await addComment(db, uid, { bbs_id: post.id, pid, root_id, content: req.body.content }, timeText()) })
  })

  serve(app, bbsApi.removeComment, async (req) => {
    const uid = await ctx.requireUser(req)
    const comment = await commentOwner(db, req.body.comment_id)
    if (!comment) refuse('评论不存在')
    // Only the comment's writer passes; the author of the post has no special right here.
    if (comment.user_id !== uid) refuse('只能删除自己的评论')
    await deleteComment(db, comment.id)
    return ok(null)
  })

  serve(app, bbsApi.myComments, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await commentsBy(db, uid, { limit, offset })
    // One batch for the page; a comment whose post isn't found carries null.
    const posts = await nestedPosts(
      req,
      rows.map((r) => r.bbs_id),
      uid,
    )
    return ok(
      pageOf(
        rows.map((r) => ({ ...commentRecord(req, r), bbs: posts.get(r.bbs_id) ?? null })),
        page,
        limit,
      ),
    )
  })

  serve(app, bbsApi.commentsToMe, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await commentsTo(db, uid, { limit, offset })
    // A pid of 0 marks a comment made directly on a post, so those rows have no parent to load.
    const parents = await nestedComments(
      req,
      rows.filter((r) => r.pid).map((r) => r.pid),
      uid,
    )
    const posts = await nestedPosts(
      req,
      rows.map((r) => r.bbs_id),
      uid,
    )
    // Each row carries one of two keys: comment, the parent being answered, when pid is set, or
    // bbs, the post, when it isn't. A parent brings its own post along from nestedComments.
    return ok(
      pageOf(
        rows.map((r) => ({
          ...commentRecord(req, r),
          ...(r.pid ? { comment: parents.get(r.pid) ?? null } : { bbs: posts.get(r.bbs_id) ?? null }),
        })),
        page,
        limit,
      ),
    )
  })

  serve(app, bbsApi.myPosts, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await postsBy(db, ctx.dialect, uid, { limit, offset })
    const records = postRecords(req, rows, uid)
    return ok(
      pageOf(
        records.map((r, i) => ({ ...r, op_mark: rows[i].op_mark })),
        page,
        limit,
      ),
    )
  })

  // ---- likes ----

  // Takes back the user's like, or gives it: one row per user and thing, whatever the taps race.
  serve(app, bbsApi.like, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    // Applies to taking a like back as well: the post must be approved at that moment.
    if (!post || post.status !== BbsStatus.approved) refuse('帖子不存在或正在审核')
    await toggleLike(db, uid, LIKE_POST, post.id, post.user_id)
    return ok(null)
  })

  serve(app, bbsApi.likeComment, async (req) => {
    const uid = await ctx.requireUser(req)
    const comment = await commentOnPost(db, req.body.comment_id)
    // Comments have no separate approval test here; the status on the row is compared with the
    // same approved value as a post's.
    if (!comment || comment.status !== BbsStatus.approved) refuse('评论不存在')
    await toggleLike(db, uid, LIKE_COMMENT, comment.id, comment.user_id)
    return ok(null)
  })

  serve(app, bbsApi.likesToMe, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await likesTo(db, uid, { limit, offset })
    // param_id means a post or a comment depending on param_type, so post 7 and comment 7 can
    // appear on one page. Splitting the ids into two maps keeps them apart.
    const posts = await nestedPosts(
      req,
      rows.filter((r) => r.param_type === LIKE_POST).map((r) => r.param_id),
      uid,
    )
    const comments = await nestedComments(
      req,
      rows.filter((r) => r.param_type === LIKE_COMMENT).map((r) => r.param_id),
      uid,
    )
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          user_avatar: avatar(req, r.avatar),
          user_nick_name: displayName(r.nick_name, r.user_id),
          create_time: r.create_time,
          param_type: r.param_type,
          ...(r.param_type === LIKE_COMMENT ? { comment: comments.get(r.param_id) ?? null } : { bbs: posts.get(r.param_id) ?? null }),
        })),
        page,
        limit,
      ),
    )
  })
}

export default routes
