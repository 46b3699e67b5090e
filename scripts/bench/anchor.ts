/**
 * The benchmark's two anchors, in a process of their own: what Fastify alone costs (`/bare`), and
 * Fastify with better-sqlite3 reading 20 rows by primary-key range (`/rows`) from a table of
 * ANCHOR_ROWS rows. The app's replies are measured against them in the same run.
 *
 *   ANCHOR_ROWS=100000 PORT=0 tsx scripts/bench/anchor.ts   → prints "anchor listening on <url>"
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import Sqlite from 'better-sqlite3'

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

const url = await app.listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' })
console.log(`anchor listening on ${url}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
}
