/** The forum: posts, topics, comments, likes and what a reader shields. */
import { endpoint, Fields, pageQuery, Nullable, Page, Rec, Str, Type, type Static } from './endpoint.js'

/** Shield words a reader may keep, and pictures a post may carry. */
export const MAX_KEYWORDS = 30
export const MAX_PICTURES = 20

/** A record id: a whole number within the database's integer column. */
const ID = Type.Integer({ minimum: 1, maximum: 2147483647 })
const postId = Fields({ bbs_id: ID })
const commentId = Fields({ comment_id: ID })
const digits = (most: number) => Type.String({ pattern: `^\\d{0,${most}}$` })

/** A forum category; `pid` 0 marks a top-level one. */
export const BbsCategory = Rec({ id: Type.Integer(), pid: Type.Integer(), title: Type.String() })
export type BbsCategory = Static<typeof BbsCategory>

/** A topic a post carries. */
export const BbsPostTopic = Rec({ id: Type.Integer(), category_id: Type.Integer(), title: Type.String(), img_url: Type.String() })
export type BbsPostTopic = Static<typeof BbsPostTopic>

/** A topic of the topic list, with its count of approved posts. */
export const BbsTopicRow = Rec({ ...BbsPostTopic.properties, comment_count: Type.Integer() })
export type BbsTopicRow = Static<typeof BbsTopicRow>

const postFields = {
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  topic: Type.Array(BbsPostTopic),
  /** Empty, and the name "匿名用户", for an anonymous post read by anyone but its author. */
  user_avatar: Type.String(),
  user_nick_name: Type.String(),
  is_anonymous: Type.Integer(),
  /** The first picture, or empty. */
  img_url: Type.String(),
  imgs: Type.Array(Type.String()),
  category_id: Type.Integer(),
  school_id: Type.Integer(),
  zan_count: Type.Integer(),
  comment_count: Type.Integer(),
  create_time: Type.String(),
  /** `BbsStatus`: 1 under review, 2 approved, 3 refused. */
  status: Type.Integer(),
}

/** A post of the forum list. */
export const BbsPost = Rec(postFields)
export type BbsPost = Static<typeof BbsPost>

/** A post of the author's own list, with the reviewer's remark. */
export const BbsOwnPost = Rec({ ...postFields, op_mark: Type.String() })
export type BbsOwnPost = Static<typeof BbsOwnPost>

/** A post as its detail shows it: whether the reader liked it, and the remark for its author alone. */
export const BbsPostDetail = Rec({ ...postFields, is_zan: Type.Integer(), op_mark: Type.String() })
export type BbsPostDetail = Static<typeof BbsPostDetail>

/** A post named in a comment or like row. */
export const BbsNestedPost = Rec({
  id: Type.Integer(),
  title: Type.String(),
  user_avatar: Type.String(),
  user_nick_name: Type.String(),
  create_time: Type.String(),
})
export type BbsNestedPost = Static<typeof BbsNestedPost>

const commentFields = {
  id: Type.Integer(),
  bbs_id: Type.Integer(),
  /** The comment answered, 0 for a comment on the post. */
  pid: Type.Integer(),
  user_avatar: Type.String(),
  user_nick_name: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  zan_count: Type.Integer(),
  is_zan: Type.Integer(),
}

export const BbsCommentRecord = Rec(commentFields)
export type BbsCommentRecord = Static<typeof BbsCommentRecord>

/** A comment on the post with the replies under it. */
export const BbsCommentThread = Rec({ ...commentFields, children: Type.Array(BbsCommentRecord) })
export type BbsCommentThread = Static<typeof BbsCommentThread>

/** A comment named in a message row, with its post. */
export const BbsNestedComment = Rec({
  id: Type.Integer(),
  user_avatar: Type.String(),
  user_nick_name: Type.String(),
  content: Type.String(),
  bbs: Nullable(BbsNestedPost),
})
export type BbsNestedComment = Static<typeof BbsNestedComment>

/** A comment the user wrote, with its post. */
export const BbsOwnComment = Rec({ ...commentFields, bbs: Nullable(BbsNestedPost) })
export type BbsOwnComment = Static<typeof BbsOwnComment>

/** A comment by another on the user's post (`bbs`) or reply to the user's comment (`comment`). */
export const BbsCommentToMe = Rec({
  ...commentFields,
  bbs: Type.Optional(Nullable(BbsNestedPost)),
  comment: Type.Optional(Nullable(BbsNestedComment)),
})
export type BbsCommentToMe = Static<typeof BbsCommentToMe>

