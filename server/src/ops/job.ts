/*
 * Settles three kinds of student work: job sign-ups, on-site sign-ins and task proofs. Each
 * verdict first flips the status with an update that matches only the expected waiting state, and
 * throws when no row changed. The two approvals that pay gold coins do the flip and the payment in
 * one transaction, so neither can stand without the other. A sign-up has to be accepted and then
 * signed in before its commission can be paid.
 */
import type { OpsCommand } from './index.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { EntryStatus } from '../domain/job.js'
import { TaskStatus } from '../domain/task.js'
import { yuan } from '../lib/money.js'
import { moveGold } from '../wallet/ledger.js'

/**
 * Turns the first argument into a positive whole number. A missing word gives NaN, an empty one
 * gives 0 and "1.5" is no integer, so all three are refused. The task commands use it for their
 * record ids too.
 */
function entryId(text: string | undefined): number {
  const id = Number(text)
  if (!Number.isInteger(id) || id < 1) throw new Error('give the entry id (see job-pending)')
  return id
}

/**
 * Joins the words after the id into one text. Called before the update is built, so a blank reason
 * leaves the row as it was.
 */
function reasonOf(words: string[]): string {
  const reason = words.join(' ').trim()
  if (!reason) throw new Error('give the reason the student will read')
  return reason
}

