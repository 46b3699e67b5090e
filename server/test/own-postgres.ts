import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** A loopback port nobody listens on at the moment. */
async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * A PostgreSQL cluster of the test's own, in a temporary folder on a port of its own, which the
 * test may stop and start while the shared server goes on serving the other tests. `bin` is the
 * folder of PostgreSQL's programs (initdb, pg_ctl). PostgreSQL refuses to run as root: as root the
 * programs run as the user postgres.
 */
export async function startOwnPostgres(bin: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-own-pg-'))
  const port = await freePort()
  const asRoot = process.getuid?.() === 0
  if (asRoot) await run('chown', ['postgres', dir])
  const pg = (program: string, args: string[]) => {
    const argv = [path.join(bin, program), ...args]
    // The folder and the port are ours: nothing in them needs quoting beyond plain single quotes.
    return asRoot ? run('su', ['postgres', '-s', '/bin/sh', '-c', argv.map((a) => `'${a}'`).join(' ')]) : run(argv[0], argv.slice(1))
  }
  const data = path.join(dir, 'data')
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`
  await pg('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync'])
  const start = () => pg('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'pg.log'), '-w', 'start'])
  const stop = () => pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
  await start()
  return {
    url: `postgresql://postgres@127.0.0.1:${port}/postgres`,
    /** Stops the server as an operator's fast shutdown does: every connection is ended. */
    stop: async () => void (await stop()),
    start: async () => void (await start()),
    async close() {
      await stop().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
