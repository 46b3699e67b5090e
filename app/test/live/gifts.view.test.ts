// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import GiftRoomView from '../../src/pages/live/oLive_room2.vue'
import MyGiftsView from '../../src/pages/life/live/live.vue'
import { GIFT_TABS } from '../../src/pages/live/oLive_room2'
import { SAMPLE_CHAT } from '../../src/pages/live/_samples'
import { MY_GIFT_TABS } from '../../src/pages/life/live/live'
import { renderView, loaded } from '../render'

/**
 * The title is built from the id and not from the type, so gift(3, 9) reads "礼物3" and cells can be
 * told apart by their text.
 */
const gift = (id: number, gift_type: number) => ({ id, title: `礼物${id}`, img: 'x.svg', gift_type, needs: 5, min_num: 1 })

/**
 * Builds a plain reactive object in place of the room model, opened on the backpack tab with its
 * panel showing. Its like, tap and tip handlers mostly just write to calls, so a case can tell
 * which handler a tap reached and in what order. The third backpack gift has type 9, which is
 * neither of the two currencies.
 */
function giftRoom() {
  const calls: string[] = []
  const m = reactive({
    tabs: GIFT_TABS,
    chat: SAMPLE_CHAT,
    anchor: {},
    gkrs: 1,
    zan: 0,
    sfdz: false,
    myJfs: 0,
    myJbs: 0,
    jfLws: [gift(1, 2)],
    jbLws: [gift(2, 1)],
    bb: [
      { gift: gift(1, 2), not_use_num: 3 },
      { gift: gift(2, 1), not_use_num: 1 },
      { gift: gift(3, 9), not_use_num: 1 },
    ],
    jfxzid: 0,
    jbxzid: 0,
    bbxzid: 1,
    type: 3,
    maskState: 1,
    // Records the tap but leaves maskState at 1, so the panel stays in the DOM for the taps that
    // follow.
    toggleMask: () => calls.push('toggle'),
    changeType: (t: number) => calls.push(`type ${t}`),
    choose: (i: number) => calls.push(`choose ${i}`),
    sfdzBtn: () => calls.push('like'),
    jfdh: () => {},
    jbdh: () => {},
    bbDs: () => calls.push('tip'),
    toRecharge: () => {},
  })
  return { m, calls }
}

describe('gift room view', () => {
  test('the heart is an outline until the first like, then filled', async () => {
    const { m } = giftRoom()
    const w = renderView(GiftRoomView, m)
    expect(w.find('[data-test="heart-outline"]').exists()).toBe(true)
    // The flag is set directly because the sfdzBtn given here records the tap without changing the
    // state.
    m.sfdz = true
    await nextTick()
    expect(w.find('[data-test="heart-filled"]').exists()).toBe(true)
  })

  test('taps inside the panel keep it open; a tap beside it closes it', async () => {
    const { m, calls } = giftRoom()
    const w = renderView(GiftRoomView, m)
    await w.find('[data-test="panel"]').trigger('click')
    await w.findAll('[data-test="cell"]')[0].trigger('click')
    await w.find('[data-test="tab-1"]').trigger('click')
    // An exact match over all three taps: had one of them bubbled up to the mask, a 'toggle' would
    // sit in this list. The tap on the bare panel must leave no entry at all.
    expect(calls).toEqual(['choose 0', 'type 1'])
    await w.find('[data-test="mask"]').trigger('click')
    expect(calls.at(-1)).toBe('toggle')
  })

  test('backpack cells show count, the chosen border, and a price icon only for the two currencies', () => {
    const { m } = giftRoom()
    const w = renderView(GiftRoomView, m)
    const cells = w.findAll('[data-test="cell"]')
    // The number in brackets is not_use_num, so gift 1 with three unused pieces reads "礼物1(3)".
    expect(cells.map((c) => c.find('.cell-title').text())).toEqual(['礼物1(3)', '礼物2(1)', '礼物3(1)'])
    // bbxzid is a position and not a gift id: with the value 1 the second cell is marked, although
    // the gift with id 1 sits in the first.
    expect(cells.map((c) => c.classes('chosen'))).toEqual([false, true, false])
    // Type 2 maps to the points icon and type 1 to the gold icon; type 9 gets no icon element,
    // which the fallback turns into 'none'.
    expect(cells.map((c) => (c.find('.coin').exists() ? c.find('.coin').attributes('src') : 'none'))).toEqual([
      '/live-points.svg',
      '/live-gold.svg',
      'none',
    ])
  })
})

describe('my gifts view', () => {
  test('points gifts show the points icon, any other type the gold icon; each tab has its own empty state', async () => {
    // The bought gifts have types 2, 1 and 7 while received stays empty, so a single object covers
    // the icon choice and the empty state of the other tab.
    const m = reactive({
      tabs: MY_GIFT_TABS,
      current: 0,
      bought: [2, 1, 7].map((t) => ({ gift: gift(t, t), gift_num: 1, create_time: 't', userGift: { not_use_num: 1, use_num: 0 } })),
      received: [] as unknown[],
      listState: loaded(),
      // Assigns through the reactive m, so the change of tab triggers a new render.
      tabSelect(i: number) {
        m.current = i
      },
    })
    const w = renderView(MyGiftsView, m)
    // Here an unknown type falls back to gold: 7 shows the gold icon, whereas the gift room's
    // backpack shows none for type 9.
    expect(w.findAll('[data-test="bought"] .coin').map((i) => i.attributes('src'))).toEqual([
      '/live-points.svg',
      '/live-gold.svg',
      '/live-gold.svg',
    ])
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    await w.find('[data-test="tab-1"]').trigger('click')
    // Three bought gifts exist, so this text proves that the empty state looks at the list of the
    // current tab.
    expect(w.find('[data-test="empty"]').text()).toContain('暂无数据')
  })
})
