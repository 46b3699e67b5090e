import type Sqlite from 'better-sqlite3'
import { SqliteDialect, SqliteQueryCompiler, ValueNode, type LimitNode, type SqliteDatabase, type SqliteStatement } from 'kysely'

/** Statements kept: more than the distinct SQL texts of every list and lookup together. */
const KEPT = 1000

interface Kept {
  statement: Sqlite.Statement
  /** The statement as Kysely runs it. */
  run: SqliteStatement
}

/**
 * better-sqlite3 as Kysely's SQLite dialect uses it, with each prepared statement kept for the
 * next query of the same text: preparing (parsing and planning) a short list query costs about as
 * much as running it. The least recently used statement goes first once `most` are kept; one that
 * is still being iterated is not handed out twice. A statement that changes the schema lets all
 * of them go: a kept reader knows its columns from when it was prepared.
 */
export function reusingStatements(sqlite: Sqlite.Database, most = KEPT): SqliteDatabase {
  const kept = new Map<string, Kept>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const found = kept.get(text)
      if (found && !found.statement.busy) {
        // Moved to the end: the map's first key is the least recently used.
        kept.delete(text)
        kept.set(text, found)
        return found.run
      }
      const statement = sqlite.prepare(text)
      if (!statement.reader && /^\s*(create|alter|drop)\s/i.test(text)) kept.clear()
      const made = { statement, run: readingArrays(statement) }
      kept.set(text, made)
      if (kept.size > most) kept.delete(kept.keys().next().value!)
      return made.run
    },
  }
}

/**
 * A statement whose rows better-sqlite3 hands over as arrays, made into objects here: building
 * each row object natively, key by key through V8's slow path, cost a third of a list query.
 * The objects are the same, key for key (a later column of the same name wins, as there).
 */
function readingArrays(statement: Sqlite.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((c) => c.name)
  statement.raw(true)
  const objectOf = (row: unknown[]) => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i]
    return out
  }
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as Iterable<unknown[]>) yield objectOf(row)
    },
  }
}

/**
 * SQLite's compiler with a LIMIT value out of the planner's sight. SQLite plans a `LIMIT ?` for
 * its bound value, so binding it again, even to the same number, makes the next run parse and
 * plan the whole statement again; better-sqlite3 binds every value anew on each run. In a cast
 * the plan stays what it was: a number from JavaScript is bound as a REAL, which that planning
 * passes over anyway.
 */
class KeptPlanCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode) {
    if (!ValueNode.is(node.limit) || node.limit.immediate) return super.visitLimit(node)
    this.append('limit cast(')
    this.visitNode(node.limit)
    this.append(' as integer)')
  }
}

/** Kysely's SQLite dialect on `sqlite`, each statement prepared once and planned once. */
export class KeptStatementsDialect extends SqliteDialect {
  constructor(sqlite: Sqlite.Database) {
    super({ database: reusingStatements(sqlite) })
  }

  override createQueryCompiler() {
    return new KeptPlanCompiler()
  }
}
