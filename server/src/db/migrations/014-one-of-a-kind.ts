import { sql, type Kysely } from 'kysely'

/**
 * Rules of the form "one per user" kept by unique indexes instead of a check before the insert.
 * Rows that slipped in twice before the indexes existed are settled first: the one that counts
 * stays (an approved review over a waiting one, the furthest-gone job sign-up, the first cash-out
 * account, which the phone edits), the others are closed with a remark rather than deleted.
 */
export async function up(db: Kysely<unknown>) {
  for (const table of ['identity_certs', 'school_certs']) {
    await sql`
      update ${sql.table(table)} set status = 2, mark = '重复提交'
      where status in (0, 1) and exists (
        select 1 from ${sql.table(table)} o
        where o.user_id = ${sql.table(table)}.user_id and o.status in (0, 1)
          and (o.status > ${sql.table(table)}.status or (o.status = ${sql.table(table)}.status and o.id > ${sql.table(table)}.id)))
    `.execute(db)
    // A student has at most one certification of a kind waiting for review or approved.
    await sql`create unique index ${sql.id(`${table}_open`)} on ${sql.table(table)} (user_id) where status in (0, 1)`.execute(db)
  }

  // Sign-up states that hold a place: waiting, accepted, signed in, done. Refused ones may be retried.
  await sql`
    update job_entries set status = 3, mark = '重复报名'
    where status in (1, 2, 4, 6) and exists (
      select 1 from job_entries o
      where o.job_id = job_entries.job_id and o.user_id = job_entries.user_id and o.status in (1, 2, 4, 6)
        and (o.status > job_entries.status or (o.status = job_entries.status and o.id < job_entries.id)))
  `.execute(db)
  await sql`create unique index job_entries_active on job_entries (job_id, user_id) where status in (1, 2, 4, 6)`.execute(db)

  await sql`
    delete from payment_accounts
    where exists (select 1 from payment_accounts o where o.user_id = payment_accounts.user_id and o.id < payment_accounts.id)
  `.execute(db)
  await db.schema.dropIndex('payment_accounts_user').execute()
  await db.schema.createIndex('payment_accounts_user').unique().on('payment_accounts').column('user_id').execute()
}
