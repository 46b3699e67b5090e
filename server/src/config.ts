import path from 'node:path'
import type { S3Settings } from './services/files/s3.js'
import { rateLimitSettings, type RateLimitGroup } from './rateLimits.js'

/** Every setting of the server, read once from the environment. */
export interface Config {
  port: number
  host: string
  /** Folder for the SQLite file, uploaded files and the development outboxes. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the SQLite file in dataDir. */
  databaseUrl: string
  /** Absolute address under which this server is reached; upload URLs start with it. Empty: taken from each request. */
  publicUrl: string
  /** Built client to serve at "/"; empty serves no client. */
  clientDir: string
  /** Secret that signs payment order strings (the development payment gateway). */
  paymentSecret: string
  /** Secret that signs the live-room SDK's login signatures (user sig). */
  liveSdkSecret: string
  /** ICE servers (STUN/TURN) handed to the live rooms' browsers, as RTCIceServer records; none on loopback. */
  liveIceServers: LiveIceServer[]
  /** Shared secret of a TURN server that takes time-limited credentials (coturn's static-auth-secret). */
  liveTurnSecret: string
  /** How long a live's anchor may go unheard of before the live ends, in ms. */
  liveAnchorGraceMs: number
  /** Janus servers (WebSocket API addresses) the lives' pictures go through; empty: straight from the anchor's phone. */
  liveMediaServers: string[]
  /** Janus's `api_secret`, where the media servers ask for one. */
  liveMediaApiSecret: string
  /** Largest accepted picture upload, in bytes. */
  uploadLimit: number
  /** Largest accepted course-ware file, in bytes. */
  courseFileLimit: number
  /** Where uploaded files are kept: `DATA_DIR/uploads`, or an S3-compatible bucket shared by several processes. */
  fileStore: 'local' | 's3'
  s3: S3Settings
  /** An unpaid order lapses this long after it was placed (30 minutes), in milliseconds. */
  payWindowMs: number
  /** How often each process looks for lapsed orders, in milliseconds. */
  lapseSweepMs: number
  /** Fill an empty database with demo data on start. */
  seedDemo: boolean
  /** Fastify request logging. */
  logRequests: boolean
  /** Password of the demo accounts the seed creates. */
  demoPassword: string
  /** A login not used for this many days is over; the phone's silent re-login renews it. */
  sessionIdleDays: number
  /** How long SQLite waits for another process's write lock before the request is refused as busy. */
  sqliteBusyTimeoutMs: number
  /** PostgreSQL: the longest a statement may run, and the longest a request waits for a free connection. */
  statementTimeoutMs: number
  poolTimeoutMs: number
  /**
   * Wrong passwords a number may take, and wrong passwords or SMS codes a client address may
   * take, within `lockMinutes`; the next is refused until that time has passed.
   */
  tries: { perNumber: number; perClient: number; lockMinutes: number }
  /** Password hashes worked on at once (the rest of the thread pool stays free for files) and waiting; more are refused as busy. */
  hashing: { concurrent: number; queue: number }
  /** Requests a minute per user (or client address) of each group of flood-prone endpoints. */
  rateLimits: Record<RateLimitGroup, number>
  /**
   * Whether X-Forwarded-For names the client: false (the connection's address is the client),
   * true, or the proxies' addresses, comma-separated (TRUST_PROXY).
   */
  trustProxy: boolean | string
}

/**
 * The built-in development values of the secrets. A production server refuses to start on any of
 * them; any other server names the ones it uses when it starts.
 */
export const DEVELOPMENT_SECRETS = {
  PAYMENT_SECRET: 'quorvel-dev-payment-secret',
  LIVE_SDK_SECRET: 'quorvel-dev-live-sdk-secret',
  DEMO_PASSWORD: 'quorvel2027',
} as const

type SecretName = keyof typeof DEVELOPMENT_SECRETS

/** The secrets that are unset or still hold their development value; the demo password only when demo data is seeded. */
export function developmentSecretsInUse(env: NodeJS.ProcessEnv = process.env): SecretName[] {
  const names = Object.keys(DEVELOPMENT_SECRETS) as SecretName[]
  return names.filter((name) => {
    if (name === 'DEMO_PASSWORD' && env.SEED_DEMO === '0') return false
    return !env[name] || env[name] === DEVELOPMENT_SECRETS[name]
  })
}

/**
 * The start-up check of the secrets: throws on a production server (NODE_ENV=production) that
 * would run on a development value; otherwise the line to print, which names secrets, never values.
 */
