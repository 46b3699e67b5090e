/** Every reply body: `code` 200 is success; any other code is a refusal whose `msg` the phone shows. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal thrown anywhere in a handler; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 400): never {
  throw new ApiError(msg, code)
}

/** The rows of a list endpoint. Phones read only `data`; the rest helps other callers. */
export interface PageResult<T> {
  data: T[]
  page: number
  limit: number
}

export function pageOf<T>(rows: T[], page: number, limit: number): PageResult<T> {
  return { data: rows, page, limit }
}

/** Pages past this one are empty in any list we keep; a larger `page` (1e308, say) is read as it. */
const LAST_PAGE = 1_000_000

/** `limit` and `page` of a list query: a missing limit takes the server's default first page. */
export function pageParams(query: { limit?: unknown; page?: unknown }, defaultLimit = 10, maxLimit = 100) {
  const limit = Math.min(Math.max(Math.trunc(Number(query.limit)) || defaultLimit, 1), maxLimit)
  const page = Math.min(Math.max(Math.trunc(Number(query.page)) || 1, 1), LAST_PAGE)
  return { limit, page, offset: (page - 1) * limit }
}
