import type { Generated } from 'kysely'

/** The folded search text of one record of a searched family (`family` numbers in queries/searchText.ts). */
export interface SearchTextsTable {
  family: number
  record_id: number
  body: string
}

/** One character pair of a record's search text; answers which records contain it. */
export interface SearchGramsTable {
  family: number
  gram: number
  record_id: number
}

/** Records whose searched text changed (written by triggers) and whose search rows are not rebuilt yet. */
export interface SearchPendingTable {
  id: Generated<number>
  family: number
  record_id: number
}

export interface SearchTables {
  search_texts: SearchTextsTable
  search_grams: SearchGramsTable
  search_pending: SearchPendingTable
}
