import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import type { DB } from './types.js'

/*
 * Queries whose SQL text is the same for every request of one shape (a list in one order with
 * one kind of filter) are built and compiled once per database, then run with each request's
 * values: building and compiling a list query with Kysely costs about as much as SQLite takes
 * to run it. On PostgreSQL their texts are also run as named statements, so that each
 * connection parses and plans them once (one plan for any values: see db/index.ts); a shape's
 * text must therefore hold whatever its plan depends on, such as a page's size.
 */

/** Stands for the `index`-th value while the SQL of a shape is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** A query ready to run, as the list endpoints and the plan test use it. */
export interface Prepared<O> {
  compile(): CompiledQuery<O>
  execute(): Promise<O[]>
}

/**
 * Shapes kept per database, at most. Their number is set by the code (orders, filters, page sizes
 * a client may ask for), not by data; past it a shape is built for each request and run unnamed,
 * so that neither this process nor a PostgreSQL connection keeps statements without end.
 */
const MOST_SHAPES = 1000

const shapesOf = new WeakMap<Kysely<DB>, Map<string, CompiledQuery>>()
/** The SQL text of every prepared shape, with the name its statement has on a PostgreSQL connection. */
const statementNames = new Map<string, string>()

/** The statement name of a prepared shape's SQL text; undefined for any other query. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text)
}

/** One decision a shape's SQL text depends on, as plain data. */
export type Part = string | number | boolean | null | readonly Part[] | { readonly [name: string]: Part }

/** The decisions of one shape, by name. */
export type Parts = { readonly [name: string]: Part }

/** The parts of a shape whose SQL text is always the same. */
export type NoParts = Record<string, never>

/**
 * A query of a list or lookup: `build` makes it from the decisions in `parts` and the request's
 * `values`, and sees nothing else (it is made once, at a module's top, so it cannot read a
 * request's variables), so the parts it is handed are all its SQL text can depend on.
 */
export interface Shape<P extends Parts, V extends readonly unknown[], O> {
  readonly name: string
  readonly build: (db: Kysely<DB>, parts: P, values: V) => Compilable<O>
  /** Whether the query of these parts is kept; not when they change from request to request (the few records a search starts from). */
  readonly kept: (parts: P) => boolean
}

const shapeNames = new Set<string>()

/** A shape named `name`, unique in the process: its parts are told apart within that name. */
export function shape<P extends Parts, V extends readonly unknown[], O>(
  name: string,
  build: (db: Kysely<DB>, parts: P, values: V) => Compilable<O>,
  kept: (parts: P) => boolean = () => true,
): Shape<P, V, O> {
  // A shape made twice is one made inside a function, where its builder could see more than its parts.
  if (shapeNames.has(name)) throw new Error(`a query shape named "${name}" is made twice`)
  shapeNames.add(name)
  return { name, build, kept }
}

/** The parts as text, the same whatever order their names came in. */
function partsText(part: Part): string {
  if (part === null || typeof part !== 'object') return JSON.stringify(part)
  if (Array.isArray(part)) return `[${part.map(partsText).join(',')}]`
  const named = part as { readonly [name: string]: Part }
  return `{${Object.keys(named)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${partsText(named[k])}`)
    .join(',')}}`
}

/**
 * The query of `shape` for `parts` and `values`, compiled once per database for each set of
 * parts the shape keeps, under a key made of them; other parts are built every time. While a
 * shape is compiled `build` is handed stand-ins instead of the values, so it must put the values
 * into the query as they are and decide nothing from them: whatever changes the SQL text
 * belongs in `parts`.
 */
export function prepared<P extends Parts, V extends readonly unknown[], O>(
  db: Kysely<DB>,
  { name, build, kept }: Shape<P, V, O>,
  parts: P,
  values: V,
): Prepared<O> {
  const key = !kept(parts) ? undefined : `${name} ${partsText(parts)}`
  let shapes = shapesOf.get(db)
  if (!shapes) shapesOf.set(db, (shapes = new Map()))
  let made = key === undefined ? undefined : (shapes.get(key) as CompiledQuery<O> | undefined)
  if (!made && key !== undefined && shapes.size < MOST_SHAPES) {
    made = build(db, parts, values.map((_, i) => new Slot(i)) as unknown as V).compile()
    shapes.set(key, made)
    if (!statementNames.has(made.sql)) statementNames.set(made.sql, `quorvel_${statementNames.size + 1}`)
  }
  const query: CompiledQuery<O> = made
    ? { ...made, parameters: made.parameters.map((p) => (p instanceof Slot ? values[p.index] : p)) }
    : build(db, parts, values).compile()
  return {
    compile: () => query,
    execute: async () => (await db.executeQuery(query)).rows,
  }
}
