import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { capImages } from '../../lib/richText'
import type { Query } from '../../platform/types'
import type { Task } from '../../api/records/job'

const log = logger('pages/task/_taskInfo')

export function emptyTask(): Task {
  return {
    id: 0,
    title: '',
    category_id: 0,
    end_time: '',
    money: '',
    view_count: 0,
    category_name: '',
    detail: '',
    user_status: 0,
    reason: '',
    pic: [],
  }
}

/** The task as a detail shows it: every picture of its description fits the screen's width. */
export function preparedTask(task: Task): Task {
  return { ...task, detail: capImages(task.detail) }
}

/** A screen of one task, taken from the query `id` and loaded once at load. */
export abstract class TaskInfoScreen extends Screen {
  tid = ''
  data: Task = emptyTask()

  override async onLoad(query: Query) {
    this.tid = query.id ?? ''
    await this.loadData()
  }

  abstract loadData(): Promise<void>

  /** The task with the viewer's own state; undefined when the load failed (the api has said why). */
  protected async fetchTask(): Promise<Task | undefined> {
    log('load', this.tid)
    const reply = await this.api.get(`/task/info/${this.tid}`, {}, { token: this.token, loading: true })
    return reply.ok && reply.data ? reply.data : undefined
  }
}
