/**
 * The benchmark's anchors, in a process of their own: what Fastify alone costs (`/bare`),
 * Fastify with better-sqlite3 reading 20 rows by primary-key range (`/rows`) from a table of
 * ANCHOR_ROWS rows, and, given ANCHOR_DATABASE_URL, Fastify with pg reading the same 20 rows from
 * a table of its own on that PostgreSQL database (`/pg-rows`), the floor of a PostgreSQL list.
 * The app's replies are measured against them in the same run.
 *
 *   ANCHOR_ROWS=100000 PORT=0 tsx scripts/bench/anchor.ts   → prints "anchor listening on <url>"
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import Sqlite from 'better-sqlite3'
import pg from 'pg'

const rows = Number(process.env.ANCHOR_ROWS || 10000)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-anchor-'))
const db = new Sqlite(path.join(dir, 'anchor.sqlite'))
db.pragma('journal_mode = WAL')
db.exec(
  'create table goods (id integer primary key, title text not null, sale_price integer not null, sold_count integer not null, create_time text not null)',
)
const insert = db.prepare('insert into goods (id, title, sale_price, sold_count, create_time) values (?, ?, ?, ?, ?)')
db.transaction(() => {
  for (let id = 1; id <= rows; id++) insert.run(id, `校园好物 第 ${id} 件`, 990 + (id % 500) * 10, id % 997, '2027-01-01 08:00:00')
})()
const page = db.prepare('select id, title, sale_price, sold_count, create_time from goods where id > ? order by id limit 20')

const app = Fastify({ logger: false })
app.get('/bare', async () => ({ code: 200, msg: '', data: null }))
let next = 0
app.get('/rows', async () => {
  next = (next + 7919) % Math.max(1, rows - 20)
  return { code: 200, msg: '', data: { data: page.all(next) } }
})

const pgUrl = process.env.ANCHOR_DATABASE_URL
const pool = pgUrl ? new pg.Pool({ connectionString: pgUrl, max: 4 }) : undefined
if (pool) {
  await pool.query('drop table if exists bench_anchor_goods')
  await pool.query(
    'create table bench_anchor_goods (id integer primary key, title text not null, sale_price integer not null, sold_count integer not null, create_time text not null)',
  )
  await pool.query(
    `insert into bench_anchor_goods select id, '校园好物 第 ' || id || ' 件', 990 + (id % 500) * 10, id % 997, '2027-01-01 08:00:00' from generate_series(1, $1::int) id`,
    [rows],
  )
  await pool.query('vacuum analyze bench_anchor_goods')
  let pgNext = 0
  app.get('/pg-rows', async () => {
    pgNext = (pgNext + 7919) % Math.max(1, rows - 20)
    const { rows: data } = await pool.query({
      name: 'anchor page',
      text: 'select id, title, sale_price, sold_count, create_time from bench_anchor_goods where id > $1 order by id limit 20',
      values: [pgNext],
    })
    return { code: 200, msg: '', data: { data } }
  })
}

const url = await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' })
console.log(`anchor listening on ${url}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close()
    db.close()
    if (pool) {
      await pool.query('drop table if exists bench_anchor_goods')
      await pool.end()
    }
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
}