/** A like another gave to the user's post (`bbs`) or comment (`comment`); `param_type` says which. */
export const BbsLikeRow = Rec({
  id: Type.Integer(),
  user_avatar: Type.String(),
  user_nick_name: Type.String(),
  create_time: Type.String(),
  param_type: Type.String(),
  bbs: Type.Optional(Nullable(BbsNestedPost)),
  comment: Type.Optional(Nullable(BbsNestedComment)),
})
export type BbsLikeRow = Static<typeof BbsLikeRow>

export const BbsAddRequest = Fields({
  title: Str(100, 1),
  content: Str(5000, 1),
  is_anonymous: Type.Optional(Type.Integer({ enum: [0, 1] })),
  topic: Type.Optional(Type.Array(ID, { maxItems: 20 })),
  img: Type.Optional(Type.Array(Str(500), { maxItems: MAX_PICTURES })),
  category_id: ID,
})
export type BbsAddRequest = Static<typeof BbsAddRequest>

export const BbsCommentRequest = Fields({
  bbs_id: ID,
  pid: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  content: Str(140, 1),
})
export type BbsCommentRequest = Static<typeof BbsCommentRequest>

const Created = Rec({ id: Type.Integer() })

export const bbsApi = {
  categories: endpoint({ method: 'GET', path: '/bbs/category/lists', reply: Type.Array(BbsCategory) }),
  topics: endpoint({
    method: 'GET',
    path: '/bbs/topic/lists',
    query: Fields({ ...pageQuery, category_id: Type.Optional(Type.Integer()) }),
    reply: Page(BbsTopicRow),
  }),
  list: endpoint({
    method: 'GET',
    path: '/bbs/lists',
    query: Fields({
      category_id: Type.Optional(digits(9)),
      school_id: Type.Optional(digits(9)),
      k: Type.Optional(Str(100)),
      ...pageQuery,
    }),
    reply: Page(BbsPost),
  }),
  detail: endpoint({
    method: 'GET',
    path: '/bbs/info/:id',
    params: Fields({ id: Type.String({ pattern: '^\\d{1,9}$' }) }),
    reply: BbsPostDetail,
  }),
  add: endpoint({ method: 'POST', path: '/bbs/add', body: BbsAddRequest, reply: Created }),
  remove: endpoint({ method: 'POST', path: '/bbs/del', body: postId, reply: Type.Null() }),
  shieldPost: endpoint({ method: 'POST', path: '/bbs/shield/bbs', body: postId, reply: Type.Null() }),
  shieldWords: endpoint({ method: 'GET', path: '/bbs/shield/keys_list', reply: Type.Array(Type.String()) }),
  saveShieldWords: endpoint({
    method: 'POST',
    path: '/bbs/shield/keys',
    body: Fields({ keywords: Type.Array(Str(10, 1), { maxItems: MAX_KEYWORDS }) }),
    reply: Type.Null(),
  }),
  comments: endpoint({
    method: 'GET',
    path: '/bbs/comment/lists',
    query: Fields({ bbs_id: ID, ...pageQuery }),
    reply: Page(BbsCommentThread),
  }),
  comment: endpoint({ method: 'POST', path: '/bbs/comment/add', body: BbsCommentRequest, reply: Created }),
  removeComment: endpoint({ method: 'POST', path: '/bbs/comment/del', body: commentId, reply: Type.Null() }),
  myComments: endpoint({ method: 'GET', path: '/bbs/comment/my_lists', query: Fields(pageQuery), reply: Page(BbsOwnComment) }),
  commentsToMe: endpoint({ method: 'GET', path: '/bbs/comment/to_my_lists', query: Fields(pageQuery), reply: Page(BbsCommentToMe) }),
  myPosts: endpoint({ method: 'GET', path: '/bbs/my_lists', query: Fields(pageQuery), reply: Page(BbsOwnPost) }),
  like: endpoint({ method: 'POST', path: '/bbs/zan/action', body: postId, reply: Type.Null() }),
  likeComment: endpoint({ method: 'POST', path: '/bbs/zan/comment_action', body: commentId, reply: Type.Null() }),
  likesToMe: endpoint({ method: 'GET', path: '/bbs/zan/lists', query: Fields(pageQuery), reply: Page(BbsLikeRow) }),
}
