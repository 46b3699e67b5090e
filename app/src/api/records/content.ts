/** Records of banners, notices and the home feed's course and live-room rows. */
import type { LiveRoom } from './live'

/** A carousel picture of `/banner/lists` (banners cannot be tapped), a row of `/news/lists`, and `data` of `/news/info/` + id. */
export type { Banner, News, NewsDetail } from '../../../../contract/content'

/** The group a carousel asks `/banner/lists` for: the home tab's or the mall home's. */
export type BannerGroup = 'index_top' | 'mall_top'

/** A row of `/course/item/lists`. */
export type { CourseRow } from '../../../../contract/course'

/** A `/live/lists` row of the home feed. */
export type LiveRoomRow = LiveRoom

/**
 * Price label of a course: exactly the number 1 is points, exactly 2 gold coins, anything else
 * (the text "1" included) free.
 */
export function priceLabel(money_type: unknown, need_money: unknown): string {
  if (money_type === 1) return `${need_money}积分`
  if (money_type === 2) return `${need_money}金币`
  return '免费'
}
