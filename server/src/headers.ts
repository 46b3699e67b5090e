import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route serves our own built or shipped files: scripts, styles, fonts, pictures. */
    ownFiles?: boolean
  }
}

/**
 * What our own scripts, styles, fonts and pictures need: `nosniff` (a file is only ever read as
 * its declared type) and the resource policy that lets the phone build's web view, another
 * origin, show them. The page policies below act only where a browser lays out a document, so
 * on these they would be some 800 bytes of dead weight on each of the dozens of files a cold
 * start fetches.
 */
const OWN_FILE_HEADERS = { 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin' }

/**
 * Security headers. Everything gets the full set (a content policy that lets the page load only
 * this server's own code, `nosniff`, no framing by others, …): the page, the API, uploaded files
 * and every error reply, since any of them can be opened as a document. Routes marked `ownFiles`
 * get only what a file of ours needs. The set is built once; each reply just copies it.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config) {
  // Upload addresses start with PUBLIC_URL when it is set, which may be another origin than the page's.
  const files = config.publicUrl ? [new URL(config.publicUrl).origin] : []
  const pageHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vant positions and animates its components with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures picked on the phone are previewed from blob: addresses; small icons are data: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', ...files],
        // The live room shows the camera's stream; course videos play from the served files.
        mediaSrc: ["'self'", 'blob:', 'mediastream:', ...files],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...files],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // The phone build runs in a web view of another origin and shows our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // No includeSubDomains: other hosts of the same domain are not ours to decide.
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
  })
  const fullSet = headersSetBy(pageHeaders)
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.routeOptions.config.ownFiles ? OWN_FILE_HEADERS : fullSet)
    done()
  })
}

/**
 * The headers helmet's middleware sets, read once: none of ours depends on the request, and
 * running its dozen steps on every reply cost more than the rest of a small reply's headers.
 */
function headersSetBy(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failed: unknown
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => void (failed = err))
  if (failed) throw failed
  return headers
}
