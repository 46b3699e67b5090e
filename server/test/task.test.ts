/*
 * Follows tasks from the public list through joining, proof and audit to the gold reward. Students
 * act over HTTP, while approvals and refusals run through the job commands on the same database.
 * The list test at the top counts seeded tasks, so the group that inserts its own tasks has to
 * come after it. That last group moves end times and flags directly in the table, then compares
 * the paged replies with a query that looks at the end time alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { jobCommands } from '../src/ops/job.js'
import { timeText } from '../src/lib/time.js'

/**
 * Finds a job command by name and runs it on the test database, with its arguments as text.
 * `server` is read when the command is called, so it may be declared further down; an unknown name
 * fails at once with a TypeError.
 */
const ops = (name: string, ...args: string[]) => jobCommands.find((c) => c.name === name)!.run(server.db, args)

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

const student = () => signedInStudent(server)

const taskId = async (title: string) =>
  (await server.db.selectFrom('tasks').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
const PIC = '/assets/demo/job-proof-1.svg'

describe('task list', () => {
  test.each([
    ['the number 0', 0],
    ['the empty text', ''],
  ])('category %s lists every task', async (_name, category_id) => {
    const r = await client(server).get('/task/lists', { limit: 10, category_id, order_by: '' })
    expect(r.code).toBe(200)
    // The ended survey is left out.
    expect(r.data.data).toHaveLength(5)
    expect(r.data.data[0]).toMatchObject({ title: '下载注册“校园跑”并完成首次跑步', money: '5.00' })
  })

  test('category, search text and time order combine', async () => {
    const cats = await client(server).get<{ id: number; title: string }[]>('/task/category/lists')
    const survey = cats.data.find((c) => c.title === '问卷调研')!
    const r = await client(server).get('/task/lists', { limit: 10, category_id: survey.id, order_by: 'time', k: '问卷' })
    expect(r.data.data.map((t: { title: string }) => t.title)).toEqual(['大学生消费习惯问卷'])
  })

  test('the detail counts a view and gives the viewer no state without a token', async () => {
    const id = await taskId('大学生消费习惯问卷')
    const a = await client(server).get(`/task/info/${id}`)
    const b = await client(server).get(`/task/info/${id}`)
    // Each request counts one view, so the second reply is exactly one above the first, whatever
    // the seeded count was.
    expect(b.data.view_count).toBe(a.data.view_count + 1)
    expect(a.data).toMatchObject({ category_name: '问卷调研', user_status: 0, pic: [], reason: '' })
    expect((await client(server).get('/task/info/999999')).code).toBe(400)
  })
})

describe('join, proof, audit and reward', () => {
  test('joins sent at once make one record and refuse the rest as joined already', async () => {
    const s = await student()
    const id = await taskId('大学生消费习惯问卷')
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.api.post('/task/record/sign', { task_id: id })))
    // Any of the four may win. Both sides are sorted the same way, so the comparison does not
    // depend on who did or on how the two texts sort.
    expect(replies.map((r) => r.msg).sort()).toEqual(['报名成功', ...Array(3).fill('您已参与该任务，请到我的任务中查看')].sort())
    const records = await server.db.selectFrom('task_records').select('id').where('task_id', '=', id).where('user_id', '=', s.id).execute()
    expect(records).toHaveLength(1)
  })

  test('the whole road: join → submit → refuse → submit again → approve pays gold coins once', async () => {
    const s = await student()
    const id = await taskId('新生报到日帮派传单')
    // The id is sent as text here and as a number in the next call; both must reach the same task,
    // or the second join would not be seen as a repeat.
    expect((await s.api.post('/task/record/sign', { task_id: String(id) })).code).toBe(200)
    expect((await s.api.post('/task/record/sign', { task_id: id })).msg).toBe('您已参与该任务，请到我的任务中查看')
    expect((await s.api.get('/task/record/lists', { status: 1 })).data.data).toEqual([
      expect.objectContaining({ task_id: id, status: 1, task: expect.objectContaining({ money: '30.00' }) }),
    ])

    const full = `${server.url}${PIC}`
    // One picture in two forms, with the server's address and as a bare path. The detail below
    // answers both as full addresses and keeps the repeat.
    expect((await s.api.post('/task/record/submit', { task_id: String(id), pic: [full, PIC] })).code).toBe(200)
    // This refused submit carries a single picture; the two entries found below show that it did
    // not replace the proof under audit.
    expect((await s.api.post('/task/record/submit', { task_id: id, pic: [PIC] })).msg).toBe('凭证正在审核中，请耐心等待')
    const audit = await s.api.get(`/task/info/${id}`)
    expect(audit.data.user_status).toBe(2)
    expect(audit.data.pic).toEqual([full, full])
    const rec = (await s.api.get('/task/record/lists', { status: 2 })).data.data[0]

    await ops('task-reject', String(rec.id), '照片模糊')
    const refused = await s.api.get(`/task/info/${id}`)
    expect(refused.data).toMatchObject({ user_status: 4, reason: '照片模糊' })
    // The list's status parameter is not the record's status here: asking for 3 returns the
    // refused record, whose own status is 4. An approved record has user_status 3 in the detail,
    // so the two numberings must not be mixed.
    expect((await s.api.get('/task/record/lists', { status: 3 })).data.data[0].status).toBe(4)

    // After a refusal a new submit is accepted and replaces the old pictures: the approved detail
    // shows one, not the earlier two, and the reason is empty again.
    expect((await s.api.post('/task/record/submit', { task_id: id, pic: [PIC] })).code).toBe(200)
    await ops('task-approve', String(rec.id))
    const done = await s.api.get(`/task/info/${id}`)
    expect(done.data).toMatchObject({ user_status: 3, reason: '', pic: [full] })
    const user = await server.db.selectFrom('users').select('gold_coin').where('id', '=', s.id).executeTakeFirstOrThrow()
    // The task's 30.00 is paid as 3000 gold coins, 100 for each 1.00. Number() makes the check
    // hold whether the driver returns a number or text.
    expect(Number(user.gold_coin)).toBe(3000)
    // Approving again must throw, and the single ledger row below shows that it paid nothing more.
    await expect(ops('task-approve', String(rec.id))).rejects.toThrow()
    const ledger = await server.db.selectFrom('gold_ledger').selectAll().where('user_id', '=', s.id).execute()
    expect(ledger).toEqual([expect.objectContaining({ amount: 3000, kind: 'task', title: '任务奖励：新生报到日帮派传单' })])
  })

  test('an ended task cannot be joined, and a record left open on it is reported expired', async () => {
    const s = await student()
    const ended = await taskId('食堂满意度调查（已结束）')
    expect((await s.api.post('/task/record/sign', { task_id: ended })).msg).toBe('该任务已截止')
    const now = timeText()
    // Inserted directly, since the join route has just refused this task; it stands for a student
    // who joined before the end.
    await server.db
      .insertInto('task_records')
      .values({ task_id: ended, user_id: s.id, status: 1, pic: '[]', reason: '', create_time: now, update_time: now })
      .execute()
    // The stored status is 1, but the task's end has passed, so the record is not among the open
    // ones. It appears under the list's 4 and is answered as status 5.
    expect((await s.api.get('/task/record/lists', { status: 1 })).data.data).toEqual([])
    expect((await s.api.get('/task/record/lists', { status: 4 })).data.data).toEqual([
      expect.objectContaining({ task_id: ended, status: 5 }),
    ])
    expect((await s.api.get(`/task/info/${ended}`)).data.user_status).toBe(5)
    expect((await s.api.post('/task/record/submit', { task_id: ended, pic: [PIC] })).code).toBe(400)
  })

  test.each([
    ['no picture', { pic: [] }],
    ['ten pictures', { pic: Array(10).fill(PIC) }],
    ['a picture from elsewhere', { pic: ['https://evil.example/x.png'] }],
    ['a path that climbs out', { pic: ['/uploads/img/../../etc/passwd'] }],
  ])('submit refused: %s', async (_name, body) => {
    const s = await student()
    const id = await taskId('关注“Quorvel校园”公众号')
    // The student joins first, so the refusal comes from the pictures and not from a lacking join,
    // which has its own message.
    await s.api.post('/task/record/sign', { task_id: id })
    const r = await s.api.post('/task/record/submit', { task_id: id, ...body })
    expect(r.code).toBe(400)
    // The record still has status 1, so a refused submit does not put it under audit and the
    // student can send another.
    expect((await s.api.get(`/task/info/${id}`)).data.user_status).toBe(1)
  })

  test('a submit without joining, and calls without a token, are refused', async () => {
    const s = await student()
    const id = await taskId('关注“Quorvel校园”公众号')
    // The picture itself is acceptable, so the message can only be about the join.
    expect((await s.api.post('/task/record/submit', { task_id: id, pic: [PIC] })).msg).toBe('请先参与该任务')
    expect((await client(server).post('/task/record/sign', { task_id: id })).code).toBe(401)
    expect((await client(server).get('/task/record/lists', { status: 1 })).code).toBe(401)
    expect((await client(server).post('/task/record/submit', { task_id: id, pic: [PIC] })).code).toBe(401)
  })
})

