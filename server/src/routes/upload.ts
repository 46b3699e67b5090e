import crypto from 'node:crypto'
import fs, { type Dirent } from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { RouteFamily } from '../context.js'
import { uploadApi } from '../../../contract/upload.js'
import { serve } from '../serve.js'
import { addFile } from '../queries/files.js'
import { ok, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { contentTypeOf } from '../services/files/store.js'

/** Picture kinds we accept, recognised by their first bytes, never by the file name. */
export function pictureKind(head: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp'
  return undefined
}

/** Course-ware: the documents, archives and videos the upload form names, and the largest file. */
const COURSE_FILE_KINDS = ['flv', 'avi', 'mov', 'mp4', 'wmv', 'zip', 'doc', 'docx', 'pdf', 'rar'] as const
type CourseFileKind = (typeof COURSE_FILE_KINDS)[number]

/**
 * The kind of a course-ware file: its extension must be on the list AND its first bytes must be
 * that kind's signature, so a renamed program or page is refused.
 */
export function courseFileKind(fileName: string, head: Buffer): CourseFileKind | undefined {
  const ext = path.extname(fileName).slice(1).toLowerCase() as CourseFileKind
  if (!COURSE_FILE_KINDS.includes(ext)) return undefined
  const at = (offset: number, bytes: number[] | string) => {
    const b = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
    return head.length >= offset + b.length && head.subarray(offset, offset + b.length).equals(b)
  }
  const ole = at(0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])
  const zip = at(0, [0x50, 0x4b, 0x03, 0x04])
  const fits: Record<CourseFileKind, boolean> = {
    pdf: at(0, '%PDF-'),
    zip,
    docx: zip,
    doc: ole,
    rar: at(0, 'Rar!\x1a\x07'),
    mp4: at(4, 'ftyp'),
    mov: at(4, 'ftyp') || at(4, 'moov') || at(4, 'mdat') || at(4, 'wide') || at(4, 'free'),
    avi: at(0, 'RIFF') && at(8, 'AVI '),
    wmv: at(0, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]),
    flv: at(0, 'FLV'),
  }
  return fits[ext] ? ext : undefined
}

/** An upload spooled to a temporary file: its size, its first bytes and the name the phone gave it. */
interface Received {
  tmp: string
  size: number
  head: Buffer
  filename: string
}

const HEAD_BYTES = 16

/**
 * Reads the one file of a multipart upload in the part "file" into a temporary file, counting as
 * it goes. A file over `limit` is refused with `tooLarge` and leaves nothing behind; the rest of
 * its bytes are read and dropped, so that the phone gets the refusal rather than a broken
 * connection. Nothing is held in memory but the first bytes.
 */
async function receive(req: FastifyRequest, tmpDir: string, limit: number, texts: { none: string; tooLarge: string }): Promise<Received> {
  if (!req.isMultipart()) refuse(texts.none)
  let file
  try {
    // One byte over the limit is let through, which tells a file over the limit from one of exactly the limit.
    file = await req.file({ limits: { fileSize: limit + 1, files: 1 } })
  } catch {
    refuse('上传内容无法读取')
  }
  if (!file || file.fieldname !== 'file') {
    file?.file.resume()
    refuse(texts.none)
  }
  await fsp.mkdir(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, `upload-${crypto.randomBytes(12).toString('hex')}`)
  let size = 0
  let head = Buffer.alloc(0)
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > limit) return done()
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
      done(null, chunk)
    },
  })
  const spool = spoolTo(tmp)
  try {
    await pipeline(file.file, count, spool.sink)
  } catch {
    await fsp.rm(tmp, { force: true })
    refuse('上传内容无法读取')
  }
  const failed = spool.failure()
  if (failed) {
    // The disk (a full one, say) is the server's trouble: answered as such by the error handler.
    await fsp.rm(tmp, { force: true })
    throw failed
  }
  if (size > limit || file.file.truncated) {
    await fsp.rm(tmp, { force: true })
    refuse(texts.tooLarge)
  }
  return { tmp, size, head, filename: file.filename }
}

/**
 * A writable that spools an upload to `file`. A failed write (a full disk) does not break the
 * upload off: the rest of its bytes are read and dropped, so that the phone gets the answer
 * rather than a connection reset with its request half sent; `failure` tells what went wrong.
 */
function spoolTo(file: string) {
  const out = fs.createWriteStream(file, { mode: 0o600 })
  let failed: Error | undefined
  out.on('error', (err) => (failed ??= err))
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      if (failed) return done()
      out.write(chunk, (err) => {
        if (err) failed ??= err
        done()
      })
    },
    final(done) {
      if (!failed) out.end()
      if (out.closed) return done()
      out.once('close', () => done())
    },
    destroy(err, done) {
      out.destroy()
      done(err)
    },
  })
  return { sink, failure: () => failed }
}

