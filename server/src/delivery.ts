import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Cached for a year and never asked about again: the name changes whenever the content does. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** Kept, but asked about (a cheap 304) before each use, so a new release shows at the next load. */
export const REVALIDATE_CACHE = 'no-cache'

/**
 * Compresses what the server sends (JSON replies, served files) for clients that accept it.
 * Registered before the routes, whose hooks it joins. Replies are compressed on the fly at a
 * moderate brotli level: quality 11 costs far more time than it saves on small JSON.
 * Uploaded files go as stored: a download shows its progress against their Content-Length.
 */
export async function compressReplies(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/uploads/')) route.compress = false
  })
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/**
 * The built client at "/". Its `assets/` folder holds only files whose names carry their content
 * hash, so those are immutable; everything else (index.html, the unhashed pictures copied from
 * the client's public folder) is revalidated. The build writes a `.br` and a `.gz` beside each
 * text file, sent as they are instead of being compressed at every request. Every file but the
 * page itself is a script, style, font or picture of our own (`ownFiles`: no page policies).
 */
export async function serveClient(app: FastifyInstance, clientDir: string) {
  const root = path.resolve(clientDir)
  const hashedDir = path.join(root, 'assets') + path.sep
  await app.register(async (client) => {
    client.addHook('onRoute', (route) => {
      if (!/(\/|\.html)$/.test(route.url)) route.config = { ...route.config, ownFiles: true }
    })
    await client.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', path.resolve(file).startsWith(hashedDir) ? HASHED_CACHE : REVALIDATE_CACHE)
      },
    })
  })
}
