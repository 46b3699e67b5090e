import type { Generated } from 'kysely'

/** The folded search text of one record of a searched family (`family` numbers in queries/searchText.ts). */
export interface SearchTextsTable {
  family: number
  record_id: number
  body: string
}

/**
 * The records of one block (`BLOCK_RECORDS` ids in queries/searchText.ts) whose search text holds
 * one character pair, one bit each; answers which records contain it.
 */
export interface SearchBlocksTable {
  family: number
  gram: number
  block: number
  bits: Uint8Array
}

/** Records whose searched text changed (written by triggers) and whose search rows are not rebuilt yet. */
export interface SearchPendingTable {
  id: Generated<number>
  family: number
  record_id: number
}

export interface SearchTables {
  search_texts: SearchTextsTable
  search_blocks: SearchBlocksTable
  search_pending: SearchPendingTable
}
