import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import type { Config } from './config.js'
import type { AppContext } from './context.js'
import type { Database } from './db/index.js'
import { ApiError } from './envelope.js'
import { createSessions, installSignInFirst, setHashLimits } from './auth.js'
import { createServices, type Services } from './services/index.js'
import { families } from './routes/index.js'
import upload from './routes/upload.js'
import { installRateLimits } from './rateLimits.js'
import { clientErrors, frameworkErrors, installRefusals } from './refusals.js'
import { ajvOptions, installInputRule } from './input.js'
import { installReplyCheck } from './serve.js'
import { serveStore } from './routes/files.js'
import { localFileStore } from './services/files/local.js'
import { compressReplies, serveClient } from './delivery.js'
import { installSecurityHeaders } from './headers.js'

const ASSETS_DIR = path.resolve(import.meta.dirname, '../assets')

/** Builds the whole server: the API at the root, uploads, shipped pictures and the built client. */
/** `checkReplies`: the tests' check of every success against its endpoint's declared reply. */
export async function buildApp(
  config: Config,
  database: Database,
  overrides: Partial<Services> = {},
  opts: { checkReplies?: boolean } = {},
) {
  const app: FastifyInstance = Fastify({
    logger: config.logRequests ? { redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Behind a proxy the client's address (per-client limits) comes from X-Forwarded-For.
    trustProxy: config.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ajv: ajvOptions,
    frameworkErrors,
    clientErrorHandler: clientErrors,
  })

  const sessions = createSessions(database.db, { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays })
  setHashLimits(config.hashing)
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    services: createServices(config, overrides),
    ...sessions,
    fileUrl: (req, p) => `${config.publicUrl || `${req.protocol}://${req.host}`}${p}`,
  }
  app.decorate('ctx', ctx)

  // A phone build talks to us from its own web view origin.
  await app.register(cors, {
    origin: [/^https?:\/\/localhost(:\d+)?$/, 'capacitor://localhost', 'ionic://localhost'],
    allowedHeaders: ['token', 'content-type', 'pay-channel'],
  })
  await compressReplies(app)
  await installSecurityHeaders(app, config)

  // JSON is the only body we read; a client that sends it as plain text is read the same way.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string))
    } catch {
      done(new ApiError('请求内容不是 JSON'), undefined)
    }
  })

  installRefusals(app)
  if (opts.checkReplies) installReplyCheck(app)
  installInputRule(app)
  installSignInFirst(app, sessions)
  await installRateLimits(app, ctx)
  // Every route as registered, for checks that sweep all endpoints.
  const routeTable: RouteOptions[] = []
  app.addHook('onRoute', (route) => {
    routeTable.push(route)
  })
  app.decorate('routeTable', routeTable)

  for (const family of families) {
    // Multipart bodies are read by the upload routes alone; every other request skips the reader's hooks.
    if (family === upload) {
      await app.register(async (scope) => {
        await scope.register(multipart)
        await family(scope, ctx)
      })
    } else await family(app, ctx)
  }

  // Uploads never change under their random names; the shipped pictures may change with a release.
  serveStore(app, '/uploads/', ctx.services.files, 'public, max-age=31536000, immutable')
  serveStore(app, '/assets/', localFileStore(ASSETS_DIR), 'public, max-age=86400', true)
  if (config.clientDir && fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    await serveClient(app, config.clientDir)
  }

  return { app, ctx }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    routeTable: RouteOptions[]
  }
}
