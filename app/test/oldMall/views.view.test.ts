// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import DisplaceItemGrid from '../../src/components/DisplaceItemGrid.vue'
import PublishView from '../../src/pages/oldMall/publishProduct.vue'
import DetailView from '../../src/pages/oldMall/detail.vue'
import { mount } from '@vue/test-utils'
import { renderView } from '../render'
import { LoadState } from '../../src/lib/loadState'

/**
 * Object.assign writes the phase onto a real LoadState and returns that same instance, so the grid
 * gets the class's own methods as well as the phase.
 */
const ready = Object.assign(new LoadState(), { phase: 'ready' })

describe('second-hand views', () => {
  test('a card without pictures has none; an empty list shows "暂无数据"', async () => {
    const w = mount(DisplaceItemGrid, {
      props: { items: [{ id: 1, title: '无图的东西', sale_price: '9.90', city: '杭州市', pic: [] }], state: ready },
    })
    expect(w.find('[data-test="item-card"] img').exists()).toBe(false)
    expect(w.text()).toContain('￥9.90')
    // Only the items change here and the state stays ready, so the empty text comes from the empty
    // list and not from a load in progress. Awaiting setProps waits for the re-render.
    await w.setProps({ items: [] })
    expect(w.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  test('the add cell shows while the grid holds fewer than 8 pictures', async () => {
    const model = reactive({
      index: 0,
      picker: ['选择类别'],
      category: '选择类别',
      categoryText: '选择类别',
      imgList: Array.from({ length: 8 }, (_, i) => `/p${i}.png`),
      cityShow: false,
      cityPickerValueDefault: [0, 0, 1],
      logining: false,
      // Read through the reactive object, this getter tracks imgList, so a pop re-renders the
      // view: 8 < 8 hides the cell, 7 < 8 brings it back.
      get canAddPicture() {
        return this.imgList.length < 8
      },
    })
    const w = renderView(PublishView, model)
    expect(w.findAll('[data-test="pic"]')).toHaveLength(8)
    expect(w.find('[data-test="add-pic"]').exists()).toBe(false)
    model.imgList.pop()
    await nextTick()
    expect(w.find('[data-test="add-pic"]').exists()).toBe(true)
    model.logining = true
    await nextTick()
    // The check is for the attribute's presence, because a boolean attribute may be rendered with
    // an empty value.
    expect(w.find('[data-test="publish"]').attributes('disabled')).toBeDefined()
  })

  test('"咨询" is grey on an item whose is_auth is 1; the region row is city-region', () => {
    const model = reactive({
      item: { title: 'x', sale_price: '1.00', city: '杭州市', region: '西湖区', is_auth: 1 },
      pic: [],
      is_fav: 1,
      consultDisabled: true,
      schoolLabel: '杭州师范大学',
    })
    // Both is_auth and consultDisabled are set by hand above; nothing in this test derives one
    // from the other.
    const w = renderView(DetailView, model)
    expect(w.find('[data-test="consult"]').classes()).toContain('bar-icon--off')
    expect(w.text()).toContain('杭州市-西湖区')
  })
})
