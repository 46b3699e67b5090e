import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { notebookOrder } from './orders-fixture.js'
import { startOwnPostgres } from './own-postgres.js'

const BUYERS = 16
const BUSY = '服务器繁忙，请稍后再试'
const STOCK = 1_000_000

const ORDER = notebookOrder('wechat')

interface Reply {
  sent: number
  answered: number
  code: number
  msg: string
  uuid?: string
}

const until = async (what: string, ok: () => boolean | Promise<boolean>, ms = 15000) => {
  const end = Date.now() + ms
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

// Restarting a PostgreSQL server needs one of the test's own: TEST_PG_BIN names the folder of its programs.
describe.skipIf(!process.env.TEST_PG_BIN)('PostgreSQL restarted while buyers order', () => {
  let cluster: Awaited<ReturnType<typeof startOwnPostgres>>
  let server: TestServer
  let seededLines: number
  const linesOfGoods3 = async () =>
    Number(
      (
        await server.db
          .selectFrom('order_products')
          .select((eb) => eb.fn.sum<number>('product_num').as('n'))
          .where('product_id', '=', 3)
          .executeTakeFirstOrThrow()
      ).n,
    )
  beforeAll(async () => {
    cluster = await startOwnPostgres(process.env.TEST_PG_BIN!)
    server = await startTestServer({ seed: true, databaseServer: cluster.url })
    await server.db.updateTable('mall_goods').set({ store_count: STOCK }).where('id', '=', 3).execute()
    seededLines = await linesOfGoods3()
  }, 60000)
  afterAll(async () => {
    try {
      await server?.close()
    } finally {
      await cluster?.close()
    }
  })

  test('twice: the server stays up, answers busy while it is down, 200 within 2 s after, and loses no order', async () => {
    const tokens = await Promise.all(
      Array.from({ length: BUYERS }, async () => {
        const u = await createUser(server.db)
        return login(server, u.tel, u.password)
      }),
    )
    const replies: Reply[] = []
    let stopped = false
    const buyer = async (token: string) => {
      const api = client(server, token)
      while (!stopped) {
        const sent = Date.now()
        const r = await api.post('/mall/order/add', ORDER)
        replies.push({ sent, answered: Date.now(), code: r.code, msg: r.msg, uuid: r.data?.order_uuid })
        // A refused buyer tries again a little later, as a student does after the toast.
        if (r.code !== 200) await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    const buying = Promise.all(tokens.map(buyer))
    const listening = async () =>
      (
        await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where query like 'LISTEN%'
          and datname = current_database()`.execute(server.db)
      ).rows[0].n === 1

    const restarts: { down: number; up: number; firstOk: number }[] = []
    try {
      for (let round = 0; round < 2; round++) {
        const before = replies.length
        await until('orders before the stop', () => replies.slice(before).filter((r) => r.code === 200).length >= BUYERS)
        const down = Date.now()
        await cluster.stop()
        await new Promise((r) => setTimeout(r, 3000))
        await cluster.start()
        const up = Date.now()
        await until('an order after the start', () => replies.some((r) => r.sent >= up && r.code === 200))
        restarts.push({ down, up, firstOk: Math.min(...replies.filter((r) => r.sent >= up && r.code === 200).map((r) => r.answered)) })
        // Orders keep being placed a while after the restart: none of them after the first two seconds is refused.
        await new Promise((r) => setTimeout(r, 2500))
        await until('the live bus listening again', listening)
      }
    } finally {
      stopped = true
      await buying
    }

    restarts.forEach(({ up, firstOk }, i) => {
      expect(firstOk - up).toBeLessThan(2000)
      const nextDown = restarts[i + 1]?.down ?? Infinity
      expect(replies.filter((r) => r.sent >= up + 2000 && r.answered < nextDown && r.code !== 200)).toEqual([])
    })
    expect(replies.filter((r) => r.code !== 200 && !(r.code === 503 && r.msg === BUSY))).toEqual([])
    expect(replies.filter((r) => r.code === 503).length).toBeGreaterThan(0)

    // Every order answered 200 is kept, and the stock taken is exactly what the kept orders hold.
    const ok = replies.filter((r) => r.code === 200).map((r) => r.uuid!)
    const kept = await server.db.selectFrom('orders').select('order_uuid').execute()
    const keptSet = new Set(kept.map((o) => o.order_uuid))
    expect(ok.filter((u) => !keptSet.has(u))).toEqual([])
    const goods = await server.db.selectFrom('mall_goods').select('store_count').where('id', '=', 3).executeTakeFirstOrThrow()
    expect(STOCK - goods.store_count).toBe((await linesOfGoods3()) - seededLines)

    // The figures of the run, kept for the record beside the results.
    const dir = path.resolve(import.meta.dirname, '../../.tmp/results')
    fs.mkdirSync(dir, { recursive: true })
    const figures = {
      orders: replies.length,
      answered200: ok.length,
      busy: replies.filter((r) => r.code === 503).length,
      firstOkAfterStartMs: restarts.map((r) => r.firstOk - r.up),
    }
    fs.writeFileSync(path.join(dir, 'db-restart-figures.json'), JSON.stringify(figures))
  }, 90000)
})
