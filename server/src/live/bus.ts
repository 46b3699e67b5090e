import { EventEmitter } from 'node:events'
import pg from 'pg'
import { sql, type Kysely, type Transaction } from 'kysely'
import type { DB } from '../db/types.js'

type Executor = Kysely<DB> | Transaction<DB>

/**
 * Tells every server process that a live room has new rows in `live_events`, so that the sockets
 * each one holds can fetch and pass them on. The rows stay the truth: a notice carries only the
 * room id, and a process that misses one catches up on its next read.
 */
export interface LiveBus {
  /** Announces new events of a room; inside a transaction the notice leaves when it commits. */
  notify(db: Executor, roomId: number): Promise<void>
  /** Calls `fn` with the room of every notice, from this process or another. */
  listen(fn: (roomId: number) => void): void
  close(): Promise<void>
}

/** One process: notices go round in memory (SQLite's single connection orders them after the commit). */
export function memoryBus(): LiveBus {
  const emitter = new EventEmitter()
  emitter.setMaxListeners(0)
  return {
    async notify(_db, roomId) {
      queueMicrotask(() => emitter.emit('room', roomId))
    },
    listen(fn) {
      emitter.on('room', fn)
    },
    async close() {
      emitter.removeAllListeners()
    },
  }
}

const CHANNEL = 'quorvel_live_events'
const RECONNECT_MS = 1000

/** Several processes on one PostgreSQL: NOTIFY on the transaction, LISTEN on one connection per process. */
export function postgresBus(databaseUrl: string): LiveBus {
  const listeners: ((roomId: number) => void)[] = []
  let client: pg.Client | undefined
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined

  const connect = async () => {
    if (closed) return
    const c = new pg.Client({ connectionString: databaseUrl })
    const again = () => {
      if (client === c) client = undefined
      c.removeAllListeners()
      // A dying connection may still report an error (the socket reset after the server's
      // goodbye): heard and dropped, or it would end the process.
      c.on('error', () => {})
      void c.end().catch(() => {})
      if (!closed && !retry) retry = setTimeout(() => ((retry = undefined), void connect()), RECONNECT_MS)
    }
    c.on('error', again)
    c.on('end', again)
    c.on('notification', (n) => {
      const roomId = Number(n.payload)
      if (Number.isInteger(roomId)) for (const fn of listeners) fn(roomId)
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
      if (closed) return void c.end()
      client = c
    } catch (err) {
      console.error('[live] event bus cannot listen:', err instanceof Error ? err.message : err)
      again()
    }
  }
  const started = connect()

  return {
    async notify(db, roomId) {
      await sql`select pg_notify(${CHANNEL}, ${String(roomId)})`.execute(db)
    },
    listen(fn) {
      listeners.push(fn)
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      await started
      const c = client
      client = undefined
      c?.removeAllListeners()
      await c?.end().catch(() => {})
    },
  }
}
