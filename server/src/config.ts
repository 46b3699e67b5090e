import fs from 'node:fs'
import path from 'node:path'
import type { S3Settings } from './services/files/s3.js'
import type { PaymentProvider } from './services/payment.js'
import { isProvider } from '../../contract/payment.js'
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
  /** The real payment providers and their keys; no provider: the development stand-in takes both ways of paying. */
  payment: PaymentSettings
  /** The SMS gateway: the development outbox, or Aliyun's SMS service. */
  sms: SmsSettings
  /** NODE_ENV=production: no stand-in, no demo data, no short secret. */
  production: boolean
  /** Secret that signs the live-room SDK's login signatures (user sig). */
  liveSdkSecret: string
  /** ICE servers (STUN/TURN) handed to the live rooms' browsers, as RTCIceServer records; none on loopback. */
  liveIceServers: LiveIceServer[]
  /** Shared secret of a TURN server that takes time-limited credentials (coturn's static-auth-secret). */
  liveTurnSecret: string
  /** How long a live's anchor may go unheard of before the live ends, in ms. */
  liveAnchorGraceMs: number
  /** Live-room sockets one user, and one client address, may hold open on one process. */
  liveSockets: { perUser: number; perClient: number }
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
  /** A login is over this many days after it began, however much it is used; the silent re-login begins a new one. */
  sessionMaxDays: number
  /** How long SQLite waits for another process's write lock before the request is refused as busy. */
  sqliteBusyTimeoutMs: number
  /** PostgreSQL: the longest a statement may run, and the longest a request waits for a free connection. */
  statementTimeoutMs: number
  poolTimeoutMs: number
  /**
   * Wrong passwords a number may take from one client address, and wrong passwords or SMS codes a
   * client address may take, within `lockMinutes`; the next is refused until that time has
   * passed. A number's wrong passwords from every address together slow its logins down instead:
   * past `perNumber` of them in `lockMinutes`, each login of the number waits 1 s, doubling with
   * each further one, at most `delayMaxMs`.
   */
  tries: { perNumber: number; perClient: number; lockMinutes: number; delayMaxMs: number }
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
    // The payment secret signs only the development stand-in's order strings.
    if (name === 'PAYMENT_SECRET' && env.PAYMENT_PROVIDERS) return false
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

export interface PaymentSettings {
  providers: PaymentProvider[]
  alipay: {
    appId: string
    /** The application's RSA private key (PEM, or the bare base64 Alipay's key tool writes). */
    privateKey: string
    /** Alipay's public key, which signs its notifications and replies. */
    alipayPublicKey: string
    /** The open API gateway (`https://openapi.alipay.com/gateway.do`). */
    gateway: string
  }
  wxpay: {
    appId: string
    mchId: string
    /** The merchant's API private key (apiclient_key.pem) and its certificate's serial number. */
    privateKey: string
    certSerial: string
    /** The APIv3 key: 32 characters, the AES-256-GCM key of the notifications' resource. */
    apiV3Key: string
    /** WeChat Pay's public key, or its platform certificate (PEM), which signs notifications and replies. */
    platformKey: string
    /** The serial (or public key id) notifications name in Wechatpay-Serial; empty takes any. */
    platformSerial: string
    /** `https://api.mch.weixin.qq.com` */
    apiUrl: string
  }
}

export interface SmsSettings {
  provider: 'outbox' | 'aliyun'
  signName: string
  templateCode: string
  aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string }
}

/** A key given in the environment, or read from the file its `<NAME>_FILE` names. */
function keySetting(env: NodeJS.ProcessEnv, name: string): string {
  const file = env[`${name}_FILE`]
  if (file) return fs.readFileSync(file, 'utf8').trim()
  return (env[name] || '').replace(/\\n/g, '\n').trim()
}

/** Every named setting must be set; a start without one stops with a line that names them. */
function need(what: string, settings: Record<string, string>) {
  const missing = Object.entries(settings)
    .filter(([, v]) => !v)
    .map(([k]) => k)
  if (missing.length) throw new Error(`${what} needs ${missing.join(', ')}`)
}

