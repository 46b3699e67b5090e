/*
 * Checks that `movePoints` and `moveGold` change a balance and write the matching ledger row
 * together. Both work inside a transaction the caller opens, take a signed amount and return the
 * new balance; a spend beyond the balance throws an `ApiError`, which rolls back everything in
 * that transaction. The tests share one server but each creates its own user, so their rows do not
 * mix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createUser, startTestServer, type TestServer } from './helpers.js'
import { moveGold, movePoints } from '../src/wallet/ledger.js'
import { ApiError } from '../src/envelope.js'

describe('balance moves', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const balances = (id: number) =>
    server.db.selectFrom('users').select(['points', 'gold_coin']).where('id', '=', id).executeTakeFirstOrThrow()

  test('a move changes the balance and writes a row with the balance it left', async () => {
    const u = await createUser(server.db, { points: 100, gold_coin: 500 })
    await server.db.transaction().execute(async (trx) => {
      // Each move returns the balance it left, 100 - 30 = 70 and 500 + 250 = 750, and the ledger
      // rows below have to hold the same figures.
      expect(await movePoints(trx, u.id, -30, 'coupon', '兑换优惠券')).toBe(70)
      expect(await moveGold(trx, u.id, 250, 'recharge', '金币充值', 'R1')).toBe(750)
    })
    expect(await balances(u.id)).toMatchObject({ points: 70, gold_coin: 750 })
    const p = await server.db.selectFrom('points_ledger').selectAll().where('user_id', '=', u.id).execute()
    expect(p).toMatchObject([{ amount: -30, balance: 70, kind: 'coupon', title: '兑换优惠券' }])
    const g = await server.db.selectFrom('gold_ledger').selectAll().where('user_id', '=', u.id).execute()
    expect(g).toMatchObject([{ amount: 250, balance: 750, kind: 'recharge', order_uuid: 'R1' }])
  })

  test.each([
    ['points', (trx: any, id: number) => movePoints(trx, id, -106, 'x', 'x'), '积分不足'],
    ['gold', (trx: any, id: number) => moveGold(trx, id, -501, 'x', 'x'), '金币余额不足'],
  ])('a %s spend beyond the balance is refused and the transaction writes nothing', async (_k, move, msg) => {
    const u = await createUser(server.db, { points: 100, gold_coin: 500 })
    const run = server.db.transaction().execute(async (trx) => {
      // This move lifts the points to 105, so the spend of 106 fails by one. Its own ledger row
      // has to vanish with the rollback.
      await movePoints(trx, u.id, 5, 'x', 'earlier move in the same transaction')
      await move(trx, u.id)
    })
    // Both expectations await the same promise, so the transaction runs only once.
    await expect(run).rejects.toThrow(ApiError)
    await expect(run).rejects.toThrow(msg)
    expect(await balances(u.id)).toMatchObject({ points: 100, gold_coin: 500 })
    const rows = await server.db.selectFrom('points_ledger').select('id').where('user_id', '=', u.id).execute()
    expect(rows).toHaveLength(0)
  })

  test('concurrent spends of the whole balance: exactly one passes', async () => {
    const u = await createUser(server.db, { gold_coin: 1000 })
    // Each call opens its own transaction, so three compete for the same 1000 coins. `allSettled`
    // collects the two refusals instead of throwing at the first.
    const spend = () => server.db.transaction().execute((trx) => moveGold(trx, u.id, -1000, 'cashout', '提现'))
    const results = await Promise.allSettled([spend(), spend(), spend()])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect((await balances(u.id)).gold_coin).toBe(0)
  })

  test('a spend of exactly the balance leaves zero', async () => {
    const u = await createUser(server.db, { points: 40 })
    await server.db.transaction().execute((trx) => movePoints(trx, u.id, -40, 'x', 'x'))
    expect((await balances(u.id)).points).toBe(0)
  })
})
