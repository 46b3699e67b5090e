/*
 * Checks that waits and failures in the database end in a clear refusal instead of a hang or a
 * misleading answer. One part hands refusalOf made-up errors and compares the results; the other
 * starts a server with short time-outs, takes a lock on a second connection and sends real
 * requests against it. The tests of that second part share one server and one user, so each takes
 * its lock after its setup writes and gives it back before going on.
 */
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { refusalOf } from '../src/refusals.js'
import { DatabaseUnreachable } from '../src/db/index.js'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'

/**
 * Compared whole with both refusalOf's result and the API's replies, so code, text and null data
 * must all match.
 */
const BUSY = { code: 503, msg: '服务器繁忙，请稍后再试', data: null }

describe('waits that end in a clear refusal', () => {
  // The pool row has no code, only its message, so the text alone has to lead to BUSY; the last
  // row, a plain TypeError, is the one that expects fault: true.
  test.each([
    ['SQLite lock held by another process', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), BUSY],
    [
      'PostgreSQL statement time-out',
      Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014', routine: 'x' }),
      BUSY,
    ],
    ['PostgreSQL lock time-out', Object.assign(new Error('lock timeout'), { code: '55P03', routine: 'x' }), BUSY],
    ['no free connection in the pool', new Error('timeout exceeded when trying to connect'), BUSY],
    ['PostgreSQL gone away (restarted, failed over)', new DatabaseUnreachable(new Error('Connection terminated unexpectedly')), BUSY],
    ['SQLite waiting on a recovering database', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY_RECOVERY' }), BUSY],
    ['SQLite failing to write its file', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), BUSY],
    [
      'a full PostgreSQL disk',
      Object.assign(new Error('could not extend file'), { code: '53100', routine: 'x' }),
      { code: 507, msg: '存储空间不足，请稍后再试或联系客服', data: null },
    ],
    [
      'a full disk',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }),
      { code: 507, msg: '存储空间不足，请稍后再试或联系客服', data: null },
    ],
    [
      'a full SQLite disk',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      { code: 507, msg: '存储空间不足，请稍后再试或联系客服', data: null },
    ],
    [
      'a value PostgreSQL cannot hold',
      Object.assign(new Error('integer out of range'), { code: '22003', routine: 'x' }),
      { code: 400, msg: '参数错误：数值超出范围或内容无效', data: null },
    ],
    ['our own fault', new TypeError('x is undefined'), { code: 500, msg: '服务器开小差了，请稍后再试', data: null, fault: true }],
  ])('%s', (_, err, want) => {
    // toEqual rejects extra keys, so a busy refusal that also carried fault: true would fail here.
    expect(refusalOf(err)).toEqual(want)
  })

  describe('a write lock held elsewhere', () => {
    let server: TestServer
    let user: { tel: string; password: string }
    beforeAll(async () => {
      // On PostgreSQL a request left without a connection gives up after 200 ms, before the 300 ms
      // statement time-out of those that got one.
      server = await startTestServer({ env: { SQLITE_BUSY_TIMEOUT_MS: '50', DB_STATEMENT_TIMEOUT_MS: '300', DB_POOL_TIMEOUT_MS: '200' } })
      user = await createUser(server.db)
    })
    afterAll(() => server.close())

    /** Another connection holds the database's write lock (on PostgreSQL, the lock `pgLock` takes) until released. */
    async function holdWrites(pgLock: string): Promise<() => Promise<void>> {
      if (server.database.dialect === 'sqlite') {
        const other = new Sqlite(path.join(server.config.dataDir, 'quorvel.sqlite'))
        // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
        // write, and requests would pass. SQLite locks the whole database, so pgLock has no use
        // here.
        other.exec('BEGIN IMMEDIATE')
        return async () => {
          other.exec('ROLLBACK')
          other.close()
        }
      }
      const other = new pg.Client({ connectionString: server.config.databaseUrl })
      // A pg client emits 'error' when its connection drops, and Node throws when nobody listens.
      other.on('error', () => {})
      await other.connect()
      // LOCK TABLE holds only until its transaction ends, so it needs this BEGIN, and the ROLLBACK
      // frees it.
      await other.query('BEGIN')
      await other.query(pgLock)
      return async () => {
        await other.query('ROLLBACK')
        await other.end()
      }
    }

    test('a request that needs the lock is refused as busy, and the server answers again once it is free', async () => {
      const token = await login(server, user.tel, user.password)
      const api = client(server, token)
      const address = {
        user_name: '张三',
        tel: '13800000000',
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        address: '文三路 1 号',
        is_active: 0,
      }
      const release = await holdWrites('LOCK TABLE addresses IN ACCESS EXCLUSIVE MODE')
      try {
        // Eleven at once on PostgreSQL: more than the pool's connections for writes. Those that get
        // one wait on the lock until their statements time out; the rest wait for a connection.
        const replies = await Promise.all(Array.from({ length: 11 }, () => api.post('/user/address/add', address)))
        expect(replies).toEqual(Array(11).fill(BUSY))
      } finally {
        // Runs even when the expectation fails; a lock left behind would block the next test on
        // the same server.
        await release()
      }
      expect((await api.post('/user/address/add', address)).code).toBe(200)
    })

    test('joining a task while its records cannot be written is refused as busy, not as joined already', async () => {
      const api = client(server, await login(server, user.tel, user.password))
      const category = (
        await server.db.insertInto('task_categories').values({ title: '问卷', sort: 0 }).returning('id').executeTakeFirstOrThrow()
      ).id
      const task = await server.db
        .insertInto('tasks')
        .values({
          category_id: category,
          title: '问卷任务',
          money: 100,
          end_time: '2099-01-01 00:00:00',
          view_count: 0,
          detail: '',
          status: 1,
          sort: 0,
          create_time: '2027-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Reads go on; only the join's write waits.
      const release = await holdWrites('LOCK TABLE task_records IN EXCLUSIVE MODE')
      try {
        expect(await api.post('/task/record/sign', { task_id: task.id })).toEqual(BUSY)
      } finally {
        await release()
      }
      // Joining again with the same user and task must succeed, so the refused attempt may leave
      // no record behind.
      expect(await api.post('/task/record/sign', { task_id: task.id })).toMatchObject({ code: 200, msg: '报名成功' })
    })
  })
})
