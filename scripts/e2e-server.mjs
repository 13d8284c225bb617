// Starts the reference server on a fresh temporary database for the browser tests: a SQLite file,
// or with E2E_DATABASE=postgres a throwaway PostgreSQL cluster.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { startCluster } from './postgresCluster.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
const cluster = process.env.E2E_DATABASE === 'postgres' ? await startCluster() : undefined
if (process.env.E2E_DATABASE === 'postgres' && !cluster) {
  console.error('E2E_DATABASE=postgres, but there is no PostgreSQL here')
  process.exit(1)
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    DEMO: process.env.DEMO ?? '1',
    ...(cluster ? { DATABASE_URL: cluster.url } : {}),
  },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => {
  cluster?.stop()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
