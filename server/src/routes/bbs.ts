import type { FastifyRequest } from 'fastify'
import { sql, type ExpressionBuilder } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { picturePath, storedList } from '../lib/served.js'
import {
  bbsCategories,
  deletePost,
  findPost,
  likeCount,
  postListQuery,
  postRows,
  postTopics,
  saveShieldWords,
  shieldPost,
  savedShieldWords,
  toggleLike,
} from '../queries/bbs.js'
import { BbsStatus, LIKE_COMMENT, LIKE_POST } from '../domain/bbs.js'
import { CertStatus } from '../domain/account.js'

export const MAX_KEYWORDS = 30
export const MAX_PICTURES = 20
const ANONYMOUS = '匿名用户'

function displayName(nick: string, id: number): string {
  return nick || `同学${String(id).padStart(4, '0')}`
}

/** Whether a post is one the viewer may read: approved ones for all, the others for their author. */
function visibleTo(post: { status: number; user_id: number }, uid: number | undefined) {
  return post.status === BbsStatus.approved || post.user_id === uid
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  const abs = (req: FastifyRequest, address: string) => (address.startsWith('/') ? ctx.fileUrl(req, address) : address)
  const avatar = (req: FastifyRequest, a: string) => (a ? abs(req, a) : '')

  /** The author as others may see them: an anonymous post names nobody except to its own author. */
  function author(req: FastifyRequest, p: { user_id: number; is_anonymous: number; nick_name: string; avatar: string }, uid?: number) {
    if (p.is_anonymous === 1 && p.user_id !== uid) return { user_avatar: '', user_nick_name: ANONYMOUS }
    return { user_avatar: avatar(req, p.avatar), user_nick_name: displayName(p.nick_name, p.user_id) }
  }

  type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number]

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

  /** A post nested in a comment or like row. */
  async function nestedPosts(req: FastifyRequest, ids: number[], uid: number) {
    const out = new Map<number, { id: number; title: string; user_avatar: string; user_nick_name: string; create_time: string }>()
    if (!ids.length) return out
    const rows = await db
      .selectFrom('bbs_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.title', 'p.user_id', 'p.is_anonymous', 'p.create_time', 'u.nick_name', 'u.avatar'])
      .where('p.id', 'in', [...new Set(ids)])
      .execute()
    for (const r of rows) out.set(r.id, { id: r.id, title: r.title, ...author(req, r, uid), create_time: r.create_time })
    return out
  }

  const idSchema = (name: string) => ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  })
  const listQuery = { type: 'object', properties: { limit: { type: 'integer' }, page: { type: 'integer' } } }

  app.get('/bbs/category/lists', async () => {
    return ok(await bbsCategories(db))
  })

  app.get<{ Querystring: { limit?: number; page?: number; category_id?: number } }>(
    '/bbs/topic/lists',
    { schema: { querystring: { ...listQuery, properties: { ...listQuery.properties, category_id: { type: 'integer' } } } } },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      let q = db
        .selectFrom('bbs_topics as t')
        .select(['t.id', 't.category_id', 't.title', 't.img_url'])
        // The discussion count: approved posts that carry the topic.
        .select((eb) =>
          eb
            .selectFrom('bbs_post_topics as pt')
            .innerJoin('bbs_posts as p', 'p.id', 'pt.bbs_id')
            .select((e) => e.fn.count<number>('p.id').distinct().as('n'))
            .whereRef('pt.topic_id', '=', 't.id')
            .where('p.status', '=', BbsStatus.approved)
            .as('comment_count'),
        )
      if (req.query.category_id) q = q.where('t.category_id', '=', req.query.category_id)
      const rows = await q.orderBy('t.sort').orderBy('t.id').limit(limit).offset(offset).execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, img_url: abs(req, r.img_url), comment_count: num(r.comment_count) })),
          page,
          limit,
        ),
      )
    },
  )

  app.get<{ Querystring: { category_id?: string; school_id?: string; k?: string; limit?: number; page?: number } }>(
    '/bbs/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            category_id: { type: 'string', pattern: '^\\d{0,9}$' },
            school_id: { type: 'string', pattern: '^\\d{0,9}$' },
            k: { type: 'string', maxLength: 100 },
            limit: { type: 'integer' },
            page: { type: 'integer' },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.optionalUser(req)
      const { category_id = '', school_id = '', k = '' } = req.query
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      const filter = { categoryId: Number(category_id) || 0, schoolId: school_id ? Number(school_id) : undefined, k, uid }
      const rows = await (await postListQuery(db, ctx.dialect, filter, { limit, offset })).execute()
      return ok(pageOf(postRecords(req, rows, uid), page, limit))
    },
  )

  app.get<{ Params: { id: string } }>(
    '/bbs/info/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } } } } },
    async (req) => {
      const uid = await ctx.optionalUser(req)
      const row = await postRows(db, ctx.dialect).where('bbs_posts.id', '=', Number(req.params.id)).executeTakeFirst()
      if (!row || !visibleTo(row, uid)) refuse('帖子不存在或正在审核')
      const [record] = postRecords(req, [row], uid)
      let is_zan = 0
      if (uid !== undefined) {
        const like = await db
          .selectFrom('bbs_likes')
          .select('id')
          .where('user_id', '=', uid)
          .where('param_type', '=', LIKE_POST)
          .where('param_id', '=', row.id)
          .executeTakeFirst()
        is_zan = like ? 1 : 0
      }
      // The reviewer's remark is the author's to read.
      return ok({ ...record, is_zan, op_mark: row.user_id === uid ? row.op_mark : '' })
    },
  )

  app.post<{
    Body: { title: string; content: string; is_anonymous: number; topic?: number[]; img?: string[]; category_id: number }
  }>(
    '/bbs/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content', 'category_id'],
          properties: {
            title: { type: 'string', minLength: 1, maxLength: 100 },
            content: { type: 'string', minLength: 1, maxLength: 5000 },
            is_anonymous: { type: 'integer', enum: [0, 1] },
            topic: { type: 'array', maxItems: 20, items: { type: 'integer', minimum: 1, maximum: 2147483647 } },
            img: { type: 'array', maxItems: MAX_PICTURES, items: { type: 'string', maxLength: 500 } },
            category_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const body = req.body
      const category = await db.selectFrom('bbs_categories').select('id').where('id', '=', body.category_id).executeTakeFirst()
      if (!category) refuse('分类不存在')
      const imgs: string[] = []
      for (const address of body.img ?? []) {
        const p = picturePath(address)
        if (!p) refuse('图片地址无效，请重新上传')
        imgs.push(p)
      }
      // Chosen twice on the topic screen is still one topic of the post.
      const topicIds = [...new Set(body.topic ?? [])]
      if (topicIds.length) {
        const found = await db.selectFrom('bbs_topics').select('id').where('id', 'in', topicIds).execute()
        if (found.length !== topicIds.length) refuse('话题不存在')
      }
      const cert = await db
        .selectFrom('school_certs')
        .select('school_id')
        .where('user_id', '=', uid)
        .where('status', '=', CertStatus.approved)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      const now = timeText()
      const id = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('bbs_posts')
          .values({
            user_id: uid,
            category_id: body.category_id,
            school_id: cert?.school_id ?? 0,
            title: body.title,
            content: body.content,
            is_anonymous: body.is_anonymous === 1 ? 1 : 0,
            imgs: JSON.stringify(imgs),
            status: BbsStatus.audit,
            op_mark: '',
            create_time: now,
            update_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (topicIds.length)
          await trx
            .insertInto('bbs_post_topics')
            .values(topicIds.map((topic_id, sort) => ({ bbs_id: row.id, topic_id, sort })))
            .execute()
        return row.id
      })
      return ok({ id })
    },
  )

  app.post<{ Body: { bbs_id: number } }>('/bbs/del', { schema: { body: idSchema('bbs_id') } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    if (!post) refuse('帖子不存在')
    if (post.user_id !== uid) refuse('只能删除自己发布的帖子')
    await deletePost(db, uid, post.id)
    return ok(null)
  })

  // ---- shielding ----

  app.post<{ Body: { bbs_id: number } }>('/bbs/shield/bbs', { schema: { body: idSchema('bbs_id') } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    if (!post || !visibleTo(post, uid)) refuse('帖子不存在')
    await shieldPost(db, uid, post.id)
    return ok(null)
  })

  app.get('/bbs/shield/keys_list', async (req) => {
    const uid = await ctx.requireUser(req)
    return ok(await savedShieldWords(db, uid))
  })

  app.post<{ Body: { keywords: string[] } }>(
    '/bbs/shield/keys',
    {
      schema: {
        body: {
          type: 'object',
          required: ['keywords'],
          properties: { keywords: { type: 'array', maxItems: MAX_KEYWORDS, items: { type: 'string', minLength: 1, maxLength: 10 } } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const words = req.body.keywords
      await saveShieldWords(db, uid, words)
      return ok(null)
    },
  )

  // ---- comments ----

  const commentSelect = (uid: number | undefined) =>
    db
      .selectFrom('bbs_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.bbs_id', 'c.pid', 'c.root_id', 'c.user_id', 'c.content', 'c.create_time', 'u.nick_name', 'u.avatar'])
      .select((eb) => [
        likeCount(eb as unknown as ExpressionBuilder<DB, never>, LIKE_COMMENT, 'c.id' as never).as('zan_count'),
        uid === undefined
          ? sql<number>`0`.as('is_zan')
          : eb
              .selectFrom('bbs_likes')
              .select((e) => e.fn.countAll().as('n'))
              .where('param_type', '=', LIKE_COMMENT)
              .where('user_id', '=', uid)
              .whereRef('param_id', '=', 'c.id')
              .as('is_zan'),
      ])

  type CommentRow = Awaited<ReturnType<ReturnType<typeof commentSelect>['execute']>>[number]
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

  app.get<{ Querystring: { bbs_id: number; limit?: number; page?: number } }>(
    '/bbs/comment/lists',
    { schema: { querystring: { ...idSchema('bbs_id'), properties: { ...idSchema('bbs_id').properties, ...listQuery.properties } } } },
    async (req) => {
      const uid = await ctx.optionalUser(req)
      const post = await findPost(db, req.query.bbs_id)
      if (!post || !visibleTo(post, uid)) refuse('帖子不存在或正在审核')
      const { limit, page, offset } = pageParams(req.query, 20, 500)
      const top = await commentSelect(uid)
        .where('c.bbs_id', '=', post.id)
        .where('c.root_id', '=', 0)
        .orderBy('c.id')
        .limit(limit)
        .offset(offset)
        .execute()
      const replies = top.length
        ? await commentSelect(uid)
            .where(
              'c.root_id',
              'in',
              top.map((t) => t.id),
            )
            .orderBy('c.id')
            .execute()
        : []
      return ok(
        pageOf(
          top.map((t) => ({
            ...commentRecord(req, t),
            children: replies.filter((r) => r.root_id === t.id).map((r) => commentRecord(req, r)),
          })),
          page,
          limit,
        ),
      )
    },
  )

  app.post<{ Body: { bbs_id: number; pid?: number; content: string } }>(
    '/bbs/comment/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bbs_id', 'content'],
          properties: {
            bbs_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
            pid: { type: 'integer', minimum: 0, maximum: 2147483647 },
            content: { type: 'string', minLength: 1, maxLength: 140 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const post = await findPost(db, req.body.bbs_id)
      if (!post || post.status !== BbsStatus.approved) refuse('帖子不存在或正在审核')
      const pid = req.body.pid ?? 0
      let root_id = 0
      if (pid) {
        const parent = await db.selectFrom('bbs_comments').select(['id', 'bbs_id', 'root_id']).where('id', '=', pid).executeTakeFirst()
        if (!parent || parent.bbs_id !== post.id) refuse('要回复的评论不存在')
        root_id = parent.root_id || parent.id
      }
      const row = await db
        .insertInto('bbs_comments')
        .values({ bbs_id: post.id, user_id: uid, pid, root_id, content: req.body.content, create_time: timeText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ id: row.id })
    },
  )

  app.post<{ Body: { comment_id: number } }>('/bbs/comment/del', { schema: { body: idSchema('comment_id') } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const comment = await db.selectFrom('bbs_comments').select(['id', 'user_id']).where('id', '=', req.body.comment_id).executeTakeFirst()
    if (!comment) refuse('评论不存在')
    if (comment.user_id !== uid) refuse('只能删除自己的评论')
    await db.transaction().execute(async (trx) => {
      // The replies under a comment go with it, down to replies of replies.
      const ids = [comment.id]
      for (let level = [comment.id]; level.length;) {
        const next = await trx.selectFrom('bbs_comments').select('id').where('pid', 'in', level).execute()
        level = next.map((r) => r.id)
        ids.push(...level)
      }
      await trx.deleteFrom('bbs_likes').where('param_type', '=', LIKE_COMMENT).where('param_id', 'in', ids).execute()
      await trx.deleteFrom('bbs_comments').where('id', 'in', ids).execute()
    })
    return ok(null)
  })

  app.get<{ Querystring: { limit?: number; page?: number } }>(
    '/bbs/comment/my_lists',
    { schema: { querystring: listQuery } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      const rows = await commentSelect(uid)
        .where('c.user_id', '=', uid)
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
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
    },
  )

  app.get<{ Querystring: { limit?: number; page?: number } }>(
    '/bbs/comment/to_my_lists',
    { schema: { querystring: listQuery } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      // Comments on the user's posts, and replies to the user's comments, by others.
      const rows = await commentSelect(uid)
        .leftJoin('bbs_comments as parent', 'parent.id', 'c.pid')
        .leftJoin('bbs_posts as p', 'p.id', 'c.bbs_id')
        .where('c.user_id', '!=', uid)
        .where((eb) =>
          eb.or([eb.and([eb('c.pid', '=', 0), eb('p.user_id', '=', uid)]), eb.and([eb('c.pid', '!=', 0), eb('parent.user_id', '=', uid)])]),
        )
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      const parents = await parentComments(
        req,
        rows.filter((r) => r.pid).map((r) => r.pid),
        uid,
      )
      const posts = await nestedPosts(
        req,
        rows.map((r) => r.bbs_id),
        uid,
      )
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
    },
  )

  /** Comments nested in rows of the user's messages, each with its post. */
  async function parentComments(req: FastifyRequest, ids: number[], uid: number) {
    const out = new Map<number, { id: number; user_avatar: string; user_nick_name: string; content: string; bbs: unknown }>()
    if (!ids.length) return out
    const rows = await db
      .selectFrom('bbs_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.bbs_id', 'c.user_id', 'c.content', 'u.nick_name', 'u.avatar'])
      .where('c.id', 'in', [...new Set(ids)])
      .execute()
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

  app.get<{ Querystring: { limit?: number; page?: number } }>('/bbs/my_lists', { schema: { querystring: listQuery } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await postRows(db, ctx.dialect)
      .where('bbs_posts.user_id', '=', uid)
      .orderBy('bbs_posts.create_time', 'desc')
      .orderBy('bbs_posts.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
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

  /** Takes back the user's like, or gives it: one row per user and thing, whatever the taps race. */
  app.post<{ Body: { bbs_id: number } }>('/bbs/zan/action', { schema: { body: idSchema('bbs_id') } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const post = await findPost(db, req.body.bbs_id)
    if (!post || post.status !== BbsStatus.approved) refuse('帖子不存在或正在审核')
    await toggleLike(db, uid, LIKE_POST, post.id, post.user_id)
    return ok(null)
  })

  app.post<{ Body: { comment_id: number } }>('/bbs/zan/comment_action', { schema: { body: idSchema('comment_id') } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const comment = await db
      .selectFrom('bbs_comments as c')
      .innerJoin('bbs_posts as p', 'p.id', 'c.bbs_id')
      .select(['c.id', 'c.user_id', 'p.status'])
      .where('c.id', '=', req.body.comment_id)
      .executeTakeFirst()
    if (!comment || comment.status !== BbsStatus.approved) refuse('评论不存在')
    await toggleLike(db, uid, LIKE_COMMENT, comment.id, comment.user_id)
    return ok(null)
  })

  app.get<{ Querystring: { limit?: number; page?: number } }>('/bbs/zan/lists', { schema: { querystring: listQuery } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await db
      .selectFrom('bbs_likes as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['l.id', 'l.user_id', 'l.param_type', 'l.param_id', 'l.create_time', 'u.nick_name', 'u.avatar'])
      .where('l.owner_id', '=', uid)
      .where('l.user_id', '!=', uid)
      .orderBy('l.create_time', 'desc')
      .orderBy('l.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const posts = await nestedPosts(
      req,
      rows.filter((r) => r.param_type === LIKE_POST).map((r) => r.param_id),
      uid,
    )
    const comments = await parentComments(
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
