// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import NoticeView from '../../src/pages/notice/notice.vue'
import { renderView } from '../render'

test('the list footer follows the paging state; an exhausted empty list shows the empty state instead', async () => {
  const m = reactive({
    keywords: '',
    listData: [{ id: 1, cover: 'a.svg', title: '通知', create_time: '2027-01-01 08:30' }],
    status: 'more',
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
  m.listData = []
  await nextTick()
  expect(footer().exists()).toBe(false)
  expect(w.text()).toContain('暂无数据')
  m.status = 'more'
  await nextTick()
  expect(footer().text()).toBe('上拉加载更多')
})
