/*
 * Shows forum posts filtered by school, category and search text. A pick or a search ends in
 * `loadData`, which reads the filter fields as they stand, so a handler sets its field before
 * calling it. The choices for the two popups are loaded in the background from `onLoad`, while
 * `onShow` fetches the posts each time the screen comes into view. The popups and their mask are
 * plain flags that the handlers keep in step.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { titleLine, type BbsRow } from '../../api/records/bbs'
import { LoadState } from '../../lib/loadState'
import { reads, type SchoolChoice } from '../../api/reads'

const log = logger('pages/bbs/bbs')

/** A chip of the category popup. */
export interface CategoryChip {
  id: number
  title: string
  selected: boolean
}

/** The forum's post list under a search box and the tabs "推荐", "学校", "类别". */
export default class BbsList extends Screen {
  keywords = ''
  filterIndex = 0
  showMask = false
  schoolShow = false
  categoryShow = false
  schools: SchoolChoice[] = []
  school_id: string | number = ''
  categorys: CategoryChip[] = []
  category_id: string | number = ''
  list: BbsRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  /** The post menu ("屏蔽此贴" …) and the post it acts on. */
  menuShow = false
  menuId = 0
  /** The two popup loads, running behind the list (the list does not wait for them). */
  popups: Promise<unknown> = Promise.resolve()

  override onLoad() {
    // The "全站" chip must be in place before the loads start: `loadCategory` appends to this same
    // array, so the chip stays first.
    this.categorys = [{ id: 0, title: '全站', selected: false }]
    this.popups = Promise.all([this.loadSchool(), this.loadCategory()])
  }

  override onShow() {
    return this.loadData()
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/bbs/posting')
  }

  async loadSchool() {
    const reply = await reads.bbsSchools(this.api)
    if (reply.ok) this.schools = reply.data?.data ?? []
  }

  async loadCategory() {
    const reply = await reads.bbsCategories(this.api)
    if (reply.ok) for (const c of reply.data ?? []) this.categorys.push({ id: c.id, title: c.title, selected: false })
  }

  async loadData() {
    log('load', { category_id: this.category_id, school_id: this.school_id, k: this.keywords })
    const filter = { category_id: this.category_id, school_id: this.school_id, k: this.keywords }
    const reply = await this.listState.track(reads.bbsPosts(this.api, filter, this.token, { loading: true }))
    // Rows change only on a successful reply: a failed reload keeps the former ones, while a
    // success without data empties the list.
    if (reply.ok) this.list = (reply.data?.data ?? []).map((p) => ({ ...p, titleLine: titleLine(p) }))
  }

  private closePopups() {
    this.showMask = false
    this.schoolShow = false
    this.categoryShow = false
  }

  async tabClick(index: number) {
    if (index === 0) {
      this.filterIndex = 0
      this.closePopups()
      return this.loadData()
    }
    const school = index === 1
    if (this.filterIndex === index) {
      // A tap on the tab already chosen toggles its popup: with `filterIndex` 1 and the school
      // popup open, `open` is false and both flags drop. A tap on the other tab opens that one's
      // popup and closes its neighbour.
      const open = !(school ? this.schoolShow : this.categoryShow)
      this.schoolShow = school && open
      this.categoryShow = !school && open
    } else {
      this.filterIndex = index
      this.schoolShow = school
      this.categoryShow = !school
    }
    // Derived from both flags, so the mask cannot stay up after the last popup closes.
    this.showMask = this.schoolShow || this.categoryShow
  }

  hidePopup() {
    this.closePopups()
  }

  pickSchool(id: string | number) {
    this.closePopups()
    this.school_id = id
    return this.loadData()
  }

  selectSpec(id: number) {
    for (const chip of this.categorys) chip.selected = chip.id === id
    this.closePopups()
    this.category_id = id
    return this.loadData()
  }

  search() {
    this.closePopups()
    return this.loadData()
  }

  toDetail(id: number) {
    return this.p.nav.push(`pages/bbs/bbsDetail?id=${id}`)
  }

  shieldBbs(id: number) {
    // The id outlives the menu: `pbct` hides the menu first and reads `menuId` only after the user
    // has confirmed.
    this.menuId = id
    this.menuShow = true
  }

  hidePopup2() {
    this.menuShow = false
  }

  async pbct() {
    this.menuShow = false
    const { confirm } = await this.p.feedback.modal({ title: '', content: '是否屏蔽此帖子？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    const reply = await this.api.post('/bbs/shield/bbs', { bbs_id: this.menuId }, { token: this.token, loading: true })
    // The list is fetched again instead of cutting the row out here; a cancelled dialog or a
    // refusal leaves it untouched.
    if (reply.ok) await this.loadData()
  }

  pbgjc() {
    this.menuShow = false
    return this.p.nav.push('pages/bbs/bbsShield')
  }
}
