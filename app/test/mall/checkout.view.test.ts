// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import CheckoutView from '../../src/pages/mall/order/createOrder.vue'
import CreateOrder from '../../src/pages/mall/order/createOrder'
import { createPlatform } from '../../src/app'
import { createTestPorts } from '../../src/platform/testing'
import { renderView } from '../render'

/**
 * The model is filled by hand and not opened as a page, so the view is tested without any loading.
 * It must be reactive, or later assignments would not redraw the view.
 */
function model() {
  const m = reactive(new CreateOrder(createPlatform(createTestPorts('http://127.0.0.1:1'))))
  Object.assign(m, {
    items: [{ mid: 3, mtitle: '笔记本', mimage: '', mpnum: 3, mprice: '19.90', mattr: '默认' }],
    goodsCents: 5970,
    beforeCents: 5970,
    payCents: 5970,
  })
  return m
}

// Only the number 0 reads as free shipping; the text '0.00' is shown as an amount, so converting
// the freight to a number first would change the screen.
test.each([
  [0, '免运费'],
  ['0.00', '运费0.00元'],
  [8.5, '运费8.5元'],
])('a freight of %j shows "%s"', async (freight, text) => {
  const m = model()
  const w = renderView(CheckoutView, m)
  m.freight = freight
  await nextTick()
  expect(w.find('[data-test="freight"]').text()).toBe(text)
})

test('the payable is a plain number without a coupon and two decimals with one; submit is disabled while busy', async () => {
  const m = model()
  const w = renderView(CheckoutView, m)
  expect(w.find('[data-test="payable"]').text()).toBe('￥59.7')
  // 59.70 less a coupon of 5.00 gives 5470 cents, and couponApplied alone switches to two
  // decimals.
  Object.assign(m, { couponApplied: true, payCents: 5470, submitting: true })
  await nextTick()
  expect(w.find('[data-test="payable"]').text()).toBe('￥54.70')
  expect(w.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
})
