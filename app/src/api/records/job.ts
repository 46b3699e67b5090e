/** Records of the part-time jobs and promotion tasks, as the server sends them. */

/** A sign-in on site. */
export interface JobSign {
  latitude: number
  longitude: number
  address: string
  mark: string
  op_mark: string
}

/** The viewer's own sign-up for a job. */
export interface JobEntry {
  status: number
  user_name: string
  user_sex: number
  user_age: string
  user_tel: string
  create_time: string
  mark: string
  sign?: JobSign
}

export interface Job {
  id: number
  title: string
  money: number | string
  money_type: string
  region: string
  job_time: number
  job: string
  job_location: string
  job_require: string
  connect_user: string
  connect_tel: string
  connect_mark: string
  entry?: JobEntry
}

export interface JobCategory {
  id: number | string
  pid: number
  title: string
  selected?: boolean
}

/** A row of "我的报名". */
export interface JobEntryItem {
  /** The entry's own id: a job refused twice has two rows. */
  id: number
  job_id: number
  job_title: string
  job_money: number | string
}

export interface JobCommission {
  job_title: string
  create_time: string
  money: number | string
}

/** The work-time filter's entries; the detail screens show any value outside 1 to 3 as "不限". */
export const JOB_TIMES: { value: number; label: string }[] = [
  { value: 0, label: '不限' },
  { value: 1, label: '白天' },
  { value: 2, label: '晚上' },
  { value: 3, label: '周末' },
]

export function jobTimeLabel(value: unknown): string {
  const v = Number(value)
  return v >= 1 && v <= 3 ? JOB_TIMES[v].label : '不限'
}

/** "男" for 1, "女" for anything else. */
export function sexLabel(value: unknown): string {
  return Number(value) === 1 ? '男' : '女'
}

/** A job with nothing loaded yet: the screens show empty fields. */
export function emptyJob(): Job {
  return {
    id: 0,
    title: '',
    money: '',
    money_type: '',
    region: '',
    job_time: 0,
    job: '',
    job_location: '',
    job_require: '',
    connect_user: '',
    connect_tel: '',
    connect_mark: '',
  }
}

export interface Task {
  id: number
  title: string
  end_time: string
  money: number | string
  view_count: number
  category_name?: string
  detail?: string
  user_status?: number
  reason?: string
  pic?: string[]
}

export interface TaskCategory {
  id: number
  title: string
}

/** A row of "我的任务". */
export interface TaskRecord {
  task_id: number
  status: number
  task: { title: string; end_time: string; money: number | string }
}

/** The viewer's states on a task, with the own-task detail's label. */
export const TASK_STATUS_LABELS: Record<number, string> = {
  1: '待完成',
  2: '审核中',
  3: '审核通过',
  4: '审核不通过',
  5: '已过期',
}
