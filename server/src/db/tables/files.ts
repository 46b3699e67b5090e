import type { Generated } from 'kysely'

/** One stored upload: its key in the file store ("img/<random>.png", "file/<random>.pdf") and who uploaded it. */
export interface FilesTable {
  id: Generated<number>
  key: string
  user_id: number
  /** `img` (a picture of `/upload/img`) or `file` (course-ware of `/upload/file`). */
  kind: 'img' | 'file'
  /** Bytes. */
  size: number
  content_type: string
  create_time: string
}

export interface FilesTables {
  files: FilesTable
}