describe('the open list while tasks end unseen', () => {
  // Operators write tasks straight into the database, and tasks end while nobody writes: the
  // list must show at once what the end times say, before anything has caught up with them.
  const HOUR = 3_600_000
  const endsIn = (ms: number) => timeText(Date.now() + ms)
  // Holds 0 until beforeAll has inserted the category, so anything that needs the id must read it
  // when called, not while the tests are being set up.
  let category = 0
  let made = 0
  // `end` is counted from now in milliseconds and a negative value writes a task already over. The
  // running number keeps titles unique and sets each creation time a minute before the last one's,
  // so time order runs against insertion order. `made % 3` repeats sort values, which makes the id
  // decide ties. `ended` is left to the column's default.
  const write = async (end: number) => {
    made += 1
    const title = `流转任务${made}`
    const at = timeText(Date.now() - made * 60_000)
    await server.db
      .insertInto('tasks')
      .values({
        category_id: category,
        title,
        money: 100,
        end_time: endsIn(end),
        view_count: 0,
        detail: '',
        status: 1,
        sort: made % 3,
        create_time: at,
      })
      .execute()
    return title
  }
  // Reads the stored flag itself, which may lag behind end_time; the tests below compare it with
  // what the list shows.
  const flagOf = async (title: string) =>
    (await server.db.selectFrom('tasks').select('ended').where('title', '=', title).executeTakeFirstOrThrow()).ended

  type View = { order_by: '' | 'time'; category_id: number; k: string }
  // Two orders, two categories and two search texts give eight views. The first index varies
  // slowest, so views()[1] is the default order, every category and the search text '流转'.
  const views = (): View[] =>
    (['', 'time'] as const).flatMap((order_by) =>
      [0, category].flatMap((category_id) => ['', '流转'].map((k) => ({ order_by, category_id, k }))),
    )
  /** Every page of a view, two tasks a page. */
  const listed = async (view: View) => {
    const titles: string[] = []
    for (let page = 1; ; page++) {
      const r = await client(server).get('/task/lists', { ...view, limit: 2, page })
      expect(r.code, r.msg).toBe(200)
      titles.push(...r.data.data.map((t: { title: string }) => t.title))
      // A page with fewer than two tasks is the last. With an even number of tasks that is one
      // further, empty page: four tasks take three requests.
      if (r.data.data.length < 2) return titles
    }
  }
  /** What the list shows: the listed tasks not yet ended, in the view's order. */
  const open = async (view: View) => {
    let q = server.db.selectFrom('tasks').select('title').where('status', '=', 1).where('end_time', '>=', timeText())
    if (view.category_id) q = q.where('category_id', '=', view.category_id)
    if (view.k) q = q.where('title', 'like', `%${view.k}%`)
    // The id breaks ties, descending with time and ascending with sort. Without a full order, a
    // task with an equal key could repeat or be skipped from page to page.
    q = view.order_by === 'time' ? q.orderBy('create_time', 'desc').orderBy('id', 'desc') : q.orderBy('sort', 'desc').orderBy('id')
    return (await q.execute()).map((t) => t.title)
  }

  beforeAll(async () => {
    category = Number(
      (await server.db.insertInto('task_categories').values({ title: '流转', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id,
    )
    for (const end of [HOUR, 2 * HOUR, -HOUR, 3 * HOUR, -2 * HOUR]) await write(end)
  })

  test.each([
    ['a task past its end leaves the list at once', HOUR, -HOUR, false],
    ['a task written already ended never shows', undefined, -HOUR, false],
    ['a task whose end is moved later shows again at once', -HOUR, HOUR, true],
    ['a task whose end is moved earlier but not yet past stays', 2 * HOUR, HOUR, true],
  ])('%s; every other page and order stays as it was', async (_name, before, after, shows) => {
    // Without a `before` the task is written with its final end time and the update below is
    // skipped.
    const title = await write(before ?? after)
    if (before !== undefined) {
      // This check also matters for the flag: for a task past its end, it is the list request
      // between the insert and the expected flag of 1.
      expect((await listed(views()[1])).includes(title)).toBe(before > 0)
      await server.db
        .updateTable('tasks')
        .set({ end_time: endsIn(after) })
        .where('title', '=', title)
        .execute()
    }
    // The flag still tells the state before the move. A task moved from -HOUR to HOUR is open but
    // flagged 1; one moved from HOUR to -HOUR is over but flagged 0. The list has to be right in
    // both cases.
    expect(await flagOf(title)).toBe(before !== undefined && before < 0 ? 1 : 0)
    expect((await listed(views()[1])).includes(title)).toBe(shows)
    // The view is given as the message so that a failure names which of the eight went wrong.
    for (const view of views()) expect(await listed(view), JSON.stringify(view)).toEqual(await open(view))
  })

  test('twenty lists at once, while flags lag both ways, each show the open tasks', async () => {
    for (const end of [HOUR, -HOUR, 4 * HOUR, -3 * HOUR, 5 * HOUR]) await write(end)
    // Sets the flags wrong on purpose: open tasks are marked ended here, and ended tasks are
    // marked open by the next update.
    await server.db.updateTable('tasks').set({ ended: 1 }).where('category_id', '=', category).where('end_time', '>=', timeText()).execute()
    await server.db.updateTable('tasks').set({ ended: 0 }).where('category_id', '=', category).where('end_time', '<', timeText()).execute()
    const view = { order_by: 'time', category_id: category, k: '', limit: 20 }
    // Sent together, so the requests meet the wrong flags while others may be putting them right.
    const replies = await Promise.all(Array.from({ length: 20 }, () => client(server).get('/task/lists', view)))
    // order_by is written again because the type of `view` has widened it to string, which `open`
    // does not accept.
    const expected = await open({ ...view, order_by: 'time' })
    // Guards against comparing short or empty lists. When the whole group runs, 3 open tasks come
    // from the setup, 2 from the cases above and 3 from this test, so 8 fit on the one page of 20.
    expect(expected.length).toBeGreaterThan(5)
    for (const r of replies) expect(r.data.data.map((t: { title: string }) => t.title)).toEqual(expected)
  })
})
