/**
 * The contract as the phone sees it, in types only: the addresses it may call, the fields it may
 * send and the `data` each success carries. Nothing here reaches the client's bundle.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import type { Method } from './endpoint.js'
import type { AnyEndpoint } from './index.js'

/** `/mall/goods/info/:id` as the phone writes it: `/mall/goods/info/${string}`. */
export type ClientPath<P extends string> = P extends `${infer A}:${string}/${infer B}`
  ? `${A}${string}/${ClientPath<B>}`
  : P extends `${infer A}:${string}`
    ? `${A}${string}`
    : P

/** The addresses the phone may call with `method`. */
export type PathOf<M extends Method> = AnyEndpoint extends infer E
  ? E extends { method: M; path: infer P extends string }
    ? ClientPath<P>
    : never
  : never

type EndpointAt<M extends Method, P extends string> = AnyEndpoint extends infer E
  ? E extends { method: M; path: infer Q extends string }
    ? P extends ClientPath<Q>
      ? E
      : never
    : never
  : never

type StaticOf<S> = S extends TSchema ? Static<S> : never

/** The `data` of a success of the endpoint at `path`. */
export type ReplyOf<M extends Method, P extends string> = StaticOf<EndpointAt<M, P>['reply']>

/**
 * What the phone may send: the declared fields, each optional (the server refuses what is missing)
 * and numbers and texts interchangeable (a query is text on the wire; the server reads numbers from it).
 */
export type Sent<T> = T extends number
  ? number | string
  : T extends string
    ? string | number
    : T extends (infer U)[]
      ? Sent<U>[]
      : T extends object
        ? { [K in keyof T]?: Sent<T[K]> }
        : T

type Request<E> = E extends { method: 'GET'; query: infer Q }
  ? StaticOf<Q>
  : E extends { method: 'POST'; body: infer B }
    ? StaticOf<B>
    : Record<string, never>

/** The fields of a call to the endpoint at `path`. */
export type FieldsOf<M extends Method, P extends string> = Sent<Request<EndpointAt<M, P>>>
