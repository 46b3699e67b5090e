import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.js'
import type { AppContext } from './context.js'
import type { Database } from './db/index.js'
import { ApiError } from './envelope.js'
import { optionalUser, requireUser } from './auth.js'
import { createServices, type Services } from './services/index.js'
import { families } from './routes/index.js'

const ASSETS_DIR = path.resolve(import.meta.dirname, '../assets')

/** Builds the whole server: the API at the root, uploads, shipped pictures and the built client. */
export async function buildApp(config: Config, database: Database, overrides: Partial<Services> = {}) {
  const app: FastifyInstance = Fastify({
    logger: config.logRequests ? { redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  })

  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    services: createServices(config, overrides),
    requireUser: (req) => requireUser(database.db, req),
    optionalUser: (req) => optionalUser(database.db, req),
    fileUrl: (req, p) => `${config.publicUrl || `${req.protocol}://${req.host}`}${p}`,
  }
  app.decorate('ctx', ctx)

  // A phone build talks to us from its own web view origin.
  await app.register(cors, {
    origin: [/^https?:\/\/localhost(:\d+)?$/, 'capacitor://localhost', 'ionic://localhost'],
    allowedHeaders: ['token', 'content-type'],
  })
  await app.register(multipart)

  // JSON is the only body we read; a client that sends it as plain text is read the same way.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string))
    } catch {
      done(new ApiError('请求内容不是 JSON'), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send({ code: err.code, msg: err.message, data: null })
    if ('validation' in err && err.validation) {
      return reply.status(200).send({ code: 400, msg: validationMessage(err), data: null })
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.status(200).send({ code: err.statusCode, msg: '请求无法处理', data: null })
    }
    req.log.error(err)
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}:`, err)
    return reply.status(200).send({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A missing file is a real 404, so that a download never saves this reply as the file.
    if (/^\/(uploads|assets)\//.test(path)) return reply.status(404).type('text/plain').send('not found')
    return reply.status(200).send({ code: 404, msg: `接口不存在：${path}`, data: null })
  })

  for (const family of families) await family(app, ctx)

  const uploads = path.join(config.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  if (fs.existsSync(ASSETS_DIR)) {
    await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/assets/', decorateReply: false, index: false, maxAge: '1d' })
  }
  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', decorateReply: false, wildcard: false })
  }

  return { app, ctx }
}

/** A schema refusal in words a student can read: which field, and what is wrong with it. */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '参数错误'
  const params = (first.params ?? {}) as { missingProperty?: string; limit?: number }
  const field = params.missingProperty ?? (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const name = field || '请求内容'
  return `参数错误：${problem(first.keyword, name, params.limit)}`
}

function problem(keyword: string, name: string, limit?: number): string {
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
    default:
      return `${name} 格式不正确`
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
