/**
 * The first reads of the screens that a link or a reload opens on most: the home tab, the mall
 * home, a goods detail and the forum. The code of a stacked screen comes in a chunk of its own,
 * after the app's; these reads are kept here, in the app's code, so that the start-up can ask for
 * them at once (`readEntry`) while that chunk is still on its way. The screens make the same calls
 * through these functions and take the replies already asked for (`Api.readAhead`).
 */
import { config } from '../config'
import type { Query } from '../platform/types'
import { ENTRY_ROUTE } from '../routes'
import type { School } from './records/account'
import type { BannerGroup } from './records/content'
import { topCategories } from './records/mall'
import type { Api, CallOptions } from './request'

/** A school of the forum's school filter. */
export type SchoolChoice = School

/** The forum list's filters as the reads send them. */
export interface BbsFilter {
  category_id: string | number
  school_id: string | number
  k: string
}

export const reads = {
  banners: (api: Api, group_code: BannerGroup, limit: string) => api.get('/banner/lists', { group_code, limit }),
  homeGoods: (api: Api) => api.get('/mall/goods/lists', { limit: '6' }),
  homeNews: (api: Api) => api.get('/news/lists', { limit: '6' }),
  homeCourses: (api: Api) => api.get('/course/item/lists', { limit: '6' }),
  homeLives: (api: Api) => api.get('/live/lists', { limit: '6' }),
  mallCategories: (api: Api) => api.get('/mall/category/lists'),
  /** The goods of one category's tab on the mall home. */
  categoryGoods: (api: Api, category_id: number, opts: CallOptions = {}) => api.get('/mall/goods/lists', { category_id }, opts),
  goods: (api: Api, id: string, token: string) => api.get(`/mall/goods/info/${id}`, {}, { token }),
  goodsComments: (api: Api, id: string, token: string) => api.get('/mall/goods/comment/lists', { goods_id: id }, { token }),
  /** The schools of the service city, for the forum's school filter. */
  bbsSchools: (api: Api) =>
    api.get('/school/lists', { limit: 100, province: config.serviceProvince, city: config.serviceCity }, { silent: true }),
  bbsCategories: (api: Api) => api.get('/bbs/category/lists', {}, { silent: true }),
  bbsPosts: (api: Api, filter: BbsFilter, token: string, opts: CallOptions = {}) =>
    api.get('/bbs/lists', { category_id: filter.category_id, school_id: filter.school_id, k: filter.k }, { token, ...opts }),
}

/** What each of those screens reads as it opens, from its query and the stored token. */
const entryReads: Record<string, (api: Api, query: Query, token: string) => unknown> = {
  [ENTRY_ROUTE]: (api) => {
    void reads.banners(api, 'index_top', '4')
    void reads.homeGoods(api)
    void reads.homeNews(api)
    void reads.homeCourses(api)
    void reads.homeLives(api)
  },
  'pages/mall/mallMain': async (api) => {
    void reads.banners(api, 'mall_top', '5')
    const categories = await reads.mallCategories(api)
    // and the goods of the first tab, as soon as it is known
    const first = categories.ok && Array.isArray(categories.data) ? topCategories(categories.data)[0] : undefined
    if (first) void reads.categoryGoods(api, first.id)
  },
  'pages/mall/detail': (api, query, token) => {
    if (!query.id) return
    void reads.goods(api, query.id, token)
    void reads.goodsComments(api, query.id, token)
  },
  'pages/bbs/bbs': (api, _query, token) => {
    void reads.bbsSchools(api)
    void reads.bbsCategories(api)
    void reads.bbsPosts(api, { category_id: '', school_id: '', k: '' }, token)
  },
}

/** Starts the first reads of the screen the app opens on, if it is one of those. */
export function readEntry(api: Api, route: string, query: Query) {
  const start = entryReads[route]
  if (start) api.readAhead((ahead) => start(ahead, query, api.storedToken()))
}
