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

/**
 * The query `build` makes from `values`, compiled once per database for each `shape` (undefined:
 * a query whose text varies, built every time). While a shape is compiled `build` is handed
 * stand-ins instead of the values, so it must put the values into the query as they are and
 * decide nothing from them: whatever changes the SQL text belongs in `shape`.
 */
export function prepared<V extends readonly unknown[], O>(
  db: Kysely<DB>,
  shape: string | undefined,
  values: V,
  build: (values: V) => Compilable<O>,
): Prepared<O> {
  let shapes = shapesOf.get(db)
  if (!shapes) shapesOf.set(db, (shapes = new Map()))
  let made = shape === undefined ? undefined : (shapes.get(shape) as CompiledQuery<O> | undefined)
  if (!made && shape !== undefined && shapes.size < MOST_SHAPES) {
    made = build(values.map((_, i) => new Slot(i)) as unknown as V).compile()
    shapes.set(shape, made)
    if (!statementNames.has(made.sql)) statementNames.set(made.sql, `quorvel_${statementNames.size + 1}`)
  }
  const query: CompiledQuery<O> = made
    ? { ...made, parameters: made.parameters.map((p) => (p instanceof Slot ? values[p.index] : p)) }
    : build(values).compile()
  return {
    compile: () => query,
    execute: async () => (await db.executeQuery(query)).rows,
  }
}
