/*
 * Checks the life hub against the LIFE_GROUPS table that its page module exports: the labels, the
 * screen behind each row for guests and for signed-in users, and that showing the hub sends no
 * request. One app and one page instance serve the whole suite, so the logged-out cases must run
 * before the last test signs in. Tests that open a screen step back afterwards, leaving the hub on
 * top for the next one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Life from '../../src/pages/life/life'
import { LIFE_GROUPS } from '../../src/pages/life/life'
import { startApp, type TestApp } from '../harness'

/**
 * Flattens the groups to [label, group index, row index, url]; 我的礼物, for instance, becomes group
 * 1, row 0.
 */
const ROWS = LIFE_GROUPS.flatMap((group, g) => group.map((row, r) => [row.label, g, r, row.url] as const))

describe('life hub', () => {
  let app: TestApp
  let life: Life
  beforeAll(async () => {
    app = await startApp()
    life = await app.open<Life>('pages/life/life')
  })
  afterAll(() => app.close())

  test('shows eight rows in two groups and makes no request, also when shown again', async () => {
    expect(LIFE_GROUPS.map((g) => g.map((r) => r.label))).toEqual([
      ['金币', '积分'],
      ['我的礼物', '我的报名', '我的课程', '我的发布', '我的论坛', '我的任务'],
    ])
    // The hub is already open, so leaving it first turns the later switch into a second show. The
    // count is taken after the index page has opened, which keeps that page's own requests out of
    // the comparison.
    await app.nav.switchTab('pages/index/index')
    const before = app.http.requests.length
    await app.nav.switchTab('pages/life/life')
    expect(app.http.requests.length).toBe(before)
  })

  test.each(ROWS)('logged out, "%s" opens the login screen', async (_label, g, r) => {
    await life.open(g, r)
    expect(app.nav.top?.route).toBe('pages/user/login/login')
    await app.nav.back(1)
  })

  test('logged in, each row opens its screen; "我的课程" always on the bought tab', async () => {
    await app.signIn()
    for (const [, g, r, url] of ROWS) {
      await life.open(g, r)
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url })
      await app.nav.back(1)
    }
    expect(ROWS.find(([label]) => label === '我的课程')?.[3]).toBe('pages/life/edu/myEdu?filterIndex=0')
  })
})
