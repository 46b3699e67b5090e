import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { Endpoint, Raw } from '../../contract/endpoint.js'
import type { Envelope } from './envelope.js'

type In<S> = S extends TSchema ? Static<S> : unknown

/** The request of an endpoint, typed from its declaration. */
export type RequestOf<E extends Endpoint> = FastifyRequest<{ Params: In<E['params']>; Querystring: In<E['query']>; Body: In<E['body']> }>

/** What a handler answers: the envelope of its declared `data`, or anything at all for a `Raw` endpoint. */
type Answer<E extends Endpoint> = E['reply'] extends Raw ? unknown : Envelope<Static<E['reply']>> | FastifyReply

/** Route options other than the schema's request parts, which come from the declaration. */
type Options = Omit<RouteShorthandOptions, 'schema'> & { schema?: { headers?: unknown } }

/** Registers the handler of one declared endpoint: its request schema and its reply's are the contract's. */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  e: E,
  handler: (req: RequestOf<E>, reply: FastifyReply) => Promise<Answer<E>>,
  options: Options = {},
) {
  app.route({
    ...options,
    method: e.method,
    url: e.path,
    schema: { ...options.schema, ...defined({ params: e.params, querystring: e.query, body: e.body }) },
    config: { ...options.config, reply: e.reply },
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}

function defined(parts: Record<string, TSchema | undefined>) {
  return Object.fromEntries(Object.entries(parts).filter(([, s]) => s !== undefined))
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The declared `data` of the route's success envelope. */
    reply?: TSchema
  }
}

const checks = new WeakMap<TSchema, TypeCheck<TSchema>>()

/**
 * For the tests: every success envelope is checked against its route's declared `data`, and a
 * reply that drifts from it is turned into a failure that names the route and the fields.
 */
export function installReplyCheck(app: FastifyInstance) {
  app.addHook('preSerialization', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const schema = req.routeOptions.config.reply
    if (!schema || (schema as { raw?: boolean }).raw || reply.statusCode !== 200) return payload
    const body = payload as Partial<Envelope>
    if (typeof body !== 'object' || body === null || body.code !== 200) return payload
    let check = checks.get(schema)
    if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
    if (check.Check(body.data)) return payload
    const errors = [...check.Errors(body.data)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message} (got ${JSON.stringify(e.value)})`)
    const message = `reply of ${req.method} ${req.routeOptions.url} drifts from its contract: ${errors.join('; ')}`
    console.error(message)
    throw new Error(message)
  })
}
