// Checks made before the server starts, each answering one line a person can act on.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { appConfigFile, appTimeZone } from './appConfig.js'
import type { Settings } from './settings.js'

const FS_REASONS: Record<string, string> = {
  EACCES: 'no permission to write there',
  EPERM: 'no permission to write there',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'part of the path is a file, not a folder',
  EEXIST: 'a file stands where the folder should be',
}

/** Why a file-system or SQLite error keeps the data folder from being used. */
export function reasonOf(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : ''
  if (FS_REASONS[code]) return FS_REASONS[code]
  if (code === 'SQLITE_FULL') return FS_REASONS.ENOSPC
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') return 'the database file cannot be written'
  return error instanceof Error ? error.message : String(error)
}

/** The data folder and its uploads folder exist and take a file; else the reason. */
export function dataDirProblem(settings: Settings): string | undefined {
  try {
    for (const dir of [settings.dataDir, settings.uploadDir]) {
      mkdirSync(dir, { recursive: true })
      const probe = join(dir, `.write-test-${process.pid}`)
      writeFileSync(probe, 'ok')
      rmSync(probe)
    }
    return undefined
  } catch (error) {
    return reasonOf(error)
  }
}

/** Where the data lives, as it may be printed: a PostgreSQL address without its user and password. */
export function describeStore(settings: Settings): string {
  if (!settings.databaseUrl) return `the data folder ${settings.dataDir}`
  try {
    const url = new URL(settings.databaseUrl)
    return `PostgreSQL at ${url.host}${url.pathname}`
  } catch {
    return 'PostgreSQL (DATABASE_URL)'
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host)
}

/** A setting combination the server must not start with, or undefined. */
export function unsafeSettings(settings: Settings): string | undefined {
  if (settings.demo && !isLoopback(settings.host) && !settings.demoAllowRemote) {
    return (
      `Demo mode accepts the demo SMS code for every phone and opens the operator endpoints; it listens on ` +
      `loopback only. HOST is ${settings.host}: set DEMO_ALLOW_REMOTE=1 to allow it on purpose.`
    )
  }
  if (!settings.demo && !settings.publicUrl && !isLoopback(settings.host)) {
    return `Set PUBLIC_URL (the address merchants reach this server at) when listening on ${settings.host}.`
  }
  // A request still at work when its socket is cut must not commit afterwards.
  const longest = settings.dbTransactionTimeoutMs + settings.dbStatementTimeoutMs
  if (settings.databaseUrl && settings.connectionTimeoutMs > 0 && longest >= settings.connectionTimeoutMs) {
    return (
      `DB_TRANSACTION_TIMEOUT_MS + DB_STATEMENT_TIMEOUT_MS (${longest}) must be shorter than ` +
      `CONNECTION_TIMEOUT_MS (${settings.connectionTimeoutMs}), or a write cut off as failed could still commit.`
    )
  }
  return undefined
}

/**
 * The built app counts the platform's times in another zone than the server: its time slots would
 * be refused and its deadlines shown off by hours. Undefined when they agree or no app is built.
 */
export function timeZoneMismatch(settings: Settings): string | undefined {
  const appZone = appTimeZone(settings.appDist)
  if (appZone === undefined || appZone === settings.timeZone) return undefined
  return (
    `PLATFORM_TIME_ZONE is ${settings.timeZone}, but the app's ${appConfigFile(settings.appDist)} has ` +
    `timeZone ${appZone}: set both to the platform's zone.`
  )
}
