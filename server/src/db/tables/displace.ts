import type { Generated } from 'kysely'

/** A category of used goods; `pid` 0 marks a top-level one. */
export interface DisplaceCategoriesTable {
  id: Generated<number>
  title: string
  category_img: string
  pid: number
  sort: number
}

/**
 * A used item. `status`: 1 waiting for audit, 2 on sale, 3 withdrawn by its seller, 4 sold,
 * 5 refused by the audit (reason in `mark`). Prices are cents. While an unpaid order holds the
 * item, `hold_order_uuid` names it and `hold_until` is when that order lapses.
 */
export interface DisplaceItemsTable {
  id: Generated<number>
  user_id: number
  category_id: number
  /** The category's parent, or the category itself at the top: one value for "this category and those under it"; kept by triggers. */
  category_group: Generated<number>
  title: string
  des: string
  sale_price: number
  buy_price: number
  /** JSON array of picture addresses, in the seller's order. */
  pic: string
  province: string
  city: string
  region: string
  address: string
  tel: string
  status: number
  mark: string
  view_count: Generated<number>
  consult_count: Generated<number>
  /** 1 once the seller has deleted it; kept for the orders that name it. */
  deleted: Generated<number>
  hold_order_uuid: Generated<string | null>
  hold_until: Generated<string | null>
  create_time: string
  update_time: string
}

/** One consultation message; a conversation is an item's seller and one other user. */
export interface DisplaceConsultsTable {
  id: Generated<number>
  item_id: number
  from_user_id: number
  to_user_id: number
  content: string
  create_time: string
}

/** One row per user and other party of their consultations: the newest message between them (kept by a trigger). */
export interface DisplaceConversationsTable {
  user_id: number
  other_id: number
  last_id: number
}

export interface DisplaceTables {
  displace_categories: DisplaceCategoriesTable
  displace_items: DisplaceItemsTable
  displace_consults: DisplaceConsultsTable
  displace_conversations: DisplaceConversationsTable
}
