// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import ListView from '../../src/pages/bbs/bbs.vue'
import DetailView from '../../src/pages/bbs/_DetailView.vue'
import MyBbsView from '../../src/pages/life/bbs/myBbs.vue'
import { mount } from '@vue/test-utils'
import { renderView, loaded } from '../render'

/**
 * A forum row with defaults for the fields the views print. `over` is spread last, so a test names
 * only the fields it is about.
 */
const post = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'T',
  titleLine: '#A#T',
  content: '正文',
  user_avatar: 'http://x/me.png',
  user_nick_name: '小明',
  is_anonymous: 0,
  img_url: '',
  zan_count: 3,
  comment_count: 4,
  create_time: '2027-01-01 08:00:00',
  ...over,
})

describe('forum views', () => {
  test('list rows: the anonymity rule, a picture only when there is one, counters; no rows: "暂无数据"', async () => {
    // A plain reactive object stands in for the screen's model, so no app or server is needed and
    // a changed field redraws the view. The first row is anonymous but still carries a name and an
    // avatar, which the view must hide.
    const m = reactive({
      keywords: '',
      filterIndex: 0,
      showMask: false,
      schoolShow: false,
      categoryShow: false,
      schools: [],
      categorys: [],
      list: [post({ is_anonymous: 1, img_url: 'http://x/p.png' }), post({ id: 2, user_avatar: '' })],
      listState: loaded(),
      menuShow: false,
    })
    const w = renderView(ListView, m)
    const rows = w.findAll('[data-test="post"]')
    expect(rows[0].find('.name').text()).toBe('匿名用户')
    expect(rows[0].find('.avatar').attributes('src')).toBe('/account-avatar.svg')
    expect(rows[0].find('[data-test="post-picture"]').exists()).toBe(true)
    expect(rows[1].find('.name').text()).toBe('小明')
    // This row is not anonymous. It gets the default picture because its own avatar is empty, so
    // two separate rules lead to the same image.
    expect(rows[1].find('.avatar').attributes('src')).toBe('/account-avatar.svg')
    expect(rows[1].find('[data-test="post-picture"]').exists()).toBe(false)
    expect(rows[1].text()).toContain('#A#T')
    expect(rows[1].text()).toContain('3赞同')
    expect(rows[1].text()).toContain('4评论')
    m.list = []
    // Vue updates the DOM asynchronously; without this wait the old rows would still be found.
    await nextTick()
    expect(w.find('[data-test="empty"]').text()).toBe('暂无数据')
  })

  test('detail floors: no floor area without comments; two replies shown, the link only from three', async () => {
    const reply = (n: number) => ({ id: 100 + n, user_avatar: '', user_nick_name: `回复者${n}`, create_time: '', content: `回复${n}` })
    // The post starts with status 3 and a reason in `op_mark`, but without comments. The review
    // part is checked only after `own` is set, further down.
    const m = reactive({
      bbs: { ...post(), topic: '#A#', imgs: [], status: 3, op_mark: '不合适' },
      imgList: [],
      is_zan: 0,
      comments: [] as unknown[],
      commentSheet: 0,
      replySheet: 0,
      pcontent: '',
      pcontent2: '',
    })
    // `as never` lets this partial object pass for the full model type, so a field the view newly
    // reads must be added to the object by hand.
    const w = mount(DetailView, { props: { m: m as never } })
    expect(w.find('.floors').exists()).toBe(false)
    expect(w.find('[data-test="title-line"]').text()).toBe('#A#T')
    // Two plain spaces between the counters, as the line is written.
    expect(w.find('[data-test="counters"]').text()).toMatch(/^\d+赞同 {2}\d+评论$/)
    // Two replies against three marks the border. The first floor shows both and no link; the
    // second also shows two, and its link counts all three, including the two already visible.
    m.comments = [
      {
        id: 1,
        user_avatar: '',
        user_nick_name: '甲',
        create_time: '',
        content: '一楼',
        zan_count: 0,
        is_zan: 0,
        children: [reply(1), reply(2)],
      },
      {
        id: 2,
        user_avatar: '',
        user_nick_name: '乙',
        create_time: '',
        content: '二楼',
        zan_count: 0,
        is_zan: 0,
        children: [reply(1), reply(2), reply(3)],
      },
    ]
    await nextTick()
    const floors = w.findAll('[data-test="floor"]')
    expect(floors[0].text()).toContain('1楼')
    expect(floors[0].findAll('.reply')).toHaveLength(2)
    expect(floors[0].find('[data-test="more-replies"]').exists()).toBe(false)
    expect(floors[1].findAll('.reply')).toHaveLength(2)
    expect(floors[1].find('[data-test="more-replies"]').text()).toBe('查看全部3条评论')
    expect(w.find('[data-test="open-comment"]').exists()).toBe(true)
    // The same post seen as one's own: the comment button goes away, and the review result appears
    // with its reason.
    await w.setProps({ own: true })
    expect(w.find('[data-test="open-comment"]').exists()).toBe(false)
    expect(w.find('[data-test="review"]').text()).toContain('审核不通过')
    expect(w.find('[data-test="review"]').text()).toContain('不合适')
  })

  // `layout` decides which kind of row is drawn, while the empty state depends on `data`. The two
  // are changed one after the other to keep them apart.
  test('my forum: rows are drawn only in the layout of the chosen menu row; the empty state only with no rows', async () => {
    const m = reactive({
      filterIndex: 0,
      layout: 'mfb',
      bbstype: 'mfb',
      mtype: '',
      showMask: false,
      popupShow: false,
      popupShow2: false,
      data: [post({ status: 3, user_avatar: '' })] as unknown[],
      listState: loaded(),
      replySheet: 0,
      pcontent2: '',
    })
    const w = renderView(MyBbsView, m)
    expect(w.find('[data-test="row-mfb"] [data-test="review-label"]').text()).toBe('审核不通过')
    expect(w.find('[data-test="row-mfb"] [data-test="review-label"]').classes()).toContain('state--red')
    // A row in this layout has no avatar at all, not even the default picture that the forum list
    // falls back to.
    expect(w.find('[data-test="row-mfb"] .avatar').exists()).toBe(false)
    // No layout matches now, so no row is drawn, yet `data` still holds one. The empty state must
    // therefore stay away until `data` itself is emptied.
    m.layout = ''
    await nextTick()
    expect(w.find('[data-test="row-mfb"]').exists()).toBe(false)
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    m.data = []
    await nextTick()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })
})
