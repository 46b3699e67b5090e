/** A user's favourites of every kind: goods, second-hand items and courses, each listed at its own address. */
import { endpoint, Fields, listQuery, Page, Rec, Type, type Static } from './endpoint.js'

/** `type` is the `FavKind`: 1 goods, 2 second-hand item, 3 course. */
export const FavBody = Fields({
  type: Type.Unsafe<1 | 2 | 3>(Type.Integer({ enum: [1, 2, 3] })),
  param_id: Type.Integer({ minimum: 1 }),
  action: Type.Unsafe<'add' | 'cancel'>(Type.String({ enum: ['add', 'cancel'] })),
})
export type FavBody = Static<typeof FavBody>

/** A favoured goods; prices in yuan with two decimals. */
export const FavGoods = Rec({
  param_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  sale_price: Type.String(),
  origin_price: Type.String(),
  sold_count: Type.Integer(),
})
export type FavGoods = Static<typeof FavGoods>

/** A favoured second-hand item, priced in yuan. */
export const FavItem = Rec({
  param_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  sale_price: Type.String(),
  create_time: Type.String(),
})
export type FavItem = Static<typeof FavItem>

/** A favoured course: `money_type` 1 points, 2 gold coins (`need_money` in yuan), else free. */
export const FavCourse = Rec({
  param_id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  money_type: Type.Integer(),
  need_money: Type.Number(),
  create: Type.String(),
  create_time: Type.String(),
})
export type FavCourse = Static<typeof FavCourse>

const listed = Fields({ ...listQuery })

export const favsApi = {
  set: endpoint({ method: 'POST', path: '/user/fav/do', body: FavBody, reply: Type.Null() }),
  goods: endpoint({ method: 'GET', path: '/user/fav/list/1', query: listed, reply: Page(FavGoods) }),
  items: endpoint({ method: 'GET', path: '/user/fav/list/2', query: listed, reply: Page(FavItem) }),
  courses: endpoint({ method: 'GET', path: '/user/fav/list/3', query: listed, reply: Page(FavCourse) }),
}
