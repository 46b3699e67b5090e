/** The course market: lists, a course's detail and reviews, taking or buying one, the uploader's courses and uploads. */
import { endpoint, Fields, listQuery, Nullable, Page, Rec, Type, type Static } from './endpoint.js'

/**
 * A price as the market shows it: whole points, or gold in yuan (a number with up to two decimals);
 * 0 for a free course. `money_type` 0 free, 1 points, 2 gold.
 */
const Money = Type.Number()

const CourseId = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** A row of the market's list. */
export const CourseRow = Rec({
  id: Type.Integer(),
  pic: Type.String(),
  title: Type.String(),
  money_type: Type.Integer(),
  need_money: Money,
  create_time: Type.String(),
})
export type CourseRow = Static<typeof CourseRow>

export const CourseCategory = Rec({ id: Type.Integer(), title: Type.String() })
export type CourseCategory = Static<typeof CourseCategory>

/** Star counts of a course's reviews. */
export const CommentStarCounts = Rec({
  star1: Type.Integer(),
  star2: Type.Integer(),
  star3: Type.Integer(),
  star4: Type.Integer(),
  star5: Type.Integer(),
})
export type CommentStarCounts = Static<typeof CommentStarCounts>

/**
 * A course's detail. `url` (the course-ware) is empty but for its uploader and those who took or
 * bought it, `mark` (the review's reason) but for its uploader; `comment_star` is null while nobody rated it.
 */
export const Course = Rec({
  id: Type.Integer(),
  title: Type.String(),
  des: Type.String(),
  pic: Type.String(),
  url: Type.String(),
  /** 1 a file stored here, 2 a link to a cloud drive. */
  url_type: Type.Integer(),
  need_money: Money,
  money_type: Type.Integer(),
  category_id: Type.Integer(),
  status: Type.Integer(),
  mark: Type.String(),
  create_time: Type.String(),
  collect_count: Type.Integer(),
  is_fav: Type.Integer(),
  is_buy: Type.Integer(),
  comment_star: Nullable(CommentStarCounts),
  has_comment: Type.Integer(),
})
export type Course = Static<typeof Course>

/** A review; an anonymous one (`is_public` 0) names nobody. */
export const CourseComment = Rec({
  course_id: Type.Integer(),
  user_avatar: Type.String(),
  user_nickName: Type.String(),
  is_public: Type.Integer(),
  star: Type.Integer(),
  comment: Type.String(),
  pic: Type.Array(Type.String()),
  create_time: Type.String(),
})
export type CourseComment = Static<typeof CourseComment>

/** A course the user took or bought, or a sale of one of the user's own courses. */
export const CourseOrder = Rec({
  course_id: Type.Integer(),
  course_pic: Type.String(),
  course_title: Type.String(),
  course_money: Money,
  course_money_type: Type.Integer(),
  create_time: Type.String(),
})
export type CourseOrder = Static<typeof CourseOrder>

/** One of the uploader's own courses, with its review state and reason. */
export const OwnCourse = Rec({
  id: Type.Integer(),
  pic: Type.String(),
  title: Type.String(),
  need_money: Money,
  money_type: Type.Integer(),
  status: Type.Integer(),
  mark: Type.String(),
  create_time: Type.String(),
})
export type OwnCourse = Static<typeof OwnCourse>

/** A course-ware upload for review: a stored file or a cloud-drive link, free or priced. */
export const CourseForm = Fields({
  title: Type.String({ maxLength: 60 }),
  des: Type.String({ maxLength: 2000 }),
  pic: Type.Optional(Type.String({ maxLength: 300 })),
  url: Type.String({ maxLength: 500 }),
  url_type: Type.Integer({ enum: [1, 2] }),
  need_money: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 12 })])),
  money_type: Type.Optional(Type.Integer({ enum: [0, 1, 2] })),
  category_id: CourseId,
})
export type CourseForm = Static<typeof CourseForm>

/** A review of a course the user took or bought. */
export const CourseCommentForm = Fields({
  course_id: CourseId,
  comment: Type.String({ maxLength: 500 }),
  is_public: Type.Optional(Type.Integer({ enum: [0, 1] })),
  pic: Type.Optional(Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9 })),
  star: Type.Integer({ minimum: 1, maximum: 5 }),
})
export type CourseCommentForm = Static<typeof CourseCommentForm>

/** Taking or buying a course; the price and kind the phone showed, so a changed price is not charged unseen. */
export const CourseOrderForm = Fields({
  course_id: CourseId,
  course_money: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
  money_type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])),
})
export type CourseOrderForm = Static<typeof CourseOrderForm>

const listOnly = Fields({ ...listQuery })

export const courseApi = {
  list: endpoint({
    method: 'GET',
    path: '/course/item/lists',
    query: Fields({
      order: Type.Optional(Type.String({ enum: ['', 'time'] })),
      money_type: Type.Optional(Type.String({ enum: ['', '0', '1', '2'] })),
      k: Type.Optional(Type.String({ maxLength: 50 })),
      category_id: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
      ...listQuery,
    }),
    reply: Page(CourseRow),
  }),
  categories: endpoint({ method: 'GET', path: '/course/category/lists', reply: Type.Array(CourseCategory) }),
  /** Any id text is read here: one that names no course is refused like a course taken down. */
  detail: endpoint({ method: 'GET', path: '/course/item/info/:id', params: Fields({ id: Type.String() }), reply: Course }),
  comments: endpoint({
    method: 'GET',
    path: '/course/comment/lists',
    query: Fields({ course_id: CourseId, ...listQuery }),
    reply: Page(CourseComment),
  }),
  order: endpoint({ method: 'POST', path: '/course/order/add', body: CourseOrderForm, reply: Type.Null() }),
  bought: endpoint({ method: 'GET', path: '/course/order/my', query: listOnly, reply: Page(CourseOrder) }),
  sold: endpoint({ method: 'GET', path: '/course/order/seller_list', query: listOnly, reply: Page(CourseOrder) }),
  /** `status` 0 or none for every review state. */
  mine: endpoint({
    method: 'GET',
    path: '/course/item/my_lists',
    query: Fields({ status: Type.Optional(Type.Integer({ enum: [0, 1, 2, 3, 4] })), ...listQuery }),
    reply: Page(OwnCourse),
  }),
  remove: endpoint({
    method: 'POST',
    path: '/course/item/app_del',
    body: Fields({ course_id: CourseId }),
    reply: Type.Null(),
  }),
  comment: endpoint({ method: 'POST', path: '/course/comment/add', body: CourseCommentForm, reply: Type.Null() }),
  upload: endpoint({ method: 'POST', path: '/course/item/add', body: CourseForm, reply: Rec({ id: Type.Integer() }) }),
}
