import type { FastifyRequest } from 'fastify'

/**
 * Files this server serves are stored as their paths ("/uploads/img/x.png", "/assets/demo/y.svg")
 * and answered as absolute addresses, so a new host name keeps every stored record working.
 */

/** Pictures this server serves: uploads and the shipped demo pictures. */
export const PICTURE_PATH = /^\/(uploads\/img|assets\/demo)\/[\w.-]+$/

/** Our own path of an address this server handed out (absolute or not), or undefined for anything else. */
export function servedPath(address: string, pattern: RegExp = PICTURE_PATH): string | undefined {
  let pathname = address
  if (/^https?:\/\//i.test(address)) {
    try {
      pathname = new URL(address).pathname
    } catch {
      return undefined
    }
  }
  return pattern.test(pathname) && !pathname.includes('..') ? pathname : undefined
}

/** The path of one of our pictures, or undefined for an address we did not serve. */
export function picturePath(address: string): string | undefined {
  return servedPath(address, PICTURE_PATH)
}

/** A stored JSON list of texts (picture paths); anything else reads as an empty list. */
export function storedList(stored: string): string[] {
  try {
    const list = JSON.parse(stored) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The absolute address of a stored path; an address that is already absolute stays as it is. */
export function assetUrl(ctx: { fileUrl(req: FastifyRequest, p: string): string }, req: FastifyRequest, stored: string): string {
  return stored.startsWith('/') ? ctx.fileUrl(req, stored) : stored
}
