import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from './config.js'

/**
 * Security headers on every reply (the page, its scripts, the API and the served files): a content
 * policy that lets the page load only this server's own code, `nosniff`, and no framing by others.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config) {
  // Upload addresses start with PUBLIC_URL when it is set, which may be another origin than the page's.
  const files = config.publicUrl ? [new URL(config.publicUrl).origin] : []
  await app.register(helmet, {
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
}
