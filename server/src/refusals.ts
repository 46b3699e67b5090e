import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, type Envelope } from './envelope.js'

/**
 * Every failure of a request becomes the envelope with HTTP 200 and a `msg` a student can read.
 * Bad input of any kind is a refusal (code 4xx), never code 500; code 500 is kept for our own faults.
 */
export function refusalOf(err: unknown): Envelope<null> & { fault?: true } {
  if (err instanceof ApiError) return { code: err.code, msg: err.message, data: null }
  const e = (err ?? {}) as Partial<FastifyError> & { errno?: number; routine?: string }
  if (e.validation) return { code: 400, msg: validationMessage(e as FastifyError), data: null }
  const known = e.code ? KNOWN[e.code] : undefined
  if (known) return { code: known[0], msg: known[1], data: null }
  // PostgreSQL's "data exception" class: a value the column cannot hold (out of range, NUL, bad text).
  if (typeof e.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && e.routine !== undefined) {
    return { code: 400, msg: '参数错误：数值超出范围或内容无效', data: null }
  }
  if (isBusy(e)) return { code: 503, msg: BUSY, data: null }
  // SQLite's lock held longer than we wait (SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED…) or
  // its file failing to be read or written (SQLITE_IOERR_…): the next request may well succeed.
  if (typeof e.code === 'string' && /^SQLITE_(BUSY|LOCKED|IOERR|PROTOCOL)(_|$)/.test(e.code)) return { code: 503, msg: BUSY, data: null }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return { code: e.statusCode, msg: '请求无法处理', data: null }
  return { code: 500, msg: '服务器开小差了，请稍后再试', data: null, fault: true }
}

const BUSY = '服务器繁忙，请稍后再试'

/** Failures whose cause is known by their code: the envelope code and the words for the student. */
const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
  FST_PROTO_VIOLATION: [400, '请求内容无效'],
  FST_CONSTRUCTOR_VIOLATION: [400, '请求内容无效'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '上传内容无法读取'],
  // The disk holding the database or the uploads is full.
  ENOSPC: [507, '存储空间不足，请稍后再试或联系客服'],
  SQLITE_FULL: [507, '存储空间不足，请稍后再试或联系客服'],
  '53100': [507, '存储空间不足，请稍后再试或联系客服'],
  // The database went away (a restart, say). SQLite's busy and I/O errors go by their prefix (refusalOf).
  DB_UNREACHABLE: [503, BUSY],
  // PostgreSQL: someone else holds the lock longer than we wait, or a statement ran past its time.
  '57014': [503, BUSY],
  '55P03': [503, BUSY],
  '53300': [503, BUSY],
}

/** pg's pool gives up waiting for a free connection with a plain Error. */
function isBusy(e: { message?: string }): boolean {
  return /timeout exceeded when trying to connect|Connection terminated due to connection timeout/.test(e.message ?? '')
}

/** Installs the error, not-found and framework-error answers on the app. */
export function installRefusals(app: FastifyInstance) {
  app.setErrorHandler((err, req, reply) => answer(err, req, reply))
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A missing file is a real 404, so that a download never saves this reply as the file.
    if (/^\/(uploads|assets)\//.test(path)) return reply.status(404).type('text/plain').send('not found')
    return reply.status(200).send({ code: 404, msg: `接口不存在：${path}`, data: null })
  })
}

/** Fastify's own refusals before routing (a path parameter over the length limit, a broken URL). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  return answer(err, req, reply)
}

/**
 * Requests Node's HTTP parser refuses before Fastify sees them (a URL or headers over the size
 * limit, a broken request line) get the envelope too, written to the socket as it is closed.
 */
export function clientErrors(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请稍后再试']
        : [400, '请求无法解析']
  const body = JSON.stringify({ code, msg, data: null })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

function answer(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const { fault, ...body } = refusalOf(err)
  if (fault) {
    req.log.error(err)
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, err)
  }
  return reply.status(200).type('application/json; charset=utf-8').send(body)
}

/** A schema refusal in words a student can read: which field, and what is wrong with it. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const params = (first.params ?? {}) as { missingProperty?: string; limit?: number; type?: string }
  const field = params.missingProperty ?? (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const name = field || '请求内容'
  return `参数错误：${problem(first.keyword, name, params)}`
}

function problem(keyword: string, name: string, params: { limit?: number; type?: string }): string {
  const limit = params.limit
  switch (keyword) {
    case 'required':
      return `缺少 ${name}`
    case 'maxLength':
      return `${name} 不能超过 ${limit} 个字符`
    case 'minLength':
      return limit === 1 ? `${name} 不能为空` : `${name} 至少需要 ${limit} 个字符`
    case 'maxItems':
      return `${name} 最多 ${limit} 项`
    case 'minItems':
      return `${name} 至少需要 ${limit} 项`
    case 'maximum':
      return `${name} 不能大于 ${limit}`
    case 'minimum':
      return `${name} 不能小于 ${limit}`
    case 'enum':
      return `${name} 的取值无效`
    case 'finite':
      return `${name} 应为有效的数字`
    case 'noNul':
      return `${name} 不能包含空字符`
    case 'type':
      if (params.type === 'integer') return `${name} 应为整数`
      if (params.type === 'number') return `${name} 应为数字`
      return `${name} 格式不正确`
    default:
      return `${name} 格式不正确`
  }
}
