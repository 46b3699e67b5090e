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
}

export interface CourseTables {
  course_categories: CourseCategoriesTable
  courses: CoursesTable
}
