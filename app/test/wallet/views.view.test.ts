// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import MyPointsView from '../../src/pages/life/points/myPoints.vue'
import ExchangeView from '../../src/pages/life/points/exchangePoints.vue'
import TxNewView from '../../src/pages/life/gold/tx/tx_new.vue'
import TxNew from '../../src/pages/life/gold/tx/tx_new'
import { renderView, loaded } from '../render'

describe('wallet views', () => {
  test('the points wallet without offers says "暂无优惠券" under "积分兑换"', () => {
    // An empty list alone does not settle what is drawn, so the model pairs it with a loaded list
    // state. The two handlers are empty because nothing is tapped here.
    const w = renderView(MyPointsView, reactive({ userInfo: { points: 5 }, list: [], listState: loaded(), toInfo() {}, toExchange() {} }))
    expect(w.text()).toContain('积分兑换')
    expect(w.find('[data-test="empty"]').text()).toBe('暂无优惠券')
    expect(w.text()).toContain('5积分')
  })

  test('the exchange popup is there only while shown or closing', async () => {
    const model = reactive({
      info: { coupons_name: '满30减3', coupons_amount: 3, need_param: 300, start_time: 'a', end_time: 'b' },
      popup: 'hidden',
      exchangePoints() {},
      done() {},
    })
    const w = renderView(ExchangeView, model)
    expect(w.find('[data-test="exchange"]').text()).toBe('300积分兑换')
    expect(w.find('[data-test="popup"]').exists()).toBe(false)
    // The popup is tested for absence first, so finding it after this change shows that the state
    // alone brings it in. Vue patches the DOM asynchronously, hence the wait for the next tick
    // before reading it.
    model.popup = 'shown'
    await nextTick()
    expect(w.find('[data-test="popup"]').text()).toContain('有效期 a-b')
    expect(w.text()).toContain('可以前往“我的优惠券”列表查看')
  })

  test('typing an amount recomputes the fee line; clearing it shows 0', async () => {
    // Object.create gives the model the real methods of TxNew without running its constructor or
    // field initialisers, so the state the view reads has to be assigned by hand below.
    const model = reactive(Object.create(TxNew.prototype) as TxNew)
    Object.assign(model, {
      setting: { fee_type: 2, fee: 5, rule: '' },
      accountText: '新增提现账户',
      hasAccount: false,
      amount: 0,
      fee: 0,
      logining: false,
      edited: false,
    })
    const w = renderView(TxNewView, model)
    expect(w.find('.fee').text()).toBe('手续费：0金币')
    await w.find('[data-test="amount"]').setValue('1.23')
    // With a fee of 5, 5% of 1.23 is 0.0615, shown with two decimals as 0.06.
    expect(w.find('.fee').text()).toBe('手续费：0.06金币')
    // An emptied input delivers an empty string, which must bring the line back to 0 rather than
    // leave 0.06 standing.
    await w.find('[data-test="amount"]').setValue('')
    expect(w.find('.fee').text()).toBe('手续费：0金币')
  })
})
