// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import MallCheckoutView from '../../src/pages/mall/order/createOrder.vue'
import MallCheckout from '../../src/pages/mall/order/createOrder'
import ItemCheckoutView from '../../src/pages/oldMall/order/createOrder.vue'
import ItemCheckout from '../../src/pages/oldMall/order/createOrder'
import RechargeView from '../../src/pages/life/gold/money.vue'
import Recharge from '../../src/pages/life/gold/money'
import { createPlatform } from '../../src/app'
import { createTestPorts } from '../../src/platform/testing'
import { renderView } from '../render'

/**
 * Test ports replace the real device services, and the address needs no server behind it, since no
 * step in these tests waits for a reply.
 */
const platform = () => createPlatform(createTestPorts('http://127.0.0.1:1'))

/** The data-test of the row whose radio shows checked. */
function checkedRow(w: ReturnType<typeof renderView>, rows: string) {
  // Returning all the checked rows, not just the first, lets the test catch a view with none or
  // two marked at once.
  return w
    .findAll(rows)
    .filter((r) => r.find('.van-radio__icon--checked').exists())
    .map((r) => r.attributes('data-test'))
}

// The three models keep the choice under different field names, and the recharge names its first
// row "way-wechat" where the checkouts use "pay-wxpay". The factories give each case a fresh
// model.
test.each([
  ['the mall checkout', MallCheckoutView, () => new MallCheckout(platform()), 'payType', 'pay', 'pay-wxpay'],
  ['the second-hand checkout', ItemCheckoutView, () => new ItemCheckout(platform()), 'payment', 'pay', 'pay-wxpay'],
  ['the recharge', RechargeView, () => new Recharge(platform()), 'payWay', 'way', 'way-wechat'],
] as const)('%s shows WeChat Pay chosen at first and the way tapped after, held by its code', async (_, view, make, field, row, first) => {
  // The tap must write through the reactive object, or the view would not draw the new choice.
  const m = reactive(make())
  const w = renderView(view, m)
  const rows = `[data-test^="${row}-"]`
  expect(checkedRow(w, rows)).toEqual([first])
  await w.find(`[data-test="${row}-alipay"]`).trigger('click')
  await nextTick()
  expect(checkedRow(w, rows)).toEqual([`${row}-alipay`])
  // The models share no common type for this field, so it is read by name through a cast.
  expect((m as unknown as Record<string, unknown>)[field]).toBe('alipay')
})
