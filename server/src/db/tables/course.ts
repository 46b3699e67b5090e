import type { Generated } from 'kysely'

export interface CourseCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

/**
 * A piece of course-ware uploaded by a student. `need_money` is whole points for `money_type` 1
 * and gold-coin cents for `money_type` 2 (like the users' balances); free courses hold 0.
 */
export interface CoursesTable {
  id: Generated<number>
  user_id: number
  category_id: number
  title: string
  des: string
  /** Cover: a server path or an absolute address. */
  pic: string
  url: string
  /** 1 an uploaded file, 2 a netdisk link. */
  url_type: number
  need_money: number
  /** 0 free, 1 points, 2 gold coins. */
  money_type: number
  /** 1 under review, 2 approved, 4 rejected. */
  status: number
  mark: string
  collect_count: number
  create_time: string
  /** 1 once the uploader deleted it: gone from every list, still open to those who bought it. */
  deleted: Generated<number>
}

/** A course a user took or bought; the price paid is kept as it was (points, or gold-coin cents). */
export interface CourseOrdersTable {
  id: Generated<number>
  course_id: number
  user_id: number
  seller_id: number
  course_title: string
  course_pic: string
  course_money: number
  course_money_type: number
  create_time: string
}

/** One review per user and course; `pic` is a JSON array of picture addresses. */
export interface CourseCommentsTable {
  id: Generated<number>
  course_id: number
  user_id: number
  star: number
  comment: string
  is_public: number
  pic: string
  create_time: string
}

export interface CourseTables {
  course_categories: CourseCategoriesTable
  courses: CoursesTable
  course_orders: CourseOrdersTable
  course_comments: CourseCommentsTable
}
