// A throwaway PostgreSQL cluster for tests and benches: made in a temporary folder, on a free
// loopback port, run as an unprivileged user, and removed when stopped.
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './benchServer.mjs'

/** The folder of initdb and pg_ctl: `PG_BIN`, else the newest under /usr/lib/postgresql. */
export function postgresBinaries() {
  const candidates = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : existsSync('/usr/lib/postgresql')
      ? readdirSync('/usr/lib/postgresql')
          .sort((a, b) => Number(b) - Number(a))
          .map((version) => join('/usr/lib/postgresql', version, 'bin'))
      : []
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')))
}

/** Runs a PostgreSQL program; as root, as the packaged `postgres` user (the server refuses root). */
function runAs(user, bin, program, args) {
  const command = join(bin, program)
  if (user) execFileSync('runuser', ['-u', user, '--', command, ...args], { stdio: 'pipe' })
  else execFileSync(command, args, { stdio: 'pipe' })
}

/** The same, without holding the event loop while it runs. */
async function runAsInTheBackground(user, bin, program, args) {
  const command = join(bin, program)
  if (user) await promisify(execFile)('runuser', ['-u', user, '--', command, ...args])
  else await promisify(execFile)(command, args)
}

function unprivilegedUser() {
  if (process.getuid?.() !== 0) return undefined
  const line = execFileSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).trim()
  const [, , uid, gid] = line.split(':')
  return { name: 'postgres', uid: Number(uid), gid: Number(gid) }
}

const PREFIX = 'velmora-pg-'

function isAlive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/**
 * Stops the clusters of earlier runs whose owner is gone (a runner killed outright cannot stop its
 * own), so they do not pile up on a machine that runs the suite again and again.
 */
function stopOrphans(user, bin) {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue
    const dir = join(tmpdir(), name)
    let owner
    try {
      owner = Number(readFileSync(join(dir, 'owner'), 'utf8'))
    } catch {
      continue
    }
    if (!owner || isAlive(owner)) continue
    try {
      runAs(user?.name, bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
    } catch {
      // not running any more
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Starts a cluster and answers its address and a stop function, or undefined without PostgreSQL.
 * `durable: false` (tests) turns fsync off; benches keep PostgreSQL's defaults.
 */
export async function startCluster({ durable = false, maxConnections = 500 } = {}) {
  const bin = postgresBinaries()
  if (!bin) return undefined
  const user = unprivilegedUser()
  stopOrphans(user, bin)
  const dir = mkdtempSync(join(tmpdir(), PREFIX))
  writeFileSync(join(dir, 'owner'), String(process.pid))
  if (user) chownSync(dir, user.uid, user.gid)
  const data = join(dir, 'data')
  const port = await freePort()
  runAs(user?.name, bin, 'initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ])
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ')
  runAs(user?.name, bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      runAs(user?.name, bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  process.once('exit', stop)
  // Stops the server (`fast`: connections ended, `immediate`: as after a crash) and starts it again;
  // resolves once it takes connections.
  const restart = (mode) =>
    runAsInTheBackground(user?.name, bin, 'pg_ctl', [
      '-D',
      data,
      '-m',
      mode,
      '-o',
      options,
      '-l',
      join(dir, 'log'),
      '-w',
      'restart',
    ])
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop, restart }
}
