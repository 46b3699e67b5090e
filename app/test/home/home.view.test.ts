// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import HomeView from '../../src/pages/index/index.vue'
import { FEED_TABS, GRID } from '../../src/pages/index/index'
import { renderView, loaded } from '../render'

function model(fields: Record<string, unknown> = {}) {
  const calls: string[] = []
  const m = reactive({
    banners: [{ banner_img: '' }],
    goods: [] as unknown[],
    lives: [] as unknown[],
    liveState: loaded(),
    news: [] as unknown[],
    courses: [] as unknown[],
    tabIndex: 0,
    grid: GRID,
    tabs: FEED_TABS,
    // Writes through the reactive m and not through a plain object, since otherwise the view would
    // not notice the tab change.
    tabSelect(i: number) {
      m.tabIndex = i
    },
    toGrid: (i: number) => calls.push(`grid ${i}`),
    toGoods: (id: number) => calls.push(`goods ${id}`),
    toNotice: () => {},
    toCourse: () => {},
    moreGoods: () => calls.push('more goods'),
    moreLives: () => calls.push('more lives'),
    moreNews: () => {},
    moreCourses: () => {},
    ...fields,
  })
  return { m, calls }
}

describe('home view', () => {
  test('the live block without rooms shows the empty state and no "查看更多>>"; with one it shows the link', async () => {
    const { m, calls } = model({ tabIndex: 1 })
    const w = renderView(HomeView, m)
    // A function, so the block is looked up afresh after each change instead of holding on to an
    // earlier lookup.
    const block = () => w.find('[data-test="block-live"]')
    expect(block().text()).toContain('暂无数据')
    expect(block().find('[data-test="more"]').exists()).toBe(false)
    m.lives = [{ room_id: 1, main_img: 'x.svg', create_time: '2027-01-01 08:30', des: '篮球赛' }]
    // Vue renders changes in a batch; without this wait the block would still show the empty
    // state.
    await nextTick()
    expect(block().text()).not.toContain('暂无数据')
    expect(block().text()).toContain('篮球赛')
    await block().find('[data-test="more"]').trigger('click')
    expect(calls).toContain('more lives')
  })

  test('the goods, notice and course blocks have no empty state, only their "查看更多>>"', async () => {
    const { m } = model()
    const w = renderView(HomeView, m)
    // Leaves out index 1, the live block, which is the one with an empty state.
    for (const [i, name] of [
      [0, 'goods'],
      [2, 'news'],
      [3, 'course'],
    ] as const) {
      m.tabIndex = i
      await nextTick()
      const block = w.find(`[data-test="block-${name}"]`)
      // Compares the whole text, so an empty-state message or a stray row in the block would fail,
      // not just a missing link.
      expect(block.text()).toBe('查看更多>>')
    }
  })

  test('a goods row shows its price, the crossed-out price and the buyers; the course card its price label', async () => {
    const { m, calls } = model({
      goods: [{ id: 5, title: '台灯', main_images: 'a.svg', sale_price: '19.90', origin_price: '29.00', sold_count: 12 }],
      courses: [{ id: 3, pic: 'c.svg', title: '高数', money_type: 1, need_money: 200, create_time: '2027-01-01 08:30', price: '200积分' }],
    })
    const w = renderView(HomeView, m)
    const row = w.find('.goods-row')
    // The expected texts keep the trailing zero: prices are given as strings and must be shown as
    // they are, "19.90" and not 19.9.
    expect(row.find('.price').text()).toBe('￥19.90')
    expect(row.find('s').text()).toBe('￥29.00')
    expect(row.text()).toContain('12人付款')
    await row.trigger('click')
    expect(calls).toContain('goods 5')
    // The screen starts on tab 0, so the course tab is chosen by a click before its price is
    // looked up; awaiting the trigger also waits for the new render.
    await w.find('[data-test="feed-tab-3"]').trigger('click')
    expect(m.tabIndex).toBe(3)
    expect(w.find('[data-test="course-price"]').text()).toBe('200积分')
  })

  test('the grid shows eight labelled cells that call the gate by index', async () => {
    const { m, calls } = model()
    const w = renderView(HomeView, m)
    expect(GRID.map((c) => c.label)).toEqual(['校园商城', '二手置换', '教育课程', '校园兼职', '资讯公告', '校园论坛', '任务推广', '课程表'])
    for (const label of GRID.map((c) => c.label)) expect(w.text()).toContain(label)
    // Cells count from 0, so grid-7 is the eighth one, "课程表", and its click must pass on 7.
    await w.find('[data-test="grid-7"]').trigger('click')
    expect(calls).toContain('grid 7')
  })
})
