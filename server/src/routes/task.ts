/*
 * Lets students browse tasks, join one and send pictures as proof, which then waits for an audit.
 * Joining creates the user's record for a task; the detail, the user's own list and the proof step
 * all work from that record. The deadline is compared as time text with the current time, and the
 * status shown to the user is derived from the stored status together with the deadline.
 */
import { taskApi } from '../../../contract/task.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { isDuplicate } from '../db/lock.js'
import { absoluteHtml } from '../domain/content.js'
import { positiveId } from './job.js'
import {
  countView,
  hasJoined,
  joinTask,
  myTasks,
  openTasks,
  sendProof,
  taskCategories,
  taskDetail,
  proofRecord,
  taskEnd,
  taskListing,
  taskRecord,
} from '../queries/task.js'
import { assetUrl, picturePath, storedList } from '../lib/served.js'
import { yuan } from '../lib/money.js'
import { shownStatus, TaskListing, TaskStatus } from '../domain/task.js'

function taskId(value: string | number): number {
  return positiveId(value, '任务不存在')
}

const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, taskApi.list, async (req) => {
    const { limit, page, offset } = pageParams(req.query)
    const { k = '', category_id = '' } = req.query
    // An empty or non-numeric category falls to 0: Number('abc') is NaN, and NaN || 0 gives 0.
    const filter = { k, categoryId: Number(category_id) || 0, order: req.query.order_by ?? '', now: timeText() }
    const rows = await openTasks(db, ctx.dialect, filter, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, money: yuan(r.money) })),
        page,
        limit,
      ),
    )
  })

  serve(app, taskApi.categories, async () => {
    return ok(await taskCategories(db))
  })

  serve(app, taskApi.detail, async (req) => {
    // Accepts 1 to 9999999999 without a leading zero, so '0', '012' and '1e3' are refused before
    // Number could read them as ids.
    if (!/^[1-9]\d{0,9}$/.test(req.params.id)) refuse('任务不存在')
    const id = Number(req.params.id)
    // The detail is open to visitors too; without a user there is no record, so user_status is 0
    // and pic is empty.
    const uid = await ctx.optionalUser(req)
    const task = await taskDetail(db, id)
    if (!task) refuse('任务不存在')
    await countView(db, id)
    const record = uid ? await taskRecord(db, uid, id) : undefined
    // The row was read before this view was counted, hence the + 1: a stored 41 is shown as 42.
    // The refusal reason is sent only while the record stands refused.
    return ok({
      id: task.id,
      title: task.title,
      category_id: task.category_id,
      category_name: task.category_name,
      end_time: task.end_time,
      view_count: task.view_count + 1,
      money: yuan(task.money),
      detail: absoluteHtml(ctx, req, task.detail),
      user_status: record ? shownStatus(record.status, task.end_time) : 0,
      reason: record?.status === TaskStatus.refused ? record.reason : '',
      pic: record ? storedList(record.pic).map((p) => assetUrl(ctx, req, p)) : [],
    })
  })

  serve(app, taskApi.join, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = taskId(req.body.task_id)
    const task = await taskListing(db, id)
    if (!task) refuse('任务不存在')
    if (task.status !== TaskListing.listed) refuse('该任务已下架')
    const now = timeText()
    // A join in the very second of end_time still passes, since only an earlier end_time is
    // refused.
    if (task.end_time < now) refuse('该任务已截止')
    // This lookup answers the ordinary repeat; two requests that both pass it are told apart by
    // the insert below.
    if (await hasJoined(db, uid, id)) refuse('您已参与该任务，请到我的任务中查看')
    await joinTask(db, uid, id, now).catch((err: unknown) => {
      // Two joins at once: the unique key lets one through. Any other failure is no join.
      if (isDuplicate(err)) refuse('您已参与该任务，请到我的任务中查看')
      throw err
    })
    return ok(null, '报名成功')
  })

  serve(app, taskApi.mine, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 100)
    // One reading of the clock serves both the query and shownStatus, so a deadline passing in
    // between cannot make a row's shown status disagree with the filter that chose it.
    const now = timeText()
    const rows = await myTasks(db, uid, req.query.status, now, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          task_id: r.task_id,
          status: shownStatus(r.status, r.end_time, now),
          create_time: r.create_time,
          task: { title: r.title, end_time: r.end_time, money: yuan(r.money) },
        })),
        page,
        limit,
      ),
    )
  })

  serve(app, taskApi.sendProof, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = taskId(req.body.task_id)
    const pic: string[] = []
    // One bad address refuses the whole submission, before any task or record is read or changed.
    for (const address of req.body.pic) {
      const p = picturePath(address)
      if (!p) refuse('凭证图片地址无效，请重新上传')
      pic.push(p)
    }
    const task = await taskEnd(db, id)
    if (!task) refuse('任务不存在')
    const record = await proofRecord(db, uid, id)
    if (!record) refuse('请先参与该任务')
    const now = timeText()
    // The deadline comes before the record's status, so after it even an approved record gets the
    // deadline message. Statuses other than audit and approved go on, which lets a refused proof
    // be sent again.
    if (task.end_time < now) refuse('该任务已截止，不能提交凭证')
    if (record.status === TaskStatus.audit) refuse('凭证正在审核中，请耐心等待')
    if (record.status === TaskStatus.approved) refuse('该任务已审核通过')
    // The status read above may be stale by now; a falsy result means the write was not taken, and
    // it gets the same answer as a proof already under audit.
    if (!(await sendProof(db, record.id, pic, now))) refuse('凭证正在审核中，请耐心等待')
    return ok(null, '提交成功')
  })
}

export default routes
