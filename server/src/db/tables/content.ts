import type { Generated } from 'kysely'

/** A carousel picture of one group ("index_top", "mall_top"). `banner_img` is a server path or an absolute address. */
export interface BannersTable {
  id: Generated<number>
  group_code: string
  banner_img: string
  /** Smaller first. */
  sort: number
  create_time: string
}

/** A campus notice. `img_url` is a server path or an absolute address; `news` is the article's HTML. */
export interface NewsTable {
  id: Generated<number>
  title: string
  img_url: string
  news: string
  read_count: number
  create_time: string
}

export interface ContentTables {
  banners: BannersTable
  news: NewsTable
}
