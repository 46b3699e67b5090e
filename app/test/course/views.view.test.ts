// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import BoughtView from '../../src/pages/life/edu/eduDetail.vue'
import ToDiscussView from '../../src/pages/edu/toDiscuss.vue'
import EduView from '../../src/pages/edu/edu.vue'
import { renderView, loaded } from '../render'

const noop = () => {}
/**
 * Builds a complete model for the bought-course view, so a test names only the fields it cares
 * about; overrides are spread last and win over the defaults.
 */
const course = (over: Record<string, unknown>) =>
  reactive({
    data: { title: '课', des: '', pic: '', money_type: 1, need_money: 5, collect_count: 0 },
    imgList: [],
    hpl: 100,
    comment: undefined,
    comments1: [],
    link: '',
    netdisk: false,
    commented: false,
    isFile: true,
    hasFile: false,
    toMoreDiscuss: noop,
    toDownload: noop,
    toPlay: noop,
    copy: noop,
    toDiscuss: noop,
    closeNetdisk: noop,
    ...over,
  })

describe('course views', () => {
  // The bar depends on three flags: a file not yet on the phone offers download, one already there
  // offers play, and a link course offers copy even when hasFile is true. The commented flag swaps
  // the review button for its done state.
  test.each([
    [{ isFile: true, hasFile: false, commented: false }, ['to-discuss', 'download']],
    [{ isFile: true, hasFile: true, commented: true }, ['commented', 'play']],
    [{ isFile: false, hasFile: true, commented: false }, ['to-discuss', 'copy']],
  ])('bought course bar %j shows %j', (state, shown) => {
    const w = renderView(BoughtView, course(state))
    // Goes through all five buttons rather than just the expected ones, so a button that should be
    // hidden fails too; the name passed to expect tells which.
    for (const name of ['to-discuss', 'commented', 'download', 'play', 'copy'])
      expect(w.find(`[data-test="${name}"]`).exists(), name).toBe(shown.includes(name))
    expect(w.text()).toContain('暂无评论')
    expect(w.find('[data-test="price"]').text()).toBe('5积分')
  })

  // Eight pictures are the limit: with 7 the add cell is still there, with 8 it disappears, while
  // each picture keeps its delete button.
  test.each([
    [7, true],
    [8, false],
  ])('the review form with %i pictures shows the add cell: %s', (n, add) => {
    const model = reactive({
      data: {},
      star: 5,
      comment: '',
      imgList: Array.from({ length: n }, (_, i) => `http://x/${i}.png`),
      is_active: 1,
      logining: false,
      rateChange: noop,
      ChooseImage: noop,
      DelImg: noop,
      checkBox: noop,
      toEduDiscuss: noop,
    })
    const w = renderView(ToDiscussView, model)
    expect(w.find('[data-test="add-picture"]').exists()).toBe(add)
    expect(w.findAll('[data-test="del"]')).toHaveLength(n)
  })

  test('an empty market shows "暂无数据"; the highlighted chip is only a picked one', () => {
    const model = reactive({
      data: [],
      pager: { state: loaded() },
      order: '',
      moneytype: -1,
      keywords: '',
      categorys: [
        { id: 0, title: '全部' },
        { id: 3, title: '编程开发', selected: true },
      ],
      filterIndex: 1,
      mask: true,
      sortPopup: false,
      categoryPopup: true,
      moneyPopup: false,
      tabClick: noop,
      pickpx: noop,
      pickMoney: noop,
      selectSpec: noop,
      search: noop,
      goDetail: noop,
      price: () => '',
    })
    const w = renderView(EduView, model)
    expect(w.find('[data-test="empty"]').text()).toContain('暂无数据')
    // "全部" carries no selected flag and so stays plain, although nothing else about the model
    // rules it out; only the entry with selected: true may be highlighted.
    expect(w.findAll('.chip--on').map((c) => c.text())).toEqual(['编程开发'])
  })
})
