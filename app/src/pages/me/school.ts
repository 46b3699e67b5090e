/*
 * Lets a student apply for school certification and shows the state of an earlier application.
 * Opening loads the stored application and the school list side by side; picking a school loads
 * its departments, and picking a department loads its specialities. Each pick clears the choices
 * below it, so that the three ids sent belong together. Submitting goes through a shared guard
 * and, on success, reads the application back, which sets the form's flags anew.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { confirmPictureDelete, pickAlbumPicture } from '../../lib/albumPicture'
import { beginSubmit } from '../../lib/submitGuard'
import type { Department, School as SchoolRow, SchoolCertForm, Speciality } from '../../api/records/account'

const log = logger('pages/me/school')

const FIRST_SCHOOL = '请选择学校名称'
const FIRST_DEPT = '请选择学校院系'
const FIRST_SPEC = '请选择专业名称'

/** The phone's today as "YYYY-MM-DD": the entrance date cannot lie in the future. */
export function todayText(now = new Date()): string {
  // `getMonth` counts from 0, hence the added 1: month value 2 and day 5 end the text in "-03-05".
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** School certification: school, department, speciality, class, entrance date and a proof picture. */
export default class School extends Screen {
  school: SchoolRow[] = []
  dept: Department[] = []
  spec: Speciality[] = []
  schools: string[] = []
  departments: string[] = []
  specs: string[] = []
  index = 0
  index2 = 0
  index3 = 0
  schoolId = 0
  deptId = 0
  specId = 0
  schoolname = FIRST_SCHOOL
  deptname = FIRST_DEPT
  specname = FIRST_SPEC
  mClass = ''
  date = '2018-12-25'
  imgList: string[] = []
  isPicker = false
  showdel = true
  showSubmit = true
  shjg = false
  shjgText = ''
  maskState = 0
  logining = false
  /** The date picker's bounds. */
  readonly startDate = '2015-09-01'
  readonly endDate = todayText()

  /** What each picker shows: its line, or the fallback name at position 0. */
  get schoolText() {
    // A loaded application sets names and ids but no positions, so at position 0 its stored name
    // shows.
    return this.index ? this.schools[this.index] : this.schoolname
  }
  get deptText() {
    return this.index2 ? this.departments[this.index2] : this.deptname
  }
  get specText() {
    return this.index3 ? this.specs[this.index3] : this.specname
  }

  override async onLoad() {
    // The two loads write different fields, so either may finish first.
    await Promise.all([this.loadDataInfo(), this.loadData()])
  }

  async loadDataInfo() {
    const reply = await this.api.get('/user/school/info', {}, { token: this.token, loading: true })
    // An array in place of a record counts as no application, and the form keeps what it holds.
    if (!reply.ok || !reply.data || Array.isArray(reply.data)) return
    const r = reply.data
    this.imgList = r.pic ? [r.pic] : []
    this.mClass = r.class_name
    this.date = r.entrance_time
    this.schoolname = r.school_name
    this.deptname = r.department_name
    this.specname = r.spec_name
    this.schoolId = r.school_id
    this.deptId = r.department_id
    this.specId = r.spec_id
    // States 0 and 1 close the form. With 0, `open` is false, `maskState` is 1 and `showSubmit`
    // false; with 2, `open` is true, `maskState` is 0 and `shjgText` carries the server's `mark`.
    const open = r.status !== 0 && r.status !== 1
    this.maskState = r.status === 0 ? 1 : 0
    this.isPicker = !open
    this.showdel = open
    this.showSubmit = open
    this.shjg = open
    this.shjgText = open ? r.mark : ''
  }

  /** A choice list: refusals are shown, a transport failure only closes the indicator. */
  private async list(
    path: '/school/lists' | '/school/department/lists' | '/school/spec/lists',
    fields: { school_id?: number; department_id?: number },
  ): Promise<SchoolRow[] | undefined> {
    const reply = await this.api.get(path, { ...fields, limit: 200 }, { loading: true, silent: true })
    // A reply without rows is a real, empty list; undefined means failure and makes the callers
    // keep the list they have.
    if (reply.ok) return reply.data?.data ?? []
    if (reply.failure === undefined) this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    return undefined
  }

  async loadData() {
    const rows = await this.list('/school/lists', {})
    if (!rows) return
    this.school = rows
    this.schools = [FIRST_SCHOOL, ...rows.map((r) => r.title)]
  }

  async loadDeptData() {
    const rows = await this.list('/school/department/lists', { school_id: this.schoolId })
    if (!rows) return
    this.dept = rows
    this.departments = [FIRST_DEPT, ...rows.map((r) => r.title)]
  }

  async loadSpecData() {
    const rows = await this.list('/school/spec/lists', { department_id: this.deptId })
    if (!rows) return
    this.spec = rows
    this.specs = [FIRST_SPEC, ...rows.map((r) => r.title)]
  }

  async PickerChangeSchool(i: number) {
    this.index = i
    // Everything below the school is reset before the new departments are requested, so ids chosen
    // under another school cannot be submitted in the meantime.
    Object.assign(this, { deptId: 0, specId: 0, dept: [], departments: [], spec: [], specs: [], index2: 0, index3: 0 })
    if (i === 0) {
      this.schoolId = 0
      return
    }
    // Position 0 is the prompt line, so the rows lie one lower: picker position 3 is `school[2]`.
    this.schoolId = this.school[i - 1].id
    log('school', this.schoolId)
    await this.loadDeptData()
  }

  async PickerChangeDept(i: number) {
    this.index2 = i
    Object.assign(this, { specId: 0, spec: [], specs: [], index3: 0 })
    if (i === 0) {
      this.deptId = 0
      return
    }
    this.deptId = this.dept[i - 1].id
    await this.loadSpecData()
  }

  PickerChangeSpec(i: number) {
    this.index3 = i
    this.specId = i === 0 ? 0 : this.spec[i - 1].id
  }

  DateChange(date: string) {
    this.date = date
  }

  ViewImage() {
    this.p.images.preview([...this.imgList], this.imgList[0])
  }

  async DelImg() {
    if (await confirmPictureDelete(this.p.feedback)) this.imgList = []
  }

  async ChooseImage() {
    const url = await pickAlbumPicture(this.p, this.api, this.token)
    // The form holds one picture: a new one replaces the old, and a pick that gives no address
    // changes nothing.
    if (url) this.imgList = [url]
  }

  async toCheckSchool() {
    // Only the first gap is reported, from school down to entrance date. The picture is not
    // checked; without one, `pic` is left out of the body.
    const fault = !this.schoolId
      ? '请选择学校名称'
      : !this.deptId
        ? '请选择学校院系'
        : !this.specId
          ? '请选择专业名称'
          : !this.mClass
            ? '请填写您的班级'
            : !this.date
              ? '请选择入学时间'
              : undefined
    if (!beginSubmit(this, this.p.feedback, fault)) return
    const body: SchoolCertForm = {
      school_id: this.schoolId,
      department_id: this.deptId,
      spec_id: this.specId,
      class_name: this.mClass,
      entrance_time: this.date,
    }
    if (this.imgList[0]) body.pic = this.imgList[0]
    log('submit certification')
    const reply = await this.api.post('/user/school/add', body, { token: this.token })
    // Cleared for a refusal as well as a success, so that the buyer can submit again.
    this.logining = false
    // A refusal keeps the typed form; after a success the stored state decides whether the form
    // stays open.
    if (reply.ok) await this.loadDataInfo()
  }
}
