// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from '../../src/components/TabStrip.vue'

test('the tab strip follows the offset it is given (a negative one is the start) and marks the current tab', async () => {
  const w = mount(TabStrip, { props: { tabs: ['一', '二', '三', '四', '五', '六'], current: 0, scrollLeft: -60 } })
  const scroller = w.find('.strip-scroll').element as HTMLElement
  // Moving to 120 first matters for the second half: only a strip that has really scrolled can
  // show that -60 brings it back to 0.
  await w.setProps({ current: 3, scrollLeft: 120 })
  // The strip scrolls smoothly: it gets there.
  await vi.waitFor(() => expect(scroller.scrollLeft).toBe(120))
  expect(w.find('.strip-tab--on').text()).toBe('四')
  await w.setProps({ current: 0, scrollLeft: -60 })
  await vi.waitFor(() => expect(scroller.scrollLeft).toBe(0))
  await w.findAll('.strip-tab')[2].trigger('click')
  // One click gives one event with the tab's index; the property changes above emit none.
  expect(w.emitted('select')).toEqual([[2]])
})
