/*
 * Checks the navigator's stack, its tabs and the order in which screens get their life-cycle
 * calls, using loaders that return plain objects instead of real pages. Many tests act on a
 * recordingNav() and compare its event log, which is emptied midway when only the later calls
 * matter. Stack entries sit above the current tab, which is not part of the stack. Later tests add
 * overlay handlers that take a back step first, and a screen whose loading never ends.
 */
import { describe, expect, test, vi } from 'vitest'
import { Navigator, buildUrl, parseUrl } from '../../src/platform/navigator'
import type { Query } from '../../src/platform/types'

/** Screens that record their life-cycle calls. */
function recordingNav() {
  const events: string[] = []
  const nav = new Navigator(async (route: string) => ({
    // void makes each hook return undefined; push would otherwise hand the log's new length to the
    // navigator.
    onLoad: (q: Query) => void events.push(`load ${route} ${JSON.stringify(q)}`),
    onShow: () => void events.push(`show ${route}`),
    onHide: () => void events.push(`hide ${route}`),
    onUnload: () => void events.push(`unload ${route}`),
    onPullDownRefresh: () => void events.push(`pull ${route}`),
    onNavigationBarButtonTap: () => void events.push(`button ${route}`),
  }))
  let exits = 0
  nav.setExit(() => exits++)
  // exits is a function because a plain number would be copied here and stay at 0.
  return { nav, events, exits: () => exits }
}

describe('navigator', () => {
  test('push, replace, back N and their life-cycle calls', async () => {
    const { nav, events } = recordingNav()
    await nav.switchTab('pages/index/index')
    await nav.push('pages/mall/mall')
    await nav.push('/pages/mall/detail?id=5&x=a%20b')
    await nav.replace('pages/mall/order/createOrder?id=1')
    // The tab is not listed, and replace has swapped the detail screen for the order screen while
    // mall stays beneath.
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/mall/mall', 'pages/mall/order/createOrder'])
    await nav.back(2)
    expect(nav.top?.route).toBe('pages/index/index')
    // Only the screen that comes into view gets show: back(2) unloads both from the top down, and
    // mall is not shown in between. replace likewise unloads the old top without waking the one
    // beneath.
    expect(events).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/mall/mall {}',
      'show pages/mall/mall',
      'hide pages/mall/mall',
      'load pages/mall/detail {"id":"5","x":"a b"}',
      'show pages/mall/detail',
      'unload pages/mall/detail',
      'load pages/mall/order/createOrder {"id":"1"}',
      'show pages/mall/order/createOrder',
      'unload pages/mall/order/createOrder',
      'unload pages/mall/mall',
      'show pages/index/index',
    ])
  })

  test('a second push of a screen still being made pushes nothing; once it is on the stack, it may be pushed again', async () => {
    const made: ((m: object) => void)[] = []
    // Task screens stay unmade until the test resolves them; the other routes are made at once.
    const nav = new Navigator((route) => (route === 'pages/task/task' ? new Promise((resolve) => made.push(resolve)) : Promise.resolve({})))
    await nav.switchTab('pages/index/index')
    const first = nav.push('pages/task/task')
    const second = nav.push('pages/task/task')
    expect(nav.state.opening).toBe(1)
    // The refused push ends while the first is still waiting; if it waited too, the test would
    // stop here.
    await second
    made.forEach((resolve) => resolve({}))
    await first
    expect([made.length, nav.stack.map((e) => e.route), nav.state.opening]).toEqual([1, ['pages/task/task'], 0])
    const third = nav.push('pages/task/task')
    // push has to call the loader before it returns, so that the last resolver belongs to the
    // third push.
    made.at(-1)!({})
    await third
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/task/task', 'pages/task/task'])
  })

  test('tab screens are created once and shown again at every return; a switch closes the stacked screens', async () => {
    const { nav, events } = recordingNav()
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/me/me')
    await nav.push('pages/me/setting')
    await nav.push('pages/user/updatePwd')
    events.length = 0
    await nav.switchTab('pages/index/index')
    expect(nav.stack).toHaveLength(0)
    expect(nav.top?.route).toBe('pages/index/index')
    // The stack is closed from the top down before the tabs change over. The old tab gets hide
    // here although the push over it already sent one, so onHide can come twice with no show
    // between.
    expect(events).toEqual(['unload pages/user/updatePwd', 'unload pages/me/setting', 'hide pages/me/me', 'show pages/index/index'])
    events.length = 0
    await nav.switchTab('pages/me/me')
    expect(events).toEqual(['hide pages/index/index', 'show pages/me/me'])
    expect([...nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/me/me'])
  })

  test.each([
    [
      'back to the bottom',
      async (nav: Navigator) => {
        await nav.back(1)
        await nav.back(1)
      },
      [
        'unload pages/mall/detail',
        'load pages/mall/mall {}',
        'show pages/mall/mall',
        'unload pages/mall/mall',
        'load pages/index/index {}',
        'show pages/index/index',
      ],
    ],
    [
      'a switch to the tab beneath',
      (nav: Navigator) => nav.switchTab('pages/index/index'),
      ['unload pages/mall/detail', 'load pages/index/index {}', 'show pages/index/index'],
    ],
    [
      'a switch to another tab',
      (nav: Navigator) => nav.switchTab('pages/me/me'),
      ['unload pages/mall/detail', 'load pages/me/me {}', 'show pages/me/me'],
    ],
  ])('restored screens: only the top one starts; the rest load and show the first time they come into view (%s)', async (_, act, after) => {
    const { nav, events } = recordingNav()
    // The tab and the lower screen are not made yet, hence no tabs and no events for them below.
    await nav.restore('pages/index/index', ['pages/mall/mall', 'pages/mall/detail?id=5'])
    expect(nav.top?.route).toBe('pages/mall/detail')
    expect(nav.tabs.size).toBe(0)
    expect(events).toEqual(['load pages/mall/detail {"id":"5"}', 'show pages/mall/detail'])
    events.length = 0
    await act(nav)
    // A screen that was never started gets no unload: both tab switches drop mall without a single
    // call to it.
    expect(events).toEqual(after)
    expect(nav.stack).toHaveLength(0)
  })

  test('a tab route pushed is switched to, never stacked', async () => {
    const { nav } = recordingNav()
    await nav.switchTab('pages/index/index')
    await nav.push('pages/mall/mall')
    await nav.push('pages/live/live')
    expect(nav.stack).toHaveLength(0)
    expect(nav.currentTab).toBe('pages/live/live')
  })

  test('pull-down and the title-bar button reach only the routes that have them', async () => {
    const { nav, events } = recordingNav()
    await nav.switchTab('pages/index/index')
    await nav.pullDown()
    await nav.tapTitleButton()
    await nav.push('pages/mall/mallMain')
    await nav.pullDown()
    await nav.tapTitleButton()
    await nav.push('pages/mall/mall')
    await nav.pullDown()
    // Index and mall were asked too but gave no event, though the recorded screens have both
    // hooks; the route decides.
    expect(events.filter((e) => /^(pull|button)/.test(e))).toEqual(['pull pages/mall/mallMain', 'button pages/mall/mallMain'])
  })

  test('the system back closes the top screen, and on a tab screen leaves the app', async () => {
    const { nav, exits } = recordingNav()
    await nav.switchTab('pages/life/life')
    await nav.push('pages/life/points/myPoints')
    await nav.systemBack()
    expect(nav.top?.route).toBe('pages/life/life')
    expect(exits()).toBe(0)
    // The stack is empty now, so back runs the exit handler and the tab stays in view.
    await nav.systemBack()
    expect(exits()).toBe(1)
    expect(nav.top?.route).toBe('pages/life/life')
  })

  test('parseUrl decodes each query value once; a bare "%" stays as it is', () => {
    // 50% is not a valid escape and would make decodeURIComponent throw, so such a value is kept
    // as text.
    expect(parseUrl('/pages/a/b?id=%7B%22x%22%3A1%7D&k=手机&e=&p=50%')).toEqual({
      route: 'pages/a/b',
      query: { id: '{"x":1}', k: '手机', e: '', p: '50%' },
    })
  })

  // The /%25 in the third text catches a second decoding, which would turn it into /%. A number
  // comes back as text, 5 as '5'.
  test.each(['A&B 50%', '耳机', '#1 ?=+ /%25', '{"x":"a&b"}'])('any text survives buildUrl and parseUrl: %s', (text) => {
    const url = buildUrl('pages/mall/searchMall', { keywords: text, id: 5 })
    expect(parseUrl(url)).toEqual({ route: 'pages/mall/searchMall', query: { keywords: text, id: '5' } })
    // and again through the address bar's hash, as a reload reads it
    expect(parseUrl(new URL(`http://x/#/${url}`).hash.slice(2)).query.keywords).toBe(text)
  })
})

