import { defineConfig, devices } from '@playwright/test'
import { OPERATOR_TOKEN } from './helpers'

const port = Number(process.env.E2E_PORT ?? 8791)
export const baseURL = `http://127.0.0.1:${port}`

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
  webServer: {
    // A fresh database for every run, so the tests start from the demo data.
    command: `node ../scripts/e2e-server.mjs`,
    url: `${baseURL}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // Every browser test signs in and often guesses from 127.0.0.1; the limits stay on, only wider.
    env: {
      PORT: String(port),
      TZ: 'UTC',
      DEMO: '1',
      OPERATOR_TOKEN,
      LOGIN_MAX_FAILURES_PER_CLIENT: '1000',
      SMS_MAX_SENDS_PER_CLIENT_HOUR: '1000',
    },
  },
})
