import type { FastifyRequest } from 'fastify'

/** An article's HTML with our own pictures as absolute addresses, since a phone renders it away from our origin. */
export function absoluteHtml(ctx: { fileUrl(req: FastifyRequest, p: string): string }, req: FastifyRequest, html: string): string {
  return html.replace(/(\ssrc\s*=\s*["'])(\/(?:assets|uploads)\/)/gi, (_m, attr: string, dir: string) => attr + ctx.fileUrl(req, dir))
}
