// Every setting of the server, read once from the environment with its default.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isTimeZone } from '../../common/platformTime.js'
import { DEFAULT_TIME_ZONE } from './time.js'

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  /** Where uploads go; instances behind one load balancer share one folder. */
  uploadDir: string
  /** "postgres://…": the data lives in PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string
  /** Connections each instance keeps open to PostgreSQL. */
  dbPoolSize: number
  /** Demo mode: SMS codes in the log, the demo code accepted, the simulators and operator endpoints on. */
  demo: boolean
  smsDemoCode: string
  /** The built app served at "/". */
  appDist: string
  tokenLifetimeDays: number
  smsCodeMinutes: number
  smsResendSeconds: number
  smsMaxTries: number
  /** Days during which a cancelled account's phone can neither sign in nor register. */
  logOffBlockDays: number
  uploadMaxBytes: number
  /** Public address prefix of this server; empty means the request's own origin. */
  publicUrl: string
  /** Password of the seeded demo merchants. */
  demoPassword: string
  /** Demo mode on an address other than loopback only when this is set on purpose. */
  demoAllowRemote: boolean
  /** Token the operator endpoints require; empty: a random one is made at start. */
  operatorToken: string
  /** Wrong passwords allowed per phone and per client address within the window. */
  loginMaxFailuresPerPhone: number
  loginMaxFailuresPerClient: number
  loginFailureWindowMinutes: number
  /** SMS sends allowed per client address and in all per hour; wrong codes per phone per day. */
  smsMaxSendsPerClientHour: number
  smsMaxSendsPerHour: number
  smsMaxWrongPerDay: number
  /** Per merchant: unpaid orders at a time, orders submitted and uploads a day. */
  maxUnpaidOrders: number
  ordersPerDay: number
  uploadsPerDay: number
  /** Per merchant over 24 hours: request keys kept, and the bytes of their stored answers. */
  requestKeysPerDay: number
  requestKeyBytesPerDay: number
  /** Socket idle time, time to receive the headers and the whole request, keep-alive time. */
  connectionTimeoutMs: number
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  maxConnections: number
  /** Answer the operations beyond the platform's catalogue as unknown. */
  catalogueOnly: boolean
  logLevel: string
  /** One log line per request (received and answered); off in production. */
  logRequests: boolean
  /**
   * PostgreSQL, for the work of a request: the wait for a connection of the pool, for a lock, and
   * the time of one statement; no transaction commits once it has run this long. All of them end
   * in "busy" well before the socket's time-out, so a write either commits and is answered or is
   * answered as failed and never commits.
   */
  dbPoolWaitMs: number
  dbLockTimeoutMs: number
  dbStatementTimeoutMs: number
  dbTransactionTimeoutMs: number
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[]
  /** The platform's zone: every time text is written and read in it, whatever the machine's zone. */
  timeZone: string
}

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

function numberFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value)) throw new Error(`setting ${name} is not a number: ${raw}`)
  return value
}

/** The seeded demo merchants' password unless `DEMO_PASSWORD` names another. */
export const DEFAULT_DEMO_PASSWORD = 'Velmora123'

function timeZoneFrom(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] || DEFAULT_TIME_ZONE
  if (!isTimeZone(raw)) throw new Error(`setting ${name} is not a time zone: ${raw}`)
  return raw
}

function databaseUrlFrom(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name] || ''
  if (raw && !/^postgres(ql)?:\/\//.test(raw)) throw new Error(`setting ${name} is not a postgres:// address`)
  return raw
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || join(repoRoot, 'data'))
  return {
    port: numberFrom(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'uploads')),
    databaseUrl: databaseUrlFrom(env, 'DATABASE_URL'),
    dbPoolSize: numberFrom(env, 'DB_POOL_SIZE', 10),
    demo: env.DEMO === '1',
    smsDemoCode: env.SMS_DEMO_CODE || '123456',
    appDist: resolve(env.APP_DIST || join(repoRoot, 'app', 'dist')),
    tokenLifetimeDays: numberFrom(env, 'TOKEN_LIFETIME_DAYS', 30),
    smsCodeMinutes: numberFrom(env, 'SMS_CODE_MINUTES', 5),
    smsResendSeconds: numberFrom(env, 'SMS_RESEND_SECONDS', 60),
    smsMaxTries: numberFrom(env, 'SMS_MAX_TRIES', 5),
    logOffBlockDays: numberFrom(env, 'LOG_OFF_BLOCK_DAYS', 7),
    uploadMaxBytes: numberFrom(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoAllowRemote: env.DEMO_ALLOW_REMOTE === '1',
    operatorToken: env.OPERATOR_TOKEN || '',
    loginMaxFailuresPerPhone: numberFrom(env, 'LOGIN_MAX_FAILURES_PER_PHONE', 5),
    loginMaxFailuresPerClient: numberFrom(env, 'LOGIN_MAX_FAILURES_PER_CLIENT', 30),
    loginFailureWindowMinutes: numberFrom(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15),
    smsMaxSendsPerClientHour: numberFrom(env, 'SMS_MAX_SENDS_PER_CLIENT_HOUR', 20),
    smsMaxSendsPerHour: numberFrom(env, 'SMS_MAX_SENDS_PER_HOUR', 1000),
    smsMaxWrongPerDay: numberFrom(env, 'SMS_MAX_WRONG_PER_DAY', 10),
    maxUnpaidOrders: numberFrom(env, 'MAX_UNPAID_ORDERS', 20),
    ordersPerDay: numberFrom(env, 'ORDERS_PER_DAY', 100),
    uploadsPerDay: numberFrom(env, 'UPLOADS_PER_DAY', 100),
    requestKeysPerDay: numberFrom(env, 'REQUEST_KEYS_PER_DAY', 1000),
    requestKeyBytesPerDay: numberFrom(env, 'REQUEST_KEY_BYTES_PER_DAY', 512 * 1024),
    connectionTimeoutMs: numberFrom(env, 'CONNECTION_TIMEOUT_MS', 10_000),
    headersTimeoutMs: numberFrom(env, 'HEADERS_TIMEOUT_MS', 10_000),
    requestTimeoutMs: numberFrom(env, 'REQUEST_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: numberFrom(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: numberFrom(env, 'MAX_CONNECTIONS', 1000),
    catalogueOnly: env.CATALOGUE_ONLY === '1',
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: env.LOG_REQUESTS === '1',
    dbPoolWaitMs: numberFrom(env, 'DB_POOL_WAIT_MS', 2_000),
    dbLockTimeoutMs: numberFrom(env, 'DB_LOCK_TIMEOUT_MS', 2_000),
    dbStatementTimeoutMs: numberFrom(env, 'DB_STATEMENT_TIMEOUT_MS', 3_000),
    dbTransactionTimeoutMs: numberFrom(env, 'DB_TRANSACTION_TIMEOUT_MS', 5_000),
    trustProxy: (env.TRUST_PROXY || '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    timeZone: timeZoneFrom(env, 'PLATFORM_TIME_ZONE'),
  }
}
