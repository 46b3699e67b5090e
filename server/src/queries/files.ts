import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { servedPath } from '../lib/served.js'

/** Where a picture a student uploaded is served. */
const UPLOADED_PICTURE = /^\/uploads\/img\/[\w.-]+$/

/** Whether `servedPath` ("/uploads/file/x.pdf") is a file of this kind that the user uploaded. */
export async function isOwnUpload(db: Kysely<DB>, userId: number, kind: 'img' | 'file', servedPath: string): Promise<boolean> {
  const key = servedPath.replace(/^\/uploads\//, '')
  const row = await db
    .selectFrom('files')
    .select('id')
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row !== undefined
}

/** The served path of `address` when it is a picture the user uploaded here, else undefined. */
export async function ownPicturePath(db: Kysely<DB>, userId: number, address: string): Promise<string | undefined> {
  const path = servedPath(address, UPLOADED_PICTURE)
  return path && (await isOwnUpload(db, userId, 'img', path)) ? path : undefined
}

/** Records the uploader of a file just stored under `key`. */
export async function addFile(
  db: Kysely<DB>,
  f: { key: string; user_id: number; kind: 'img' | 'file'; size: number; content_type: string; create_time: string },
) {
  await db.insertInto('files').values(f).execute()
}
