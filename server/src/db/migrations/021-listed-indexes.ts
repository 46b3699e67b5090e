import { sql, type Kysely } from 'kysely'

interface Family {
  table: string
  /** The rows its lists show, as its list query writes them. */
  listed: string
  /** Its list indexes after `listed`'s columns: name and columns. */
  indexes: [string, string][]
  /** Indexes an earlier layout left that the list indexes serve, named apart: key columns after `listed`'s, or none (dropped). */
  earlier?: [string, string | undefined][]
  /** The rows waiting for a reviewer, if it has any. */
  waiting?: string
}

/** `<key>` indexes of each list order, over every category and by one (`category_id`) or its group. */
const byCategory = (orders: [string, string][], keys = ['', '_category', '_group']) =>
  keys.flatMap((key): [string, string][] =>
    orders.map(([order, columns]) => [
      `${key}_by_${order}`,
      `${key === '_category' ? 'category_id, ' : key === '_group' ? 'category_group, ' : ''}${columns}`,
    ]),
  )

const families: Family[] = [
  {
    table: 'mall_goods',
    listed: 'status = 1',
    indexes: [
      ...byCategory([
        ['sort', 'sort, id'],
        ['price', 'sale_price, id'],
        ['price_up', 'sale_price, id desc'],
        ['sold', 'sold_count, id'],
      ]),
      ['_brand_category', 'brand_id, category_id'],
      ['_brand_group', 'brand_id, category_group'],
    ],
    earlier: [['_sort', undefined]],
  },
  {
    table: 'displace_items',
    listed: 'status = 2 and deleted = 0',
    indexes: byCategory([
      ['views', 'view_count, id'],
      ['time', 'create_time, id'],
      ['price', 'sale_price, id'],
      ['price_up', 'sale_price, id desc'],
    ]),
    waiting: 'status = 1 and deleted = 0',
  },
  {
    table: 'bbs_posts',
    listed: 'status = 2',
    indexes: [...byCategory([['time', 'create_time, id']]), ['_school_by_time', 'school_id, create_time, id']],
    waiting: 'status = 1',
  },
  {
    table: 'courses',
    listed: 'status = 2 and deleted = 0',
    indexes: byCategory(
      [
        ['time', 'create_time, id'],
        ['collects', 'collect_count, create_time, id'],
      ],
      ['', '_category'],
    ),
    earlier: [['_status_time', undefined]],
    waiting: 'status = 1 and deleted = 0',
  },
  {
    table: 'jobs',
    listed: 'status = 1',
    indexes: byCategory(
      [
        ['time', 'create_time, id'],
        ['sort', 'sort desc, id'],
      ],
      ['', '_category'],
    ).concat([
      ['_city_by_time', 'city, create_time, id'],
      ['_city_by_sort', 'city, sort desc, id'],
    ]),
    earlier: [['_list', 'city, region']],
  },
  {
    table: 'tasks',
    listed: 'status = 1',
    indexes: byCategory(
      [
        ['time', 'create_time, id, end_time'],
        ['sort', 'sort desc, id, end_time'],
      ],
      ['', '_category'],
    ),
  },
]

/**
 * The list indexes hold the listed rows alone (a partial index each). A deep page skips its
 * offset entry by entry; in an index of every status each step also checked that the entry was
 * still within the listed status, which cost about as much again as the step. Then no index may
 * lead with `status`: without statistics SQLite counts `status = ?` as a few rows and would take
 * any such index and sort, rather than walk a partial one. The queries write the listed status
 * (and a reviewer's waiting one) into their SQL, since a bound value cannot pick an index kept
 * for one status. What waits for a reviewer gets an index of its own, in the queue's order.
 */
export async function up(db: Kysely<unknown>) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  for (const f of families) {
    const t = sql.table(f.table)
    for (const [name, columns] of [...f.indexes, ...(f.earlier ?? [])]) {
      const index = sql.id(`${f.table}${name}`)
      await run(sql`drop index ${index}`)
      if (columns) await run(sql`create index ${index} on ${t} (${sql.raw(columns)}) where ${sql.raw(f.listed)}`)
    }
    if (f.waiting) await run(sql`create index ${sql.id(`${f.table}_waiting`)} on ${t} (id) where ${sql.raw(f.waiting)}`)
  }
}
