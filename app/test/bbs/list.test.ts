/*
 * Checks the forum's post list and its shield key words by driving the screen models and reading
 * back the requests, dialogs and toasts recorded by the harness. The first suite starts with the
 * two pure helpers for title line and author, then covers filters, search, failed loads and
 * shielding. The second covers editing and saving the word list. Each suite starts an app of its
 * own, but the tests inside one share it: a shielded post or a saved word is still in force for
 * the tests that follow, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type BbsList from '../../src/pages/bbs/bbs'
import type BbsShield from '../../src/pages/bbs/bbsShield'
import { postAuthor, titleLine } from '../../src/api/records/bbs'
import { startApp, type TestApp } from '../harness'

/**
 * Filters sent with the newest list request. The ! is a compile-time assertion, so calling this
 * before a list request was recorded throws.
 */
const lastQuery = (app: TestApp) => app.http.to('/bbs/lists').at(-1)!.data as Record<string, unknown>

describe('forum post list', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('13900000000')
  })
  afterAll(() => app.close())

  // Each topic is wrapped in its own pair of # signs with nothing between them, so A and B before
  // T give '#A##B#T'; no topics leave the title as it is.
  test.each([
    [[], 'T', 'T'],
    [[{ title: 'A' }, { title: 'B' }], 'T', '#A##B#T'],
  ])('title line of topics %j and title %s is %s', (topic, title, line) => {
    expect(titleLine({ title, topic: topic.map((t, i) => ({ id: i, category_id: 1, img_url: '', ...t })) })).toBe(line)
  })

  // Anonymity is decided first and hides both picture and nickname, even when they are filled in.
  // For a named author an empty avatar falls back to the account picture while the nickname stays.
  test.each([
    [
      { is_anonymous: 1, user_avatar: 'http://x/a.png', user_nick_name: '小明' },
      { avatar: '/account-avatar.svg', name: '匿名用户' },
    ],
    [
      { is_anonymous: 0, user_avatar: '', user_nick_name: '小明' },
      { avatar: '/account-avatar.svg', name: '小明' },
    ],
    [
      { is_anonymous: 0, user_avatar: 'http://x/a.png', user_nick_name: '小明' },
      { avatar: 'http://x/a.png', name: '小明' },
    ],
  ])('author of %o', (post, shown) => {
    expect(postAuthor(post)).toEqual(shown)
  })

  test('opens with all three filters empty, the token sent, rows with title lines and "全站" first', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    // Settles once the popups' schools and categories are there, so it is awaited before either
    // list is read.
    await list.popups
    const req = app.http.to('/bbs/lists').at(-1)!
    expect(req.data).toEqual({ category_id: '', school_id: '', k: '' })
    expect(req.headers.token).toBe(app.storage.get('access_token'))
    expect(list.list.length).toBeGreaterThan(3)
    const food = list.list.find((p) => p.title.startsWith('二食堂'))!
    expect(food.titleLine).toBe('#食堂测评#二食堂新开的麻辣香锅窗口，排队也值得')
    expect(food.img_url).toMatch(/\/assets\/demo\/bbs-canteen\.svg$/)
    expect(list.categorys[0]).toEqual({ id: 0, title: '全站', selected: false })
    expect(list.categorys.length).toBeGreaterThan(4)
    expect(list.schools.length).toBeGreaterThan(0)
    expect(app.http.to('/school/lists').at(-1)!.data).toEqual({ limit: 100, province: '浙江省', city: '杭州市' })
  })

  test('tabs: school and category popups toggle with the mask without a reload; "推荐" reloads keeping filters', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    await list.popups
    const loads = app.http.to('/bbs/lists').length
    await list.tabClick(1)
    expect([list.filterIndex, list.showMask, list.schoolShow, list.categoryShow]).toEqual([1, true, true, false])
    await list.tabClick(1)
    expect([list.showMask, list.schoolShow]).toEqual([false, false])
    await list.tabClick(1)
    await list.tabClick(2)
    // Going from one open popup to the other swaps them under the same mask, whereas a second tap
    // on the same tab closes both popup and mask.
    expect([list.filterIndex, list.showMask, list.schoolShow, list.categoryShow]).toEqual([2, true, false, true])
    list.hidePopup()
    expect([list.filterIndex, list.showMask, list.categoryShow]).toEqual([2, false, false])
    expect(app.http.to('/bbs/lists').length).toBe(loads)

    const zju = list.schools.find((s) => s.title === '浙江大学')!
    await list.pickSchool(zju.id)
    expect(list.filterIndex).toBe(2)
    expect(list.list.length).toBeGreaterThan(0)
    list.keywords = '晚霞'
    await list.tabClick(0)
    // Setting keywords sends nothing by itself; the tab's reload picks it up together with the
    // school chosen earlier.
    expect(lastQuery(app)).toEqual({ category_id: '', school_id: zju.id, k: '晚霞' })
    expect(list.list.map((p) => p.title)).toEqual(['今天操场的晚霞也太好看了吧'])
    await list.pickSchool('')
    expect(lastQuery(app).school_id).toBe('')
  })

  test('a category pick marks one chip; "全站" is sent as 0', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    await list.popups
    const study = list.categorys.find((c) => c.title === '学习交流')!
    await list.selectSpec(study.id)
    expect(list.categorys.filter((c) => c.selected).map((c) => c.title)).toEqual(['学习交流'])
    expect(list.list.map((p) => p.title)).toEqual(expect.arrayContaining(['考研倒计时100天，图书馆三楼自习室找研友']))
    expect(list.list.every((p) => !p.title.includes('橘猫'))).toBe(true)
    await list.selectSpec(0)
    // 0 is a real choice and differs from the '' sent when no category was picked, so a falsy test
    // on category_id would confuse the two.
    expect(lastQuery(app).category_id).toBe(0)
    expect(list.categorys.filter((c) => c.selected).map((c) => c.title)).toEqual(['全站'])
  })

  test('a search with no match shows no rows; a failed load keeps the rows and tells why', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    const rows = list.list.length
    // The failure is tried while rows are present, since the search without a match empties the
    // list and would leave nothing to keep.
    app.http.failNext('request:fail timeout')
    await list.loadData()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(list.list.length).toBe(rows)
    list.keywords = '没有这样的帖子呀'
    await list.search()
    expect(list.list).toEqual([])
  })

  test('shielding a post: "取消" sends nothing, "确定" takes it out of the list', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    const target = list.list.find((p) => p.title.includes('橘猫'))!
    list.shieldBbs(target.id)
    expect(list.menuShow).toBe(true)
    // Queues the answer for the next dialog. The second pbct below has no queued answer and goes
    // through, so an empty queue counts as confirmed.
    app.feedback.modalAnswers.push(false)
    await list.pbct()
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '是否屏蔽此帖子？', cancelText: '取消', confirmText: '确定' })
    expect(app.http.to('/bbs/shield/bbs')).toHaveLength(0)
    list.shieldBbs(target.id)
    await list.pbct()
    expect(app.http.to('/bbs/shield/bbs').at(-1)!.data).toEqual({ bbs_id: target.id })
    expect(list.menuShow).toBe(false)
    expect(list.list.some((p) => p.id === target.id)).toBe(false)
  })

  test('the title-bar button opens posting; "设置屏蔽关键词" opens the key words and the list reloads on return', async () => {
    const list = await app.open<BbsList>('pages/bbs/bbs')
    await list.onNavigationBarButtonTap()
    expect(app.nav.top!.route).toBe('pages/bbs/posting')
    await app.nav.back()
    list.shieldBbs(list.list[0].id)
    await list.pbgjc()
    expect(app.nav.top!.route).toBe('pages/bbs/bbsShield')
    const shield = app.top<BbsShield>()
    shield.keywords = '考研'
    shield.addKeywords()
    await shield.submitShield()
    expect(app.nav.top!.route).toBe('pages/bbs/bbs')
    expect(lastQuery(app)).toMatchObject({ k: '' })
    // Title and content are both searched for the word. It stays saved in this app, so tests that
    // need the 考研 posts belong above this one.
    expect(list.list.some((p) => p.title.includes('考研') || (p.content ?? '').includes('考研'))).toBe(false)
  })
})

