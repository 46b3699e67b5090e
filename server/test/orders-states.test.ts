/*
 * Checks the state machine of orders against a second, hand-written table of moves. The table is
 * compared with `TRANSITIONS`, then every listed move is carried out on a fresh order, and every
 * other pair of state and action is tried and must be refused. The remaining tests cover the wrong
 * person acting, the kind of case, competing requests and rollback. Orders are inserted directly
 * in the state a move starts from, so no test depends on another having run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createUser, startTestServer, type TestServer } from './helpers.js'
import { ApiError } from '../src/envelope.js'
import { applyTransition, refusalText, TRANSITIONS, type Actor, type OrderAction, type Party } from '../src/orders/states.js'
import { insertOrder, statusOf } from './orders-fixture.js'

/**
 * Together with `ACTIONS` this spans the pairs tried for refusal. A new state or action has to be
 * added by hand, or its refusals go untested.
 */
const STATES = [1, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 20]
const ACTIONS: OrderAction[] = [
  'pay',
  'cancel',
  'lapse',
  'cancel_request',
  'cancel_agree',
  'cancel_refuse',
  'ship',
  'confirm',
  'comment',
  'apply',
  'agree',
  'refuse',
  'return',
  'receive',
  'refund',
]

/**
 * The optional marks are left out when they do not apply, not set to false, because the comparison
 * with `TRANSITIONS` treats false and missing as different.
 */
interface Move {
  from: number
  action: OrderAction
  to: number
  by: Party
  /** Opens a case on the order. */
  opens?: true
  /** Written as a record of the case. */
  record?: true
  /** Only for a case of this kind: 1 refund only, 2 refund with the goods sent back. */
  serviceType?: 1 | 2
}

/**
 * Every move an order may make: unpaid 1, paid 3, shipped 4, received 5, complete 20; lapsed 12
 * and cancelled 13; a cancellation asked 14, agreed 15, refused 16; after-sales asked 6, agreed
 * 7, refused 10, goods sent back 9 and received 17, refunded 8.
 */
const MOVES: Move[] = [
  { from: 1, action: 'pay', to: 3, by: 'system' },
  { from: 1, action: 'cancel', to: 13, by: 'buyer' },
  { from: 1, action: 'lapse', to: 12, by: 'system' },
  { from: 3, action: 'cancel_request', to: 14, by: 'buyer', opens: true, record: true },
  { from: 14, action: 'cancel_agree', to: 15, by: 'seller', record: true },
  { from: 14, action: 'cancel_refuse', to: 16, by: 'seller', record: true },
  { from: 3, action: 'ship', to: 4, by: 'seller' },
  { from: 16, action: 'ship', to: 4, by: 'seller' },
  { from: 4, action: 'confirm', to: 5, by: 'buyer' },
  { from: 5, action: 'comment', to: 20, by: 'buyer' },
  { from: 4, action: 'apply', to: 6, by: 'buyer', opens: true, record: true },
  { from: 6, action: 'agree', to: 7, by: 'seller', record: true },
  { from: 6, action: 'refuse', to: 10, by: 'seller', record: true },
  { from: 7, action: 'return', to: 9, by: 'buyer', record: true, serviceType: 2 },
  { from: 9, action: 'receive', to: 17, by: 'seller', record: true },
  { from: 7, action: 'refund', to: 8, by: 'system', serviceType: 1 },
  { from: 17, action: 'refund', to: 8, by: 'system' },
]
/**
 * Looks at state and action alone. The kind of case is ignored, so the moves out of 7 that depend
 * on it have a test of their own.
 */
const allowed = (from: number, action: OrderAction) => MOVES.some((m) => m.from === from && m.action === action)

let server: TestServer
let buyer: number
let seller: number
beforeAll(async () => {
  server = await startTestServer()
  buyer = (await createUser(server.db)).id
  seller = (await createUser(server.db)).id
})
afterAll(() => server.close())