/** This process's temporary folders, one for each app it built (tests build several in one process). */
const ownFolders = new Set<string>()

/** Whether the process `pid` still runs on this machine. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * This process's own folder for uploads being received, "<pid>-<random>" under `tmpDir`, made
 * by the first upload (a full disk must not keep the server from starting). What
 * ended processes left there (an upload cut off by a crash) goes first, whatever its age: a
 * folder whose process no longer runs, or one named by our own process id that this process did
 * not make (a container restarted under the same id). Loose files are of older versions.
 */
async function ownTmpFolder(tmpDir: string): Promise<string> {
  const leftBehind = (entry: Dirent) => {
    if (!entry.isDirectory()) return entry.name.startsWith('upload-')
    const pid = Number(/^(\d+)-[0-9a-f]+$/.exec(entry.name)?.[1])
    if (!pid) return false
    return pid === process.pid ? !ownFolders.has(entry.name) : !running(pid)
  }
  for (const entry of await fsp.readdir(tmpDir, { withFileTypes: true }).catch(() => [])) {
    if (leftBehind(entry)) await fsp.rm(path.join(tmpDir, entry.name), { recursive: true, force: true })
  }
  const name = `${process.pid}-${crypto.randomBytes(6).toString('hex')}`
  ownFolders.add(name)
  return path.join(tmpDir, name)
}

const upload: RouteFamily = async (app, ctx) => {
  const tmpDir = await ownTmpFolder(path.join(ctx.config.dataDir, 'tmp'))
  app.addHook('onClose', async () => {
    ownFolders.delete(path.basename(tmpDir))
    await fsp.rm(tmpDir, { recursive: true, force: true })
  })

  /** Moves a received file into the store under `key` and records its uploader; the temporary file goes in every case. */
  async function keep(uid: number, kind: 'img' | 'file', key: string, received: Received) {
    try {
      const contentType = contentTypeOf(key)
      try {
        await ctx.services.files.put(key, received.tmp, { size: received.size, contentType })
      } catch (err) {
        // A full disk under the store is answered as such; any other failure is the store's being out of reach.
        if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw err
        console.error(`[files] storing ${key} failed:`, err instanceof Error ? err.message : err)
        refuse('存储服务暂时不可用，请稍后再试', 503)
      }
      await addFile(ctx.db, { key, user_id: uid, kind, size: received.size, content_type: contentType, create_time: timeText() })
    } finally {
      await fsp.rm(received.tmp, { force: true })
    }
  }

  serve(app, uploadApi.picture, async (req) => {
    const uid = await ctx.requireUser(req)
    const limitMb = Math.round(ctx.config.uploadLimit / 1024 / 1024)
    const received = await receive(req, tmpDir, ctx.config.uploadLimit, {
      none: '请选择要上传的图片',
      tooLarge: `图片不能超过 ${limitMb} MB`,
    })
    const kind = pictureKind(received.head)
    if (!kind) {
      await fsp.rm(received.tmp, { force: true })
      refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
    }
    const key = `img/${crypto.randomBytes(16).toString('hex')}.${kind}`
    await keep(uid, 'img', key, received)
    return ok({ url: ctx.fileUrl(req, `/uploads/${key}`) })
  })

  // Course-ware of the upload form; stored under a random name (the name typed by the user is only shown back).
  serve(app, uploadApi.courseFile, async (req) => {
    const uid = await ctx.requireUser(req)
    const limitMb = Math.round(ctx.config.courseFileLimit / 1024 / 1024)
    const received = await receive(req, tmpDir, ctx.config.courseFileLimit, {
      none: '请选择要上传的课程文件',
      tooLarge: `课程文件大于${limitMb}MB，请使用百度网盘分享`,
    })
    const kind = received.size ? courseFileKind(received.filename, received.head) : undefined
    if (!kind) {
      await fsp.rm(received.tmp, { force: true })
      refuse(received.size ? '只能上传 flv、avi、mov、mp4、wmv、zip、doc、docx、pdf、rar 格式的课程文件' : '课程文件是空的')
    }
    const key = `file/${crypto.randomBytes(16).toString('hex')}.${kind}`
    await keep(uid, 'file', key, received)
    return ok({ url: ctx.fileUrl(req, `/uploads/${key}`), name: path.basename(received.filename) })
  })
}

export default upload
