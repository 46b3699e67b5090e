// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import MyMallView from '../../src/pages/life/oldMall/myMall.vue'
import MyMall from '../../src/pages/life/oldMall/myMall'
import ShDetailView from '../../src/pages/life/oldMall/shDetail.vue'
import ShDetail from '../../src/pages/life/oldMall/shDetail'
import MallShDetailView from '../../src/pages/life/oldMall/mallShDetail.vue'
import MallShDetail from '../../src/pages/life/oldMall/mallShDetail'
import MallDetailView from '../../src/pages/life/oldMall/mallDetail.vue'
import MallDetail from '../../src/pages/life/oldMall/mallDetail'
import type { MyItemRow, SoldOrder } from '../../src/api/records/seller'
import type { ScreenDeps } from '../../src/screen'
import { renderView, viewDeps } from '../render'

const deps = viewDeps

/** A model of the real class whose actions are recorded instead of run. */
function model<T extends object>(Class: new (d: ScreenDeps) => T, fields: Partial<T>, actions: string[] = []) {
  const calls: string[] = []
  // The fields go over the constructor's own values before the wrap, and the wrap makes later
  // writes such as m.status = 2 redraw the mounted view.
  const m = reactive(Object.assign(new Class(deps), fields)) as T
  // Each recorder is set on the instance and so hides the class method of the same name; actions
  // not named here stay real. Only the first argument is logged, as toOff {...}, and a call
  // without one logs as toOff "".
  for (const a of actions) (m as Record<string, unknown>)[a] = (...args: unknown[]) => calls.push(`${a} ${JSON.stringify(args[0] ?? '')}`)
  return { m, calls }
}

/**
 * The given fields win over the defaults. Key order is the same for each call, so a test can build
 * a row again and compare its JSON with the logged one.
 */
const row = (over: Partial<MyItemRow>): MyItemRow => ({
  id: 1,
  title: '台灯',
  sale_price: '45.50',
  pic: [],
  status: 2,
  mark: '',
  consult_count: 3,
  view_count: 9,
  collect_count: 1,
  img: '',
  ...over,
})

/**
 * The uuid is built from the state, so orders of different states in one list get different ids: 3
 * gives U3, 16 gives U16. Only these fields are filled, which is why the cast goes through
 * unknown.
 */
const order = (status: number): SoldOrder =>
  ({
    order_uuid: `U${status}`,
    status,
    order_from: 'displace',
    products: [
      {
        product_id: 7,
        product_img: '',
        product_title: '山地车',
        product_price: '380.00',
        product_num: 1,
        displaces: { consult_count: 2, view_count: 5, collect_count: 4 },
      },
    ],
  }) as unknown as SoldOrder

describe('the hub', () => {
  test('"未发布": "审核中" alone, or "审核失败" with "重新发布"; no counters', async () => {
    // Both items sit in the tab with status 1 but carry states 1 and 5, so the label and buttons
    // have to come from the item and not from the tab.
    const { m } = model(MyMall, { TabCur: 0, status: 1, loadedFor: 1, list: [row({ id: 1, status: 1 }), row({ id: 2, status: 5 })] })
    const w = renderView(MyMallView, m)
    const rows = w.findAll('[data-test="item-row"]')
    expect(rows[0].find('[data-test="state"]').text()).toBe('审核中')
    expect(rows[0].findAll('button')).toHaveLength(0)
    expect(rows[1].find('[data-test="state"]').text()).toBe('审核失败')
    expect(rows[1].findAll('button').map((b) => b.text())).toEqual(['重新发布'])
    expect(w.find('[data-test="counters"]').exists()).toBe(false)
  })

  test.each([
    [1, 2, ['删除', '编辑', '下架']],
    [3, 3, ['删除', '编辑', '重新上架']],
  ])('tab %i: counters and the buttons %j; a button is no row tap', async (tab, status, buttons) => {
    const { m, calls } = model(MyMall, { TabCur: tab, status, loadedFor: status, list: [row({ status })] }, [
      'toItemDetail',
      'toOff',
      'toOn',
      'toDel',
      'toEdit',
    ])
    const w = renderView(MyMallView, m)
    expect(w.findAll('[data-test="counters"] span').map((x) => x.text())).toEqual(['咨询 3', '浏览 9', '收藏 1'])
    const found = w.findAll('[data-test="item-row"] button')
    expect(found.map((b) => b.text())).toEqual(buttons)
    await found[2].trigger('click')
    // The whole log is compared, so a click that also reached the row would add a toItemDetail
    // entry and fail. The third button is toOff in tab 1 and toOn in tab 3.
    expect(calls).toEqual([`${tab === 1 ? 'toOff' : 'toOn'} ${JSON.stringify(row({ status }))}`])
    await w.find('[data-test="row-tap"]').trigger('click')
    expect(calls.at(-1)).toMatch(/^toItemDetail /)
  })

  test('sold rows show the seller label and button of their state; rows loaded for another tab are not drawn', async () => {
    const { m } = model(MyMall, { TabCur: 2, status: 4, loadedFor: 4, orders: [order(3), order(16), order(12)] })
    const w = renderView(MyMallView, m)
    const rows = w.findAll('[data-test="order-row"]')
    // Keeps a missing element ("-") apart from one that is there but empty (""): state 3 has a
    // strip with a button and no label text, state 12 has no strip.
    const shown = (r: (typeof rows)[number]) => [
      r.find('[data-test="state"]').exists() ? r.find('[data-test="state"]').text() : '-',
      r.find('[data-test="row-button"]').exists() ? r.find('[data-test="row-button"]').text() : '-',
    ]
    // A state without label and button has no strip at all.
    expect(rows.map(shown)).toEqual([
      ['', '发货'],
      ['拒绝取消订单', '发货'],
      ['-', '-'],
    ])
    expect(rows[0].text()).toContain('￥380.00')
    expect(rows[0].findAll('[data-test="counters"] span').map((x) => x.text())).toEqual(['咨询 2', '浏览 5', '收藏 4'])
    // loadedFor stays 4 while status moves to 2, as in the moment after a tab change when the new
    // rows have not arrived. The old rows must not be drawn under the new tab.
    m.status = 2
    m.TabCur = 1
    // Vue patches the DOM asynchronously, so the counts below are read after the next tick.
    await nextTick()
    expect(w.findAll('[data-test="order-row"]')).toHaveLength(0)
    expect(w.findAll('[data-test="item-row"]')).toHaveLength(0)
  })

  test('an empty tab shows "暂无数据"', () => {
    const { m } = model(MyMall, { TabCur: 1, status: 2, loadedFor: 2, list: [] })
    m.listState.set('ready')
    expect(renderView(MyMallView, m).find('[data-test="empty"]').text()).toContain('暂无数据')
  })
})

