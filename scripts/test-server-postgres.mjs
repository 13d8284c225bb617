// The server's test suite against PostgreSQL: a throwaway cluster unless TEST_DATABASE_URL names
// one. Without PostgreSQL on the machine it says so and skips, as the SQLite leg still ran.
import { spawnSync } from 'node:child_process'
import { startCluster } from './postgresCluster.mjs'

const given = process.env.TEST_DATABASE_URL
const cluster = given ? undefined : await startCluster()
const url = given ?? cluster?.url
if (!url) {
  console.log(
    'PostgreSQL leg SKIPPED: no PostgreSQL here (apt-get install postgresql, or set TEST_DATABASE_URL=postgres://…).',
  )
  process.exit(0)
}
console.log(`PostgreSQL leg: server tests against ${url}`)
const files = process.argv.slice(2)
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...files], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
})
cluster?.stop()
process.exit(run.status ?? 1)
