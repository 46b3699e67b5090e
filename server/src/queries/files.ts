import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'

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
