/** Promotion tasks: the list, a task, joining it and sending its proof. */
import { endpoint, Fields, pageQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'
import { categoryText, IdText, listOrder, stateTab } from './job.js'

/** A row of the open task list; reward in yuan with two decimals. */
export const TaskRow = Rec({
  id: Type.Integer(),
  title: Type.String(),
  end_time: Type.String(),
  money: Type.String(),
  view_count: Type.Integer(),
  category_id: Type.Integer(),
})
export type TaskRow = Static<typeof TaskRow>

export const TaskCategory = Rec({ id: Type.Integer(), title: Type.String() })
export type TaskCategory = Static<typeof TaskCategory>

/** A task as its detail shows it, with the viewer's state on it (0 for none), refusal reason and proof. */
export const Task = Rec({
  id: Type.Integer(),
  title: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  end_time: Type.String(),
  view_count: Type.Integer(),
  money: Type.String(),
  detail: Type.String(),
  user_status: Type.Integer(),
  reason: Type.String(),
  pic: Type.Array(Type.String()),
})
export type Task = Static<typeof Task>

/** A row of "我的任务". */
export const TaskRecord = Rec({
  id: Type.Integer(),
  task_id: Type.Integer(),
  /** The viewer's state: 1 to do, 2 under audit, 3 approved, 4 refused, 5 expired. */
  status: Type.Integer(),
  create_time: Type.String(),
  task: Rec({ title: Type.String(), end_time: Type.String(), money: Type.String() }),
})
export type TaskRecord = Static<typeof TaskRecord>

export const TaskProofRequest = Fields({ task_id: IdText, pic: Type.Array(Str(500), { minItems: 1, maxItems: 9 }) })
export type TaskProofRequest = Static<typeof TaskProofRequest>

export const taskApi = {
  list: endpoint({
    method: 'GET',
    path: '/task/lists',
    query: Fields({ ...pageQuery, k: Type.Optional(Str(100)), order_by: listOrder, category_id: categoryText }),
    reply: Page(TaskRow),
  }),
  categories: endpoint({ method: 'GET', path: '/task/category/lists', reply: Type.Array(TaskCategory) }),
  detail: endpoint({ method: 'GET', path: '/task/info/:id', params: Fields({ id: Type.String() }), reply: Task }),
  join: endpoint({ method: 'POST', path: '/task/record/sign', body: Fields({ task_id: IdText }), reply: Type.Null() }),
  mine: endpoint({
    method: 'GET',
    path: '/task/record/lists',
    query: Fields({ status: stateTab(4), ...pageQuery }),
    reply: Page(TaskRecord),
  }),
  sendProof: endpoint({ method: 'POST', path: '/task/record/submit', body: TaskProofRequest, reply: Type.Null() }),
}
