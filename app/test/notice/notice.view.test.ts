// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import NoticeView from '../../src/pages/notice/notice.vue'
import { renderView, loaded } from '../render'

// The footer follows `status`, while the empty text depends on the state of `pager`, which starts
// as loaded. Each change needs a `nextTick` before the DOM shows it.
test('the list footer follows the paging state; an empty list shows the empty state only once its first page has come', async () => {
  const m = reactive({
    keywords: '',
    listData: [{ id: 1, cover: 'a.svg', title: '通知', create_time: '2027-01-01 08:30' }],
    status: 'more',
    pager: { state: loaded() },
    search() {},
    onReachBottom() {},
    toDetail() {},
  })
  const w = renderView(NoticeView, m)
  const footer = () => w.find('[data-test="footer"]')
  expect(footer().text()).toBe('上拉加载更多')
  m.status = 'loading'
  await nextTick()
  expect(footer().text()).toBe('加载中')
  m.status = 'noMore'
  await nextTick()
  expect(footer().text()).toBe('没有更多')
  // `status` is still "noMore" here; the missing rows alone remove the footer and bring up the
  // empty text.
  m.listData = []
  await nextTick()
  expect(footer().exists()).toBe(false)
  expect(w.text()).toContain('暂无数据')
  // without rows, the first page still coming or failed shows no empty text
  m.pager.state.set('loading')
  await nextTick()
  expect(w.find('[data-test="list-loading"]').exists()).toBe(true)
  expect(w.text()).not.toContain('暂无数据')
  // A failed first page offers a retry, because claiming that there is no data would be wrong
  // before any reply has come.
  m.pager.state.set('failed')
  await nextTick()
  expect(w.find('[data-test="retry"]').exists()).toBe(true)
  expect(w.text()).not.toContain('暂无数据')
})