function paymentSettings(env: NodeJS.ProcessEnv, publicUrl: string): PaymentSettings {
  const names = (env.PAYMENT_PROVIDERS || '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const n of names) if (!isProvider(n)) throw new Error(`PAYMENT_PROVIDERS takes alipay and wxpay, not ${n}`)
  const providers = [...new Set(names)] as PaymentProvider[]
  const settings: PaymentSettings = {
    providers,
    alipay: {
      appId: env.ALIPAY_APP_ID || '',
      privateKey: providers.includes('alipay') ? keySetting(env, 'ALIPAY_PRIVATE_KEY') : '',
      alipayPublicKey: providers.includes('alipay') ? keySetting(env, 'ALIPAY_PUBLIC_KEY') : '',
      gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
    },
    wxpay: {
      appId: env.WXPAY_APP_ID || '',
      mchId: env.WXPAY_MCH_ID || '',
      privateKey: providers.includes('wxpay') ? keySetting(env, 'WXPAY_PRIVATE_KEY') : '',
      certSerial: env.WXPAY_CERT_SERIAL || '',
      apiV3Key: providers.includes('wxpay') ? keySetting(env, 'WXPAY_API_V3_KEY') : '',
      platformKey: providers.includes('wxpay') ? keySetting(env, 'WXPAY_PLATFORM_KEY') : '',
      platformSerial: env.WXPAY_PLATFORM_SERIAL || '',
      apiUrl: (env.WXPAY_API_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    },
  }
  // The providers post their notifications to this server's public address.
  if (providers.length) need('PAYMENT_PROVIDERS', { PUBLIC_URL: publicUrl })
  if (providers.includes('alipay')) {
    const a = settings.alipay
    need('PAYMENT_PROVIDERS=alipay', { ALIPAY_APP_ID: a.appId, ALIPAY_PRIVATE_KEY: a.privateKey, ALIPAY_PUBLIC_KEY: a.alipayPublicKey })
  }
  if (providers.includes('wxpay')) {
    const w = settings.wxpay
    need('PAYMENT_PROVIDERS=wxpay', {
      WXPAY_APP_ID: w.appId,
      WXPAY_MCH_ID: w.mchId,
      WXPAY_PRIVATE_KEY: w.privateKey,
      WXPAY_CERT_SERIAL: w.certSerial,
      WXPAY_API_V3_KEY: w.apiV3Key,
      WXPAY_PLATFORM_KEY: w.platformKey,
    })
    if (Buffer.byteLength(w.apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY must be the 32 characters of the APIv3 key')
  }
  return settings
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = env.SMS_PROVIDER || 'outbox'
  if (provider !== 'outbox' && provider !== 'aliyun') throw new Error(`SMS_PROVIDER must be outbox or aliyun, not ${provider}`)
  const settings: SmsSettings = {
    provider,
    signName: env.SMS_SIGN_NAME || '',
    templateCode: env.SMS_TEMPLATE_CODE || '',
    aliyun: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID || '',
      accessKeySecret: provider === 'aliyun' ? keySetting(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET') : '',
      endpoint: env.ALIYUN_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com',
    },
  }
  if (provider === 'aliyun')
    need('SMS_PROVIDER=aliyun', {
      ALIYUN_SMS_ACCESS_KEY_ID: settings.aliyun.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: settings.aliyun.accessKeySecret,
      SMS_SIGN_NAME: settings.signName,
      SMS_TEMPLATE_CODE: settings.templateCode,
    })
  return settings
}

/** The shortest secret a production server takes. */
export const SECRET_MIN_LENGTH = 32

/**
 * Why a production server must not start with these settings, one line each: a development
 * stand-in in place of a provider, demo data, or a secret that is guessed too easily. Empty
 * outside production, or when nothing is wrong.
 */
export function productionRefusals(config: Config, env: NodeJS.ProcessEnv = process.env): string[] {
  if (!config.production) return []
  const lines: string[] = []
  if (!config.payment.providers.length)
    lines.push(
      "payments would go to the development stand-in, which pays any order it is shown: set PAYMENT_PROVIDERS and the providers' keys",
    )
  if (config.sms.provider === 'outbox')
    lines.push('SMS codes would only be written to the development outbox: set SMS_PROVIDER=aliyun and its keys')
  if (config.seedDemo) lines.push('demo data and its accounts would be seeded: set SEED_DEMO=0')
  const secrets: Record<string, string | undefined> = {
    LIVE_SDK_SECRET: env.LIVE_SDK_SECRET,
    LIVE_TURN_SECRET: env.LIVE_TURN_SECRET,
    ...(config.payment.providers.length ? {} : { PAYMENT_SECRET: env.PAYMENT_SECRET }),
    ...(config.seedDemo ? { DEMO_PASSWORD: env.DEMO_PASSWORD } : {}),
  }
  for (const [name, value] of Object.entries(secrets)) {
    // An unset one is named by the check of development values.
    if (value && value.length < SECRET_MIN_LENGTH) lines.push(`${name} is shorter than ${SECRET_MIN_LENGTH} characters`)
  }
  return lines.map((l) => `refusing to start in production: ${l}`)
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
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    publicUrl,
    clientDir: env.CLIENT_DIR ?? path.resolve('dist/app'),
    paymentSecret: env.PAYMENT_SECRET || DEVELOPMENT_SECRETS.PAYMENT_SECRET,
    payment: paymentSettings(env, publicUrl),
    sms: smsSettings(env),
    production: env.NODE_ENV === 'production',
    liveSdkSecret: env.LIVE_SDK_SECRET || DEVELOPMENT_SECRETS.LIVE_SDK_SECRET,
    liveIceServers: iceServers(env.LIVE_ICE_SERVERS),
    liveTurnSecret: env.LIVE_TURN_SECRET || '',
    liveAnchorGraceMs: Number(env.LIVE_ANCHOR_GRACE_MS || 20000),
    liveSockets: { perUser: Number(env.LIVE_SOCKETS_PER_USER || 8), perClient: Number(env.LIVE_SOCKETS_PER_CLIENT || 200) },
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
    sessionMaxDays: Number(env.SESSION_MAX_DAYS || 90),
    sqliteBusyTimeoutMs: Number(env.SQLITE_BUSY_TIMEOUT_MS || 200),
    statementTimeoutMs: Number(env.DB_STATEMENT_TIMEOUT_MS || 10000),
    poolTimeoutMs: Number(env.DB_POOL_TIMEOUT_MS || 5000),
    tries: {
      perNumber: Number(env.LOGIN_MAX_FAILS || 5),
      perClient: Number(env.CLIENT_MAX_FAILS || 30),
      lockMinutes: Number(env.FAILS_LOCK_MINUTES || 15),
      delayMaxMs: Number(env.LOGIN_DELAY_MAX_MS || 10000),
    },
    hashing: { concurrent: Number(env.PASSWORD_HASH_CONCURRENCY || 2), queue: Number(env.PASSWORD_HASH_QUEUE || 100) },
    rateLimits: rateLimitSettings(env.RATE_LIMITS),
    trustProxy: trustProxySetting(env.TRUST_PROXY || ''),
  }
}
