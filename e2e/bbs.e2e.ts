/*
 * Follows one forum post through its life on two phones: the author writes it with a topic, an
 * operator command approves it, the reader finds, likes and comments on it, and the author meets
 * those reactions in the personal forum screens. It is a single test whose parts build on rows
 * left by the earlier ones and on demo data already in the database. The approval in the middle
 * goes straight to the database and has to come before the reader's search.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { selectPickerLine, startE2E, type E2E } from './harness.js'
import { bbsCommands } from '../server/src/ops/bbs.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * Resolved afresh at each use, so a stored result means whichever screen is on top at that moment,
 * not the one it was created on.
 */
const top = (page: Page) => page.locator('.screen').last()

test('a student posts with a topic, the review lists it, another comments and likes, the author sees it in my forum', async () => {
  const author = await e2e.phone()
  const reader = await e2e.phone()
  const ap = author.page
  const rp = reader.page
  await e2e.logIn(ap, '13800000000')
  await e2e.logIn(rp, '13900000000')

  // The list from the home grid, with its popups.
  await ap.locator('.van-grid-item').filter({ hasText: '校园论坛' }).first().click()
  await expect.poll(() => ap.url()).toContain('#/pages/bbs/bbs')
  await expect.poll(() => top(ap).locator('[data-test="post"]').count()).toBeGreaterThan(3)
  await e2e.shot(ap, 'bbs-01-list')
  await top(ap).locator('[data-test="tab-2"]').click()
  await e2e.shot(ap, 'bbs-02-categories')
  // Closes the category popup, which would otherwise lie over the list when the post's menu is
  // opened.
  await top(ap).locator('[data-test="mask"]').click()
  await top(ap).locator('[data-test="post-more"]').first().click()
  await e2e.shot(ap, 'bbs-02b-post-menu')
  await ap.locator('[data-test="post-menu"] .menu-cancel').click()

  // Posting with a topic.
  await top(ap).locator('[data-test="title-button"]').click()
  await expect.poll(() => ap.url()).toContain('#/pages/bbs/posting')
  // While the topic screen is open this locator points at that screen, and after the return it
  // points at the form again. It can be used on both sides of the detour, but not during it.
  const form = top(ap)
  await form.locator('[data-test="title"] input').fill('周末一起去西溪湿地骑车吗')
  // The category comes from a bottom picker whose rows are the categories alone.
  await form.locator('[data-test="category"]').click()
  const picker = ap.locator('.van-popup--bottom:visible')
  // The rows are awaited before one is chosen, since the popup can be visible before its
  // categories are there.
  await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(4)
  await selectPickerLine(picker, '运动健身')
  await picker.getByText('确认').click()
  await expect.poll(() => form.locator('[data-test="category"] input').inputValue()).toBe('运动健身')
  await form.locator('[data-test="des"] textarea').fill('周六上午九点东门集合，骑到西溪湿地再回来，大概二十公里，共享单车就行。')
  await form.locator('[data-test="bar-topic"]').click()
  await expect.poll(() => ap.url()).toContain('#/pages/bbs/topic')
  await top(ap).locator('[data-test="topic-category"]').filter({ hasText: '兴趣社团' }).click()
  await top(ap).locator('[data-test="topic-row"]').filter({ hasText: '一起运动' }).locator('[data-test="topic-check"]').click()
  await e2e.shot(ap, 'bbs-03-topic')
  // The title button acts by screen: on the list it opens the form, here it confirms the topic and
  // goes back, and on the form it submits the post.
  await top(ap).locator('[data-test="title-button"]').click()
  await expect.poll(() => ap.url()).toContain('#/pages/bbs/posting')
  // The chosen topic is written into the text as "#一起运动#" beside what was typed, which shows that
  // the form kept its content during the detour.
  await expect.poll(() => form.locator('[data-test="des"] textarea').inputValue()).toContain('#一起运动#')
  await e2e.shot(ap, 'bbs-04-posting')
  await top(ap).locator('[data-test="title-button"]').click()
  await expect.poll(() => ap.locator('.van-dialog').textContent()).toContain('等待管理员审核')
  await ap.locator('.van-dialog__confirm').click()
  await expect.poll(() => ap.url()).toContain('#/pages/bbs/bbs')

  // The review lists it.
  const row = await e2e.server.db
    .selectFrom('bbs_posts')
    .select(['id', 'status'])
    .where('title', '=', '周末一起去西溪湿地骑车吗')
    .executeTakeFirstOrThrow()
  // A submitted post stands at status 1 until the operator acts. The row is found by its title, so
  // the title has to be unique in the demo data, and its id is passed as a string because commands
  // take text arguments.
  expect(row.status).toBe(1)
  await bbsCommands.find((c) => c.name === 'bbs-approve')!.run(e2e.server.db, [String(row.id)])

  // Another student finds it, likes it and comments.
  await e2e.open(rp, 'pages/bbs/bbs')
  await top(rp).locator('.van-search input').fill('西溪')
  await top(rp).locator('.van-search input').press('Enter')
  // Exactly one hit is needed, because the click on "post-open" below requires a single match.
  await expect.poll(() => top(rp).locator('[data-test="post"]').count()).toBe(1)
  await top(rp).locator('[data-test="post-open"]').click()
  await expect.poll(() => rp.url()).toContain('#/pages/bbs/bbsDetail')
  const detail = top(rp)
  // The detail puts the topic in front of the title, though it was entered in the text field.
  await expect.poll(() => detail.locator('[data-test="title-line"]').textContent()).toBe('#一起运动#周末一起去西溪湿地骑车吗')
  await detail.locator('[data-test="post-like"]').click()
  await expect.poll(() => detail.locator('.like').textContent()).toContain('1赞')
  await detail.locator('[data-test="open-comment"]').click()
  // The comment sheet is looked up on the page and not within the detail screen, as are the menus
  // and the reply sheet further down.
  await rp.locator('[data-test="comment-sheet"] textarea').fill('算我一个！需要带头盔吗？')
  await e2e.shot(rp, 'bbs-05-comment-sheet')
  await rp.locator('[data-test="comment-sheet"] [data-test="sheet-send"]').click()
  await expect.poll(() => detail.locator('[data-test="floor"]').count()).toBe(1)
  await e2e.shot(rp, 'bbs-06-detail')

  // A seeded post with its floors and pictures.
  await e2e.open(rp, 'pages/bbs/bbs')
  await top(rp).locator('[data-test="post"]').filter({ hasText: '考研倒计时' }).locator('[data-test="post-open"]').click()
  // One floor of this demo post has more replies than the detail shows. Its link opens a separate
  // screen, where three are expected.
  await expect.poll(() => top(rp).locator('[data-test="more-replies"]').count()).toBe(1)
  await e2e.shot(rp, 'bbs-07-floors')
  await top(rp).locator('[data-test="more-replies"]').click()
  await expect.poll(() => rp.url()).toContain('#/pages/bbs/bbsMoreDiscuss')
  await expect.poll(() => top(rp).locator('[data-test="reply"]').count()).toBe(3)
  await e2e.shot(rp, 'bbs-07b-replies')

  // The author's forum: the post, then the comment received and a reply to it.
  await e2e.open(ap, 'pages/life/bbs/myBbs')
  await expect.poll(() => top(ap).locator('[data-test="row-mfb"]').first().textContent()).toContain('西溪湿地')
  await e2e.shot(ap, 'bbs-08-my-posts')
  // Tab 0 opens the menu for posts and tab 2 the one for messages. The chosen option decides the
  // kind of row listed: "row-mfb" for own posts, "row-mpl" for own comments, "row-comment" for
  // comments received and "row-zan" for likes.
  await top(ap).locator('[data-test="tab-0"]').click()
  await ap.locator('[data-test="menu-posts"] .option').filter({ hasText: '我评论的' }).click()
  // The author hasn't commented in this test yet, so these rows come from the demo data.
  await expect.poll(() => top(ap).locator('[data-test="row-mpl"]').count()).toBeGreaterThan(0)
  await e2e.shot(ap, 'bbs-08b-my-comments')
  await top(ap).locator('[data-test="tab-2"]').click()
  await ap.locator('[data-test="menu-messages"] .option').filter({ hasText: '我收到的评论' }).click()
  // The reader's comment is the latest one received and is expected first, so the reply below
  // answers that one.
  await expect.poll(() => top(ap).locator('[data-test="row-comment"]').first().textContent()).toContain('需要带头盔吗')
  await top(ap).locator('[data-test="row-comment"]').first().locator('[data-test="reply"]').click()
  await ap.locator('[data-test="reply-sheet"] textarea').fill('不用，注意安全就好～')
  await ap.locator('[data-test="reply-sheet"] [data-test="sheet-send"]').click()
  await e2e.shot(ap, 'bbs-09-received')
  await top(ap).locator('[data-test="tab-2"]').click()
  await ap.locator('[data-test="menu-messages"] .option').filter({ hasText: '我收到的赞' }).click()
  await expect.poll(() => top(ap).locator('[data-test="row-zan"]').count()).toBeGreaterThan(0)
  await e2e.shot(ap, 'bbs-10-likes')

  // The refused post in its own detail.
  await top(ap).locator('[data-test="tab-0"]').click()
  await ap.locator('[data-test="menu-posts"] .option').filter({ hasText: '我发布的' }).click()
  await top(ap).locator('[data-test="row-mfb"]').filter({ hasText: '二手电动车' }).locator('.upper').click()
  // An author's own post opens under pages/life/bbs, a different screen from the public detail
  // under pages/bbs, and this one shows the result of the review.
  await expect.poll(() => ap.url()).toContain('#/pages/life/bbs/bbsDetail')
  await expect.poll(() => top(ap).locator('[data-test="review"]').textContent()).toContain('审核不通过')
  await e2e.shot(ap, 'bbs-11-own-detail')

  // Key words.
  await e2e.open(rp, 'pages/bbs/bbsShield')
  await top(rp).locator('[data-test="keyword-input"] input').fill('考研')
  await top(rp).locator('[data-test="keyword-add"]').click()
  await top(rp).locator('[data-test="keyword-input"] input').fill('广告')
  await top(rp).locator('[data-test="keyword-add"]').click()
  await top(rp).locator('[data-test="keyword"]').first().click()
  await e2e.shot(rp, 'bbs-12-shield')
})
