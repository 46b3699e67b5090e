/*
 * Checks two small hand-overs between screens: the address picker leaves the chosen id in storage
 * for whoever opens next, and the payment result screens navigate onward or back. The tests share
 * one app, and the first relies on no address having been chosen yet.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type AddressPicker from '../../src/pages/mall/address/address'
import type PaySuccess from '../../src/pages/mall/money/paySuccess'
import type PayFailed from '../../src/pages/mall/money/payFailed'
import { startApp, type TestApp } from '../harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
})
afterAll(() => app.close())

test('the picker marks the default address until a tick stores the chosen id as text', async () => {
  const m = await app.open<AddressPicker>('pages/mall/address/address')
  const def = m.list.find((a) => Number(a.is_active) === 1)!
  expect(m.checked).toBe(String(def.id))
  // Marking the default is display only; storing it would turn it into a choice the user never
  // made.
  expect(app.storage.get('moren_address')).toBeUndefined()
  const other = m.list.find((a) => a.id !== def.id)!
  m.radioChange(other.id)
  expect(app.storage.get('moren_address')).toBe(String(other.id))
  const again = await app.open<AddressPicker>('pages/mall/address/address')
  expect(again.checked).toBe(String(other.id))
})

test.each([
  ['paySuccess', 'toOrder', 'pages/me/order/orderDetail?order=2027'],
  ['payFailed', 'toPay', 'pages/me/order/payOrder?order=2027'],
] as const)('%s: the order button replaces the screen; "回到首页" goes back two screens', async (screen, action, target) => {
  // These two screens lie beneath the result screen, so that going back two steps has somewhere to
  // land.
  await app.open('pages/mall/mall')
  await app.open('pages/mall/detail?id=3')
  const m = await app.open<PaySuccess & PayFailed>(`pages/mall/money/${screen}?orderid=2027`)
  await m[action]()
  expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: target })
  const result = await app.open<PaySuccess>(`pages/mall/money/${screen}?orderid=2027`)
  // The depth is taken with the result screen on the stack, so two fewer means that it and the
  // screen below it are gone.
  const depth = app.nav.stack.length
  await result.toHome()
  expect(app.nav.stack.length).toBe(depth - 2)
})
