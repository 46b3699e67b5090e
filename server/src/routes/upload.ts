import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { RouteFamily } from '../context.js'
import { ok, refuse } from '../envelope.js'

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

const upload: RouteFamily = (app, ctx) => {
  const dir = path.join(ctx.config.dataDir, 'uploads', 'img')

  app.post('/upload/img', async (req) => {
    await ctx.requireUser(req)
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    let file
    try {
      file = await req.file({ limits: { fileSize: ctx.config.uploadLimit, files: 1 } })
    } catch {
      refuse('上传内容无法读取')
    }
    if (!file || file.fieldname !== 'file') refuse('请选择要上传的图片')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      refuse(`图片不能超过 ${Math.round(ctx.config.uploadLimit / 1024 / 1024)} MB`)
    }
    const kind = pictureKind(bytes)
    if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.mkdir(dir, { recursive: true })
    await fs.writeFile(path.join(dir, name), bytes)
    return ok({ url: ctx.fileUrl(req, `/uploads/img/${name}`) })
  })

  const fileDir = path.join(ctx.config.dataDir, 'uploads', 'file')

  // Course-ware of the upload form; stored under a random name (the name typed by the user is only shown back).
  app.post('/upload/file', async (req) => {
    await ctx.requireUser(req)
    if (!req.isMultipart()) refuse('请选择要上传的课程文件')
    let file
    try {
      file = await req.file({ limits: { fileSize: ctx.config.courseFileLimit, files: 1 } })
    } catch {
      refuse('上传内容无法读取')
    }
    if (!file || file.fieldname !== 'file') refuse('请选择要上传的课程文件')
    let bytes: Buffer
    try {
      bytes = await file.toBuffer()
    } catch {
      refuse('课程文件大小不得大于50MB，请使用百度网盘分享')
    }
    if (!bytes.length) refuse('课程文件是空的')
    const kind = courseFileKind(file.filename, bytes.subarray(0, 16))
    if (!kind) refuse('只能上传 flv、avi、mov、mp4、wmv、zip、doc、docx、pdf、rar 格式的课程文件')
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.mkdir(fileDir, { recursive: true })
    await fs.writeFile(path.join(fileDir, name), bytes)
    return ok({ url: ctx.fileUrl(req, `/uploads/file/${name}`), name: path.basename(file.filename) })
  })
}

export default upload
