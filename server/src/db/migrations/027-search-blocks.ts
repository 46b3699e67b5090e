import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import type { DB } from '../types.js'
import { BLOCK_RECORDS, blockOf, gramKeys, searchFamilies, trimmedBits } from '../../queries/searchText.js'
import { catchUpIn } from '../../queries/search.js'

/** Ids whose texts are read at once while the blocks are built: whole blocks, a few MB. */
const RECORDS_AT_ONCE = BLOCK_RECORDS * 4

/**
 * The holders of each character pair as one row of bits per block of records instead of one row
 * per record: two pairs' holders are then intersected a block at a time, whatever number of
 * records holds either. Built from the search texts; the rows per record go.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const bits = dialect === 'postgres' ? sql`bytea` : sql`blob`
  const rowless = dialect === 'sqlite' ? sql` without rowid` : sql``
  await sql`create table search_blocks (family integer not null, gram bigint not null, block integer not null, bits ${bits} not null, primary key (family, gram, block))${rowless}`.execute(
    db,
  )
  const d = db as Kysely<DB>
  for (const { code } of Object.values(searchFamilies)) {
    const last = await d
      .selectFrom('search_texts')
      .select('record_id')
      .where('family', '=', code)
      .orderBy('record_id', 'desc')
      .limit(1)
      .executeTakeFirst()
    for (let from = 0; last && from <= last.record_id; from += RECORDS_AT_ONCE) {
      const texts = await d
        .selectFrom('search_texts')
        .select(['record_id', 'body'])
        .where('family', '=', code)
        .where('record_id', '>=', from)
        .where('record_id', '<', from + RECORDS_AT_ONCE)
        .execute()
      const blocks = new Map<string, { gram: number; block: number; bits: Uint8Array }>()
      for (const { record_id, body } of texts) {
        const { block, byte, mask } = blockOf(record_id)
        for (const gram of gramKeys(body)) {
          const key = `${gram} ${block}`
          let row = blocks.get(key)
          if (!row) blocks.set(key, (row = { gram, block, bits: new Uint8Array(BLOCK_RECORDS / 8) }))
          row.bits[byte] |= mask
        }
      }
      const rows = [...blocks.values()].map((r) => ({ family: code, gram: r.gram, block: r.block, bits: trimmedBits(r.bits) }))
      for (let i = 0; i < rows.length; i += 2000)
        await d
          .insertInto('search_blocks')
          .values(rows.slice(i, i + 2000))
          .execute()
    }
  }
  await sql`drop table search_grams`.execute(db)
  // Records noted before the blocks were there (a database migrating from before the search rows).
  await catchUpIn(d, dialect)
}
