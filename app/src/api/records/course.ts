/** Records of the course market and the rules that turn them into display text. */
import type { Platform } from '../../platform/types'
import type { CommentStarCounts, CourseComment } from '../../../../contract/course'
import { priceLabel } from './content'
import { DEFAULT_AVATAR } from '../../lib/avatar'

export { priceLabel }

export type {
  CommentStarCounts,
  Course,
  CourseCategory,
  CourseComment,
  CourseForm,
  CourseCommentForm,
  CourseOrder,
  CourseOrderForm,
  OwnCourse,
} from '../../../../contract/course'

/** Rows per page of the course lists (the market grid, my courses, a course's reviews). */
export const COURSE_PAGE = 20

/** Good, middling, bad and total of star counts. */
export function starTotals(s: CommentStarCounts) {
  const good = s.star5 + s.star4
  const middling = s.star3 + s.star2
  const bad = s.star1
  return { good, middling, bad, total: good + middling + bad }
}

/** Whether a record carries star counts at all (null, absent and "" mean nobody rated it). */
export function hasStars(star: CommentStarCounts | null | '' | undefined): star is CommentStarCounts {
  return star !== null && star !== undefined && star !== ''
}

/**
 * The good rate: reviews above one star over all reviews, in percent with two decimals (a half
 * going up); 100 with no reviews. `current` is kept when the record has no counts.
 */
export function goodRate(star: CommentStarCounts | null | '' | undefined, current: number): number {
  if (!hasStars(star)) return current
  const { good, middling, total } = starTotals(star)
  if (total <= 0) return 100
  return Math.round(((good + middling) / total) * 10000) / 100
}

/** The tab group of one review: 1 bad, 2 or 3 middling, anything else good. */
export function starGroup(star: unknown): 'good' | 'middling' | 'bad' {
  if (star === 1) return 'bad'
  if (star === 2 || star === 3) return 'middling'
  return 'good'
}

/** The avatar and name a review row shows; anonymous reviews name nobody. */
export function commentAuthor(c: Pick<CourseComment, 'user_avatar' | 'user_nickName'> & { is_public: unknown }) {
  const anonymous = c.is_public == 0
  return {
    avatar: anonymous || c.user_avatar === '' || !c.user_avatar ? DEFAULT_AVATAR : c.user_avatar,
    name: anonymous ? '匿名用户' : c.user_nickName,
  }
}

/** The storage key of a course's saved file. */
export function eduFileKey(courseId: string): string {
  return `eduFileid${courseId}`
}

/** Whether the path stored for the course is still among the phone's saved files. */
export async function getFileUrl(p: Platform, courseId: string): Promise<boolean> {
  const stored = p.storage.get<string>(eduFileKey(courseId))
  if (typeof stored !== 'string' || stored === '') return false
  try {
    const list = await p.files.savedList()
    return list.some((f) => f.path === stored)
  } catch {
    return false
  }
}

/** Opens the course's saved file; iOS wants the path URI-encoded. Nothing is shown either way. */
export async function openSavedFile(p: Platform, courseId: string): Promise<void> {
  let path = p.storage.get<string>(eduFileKey(courseId)) ?? ''
  try {
    const info = await p.system.info()
    if (info.platform === 'ios') path = encodeURI(path)
    await p.files.open(path)
  } catch {
    // a file the viewer cannot open shows nothing
  }
}