test('an open picker takes the system back before the screen does', async () => {
  const { nav } = recordingNav()
  await nav.switchTab('pages/me/me')
  await nav.push('pages/me/userinfo')
  let closed = 0
  const release = nav.interceptBack(() => closed++)
  await nav.systemBack()
  expect(closed).toBe(1)
  expect(nav.top?.route).toBe('pages/me/userinfo')
  release()
  await nav.systemBack()
  expect(nav.top?.route).toBe('pages/me/me')
})

describe('overlays and closing screens', () => {
  test.each([
    ['the system back', (nav: Navigator) => nav.systemBack(), ['owned'], 'pages/me/userinfo'],
    ['the title-bar back', (nav: Navigator) => nav.back(1), ['owned'], 'pages/me/me'],
    ['a screen pushed over it', (nav: Navigator) => nav.push('pages/me/setting'), ['owned'], 'pages/me/setting'],
    ['a switch of tab', (nav: Navigator) => nav.switchTab('pages/index/index'), ['owned'], 'pages/index/index'],
  ])('%s closes the overlay of the screen in view; an app overlay stays', async (_, act, closed, top) => {
    const { nav } = recordingNav()
    await nav.switchTab('pages/me/me')
    await nav.push('pages/me/userinfo')
    const shut: string[] = []
    nav.interceptBack(() => shut.push('app'), { app: true })
    // Registered without app, so it belongs to the screen in view. Each action has to close this
    // one once; the count of 1 left at the end is the app overlay.
    nav.interceptBack(() => shut.push('owned'))
    await act(nav)
    expect(shut).toEqual(closed)
    expect(nav.top?.route).toBe(top)
    expect(nav.overlays).toBe(1)
  })

  test('a screen closed while its first reply is still coming: the push ends and the screen is disposed', async () => {
    const disposed: string[] = []
    const nav = new Navigator(async (route: string) => ({
      // The load of mall never ends, so its push can only finish because the screen is closed.
      onLoad: () => (route === 'pages/mall/mall' ? new Promise(() => {}) : undefined),
      dispose: () => void disposed.push(route),
    }))
    await nav.switchTab('pages/index/index')
    const pushed = nav.push('pages/mall/mall')
    // The screen is on the stack before its onLoad has ended, which is what makes it possible to
    // go back now.
    await vi.waitFor(() => expect(nav.top?.route).toBe('pages/mall/mall'))
    await nav.back(1)
    await pushed
    expect(disposed).toEqual(['pages/mall/mall'])
    expect(nav.top?.route).toBe('pages/index/index')
  })
})
