/**
 * The contract between the phone and the server: each endpoint's request and reply, declared once.
 * The server registers its routes from these declarations (`server/src/serve.ts`), its tests check
 * every successful reply against them, and the client's record types are their static types. This
 * folder imports nothing but TypeBox, so either side may take from it.
 */
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

export { Type, type Static }

export type Method = 'GET' | 'POST'

/** One endpoint: its address (`:name` for a path parameter), what it reads and the `data` of a success. */
export interface Endpoint {
  method: Method
  path: string
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The `data` of its success envelope, or `Raw` for an endpoint that answers in another form. */
  reply: TSchema
}

export function endpoint<const E extends Endpoint>(e: E): E {
  return e
}

/** A record of a reply: the fields listed and no other, so a field added or dropped shows as a drift. */
export const Rec = <P extends TProperties>(props: P) => Type.Object(props, { additionalProperties: false })

/** The fields of a request (query, body or path): fields not listed are ignored, as they always were. */
export const Fields = <P extends TProperties>(props: P) => Type.Object(props)

/** The `data` of a list endpoint. Phones read only `data`; the rest helps other callers. */
export const Page = <T extends TSchema>(item: T) => Rec({ data: Type.Array(item), page: Type.Integer(), limit: Type.Integer() })

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

/** A text of `minLength` to `maxLength` characters. */
export const Str = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength })

/** `limit` and `page` of a list; unreadable values take the server's defaults. */
export const listQuery = {
  limit: Type.Optional(Str(6)),
  page: Type.Optional(Str(6)),
}

/** `limit` and `page` as whole numbers, where a list was always read so (the forum, jobs, the exchange's hub). */
export const pageQuery = {
  limit: Type.Optional(Type.Integer()),
  page: Type.Optional(Type.Integer()),
}

/**
 * The reply of an endpoint that does not answer the phone's envelope (a payment provider's
 * notification, a redirect, a file): nothing is checked of it.
 */
export const Raw = Type.Unknown({ raw: true })
export type Raw = typeof Raw
