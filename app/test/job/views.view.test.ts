// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import TjpzModel from '../../src/pages/life/task/tjpz'
import TjpzView from '../../src/pages/life/task/tjpz.vue'
import MyTaskDetailModel from '../../src/pages/life/task/taskDetail'
import MyTaskDetailView from '../../src/pages/life/task/taskDetail.vue'
import SignDetailModel from '../../src/pages/life/enroll/signDetail'
import SignDetailView from '../../src/pages/life/enroll/signDetail.vue'
import PartTimeView from '../../src/pages/partTime/partTime.vue'
import PartTimeModel from '../../src/pages/partTime/partTime'
import { emptyJob } from '../../src/api/records/job'
import { emptyTask } from '../../src/pages/task/_taskInfo'
import { renderView, viewDeps } from '../render'

/**
 * The same dependency set goes into every real model built below, so the cases change screen state
 * only through model fields and never through a loaded response.
 */
const deps = viewDeps

describe('proof screen', () => {
  // Works on the boundary: eight paths leave room for one more, the pushed /p8.png makes nine and
  // removes the tile, and the pop back to eight must restore it.
  test('the add tile hides at nine pictures and returns when one goes', async () => {
    const m = reactive(new TjpzModel(deps))
    m.imgList = Array.from({ length: 8 }, (_, i) => `/p${i}.png`)
    const w = renderView(TjpzView, m)
    expect(w.find('[data-test="add"]').exists()).toBe(true)
    m.imgList.push('/p8.png')
    // Vue batches DOM updates, so without this wait the queries below would still see the render
    // with eight pictures.
    await nextTick()
    expect(w.findAll('[data-test="tile"]')).toHaveLength(9)
    expect(w.find('[data-test="add"]').exists()).toBe(false)
    m.imgList.pop()
    await nextTick()
    expect(w.find('[data-test="add"]').exists()).toBe(true)
  })
})

describe('own task detail', () => {
  // Columns are user_status, reason shown, proof shown, button text and button disabled. State 4
  // is the one row that shows the reason, and states 2 to 4 show the proof.
  test.each([
    [1, false, false, '提交凭证', false],
    [2, false, true, '审核中', true],
    [3, false, true, '查看到账', false],
    [4, true, true, '重新上传', false],
    [5, false, false, '已过期', true],
  ])('state %i: reason %s, proof %s, button %s (disabled %s)', async (status, reason, proof, text, disabled) => {
    const m = reactive(new MyTaskDetailModel(deps))
    // The reason text is filled in for all five states, as is the picture list below, so a block
    // missing from the screen is hidden by the state and not by a lack of data.
    m.data = {
      ...emptyTask(),
      id: 1,
      title: 't',
      end_time: '2027-02-01 23:59:59',
      money: '5.00',
      view_count: 3,
      category_name: 'c',
      detail: '',
      user_status: status,
      reason: '太模糊',
    }
    m.imgList = ['/a.png']
    const w = renderView(MyTaskDetailView, m)
    expect(w.find('[data-test="reason"]').exists()).toBe(reason)
    expect(w.find('[data-test="proof"]').exists()).toBe(proof)
    const button = w.find('[data-test="action"]')
    expect(button.text()).toBe(text)
    // A disabled attribute can be present with an empty value, so presence is tested against
    // undefined instead of by truthiness.
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
  })

  test('an unknown state shows no label and no button', () => {
    const m = reactive(new MyTaskDetailModel(deps))
    // 9 lies outside the states 1 to 5 covered above, so the view has to cope with a state it has
    // no label for.
    m.data = { ...emptyTask(), id: 1, title: 't', money: '1', user_status: 9 }
    const w = renderView(MyTaskDetailView, m)
    expect(w.find('[data-test="action"]').exists()).toBe(false)
    expect(w.find('[data-test="state"]').exists()).toBe(false)
  })
})

describe('job screens', () => {
  test('a job paying 80 shows "80/元" in the list, and an empty list "暂无数据"', async () => {
    const m = reactive(new PartTimeModel(deps))
    const w = renderView(PartTimeView, m)
    expect(w.find('[data-test="list-loading"]').exists()).toBe(true)
    // An empty list that is still loading must not claim there is no data; that text may appear
    // only once the list state is ready.
    expect(w.text()).not.toContain('暂无数据')
    m.listState.set('ready')
    await nextTick()
    expect(w.text()).toContain('暂无数据')
    // With money_type empty nothing stands between the amount and the unit, so 80 renders as
    // "80/元".
    m.listData = [{ id: 1, title: '书架整理', money: 80, money_type: '', region: '西湖区', job_time: 0, create_time: '' }]
    await nextTick()
    expect(w.find('[data-test="row"]').text()).toContain('80/元')
    expect(w.text()).not.toContain('暂无数据')
  })

  test('an accepted entry without an entry record shows empty lines and no controls', () => {
    const m = reactive(new SignDetailModel(deps))
    m.data = { ...emptyJob(), title: '书架整理' }
    const w = renderView(SignDetailView, m)
    // The label is expected even though there is no value to put after it, while the entry block
    // and the bottom bar are left out altogether.
    expect(w.text()).toContain('姓名：')
    expect(w.find('[data-test="my-sign"]').exists()).toBe(false)
    expect(w.find('.bottom').exists()).toBe(false)
  })
})