describe('shield key words', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  test('adding: the empty word and a full list are refused in that order; new words go first, untrimmed, twice allowed', async () => {
    const s = await app.open<BbsShield>('pages/bbs/bbsShield')
    expect(s.keywordsList).toEqual([])
    // A full list and empty keywords break both rules at once, so the toast shows which is checked
    // first. With '第31个' typed, the limit is the one left.
    s.keywordsList = Array.from({ length: 30 }, (_, i) => `w${i}`)
    s.addKeywords()
    expect(app.feedback.lastToast).toEqual({ title: '关键词不能设置为空', icon: 'none' })
    s.keywords = '第31个'
    s.addKeywords()
    expect(app.feedback.lastToast).toEqual({ title: '最多只能添加30个关键词', icon: 'none' })
    expect(s.keywordsList).toHaveLength(30)
    s.keywordsList = []
    // Each word goes in at the front: ['广告'], then [' ', '广告'], then ['广告', ' ', '广告']. A space
    // counts as a word and duplicates stay.
    for (const w of ['广告', ' ', '广告']) {
      s.keywords = w
      s.addKeywords()
    }
    expect(s.keywordsList).toEqual(['广告', ' ', '广告'])
    expect(s.keywords).toBe('')
  })

  test('the selection is a position: removing moves the mark to the next word, at the end to none', async () => {
    const s = await app.open<BbsShield>('pages/bbs/bbsShield')
    s.keywordsList = ['a', 'b', 'c']
    s.selectSpec(1)
    s.deleteKeywords(1)
    expect(s.keywordsList).toEqual(['a', 'c'])
    // active stays 1 through the removal, and position 1 now holds 'c'. Removing that leaves ['a']
    // with active past the end, so nothing is marked until 'n' goes in front and moves 'a' to
    // position 1.
    expect(s.keywordsList[s.active]).toBe('c')
    s.deleteKeywords(s.active)
    expect(s.keywordsList).toEqual(['a'])
    expect(s.keywordsList[s.active]).toBeUndefined()
    s.keywords = 'n'
    s.addKeywords()
    expect(s.keywordsList[s.active]).toBe('a')
  })

  test('"确认" saves the whole list and goes back; a refusal keeps the screen; the next visit shows what was saved', async () => {
    // Puts the forum list underneath, so that going back after the save has a screen to land on.
    await app.open('pages/bbs/bbs')
    const s = await app.open<BbsShield>('pages/bbs/bbsShield')
    // Assigned directly because addKeywords stops at 30; this way the refusal comes from
    // submitShield.
    s.keywordsList = Array.from({ length: 31 }, (_, i) => `w${i}`)
    await s.submitShield()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top!.route).toBe('pages/bbs/bbsShield')
    s.keywordsList = ['新词', '旧词']
    await s.submitShield()
    expect(app.http.to('/bbs/shield/keys').at(-1)!.data).toEqual({ keywords: ['新词', '旧词'] })
    expect(app.nav.top!.route).toBe('pages/bbs/bbs')
    const again = await app.open<BbsShield>('pages/bbs/bbsShield')
    expect(again.keywordsList).toEqual(['新词', '旧词'])
    again.keywordsList = []
    await again.submitShield()
    expect(app.http.to('/bbs/shield/keys').at(-1)!.data).toEqual({ keywords: [] })
  })
})
