/*
 * Lets an operator list identity and school certifications and decide the waiting ones. A command
 * gets the words after its name, checks them before it touches the database, and returns the text
 * to print; a thrown error becomes the message the operator sees. Both decisions go through one
 * conditional update, so approving and rejecting follow the same rule about what may still change.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import type { OpsCommand } from './index.js'
import { CertStatus } from '../domain/account.js'

/**
 * Maps the word an operator types to its table. A table named here is updated with status, mark
 * and audit_time, so it needs those columns.
 */
const KINDS = { identity: 'identity_certs', school: 'school_certs' } as const
type Kind = keyof typeof KINDS
const STATUS_TEXT: Record<number, string> = {
  [CertStatus.waiting]: '待审核',
  [CertStatus.approved]: '已通过',
  [CertStatus.rejected]: '已驳回',
}

function kindOf(text: string | undefined): Kind {
  if (text === 'identity' || text === 'school') return text
  throw new Error('kind must be "identity" or "school"')
}

function idOf(text: string | undefined): number {
  // A missing argument becomes NaN and an empty one 0, and both are refused, as are "12a", "1.5"
  // and "-3". "12" gives 12.
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('give the certification id (see "certs")')
  return id
}

/** Moves a waiting certification to approved or rejected; one already reviewed stays as it is. */
async function review(
  db: Kysely<DB>,
  kind: Kind,
  id: number,
  status: typeof CertStatus.approved | typeof CertStatus.rejected,
  mark: string,
) {
  // The status condition sits in the update itself, so when two operators decide the same
  // certification, only the first changes the row.
  const res = await db
    .updateTable(KINDS[kind])
    .set({ status, mark, audit_time: timeText() })
    .where('id', '=', id)
    .where('status', '=', CertStatus.waiting)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, and 1n !== 1 is true, so it is converted before
  // comparing. Zero rows means an unknown id or one already decided; both get this message.
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`no waiting ${kind} certification with id ${id}`)
}

export const accountCommands: OpsCommand[] = [
  {
    name: 'certs',
    help: 'list certifications waiting for review ("certs all" lists every one)',
    async run(db, args) {
      const all = args[0] === 'all'
      let iq = db
        .selectFrom('identity_certs as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'u.tel', 'c.user_name', 'c.user_code', 'c.pic_front', 'c.pic_back', 'c.status', 'c.mark', 'c.create_time'])
      // Kysely builders are immutable: where() returns a new query, which is lost unless assigned
      // back.
      if (!all) iq = iq.where('c.status', '=', CertStatus.waiting)
      let sq = db
        .selectFrom('school_certs as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .innerJoin('schools as s', 's.id', 'c.school_id')
        .innerJoin('school_departments as d', 'd.id', 'c.department_id')
        .innerJoin('school_specs as p', 'p.id', 'c.spec_id')
        .select([
          'c.id',
          'u.tel',
          's.title as school',
          'd.title as dept',
          'p.title as spec',
          'c.class_name',
          'c.entrance_time',
          'c.pic',
          'c.status',
          'c.mark',
          'c.create_time',
        ])
      if (!all) sq = sq.where('c.status', '=', CertStatus.waiting)
      const ids = await iq.orderBy('c.id').execute()
      const schools = await sq.orderBy('c.id').execute()
      // Identity entries come before school entries, each group in id order. A status without a
      // text prints as its number, and a mark follows in brackets, as in "已驳回(blurred)".
      const lines = [
        ...ids.map(
          (r) =>
            `identity ${r.id}\t${r.tel}\t${r.user_name}\t${r.user_code}\t${STATUS_TEXT[r.status] ?? r.status}${r.mark ? `(${r.mark})` : ''}\t${r.create_time}\n\t${r.pic_front}\n\t${r.pic_back}`,
        ),
        ...schools.map(
          (r) =>
            `school ${r.id}\t${r.tel}\t${r.school}/${r.dept}/${r.spec}\t${r.class_name}\t${r.entrance_time}\t${STATUS_TEXT[r.status] ?? r.status}${r.mark ? `(${r.mark})` : ''}\t${r.create_time}${r.pic ? `\n\t${r.pic}` : ''}`,
        ),
      ]
      return lines.join('\n') || '(none waiting)'
    },
  },
  {
    name: 'cert-approve',
    help: '<identity|school> <id>: approve a waiting certification',
    async run(db, args) {
      const kind = kindOf(args[0])
      const id = idOf(args[1])
      await review(db, kind, id, CertStatus.approved, '')
      return `${kind} certification ${id} approved`
    },
  },
  {
    name: 'cert-reject',
    help: '<identity|school> <id> <reason>: reject a waiting certification; the student sees the reason',
    async run(db, args) {
      const kind = kindOf(args[0])
      const id = idOf(args[1])
      // The shell splits an unquoted reason into words, so they are joined again: "school 12 photo
      // is blurred" gives "photo is blurred". Only spaces counts as no reason.
      const reason = args.slice(2).join(' ').trim()
      if (!reason) throw new Error('give the reason the student will see')
      await review(db, kind, id, CertStatus.rejected, reason)
      return `${kind} certification ${id} rejected: ${reason}`
    },
  },
]
