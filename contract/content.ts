/** Banners and campus notices. */
import { endpoint, Fields, listQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'

export const Banner = Rec({ id: Type.Integer(), banner_img: Type.String() })
export type Banner = Static<typeof Banner>

/** A notice of the list. */
export const News = Rec({ id: Type.Integer(), title: Type.String(), img_url: Type.String(), create_time: Type.String() })
export type News = Static<typeof News>

/** A notice with its article (HTML) and its readings, this one included. */
export const NewsDetail = Rec({
  id: Type.Integer(),
  title: Type.String(),
  img_url: Type.String(),
  news: Type.String(),
  read_count: Type.Integer(),
  create_time: Type.String(),
})
export type NewsDetail = Static<typeof NewsDetail>

export const contentApi = {
  banners: endpoint({
    method: 'GET',
    path: '/banner/lists',
    query: Fields({ group_code: Type.Optional(Str(32)), ...listQuery }),
    reply: Page(Banner),
  }),
  news: endpoint({ method: 'GET', path: '/news/lists', query: Fields({ k: Type.Optional(Str(50)), ...listQuery }), reply: Page(News) }),
  // Any text: an id that is not one answers "该资讯不存在或已下线".
  newsDetail: endpoint({ method: 'GET', path: '/news/info/:id', params: Fields({ id: Type.String() }), reply: NewsDetail }),
}
