import type { FastifyInstance } from 'fastify'
import { contentTypeOf, parseRange, type FileStore } from '../services/files/store.js'

/**
 * Serves the files of a store under a path prefix ("/uploads/img/x.png" is key "img/x.png"), with
 * the content type of its extension, `nosniff` so that a browser never reads a file as another
 * kind, and single byte ranges for players that seek. A missing file is a real 404 (and a store
 * out of reach a 503), so that a download never saves an error reply as the file. `ownFiles` for
 * a store of our own pictures rather than of users' uploads (see headers.ts).
 */
export function serveStore(app: FastifyInstance, prefix: string, store: FileStore, cacheControl: string, ownFiles = false) {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    config: { ownFiles },
    handler: async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      const range = parseRange(req.headers.range)
      reply.header('x-content-type-options', 'nosniff')
      let found
      try {
        found = await store.read(key, range)
      } catch (err) {
        // The store cannot be reached: a real error status, never an envelope that a download would keep as the file.
        req.log.error(err)
        console.error(`[files] reading ${key} failed:`, err instanceof Error ? err.message : err)
        return reply.status(503).type('text/plain').send('unavailable')
      }
      if (!found) return reply.status(404).type('text/plain').send('not found')
      if ('unsatisfiable' in found) return reply.status(416).header('content-range', `bytes */${found.total}`).send()
      reply
        .type(contentTypeOf(key))
        .header('cache-control', cacheControl)
        .header('accept-ranges', 'bytes')
        .header('content-length', found.length)
      if (found.range) reply.status(206).header('content-range', `bytes ${found.range.start}-${found.range.end}/${found.total}`)
      // A HEAD request reads no bytes of the file.
      if (req.method === 'HEAD') {
        found.body.destroy()
        return reply.send('')
      }
      return reply.send(found.body)
    },
  })
}