/** Who takes the step of a move on a second-hand order between `buyer` and `seller`. */
function actorOf(t: Move): Actor {
  if (t.by === 'buyer') return { kind: 'buyer', userId: buyer }
  if (t.by === 'seller') return { kind: 'seller', userId: seller }
  return { kind: 'system' }
}

/**
 * Returns the newest case of the order with its records, oldest first. An order without a case
 * gives an undefined `c` and an empty list.
 */
async function caseOf(order_uuid: string) {
  const c = await server.db
    .selectFrom('service_orders')
    .selectAll()
    .where('order_uuid', '=', order_uuid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const records = c ? await server.db.selectFrom('service_records').selectAll().where('service_id', '=', c.id).orderBy('id').execute() : []
  return { c, records }
}

async function expectRefusal(p: Promise<unknown>, msg: string) {
  // A promise that resolves yields undefined here, so an action that was wrongly accepted fails
  // the next check instead of passing unnoticed.
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(ApiError)
  expect((err as ApiError).message).toBe(msg)
}

describe('the table of order moves', () => {
  test('holds exactly the moves an order may make', () => {
    const plain = (m: Move) => ({ ...m })
    // Sorting by state and then action makes the order of rows irrelevant. No pair of the two
    // occurs twice in `MOVES`, so the result is unambiguous, and both a missing and an extra move
    // fail the test.
    const sorted = (moves: Move[]) => [...moves].sort((a, b) => a.from - b.from || a.action.localeCompare(b.action))
    expect(sorted(TRANSITIONS.map((t) => plain(t as Move)))).toEqual(sorted(MOVES))
  })

  test.each(MOVES.map((t) => [`${t.from} -${t.action}-> ${t.to}`, t] as const))('%s', async (_name, t) => {
    // A move that opens a case starts without one. The others get a case in the order's state, of
    // the kind the move requires or else kind 2.
    const order_uuid = await insertOrder(server, {
      userId: buyer,
      sellerId: seller,
      from: 'displace',
      status: t.from,
      caseType: t.opens ? undefined : (t.serviceType ?? 2),
    })
    const { c: before, records: recordsBefore } = await caseOf(order_uuid)
    // The actor is the party the table names. `opens` is passed just for moves that create a case,
    // and `mark` goes along with all of them.
    await applyTransition(server.db, {
      orderUuid: order_uuid,
      action: t.action,
      actor: actorOf(t),
      opens: t.opens ? { type: 1, reason: '不想要了', pic: [] } : undefined,
      mark: 'm',
    })
    expect(await statusOf(server, order_uuid)).toBe(t.to)
    const { c, records } = await caseOf(order_uuid)
    // A new case starts in the state the order moved to. An existing one follows the order into
    // the cancellation and after-sales states listed here, but not into others: paying, 1 to 3,
    // leaves the case at 1.
    if (t.opens) expect(c).toMatchObject({ type: 1, status: t.to, reason: '不想要了' })
    else if (before && [6, 7, 8, 9, 10, 14, 15, 16, 17].includes(t.to)) expect(c?.status).toBe(t.to)
    // Shipping after a refused cancellation leaves that closed case as it was.
    else if (before) expect(c?.status).toBe(before.status)
    // Compared as a difference, so that exactly one record is added, or none.
    expect(records.length - recordsBefore.length).toBe(t.record ? 1 : 0)
    // The mark is stored as JSON, which is why the text m comes back with quotes around it.
    if (t.record) expect(records.at(-1)).toMatchObject({ status: t.to, mark: '"m"' })
  })

  test.each(STATES)('from %i every other action is refused; nothing moves', async (from) => {
    // 16 states times 15 actions, less the 17 moves of the table, makes 223 refusals over all
    // runs. Each gets a new order, so one wrongly accepted action cannot disturb the next.
    for (const action of ACTIONS.filter((a) => !allowed(from, a))) {
      const order_uuid = await insertOrder(server, { userId: buyer, sellerId: seller, from: 'displace', status: from, caseType: 2 })
      // The buyer attempts everything, even steps of the seller or the system. The expected text
      // depends on state and action, so the state has to be judged before the person.
      await expectRefusal(
        applyTransition(server.db, { orderUuid: order_uuid, action, actor: { kind: 'buyer', userId: buyer } }),
        refusalText(from, action),
      )
      expect(await statusOf(server, order_uuid)).toBe(from)
    }
  })

  // Each pair of state and action here is a valid move, so the actor alone is wrong. Buyer and
  // seller are told whose step it is, while a stranger, or the operator on a second-hand order, is
  // told that the order does not exist.
  test.each<[string, OrderAction, number, Actor | 'buyer' | 'seller', string]>([
    ['the seller confirming receipt for the buyer', 'confirm', 4, 'seller', '只有买家可以进行此操作'],
    ['the buyer agreeing to their own request', 'agree', 6, 'buyer', '只有卖家可以进行此操作'],
    ['the operator answering a second-hand case', 'agree', 6, { kind: 'operator' }, '订单不存在'],
    ['a stranger cancelling', 'cancel', 1, { kind: 'buyer', userId: -1 }, '订单不存在'],
    ['a buyer paying a refund to themselves', 'refund', 17, 'buyer', '此操作由系统完成'],
  ])('%s is refused', async (_name, action, from, who, msg) => {
    const order_uuid = await insertOrder(server, { userId: buyer, sellerId: seller, from: 'displace', status: from, caseType: 2 })
    // The ids exist once `beforeAll` has run, but the rows above are built earlier, while tests
    // are being collected. The words `buyer` and `seller` are therefore turned into actors here.
    const actor: Actor = who === 'buyer' ? { kind: 'buyer', userId: buyer } : who === 'seller' ? { kind: 'seller', userId: seller } : who
    await expectRefusal(applyTransition(server.db, { orderUuid: order_uuid, action, actor }), msg)
    expect(await statusOf(server, order_uuid)).toBe(from)
  })

  test('a return shipment is refused on an agreed refund-only case, and a refund-only move on a return case', async () => {
    // In state 7 the kind of case decides the way on: kind 1 goes straight to the refund (8),
    // while kind 2 first needs the goods sent back (9) and received (17).
    const refundOnly = await insertOrder(server, { userId: buyer, sellerId: seller, from: 'displace', status: 7, caseType: 1 })
    await expectRefusal(
      applyTransition(server.db, { orderUuid: refundOnly, action: 'return', actor: { kind: 'buyer', userId: buyer } }),
      refusalText(7, 'return'),
    )
    const withReturn = await insertOrder(server, { userId: buyer, sellerId: seller, from: 'displace', status: 7, caseType: 2 })
    await expectRefusal(
      applyTransition(server.db, { orderUuid: withReturn, action: 'refund', actor: { kind: 'system' } }),
      refusalText(7, 'refund'),
    )
  })

  test('of two requests racing for the same move, one wins and the other is told the state changed', async () => {
    const order_uuid = await insertOrder(server, { userId: buyer, status: 4 })
    // `allSettled` keeps the refusals as results, where `Promise.all` would reject at the first
    // one.
    const results = await Promise.allSettled(
      [1, 2, 3].map(() =>
        applyTransition(server.db, { orderUuid: order_uuid, action: 'confirm', actor: { kind: 'buyer', userId: buyer } }),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    for (const r of results.filter((x) => x.status === 'rejected')) {
      // Either text will do, since it is not fixed whether a loser meets the change during its own
      // attempt or finds the order already received.
      expect(((r as PromiseRejectedResult).reason as Error).message).toMatch(/订单状态已变化|订单已收货/)
    }
  })

  test('an effect that refuses rolls the move back', async () => {
    const order_uuid = await insertOrder(server, { userId: buyer, status: 4 })
    await expectRefusal(
      applyTransition(server.db, {
        orderUuid: order_uuid,
        action: 'confirm',
        actor: { kind: 'buyer', userId: buyer },
        // The effect's error has to reach the caller unchanged and also undo the move, so the
        // order is still in state 4 afterwards.
        effect: async () => {
          throw new ApiError('不行')
        },
      }),
      '不行',
    )
    expect(await statusOf(server, order_uuid)).toBe(4)
  })
})
