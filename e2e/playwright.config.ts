import { defineConfig, devices } from '@playwright/test'
import { postgresBinaries } from '../scripts/postgresCluster.mjs'
import { OPERATOR_TOKEN } from './helpers'

const port = Number(process.env.E2E_PORT ?? 8791)
export const baseURL = `http://127.0.0.1:${port}`
// A second server that answers only the platform's catalogue, for the walk on such a backend.
const catalogueOnlyPort = Number(process.env.E2E_CATALOGUE_PORT ?? port + 100)
export const catalogueOnlyURL = `http://127.0.0.1:${catalogueOnlyPort}`
// A third over PostgreSQL, for the order road on that engine; only where PostgreSQL is installed.
const postgresPort = Number(process.env.E2E_POSTGRES_PORT ?? port + 200)
const postgresURL = `http://127.0.0.1:${postgresPort}`
const withPostgres = postgresBinaries() !== undefined
if (!withPostgres)
  console.log('Browser order road on PostgreSQL SKIPPED: no PostgreSQL here (apt-get install postgresql).')

/** The reference server on a fresh database, with the settings every browser test runs against. */
function server(listenOn: number, extra: Record<string, string> = {}) {
  return {
    // A fresh database for every run, so the tests start from the demo data.
    command: `node ../scripts/e2e-server.mjs`,
    reuseExistingServer: false,
    timeout: 120_000,
    // A signal it can answer (the default is SIGKILL), so the server on PostgreSQL stops its cluster.
    gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
    // Every browser test signs in and often guesses from 127.0.0.1; the limits stay on, only wider.
    env: {
      PORT: String(listenOn),
      TZ: 'UTC',
      DEMO: '1',
      OPERATOR_TOKEN,
      LOGIN_MAX_FAILURES_PER_CLIENT: '1000',
      SMS_MAX_SENDS_PER_CLIENT_HOUR: '1000',
      ...extra,
    },
  }
}

export default defineConfig({
  testDir: '.',
  fullyParallel: false,
  // Files run side by side on the one server; each test signs in a merchant of its own.
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    // The service worker answers reads from its copies and hides them from request routing; only
    // the tests of the installed app let it in.
    serviceWorkers: 'block',
    // The phone on China time and the server process on UTC: times must not depend on either zone.
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'sqlite' },
    // The cart, the confirmation, every way to pay and the order pages once more, over PostgreSQL.
    ...(withPostgres
      ? [{ name: 'postgres', testMatch: /\/(checkout|pay)\.spec\.ts$/, use: { baseURL: postgresURL } }]
      : []),
  ],
  webServer: [
    { ...server(port), url: `${baseURL}/health` },
    { ...server(catalogueOnlyPort, { CATALOGUE_ONLY: '1' }), url: `${catalogueOnlyURL}/health` },
    ...(withPostgres ? [{ ...server(postgresPort, { E2E_DATABASE: 'postgres' }), url: `${postgresURL}/health` }] : []),
  ],
})