export function checkSecrets(env: NodeJS.ProcessEnv = process.env): string {
  const inUse = developmentSecretsInUse(env)
  if (!inUse.length) return 'every secret is set in the environment'
  if (env.NODE_ENV === 'production') {
    throw new Error(`refusing to start in production with development values of ${inUse.join(', ')}: set each one in the environment`)
  }
  return `development values in use for ${inUse.join(', ')} (set them in the environment before going live)`
}

export interface LiveIceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** LIVE_ICE_SERVERS: a JSON array of RTCIceServer records; a malformed value stops the start. */
function iceServers(text: string | undefined): LiveIceServer[] {
  if (!text) return []
  const list: unknown = JSON.parse(text)
  const urlsOk = (u: unknown) => typeof u === 'string' || (Array.isArray(u) && u.every((x) => typeof x === 'string'))
  if (!Array.isArray(list) || !list.every((s) => s && typeof s === 'object' && urlsOk((s as LiveIceServer).urls)))
    throw new Error('LIVE_ICE_SERVERS must be a JSON array of {"urls": …} records')
  return list as LiveIceServer[]
}

/** LIVE_MEDIA_SERVERS: Janus WebSocket API addresses, separated by commas; a malformed one stops the start. */
function mediaServers(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const s of list)
    if (!/^wss?:\/\/[^\s/]+(\/\S*)?$/.test(s)) throw new Error(`LIVE_MEDIA_SERVERS: ${s} is not a ws:// or wss:// address`)
  return [...new Set(list)]
}

function trustProxySetting(text: string): boolean | string {
  if (text === '' || text === '0' || text === 'false') return false
  return text === '1' || text === 'true' ? true : text
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const fileStore = env.FILE_STORE || 'local'
  if (fileStore !== 'local' && fileStore !== 's3') throw new Error(`FILE_STORE must be local or s3, not ${fileStore}`)
  if (fileStore === 's3' && !env.S3_BUCKET) throw new Error('FILE_STORE=s3 needs S3_BUCKET')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    clientDir: env.CLIENT_DIR ?? path.resolve('dist/app'),
    paymentSecret: env.PAYMENT_SECRET || DEVELOPMENT_SECRETS.PAYMENT_SECRET,
    liveSdkSecret: env.LIVE_SDK_SECRET || DEVELOPMENT_SECRETS.LIVE_SDK_SECRET,
    liveIceServers: iceServers(env.LIVE_ICE_SERVERS),
    liveTurnSecret: env.LIVE_TURN_SECRET || '',
    liveAnchorGraceMs: Number(env.LIVE_ANCHOR_GRACE_MS || 20000),
    liveMediaServers: mediaServers(env.LIVE_MEDIA_SERVERS),
    liveMediaApiSecret: env.LIVE_MEDIA_API_SECRET || '',
    uploadLimit: Number(env.UPLOAD_LIMIT_BYTES || 5 * 1024 * 1024),
    courseFileLimit: Number(env.COURSE_FILE_LIMIT_BYTES || 50 * 1024 * 1024),
    fileStore,
    s3: {
      endpoint: env.S3_ENDPOINT || '',
      bucket: env.S3_BUCKET || '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID || '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
      forcePathStyle: (env.S3_FORCE_PATH_STYLE || (env.S3_ENDPOINT ? '1' : '0')) === '1',
    },
    payWindowMs: Number(env.ORDER_PAY_WINDOW_SECONDS || 30 * 60) * 1000,
    lapseSweepMs: Number(env.ORDER_LAPSE_SWEEP_SECONDS || 60) * 1000,
    seedDemo: env.SEED_DEMO !== '0',
    logRequests: env.LOG_REQUESTS === '1',
    demoPassword: env.DEMO_PASSWORD || DEVELOPMENT_SECRETS.DEMO_PASSWORD,
    sessionIdleDays: Number(env.SESSION_IDLE_DAYS || 30),
    sqliteBusyTimeoutMs: Number(env.SQLITE_BUSY_TIMEOUT_MS || 200),
    statementTimeoutMs: Number(env.DB_STATEMENT_TIMEOUT_MS || 10000),
    poolTimeoutMs: Number(env.DB_POOL_TIMEOUT_MS || 5000),
    tries: {
      perNumber: Number(env.LOGIN_MAX_FAILS || 5),
      perClient: Number(env.CLIENT_MAX_FAILS || 30),
      lockMinutes: Number(env.FAILS_LOCK_MINUTES || 15),
    },
    hashing: { concurrent: Number(env.PASSWORD_HASH_CONCURRENCY || 2), queue: Number(env.PASSWORD_HASH_QUEUE || 100) },
    rateLimits: rateLimitSettings(env.RATE_LIMITS),
    trustProxy: trustProxySetting(env.TRUST_PROXY || ''),
  }
}
