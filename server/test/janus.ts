import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** Where Debian's janus package puts the server and its modules. */
const JANUS = process.env.JANUS_PATH || '/usr/bin/janus'
const LIB = '/usr/lib/x86_64-linux-gnu/janus'
const WS_PORT = 8188

export interface TestJanus {
  /** The WebSocket API address the server is given. */
  url: string
  /** Janus's own address, the only one its media candidates name. */
  address: string
  log(): string
  /** CPU time Janus has used so far, in seconds. */
  cpuSeconds(): number
  /** Stops Janus and starts it again, empty, at the same address. */
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * Why Janus cannot run here, or '' where it can: it needs Debian's janus package and root for the
 * network namespace (CI installs the one and runs as the other).
 */
export function janusMissing(): string {
  if (!fs.existsSync(JANUS)) return `no ${JANUS} (apt-get install janus)`
  if (process.getuid?.() !== 0) return 'not root: a network namespace cannot be made'
  return ''
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] })

/** A /30 of 10.203.x.0 not in use on this machine yet. */
function freeSubnet(): number {
  const used = execFileSync('ip', ['-o', 'addr'], { encoding: 'utf8' })
  for (let tries = 0; tries < 50; tries++) {
    const x = 1 + Math.floor(Math.random() * 250)
    if (!used.includes(`10.203.${x}.`)) return x
  }
  throw new Error('no free 10.203.x.0 subnet')
}

/**
 * Janus in a network namespace of its own, joined to this machine by a veth pair: Janus gathers no
 * loopback candidates, and inside the namespace its only address is the veth end (10.203.x.2), so
 * media stays between this machine and the namespace. Needs root (`ip netns`).
 */
export async function startJanus(opts: { rtpPorts?: string } = {}): Promise<TestJanus> {
  const x = freeSubnet()
  const ns = `qv-janus-${x}`
  const host = `10.203.${x}.1`
  const address = `10.203.${x}.2`
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-janus-'))
  ip('netns', 'add', ns)
  const removeNs = () => {
    try {
      ip('netns', 'del', ns)
    } catch {
      // already gone
    }
  }
  try {
    ip('link', 'add', `qvj${x}h`, 'type', 'veth', 'peer', 'name', `qvj${x}n`)
    ip('link', 'set', `qvj${x}n`, 'netns', ns)
    ip('addr', 'add', `${host}/30`, 'dev', `qvj${x}h`)
    ip('link', 'set', `qvj${x}h`, 'up')
    ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${address}/30`, 'dev', `qvj${x}n`)
    ip('netns', 'exec', ns, 'ip', 'link', 'set', `qvj${x}n`, 'up')
    ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up')
  } catch (err) {
    removeNs()
    throw err
  }
  writeConfig(dir, address, opts.rtpPorts ?? '20000-20999')
  const logFile = path.join(dir, 'janus.log')
  const out = fs.openSync(logFile, 'a')
  const log = () => fs.readFileSync(logFile, 'utf8')
  let child: ChildProcess
  let exited = false
  const run = async () => {
    exited = false
    child = spawn('ip', ['netns', 'exec', ns, JANUS, '-F', dir, '-C', path.join(dir, 'janus.jcfg')], { stdio: ['ignore', out, out] })
    child.on('exit', () => (exited = true))
    await waitForPort(address, WS_PORT, () => exited)
  }
  const stop = async () => {
    if (exited) return
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
    await gone
    clearTimeout(timer)
  }
  const close = async () => {
    await stop()
    fs.closeSync(out)
    removeNs()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    await run()
  } catch (err) {
    const text = log()
    await close()
    throw new Error(`${err instanceof Error ? err.message : err}\n${text.slice(-3000)}`, { cause: err })
  }
  // `ip netns exec` execs Janus in its own place: the child's pid is Janus's.
  const cpuSeconds = () => {
    const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  }
  const restart = async () => {
    await stop()
    await run()
  }
  return { url: `ws://${address}:${WS_PORT}`, address, log, cpuSeconds, restart, close }
}

async function waitForPort(host: string, port: number, exited: () => boolean) {
  const deadline = Date.now() + 15000
  while (Date.now() < deadline) {
    if (exited()) throw new Error('janus exited')
    const open = await new Promise<boolean>((resolve) => {
      const s = net.connect({ host, port }, () => (s.destroy(), resolve(true)))
      s.on('error', () => resolve(false))
    })
    if (open) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`janus did not open ${host}:${port}`)
}

/** The server, its WebSocket API and the VideoRoom plugin alone. */
function writeConfig(dir: string, address: string, rtpPorts: string) {
  const others = (folder: string, keep: string) =>
    fs
      .readdirSync(path.join(LIB, folder))
      .filter((f) => f.endsWith('.so') && f !== keep)
      .join(',')
  fs.writeFileSync(
    path.join(dir, 'janus.jcfg'),
    `general: {
  configs_folder = "${dir}"
  plugins_folder = "${LIB}/plugins"
  transports_folder = "${LIB}/transports"
  events_folder = "${LIB}/events"
  loggers_folder = "${LIB}/loggers"
  debug_level = 3
  session_timeout = 60
}
media: {
  rtp_port_range = "${rtpPorts}"
}
nat: {
  ice_enforce_list = "${address}"
  ignore_mdns = true
}
plugins: {
  disable = "${others('plugins', 'libjanus_videoroom.so')}"
}
transports: {
  disable = "${others('transports', 'libjanus_websockets.so')}"
}
events: {
  broadcast = false
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
`,
  )
  fs.writeFileSync(
    path.join(dir, 'janus.transport.websockets.jcfg'),
    `general: {
  json = "plain"
  ws = true
  ws_port = ${WS_PORT}
  ws_ip = "${address}"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  )
  fs.writeFileSync(path.join(dir, 'janus.plugin.videoroom.jcfg'), 'general: {\n}\n')
}
