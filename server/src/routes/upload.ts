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
}

export default upload