/** The audits of job sign-ups, on-site sign-ins and task proofs. */
export const jobCommands: OpsCommand[] = [
  {
    name: 'job-pending',
    help: 'list the job sign-ups and sign-ins waiting for audit',
    async run(db) {
      // The applicant's name and phone come from the entry itself, so only the job has to be
      // joined for its title.
      const rows = await db
        .selectFrom('job_entries as e')
        .innerJoin('jobs as j', 'j.id', 'e.job_id')
        .select(['e.id', 'e.status', 'e.user_name', 'e.user_tel', 'e.sign_address', 'e.update_time', 'j.title'])
        .where('e.status', 'in', [EntryStatus.audit, EntryStatus.signedIn])
        .orderBy('e.id')
        .execute()
      // The second column tells the operator which commands fit the row: a sign-up is answered
      // with job-approve or job-reject, a sign-in with job-sign-approve or job-sign-reject. A
      // sign-in shows the address it was made from in place of the phone number.
      return (
        rows
          .map((r) =>
            r.status === EntryStatus.audit
              ? `${r.id}\tsign-up\t${r.title}\t${r.user_name}\t${r.user_tel}\t${r.update_time}`
              : `${r.id}\tsign-in\t${r.title}\t${r.user_name}\t${r.sign_address ?? ''}\t${r.update_time}`,
          )
          .join('\n') || '(none)'
      )
    },
  },
  {
    name: 'job-approve',
    help: '<entry id>  accept a sign-up; the student may then sign in on site',
    async run(db, [id]) {
      // The id is parsed while the query is being built, so a bad one throws before any statement
      // is sent. Clearing the mark removes whatever text an earlier step left there.
      const res = await db
        .updateTable('job_entries')
        .set({ status: EntryStatus.accepted, mark: '', update_time: timeText() })
        .where('id', '=', entryId(id))
        .where('status', '=', EntryStatus.audit)
        .executeTakeFirst()
      if (num(res.numUpdatedRows) !== 1) throw new Error(`entry ${id} is no sign-up waiting for audit`)
      return `entry ${id} is accepted`
    },
  },
  {
    name: 'job-reject',
    help: '<entry id> <reason…>  refuse a sign-up; the student reads the reason',
    async run(db, [id, ...words]) {
      const reason = reasonOf(words)
      const res = await db
        .updateTable('job_entries')
        .set({ status: EntryStatus.refused, mark: reason, update_time: timeText() })
        .where('id', '=', entryId(id))
        .where('status', '=', EntryStatus.audit)
        .executeTakeFirst()
      // Also reached when the entry has moved on, for example to accepted or signed in, so a late
      // refusal cannot undo that progress.
      if (num(res.numUpdatedRows) !== 1) throw new Error(`entry ${id} is no sign-up waiting for audit`)
      return `entry ${id} is refused: ${reason}`
    },
  },
  {
    name: 'job-sign-approve',
    help: '<entry id>  accept a sign-in: the job is completed and its commission paid in gold coins',
    async run(db, [id]) {
      const eid = entryId(id)
      // The status, the commission record and the coins commit together. If the insert or the
      // ledger call throws, the entry stays signed in and can be approved again.
      return db.transaction().execute(async (trx) => {
        const now = timeText()
        // This flip has to come before the payment. A second approval of the same entry finds it
        // no longer signed in, changes no row and stops at the check below, so the commission is
        // not paid twice.
        const res = await trx
          .updateTable('job_entries')
          .set({ status: EntryStatus.done, update_time: now })
          .where('id', '=', eid)
          .where('status', '=', EntryStatus.signedIn)
          .executeTakeFirst()
        if (num(res.numUpdatedRows) !== 1) throw new Error(`entry ${id} is no sign-in waiting for audit`)
        // The commission and title are read from the job as it stands at approval, not as it stood
        // when the student signed up.
        const e = await trx
          .selectFrom('job_entries as e')
          .innerJoin('jobs as j', 'j.id', 'e.job_id')
          .select(['e.user_id', 'e.job_id', 'j.title', 'j.commission'])
          .where('e.id', '=', eid)
          .executeTakeFirstOrThrow()
        // Copies the title and amount into the record, so a later change to the job does not alter
        // what was noted here. A record is written even when the commission is zero, and it
        // carries the same time as the status change.
        await trx
          .insertInto('job_commissions')
          .values({ user_id: e.user_id, job_id: e.job_id, entry_id: eid, job_title: e.title, money: e.commission, create_time: now })
          .execute()
        // Passing trx keeps the coin movement inside this transaction; with db it would survive a
        // rollback. A job without commission makes no ledger call.
        if (e.commission > 0) await moveGold(trx, e.user_id, e.commission, 'job', `兼职佣金：${e.title}`)
        return `entry ${id} is completed; commission ${yuan(e.commission)} gold coins`
      })
    },
  },
  {
    name: 'job-sign-reject',
    help: '<entry id> <reason…>  refuse a sign-in; the student reads the reason',
    async run(db, [id, ...words]) {
      const reason = reasonOf(words)
      // The reason goes into sign_op_mark rather than mark, which keeps the refusal of a sign-in
      // apart from the answer to the sign-up.
      const res = await db
        .updateTable('job_entries')
        .set({ status: EntryStatus.signRefused, sign_op_mark: reason, update_time: timeText() })
        .where('id', '=', entryId(id))
        .where('status', '=', EntryStatus.signedIn)
        .executeTakeFirst()
      if (num(res.numUpdatedRows) !== 1) throw new Error(`entry ${id} is no sign-in waiting for audit`)
      return `sign-in of entry ${id} is refused: ${reason}`
    },
  },
  {
    name: 'task-pending',
    help: 'list the task proofs waiting for audit',
    async run(db) {
      // Both joins are inner, so a record whose task or user row is gone does not appear in the
      // list.
      const rows = await db
        .selectFrom('task_records as r')
        .innerJoin('tasks as t', 't.id', 'r.task_id')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.id', 't.title', 'u.tel', 'r.pic', 'r.update_time'])
        .where('r.status', '=', TaskStatus.audit)
        .orderBy('r.id')
        .execute()
      return rows.map((r) => `${r.id}\t${r.title}\t${r.tel}\t${r.pic}\t${r.update_time}`).join('\n') || '(none)'
    },
  },
  {
    name: 'task-approve',
    help: '<record id>  approve a task proof and pay its reward in gold coins',
    async run(db, [id]) {
      const rid = entryId(id)
      // Same pattern as job-sign-approve: a failure while paying rolls the approval back, and the
      // proof waits for audit again.
      return db.transaction().execute(async (trx) => {
        // Claims the proof before paying. Only a record still in audit matches, so repeating the
        // command ends in the error below instead of a second reward.
        const res = await trx
          .updateTable('task_records')
          .set({ status: TaskStatus.approved, reason: '', update_time: timeText() })
          .where('id', '=', rid)
          .where('status', '=', TaskStatus.audit)
          .executeTakeFirst()
        if (num(res.numUpdatedRows) !== 1) throw new Error(`record ${id} is no proof waiting for audit`)
        // The reward is taken from the task's current row, so a change made to it after the proof
        // was sent decides what is paid.
        const r = await trx
          .selectFrom('task_records as r')
          .innerJoin('tasks as t', 't.id', 'r.task_id')
          .select(['r.user_id', 't.title', 't.money'])
          .where('r.id', '=', rid)
          .executeTakeFirstOrThrow()
        if (r.money > 0) await moveGold(trx, r.user_id, r.money, 'task', `任务奖励：${r.title}`)
        return `record ${id} is approved; reward ${yuan(r.money)} gold coins paid`
      })
    },
  },
  {
    name: 'task-reject',
    help: '<record id> <reason…>  refuse a task proof; the student reads the reason and may send another',
    async run(db, [id, ...words]) {
      const reason = reasonOf(words)
      // The audit condition also protects paid work: a proof already approved no longer matches,
      // so it cannot be refused after its reward went out.
      const res = await db
        .updateTable('task_records')
        .set({ status: TaskStatus.refused, reason, update_time: timeText() })
        .where('id', '=', entryId(id))
        .where('status', '=', TaskStatus.audit)
        .executeTakeFirst()
      if (num(res.numUpdatedRows) !== 1) throw new Error(`record ${id} is no proof waiting for audit`)
      return `record ${id} is refused: ${reason}`
    },
  },
]
