// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { reactive, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import MyOrderView from '../../src/pages/me/order/myOrder.vue'
import PayOrderView from '../../src/pages/me/order/payOrder.vue'
import OrderDetailCards from '../../src/components/OrderDetailCards.vue'
import { buyerView, ORDER_TABS, type MallOrder } from '../../src/api/records/orders'
import { renderView, loaded } from '../render'

/**
 * Builds a paid order whose amounts agree: 129.00 + 2 × 9.90 = 148.80, with no delivery charge and
 * no coupon. The overrides are spread last and shallowly, so passing products replaces both lines
 * at once. The second line has no product_sku and an empty attr, which is what brings out the
 * default spec text.
 */
const order = (over: Partial<MallOrder> = {}): MallOrder => ({
  order_uuid: '20270101093015123456',
  status: 1,
  order_from: 'mall',
  products: [
    {
      product_id: 1,
      product_img: '/a.svg',
      product_title: '耳机',
      product_price: '129.00',
      product_num: 1,
      product_sku: { 颜色: '白', 版本: '标准' },
      attr: '白标准',
    },
    { product_id: 2, product_img: '/b.svg', product_title: '二手书', product_price: '9.90', product_num: 2, attr: '' },
  ],
  deliver_name: '林小夏',
  deliver_tel: '13800000000',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路 1 号',
  goods_amount: '148.80',
  deliver_amount: '0.00',
  coupons_id: 0,
  coupons_name: '',
  coupons_amount: '0.00',
  total_amount: '148.80',
  create_time: '2027-01-01 09:30:15',
  pay_time: '2027-01-01 09:31:00',
  payment: 'wechat',
  delivery: { delivery_company: '', delivery_code: '' },
  ...over,
})

describe('the order list', () => {
  // Holds the fields and handlers the list view binds to; the handlers do nothing because these
  // tests look at the drawing alone.
  const model = (rows: MallOrder[]) =>
    reactive({
      tabs: ORDER_TABS,
      TabCur: '2',
      enrollList: rows,
      listState: loaded(),
      // The tab index comes as a number and the current tab is kept as text, so the two are
      // compared as text. Index 2 is the one that answers true.
      isCurrent: (i: number) => '2' == String(i),
      // Calls the real buyerView, so the labels and buttons checked below come from the app's own
      // status rules.
      view: (o: MallOrder) => buyerView(o.status, o.order_from),
      tabSelect() {},
      goDetail() {},
      tapButton() {},
    })

  test('rows show their lines in one tap area with one paid amount, the spec line, the label and the buttons left to right', () => {
    const w = renderView(MyOrderView, model([order({ status: 4 }), order({ order_uuid: 'C', status: 13 })]))
    const rows = w.findAll('[data-test="order-row"]')
    expect(rows[0].findAll('[data-test="tap-area"] [data-test="product-line"]')).toHaveLength(2)
    // The first line shows its attr; the second has an empty one and falls back to "默认".
    expect(rows[0].findAll('[data-test="spec"]').map((e) => e.text())).toEqual(['规格：白标准', '规格：默认'])
    expect(rows[0].find('[data-test="tap-area"]').text()).toContain('实付：￥148.80')
    expect(rows[0].find('[data-test="label"]').text()).toBe('待收货')
    expect(rows[0].findAll('button').map((b) => b.text())).toEqual(['退换货', '查看物流', '确认收货'])
    expect(rows[1].find('[data-test="label"]').classes()).toContain('grey')
    expect(rows[1].findAll('button')).toHaveLength(0)
    expect(w.find('.tab.current').text()).toBe('待发货')
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
  })

  test('no rows show the no-data picture and "暂无数据"', () => {
    expect(renderView(MyOrderView, model([])).find('[data-test="empty"]').text()).toBe('暂无数据')
  })
})

describe('the order cards', () => {
  // The text '0' is truthy in JavaScript, so a plain truth test on coupons_id would draw the
  // coupon line for it. The cast is needed because the type declares a number.
  test.each([
    [{ coupons_id: 0 }, false],
    [{ coupons_id: '0' as unknown as number }, false],
    [{ coupons_id: 3, coupons_name: '满100减20', coupons_amount: '20.00' }, true],
  ])('coupon %j: coupon line shown %s', (over, shown) => {
    const w = mount(OrderDetailCards, { props: { order: order(over), state: '待发货', paid: true } })
    const line = w.find('[data-test="coupon-line"]')
    expect(line.exists()).toBe(shown)
    // Reading the text of an element that wasn't found throws in the test library, so the text is
    // checked only when the line should exist.
    if (shown) expect(line.text()).toBe('满100减20-￥20.00')
  })

  // A payment code outside the three known ones, such as 'gold', must leave no visible payment
  // text.
  test.each([
    ['alipay', '支付方式： 支付宝支付'],
    ['wechat', '支付方式： 微信支付'],
    ['jinbi', '支付方式： 金币支付'],
    ['gold', ''],
  ])('a paid order with payment %s shows "%s"', (payment, text) => {
    const w = mount(OrderDetailCards, { props: { order: order({ payment }), state: '已完成', paid: true } })
    expect(w.find('[data-test="pay-time"]').text()).toBe('付款时间： 2027-01-01 09:31:00')
    // A missing line and an empty line both count as '', so the view may do either for an unknown
    // code.
    expect(w.find('[data-test="pay-line"]').exists() ? w.find('[data-test="pay-line"]').text() : '').toBe(text)
  })

  test('a cancelled order shows neither the pay time nor the payment, and the address runs together', () => {
    // The order still carries its pay_time and payment here; leaving out the paid prop is what
    // must hide them.
    const w = mount(OrderDetailCards, { props: { order: order(), state: '已取消' } })
    expect(w.find('[data-test="pay-time"]').exists()).toBe(false)
    expect(w.find('[data-test="pay-line"]').exists()).toBe(false)
    expect(w.text()).toContain('浙江省杭州市西湖区文三路 1 号')
  })

  test('"去支付" goes once the count-down reads "已过期"; "取消订单" stays', async () => {
    // The model has to be reactive, since the test changes it after mounting and expects the view
    // to follow.
    const m = reactive({
      orderinfo: order(),
      remaining: '00:00:01',
      expired: false,
      maskState: 0,
      reasons: [],
      reason: '',
      logining: false,
      toggleMask() {},
      toPay() {},
      hideMask() {},
      radioChange() {},
      cancleOrder() {},
    })
    const w = renderView(PayOrderView, m)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消订单', '去支付'])
    expect(w.find('[data-test="countdown"]').text()).toBe('支付倒计时：00:00:01')
    // The view takes the count-down text and the expired flag as separate fields, so both are set,
    // as at the end of a count-down.
    m.remaining = '已过期'
    m.expired = true
    // Vue batches its DOM updates; without this wait the old pair of buttons would still be there.
    await nextTick()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消订单'])
  })
})
