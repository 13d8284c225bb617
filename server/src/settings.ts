// Every setting of the server, read once from the environment with its default.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  uploadDir: string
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
}

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)))

function numberFrom(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value)) throw new Error(`setting ${name} is not a number: ${raw}`)
  return value
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || join(repoRoot, 'data'))
  return {
    port: numberFrom(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    uploadDir: join(dataDir, 'uploads'),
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
    demoPassword: env.DEMO_PASSWORD || 'Velmora123',
  }
}