describe('the answer form', () => {
  test('the address inputs follow sfxs; "提交" is disabled while busy', async () => {
    const { m } = model(ShDetail, { type: '2', sfxs: true })
    const w = renderView(ShDetailView, m)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入收件人', '请输入电话号码', '请输入收货地址'])
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入备注')
    await w.find('input[placeholder="请输入收件人"]').setValue('王卖家')
    expect(m.delivery_name).toBe('王卖家')
    // The click lands on the radio's icon instead of setting payment directly; choosing 10 also
    // has to take the recipient field away.
    await w.find('[data-test="option-10"] .van-radio__icon').trigger('click')
    expect(m.payment).toBe('10')
    expect(w.find('input[placeholder="请输入收件人"]').exists()).toBe(false)
    expect(w.text()).toContain('同意取消')
    expect(w.text()).toContain('不同意取消')
    m.logining = true
    await nextTick()
    // A set disabled attribute reads as an empty string and an absent one as undefined, so the
    // check is for presence, not truth.
    expect(w.find('[data-test="submit"]').attributes('disabled')).toBeDefined()
  })
})

describe("the seller's case screen", () => {
  test('state 9 shows the agreement, the return and "确认收货"; state 16 the refused cancel', async () => {
    const { m } = model(MallShDetail, { zt: 9, rdelivery_name: '王卖家', raddress: '留和路', shpz: 'http://x/p.svg' })
    const w = renderView(MallShDetailView, m)
    expect(w.find('[data-test="answer"]').text()).toContain('卖家同意退货')
    expect(w.find('[data-test="answer"]').text()).toContain('收件人：王卖家')
    expect(w.find('[data-test="return"]').text()).toContain('寄回信息')
    expect(w.find('[data-test="receive"]').text()).toBe('确认收货')
    expect(w.find('[data-test="review"]').exists()).toBe(false)
    expect(w.find('[data-test="proof"]').exists()).toBe(true)
    // The same mounted view moves from 9 to 16, so the return block and the receive button have to
    // go away with the state and not just on a new mount.
    m.zt = 16
    await nextTick()
    expect(w.find('[data-test="answer"]').text()).toContain('拒绝取消订单')
    expect(w.find('[data-test="return"]').exists()).toBe(false)
    expect(w.find('[data-test="receive"]').exists()).toBe(false)
  })
})

describe("the seller's item detail", () => {
  test.each([
    [5, true, '审核不通过'],
    [3, false, '已下架'],
    [1, false, '审核中'],
  ])('state %i: reason box %s, inert "%s"', (status, reason, button) => {
    // mark is filled in all three cases, so a missing reason box in states 3 and 1 comes from the
    // state and not from an empty text.
    const { m } = model(MallDetail, { item: { status, mark: '图片不清晰', title: '台灯', pic: [] } as never })
    const w = renderView(MallDetailView, m)
    expect(w.find('[data-test="reason"]').exists()).toBe(reason)
    if (reason) expect(w.find('[data-test="reason"]').text()).toMatch(/未通过原因\s*图片不清晰/)
    expect(w.find('[data-test="state-button"]').text()).toBe(button)
    expect(w.find('[data-test="state-button"]').attributes('disabled')).toBeDefined()
  })
})
