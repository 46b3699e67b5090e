import { timeText } from '../lib/time.js'

/** `status` of a task: listed, or withdrawn. */
export const TaskListing = { withdrawn: 0, listed: 1 } as const

/** A student's states on a task as the server keeps them; 5 (expired) is only ever reported. */
export const TaskStatus = { todo: 1, audit: 2, approved: 3, refused: 4, expired: 5 } as const

/** The state a student sees: a task not done by its end has expired. */
export function shownStatus(status: number, endTime: string, now = timeText()): number {
  return (status === TaskStatus.todo || status === TaskStatus.refused) && endTime < now ? TaskStatus.expired : status
}
