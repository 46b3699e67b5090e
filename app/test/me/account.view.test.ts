// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import Reg2View from '../../src/pages/user/reg/reg2.vue'
import CardView from '../../src/pages/me/card.vue'
import SchoolView from '../../src/pages/me/school.vue'
import AddressView from '../../src/pages/me/address/address.vue'
import { renderView } from '../render'

// Renders the templates over hand-made reactive objects instead of page models, so only the markup
// is tested. Each object must carry the fields and handlers its template uses.
describe('account views', () => {
  test('the resend label shows the count-down text in its colour', async () => {
    const m = reactive({ phone: '13800000000', yzm: '', fsyzm: '重新发送', sendColor: '#363636', sendCode() {}, toReg3() {} })
    const w = renderView(Reg2View, m)
    // Looks the element up at each call, so it reads what is rendered at that moment.
    const label = () => w.find('[data-test="resend"]')
    expect(label().text()).toBe('重新发送')
    expect(label().attributes('style')).toContain('color: #363636')
    Object.assign(m, { fsyzm: '59s后重发', sendColor: '#cccccc' })
    // Vue updates the DOM asynchronously; without this wait the old label would still be read.
    await nextTick()
    expect(label().text()).toBe('59s后重发')
    expect(label().attributes('style')).toContain('color: #cccccc')
  })

  // With status 2 the pictures can be deleted, and the add cell shows only while fewer than two
  // are present. With status 0, waiting, there are no delete tags, no add cell and no button, even
  // with two pictures.
  test.each([
    [2, ['a', 'b'], 2, false, true],
    [2, ['a'], 1, true, true],
    [0, ['a', 'b'], 0, false, false],
  ])('identity with status %i and %j: %i delete tags, add cell %s, submit %s', async (status, imgList, dels, add, show) => {
    const m = reactive({
      status,
      imgList,
      canDelete: status === 2,
      shjg: status === 0,
      shjgText: '等待审核',
      show,
      tjText: '提交',
      username: '',
      card: '',
      logining: false,
    })
    const w = renderView(CardView, m)
    expect(w.findAll('[data-test="del"]')).toHaveLength(dels)
    expect(w.find('[data-test="add"]').exists()).toBe(add)
    expect(w.find('button').exists()).toBe(show)
  })

  test('a waiting school certification lies under the "请等待审核" overlay with no button', () => {
    // The picker lists are empty while the three texts are filled, as for a record whose names
    // come from the server.
    const m = reactive({
      schools: [],
      departments: [],
      specs: [],
      schoolText: '浙江大学',
      deptText: '计算机科学与技术学院',
      specText: '软件工程',
      schoolId: 1,
      deptId: 1,
      specId: 1,
      mClass: '1班',
      date: '2022-09-01',
      imgList: [],
      isPicker: true,
      showdel: false,
      showSubmit: false,
      shjg: false,
      shjgText: '',
      maskState: 1,
      logining: false,
      startDate: '2015-09-01',
      endDate: '2027-01-01',
    })
    const w = renderView(SchoolView, m)
    expect(w.find('[data-test="wait-mask"]').text()).toContain('请等待审核')
    expect(w.find('button').exists()).toBe(false)
  })

  test('an empty address book shows only the button "新增收货地址"', () => {
    const w = renderView(AddressView, reactive({ list: [], text: () => '', toEdit() {}, toAdd() {} }))
    expect(w.findAll('[data-test="address-row"]')).toHaveLength(0)
    expect(w.find('button').text()).toBe('新增收货地址')
    // The usual empty-list text must not appear here; the add button is all that an empty address
    // book offers.
    expect(w.text()).not.toContain('暂无数据')
  })
})
