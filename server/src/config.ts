import path from 'node:path'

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
  /** Largest accepted picture upload, in bytes. */
  uploadLimit: number
  /** Largest accepted course-ware file, in bytes. */
  courseFileLimit: number
  /** Fill an empty database with demo data on start. */
  seedDemo: boolean
  /** Fastify request logging. */
  logRequests: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    clientDir: env.CLIENT_DIR ?? path.resolve('dist/app'),
    paymentSecret: env.PAYMENT_SECRET || 'quorvel-dev-payment-secret',
    liveSdkSecret: env.LIVE_SDK_SECRET || 'quorvel-dev-live-sdk-secret',
    uploadLimit: Number(env.UPLOAD_LIMIT_BYTES || 5 * 1024 * 1024),
    courseFileLimit: Number(env.COURSE_FILE_LIMIT_BYTES || 50 * 1024 * 1024),
    seedDemo: env.SEED_DEMO !== '0',
    logRequests: env.LOG_REQUESTS === '1',
  }
}
