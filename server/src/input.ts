import type { FastifyInstance, FastifySchema, FastifyServerOptions } from 'fastify'

/** The range of the database's integer columns (PostgreSQL `integer`); every stored whole number fits it. */
export const INT_MAX = 2147483647
export const INT_MIN = -2147483648

/**
 * The validator's settings: numbers given as text are read as numbers. Two rules of our own, which
 * `tightenSchema` puts on every field: `finite` (the validator skips its bounds for Infinity, which
 * coercion makes of the text "Infinity") and `noNul` (PostgreSQL cannot store a NUL character).
 */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: {
    coerceTypes: true,
    removeAdditional: false,
    allErrors: false,
    keywords: [
      {
        // Not typed 'number': the validator checks typed number rules for finite numbers only.
        keyword: 'finite',
        schemaType: 'boolean',
        errors: false,
        validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
      },
      {
        keyword: 'noNul',
        type: 'string',
        schemaType: 'boolean',
        errors: false,
        validate: (on: boolean, data: string) => !on || !data.includes('\0'),
      },
    ],
  },
}

type Node = Record<string, unknown>

/**
 * One input rule for the whole server, added to every route's schema: numbers finite and within
 * the range of the integer columns (which also bounds `page` and ids), whole numbers really whole
 * (the `integer` type refuses 1.5), and no NUL character in any text.
 */
export function tightenSchema<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(tightenSchema) as T
  if (!schema || typeof schema !== 'object') return schema
  const out: Node = {}
  for (const [key, value] of Object.entries(schema as Node)) {
    out[key] = SUBSCHEMAS.has(key) ? tightenSchema(value) : MAPS.has(key) ? mapValues(value, tightenSchema) : value
  }
  const types = ([] as unknown[]).concat(out.type ?? [])
  if (types.includes('integer') || types.includes('number')) {
    out.finite = true
    out.minimum = Math.max(typeof out.minimum === 'number' ? out.minimum : -Infinity, INT_MIN)
    out.maximum = Math.min(typeof out.maximum === 'number' ? out.maximum : Infinity, INT_MAX)
  }
  if (types.includes('string') && out.noNul === undefined) out.noNul = true
  return out as T
}

const SUBSCHEMAS = new Set(['items', 'anyOf', 'oneOf', 'allOf', 'not', 'if', 'then', 'else', 'additionalProperties', 'contains'])
const MAPS = new Set(['properties', 'patternProperties', 'definitions', '$defs'])

function mapValues(value: unknown, f: (v: unknown) => unknown) {
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, f(v)]))
}

/** Applies the input rule to the request schemas of every route registered after this call. */
export function installInputRule(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (!route.schema) return
    const s: FastifySchema = { ...route.schema }
    for (const part of ['body', 'querystring', 'params', 'headers'] as const) {
      if (s[part]) s[part] = tightenSchema(s[part])
    }
    route.schema = s
  })
}
