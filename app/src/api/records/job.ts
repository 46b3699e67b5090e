/** Records of the part-time jobs and promotion tasks, as the server sends them. */
import type { Job as JobReply, JobCategory as JobCategoryReply, JobEntryRow } from '../../../../contract/job'

export type { JobCommission, JobEntry, JobRow, JobSign } from '../../../../contract/job'
export type { Task, TaskCategory, TaskRecord, TaskRow } from '../../../../contract/task'

/** A job as the detail screens hold it: its pay is the empty text until the job has come. */
export type Job = Omit<JobReply, 'money'> & { money: number | string }

/** A job category; the list's own "全部" entries have the id -1 or ''. Its chips carry whether they are picked. */
export type JobCategory = Omit<JobCategoryReply, 'id'> & { id: number | string; selected?: boolean }

/** A row of "我的报名": the entry's own id, as a job refused twice has two rows. */
export type JobEntryItem = JobEntryRow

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
    is_open: 0,
  }
}

/** The viewer's states on a task, with the own-task detail's label. */
export const TASK_STATUS_LABELS: Record<number, string> = {
  1: '待完成',
  2: '审核中',
  3: '审核通过',
  4: '审核不通过',
  5: '已过期',
}
