/*
 * Checks the text printed at server start and the rule that decides whether the operator token may
 * appear in it. One table builds settings from a small environment and looks for fragments of the
 * resulting text; another calls the rule directly. The last test runs the printed example command
 * in a shell against a listening server.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { operatorTokenShown, startBanner } from '../src/banner.js'
import { loadSettings, type Settings } from '../src/settings.js'
import { OPERATOR_TOKEN, buildTestApp } from './helpers.js'

/**
 * Demo mode is on unless env names DEMO itself, since env is spread last. The token replaces
 * whatever loadSettings gives, so the expected text can name a fixed value.
 */
const settings = (env: Record<string, string>, token = 'a1b2c3'): Settings => ({
  ...loadSettings({ DEMO: '1', ...env }),
  operatorToken: token,
})

describe('the start banner', () => {
  it.each([
    [
      'the default demo password',
      {},
      'shown',
      ['or the password Velmora123.', 'Operator token: a1b2c3  (new at each start; set OPERATOR_TOKEN to keep one)'],
    ],
    ['no password it was given', { DEMO_PASSWORD: 'secret-77' }, 'shown', ['or the password set by DEMO_PASSWORD.']],
    [
      'no token from the setting',
      { OPERATOR_TOKEN: 'a1b2c3' },
      'set',
      ['Operator token: the one set by OPERATOR_TOKEN.', 'OPERATOR_TOKEN="$OPERATOR_TOKEN" npx'],
    ],
    [
      'no random token into a log',
      {},
      'hidden',
      ['not printed into logs; set OPERATOR_TOKEN', 'OPERATOR_TOKEN="$OPERATOR_TOKEN" npx'],
    ],
    [
      'the loopback address of a server on every address',
      { HOST: '0.0.0.0', PORT: '9123', DEMO_ALLOW_REMOTE: '1' },
      'shown',
      ['--url http://127.0.0.1:9123 orders'],
    ],
    ['no demo help with demo mode off', { DEMO: '' }, 'shown', ['Demo mode is off']],
  ] as const)('prints %s', (_, env, tokenShown, expected) => {
    const banner = startBanner(settings(env), tokenShown)
    for (const text of expected) expect(banner).toContain(text)
    expect(banner).not.toContain('secret-77')
    if (tokenShown !== 'shown') expect(banner).not.toContain('a1b2c3')
  })

  // A token from the setting gives 'set'. Otherwise it takes both a terminal and a level of info
  // or debug to show it: warn hides it even on a terminal.
  it.each([
    [false, true, 'info', 'shown'],
    [false, true, 'debug', 'shown'],
    [false, true, 'warn', 'hidden'],
    [false, false, 'info', 'hidden'],
    [true, true, 'info', 'set'],
  ] as const)('with a token set %s, on a terminal %s, at log level %s: %s', (fromSetting, onTerminal, level, shown) => {
    expect(operatorTokenShown(fromSetting, onTerminal, level)).toBe(shown)
  })

  describe('its operator example', () => {
    let app: FastifyInstance | undefined
    afterAll(() => app?.close())

    it('works as printed from another shell', async () => {
      app = await buildTestApp()
      // Port 0 lets the system pick a free port, so the banner can only be made after listening.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as { port: number }).port
      const banner = startBanner({ ...settings({ PORT: String(port) }, OPERATOR_TOKEN) }, 'shown')
      const example = banner.split('\n').at(-1)!.trim()
      // Only PATH is passed on, so the command must work without the test process's other
      // variables. A non-zero exit rejects and fails the test.
      const { stdout } = await promisify(execFile)('sh', ['-c', example], { env: { PATH: process.env.PATH } })
      expect(stdout).toContain('13800000001')
    })
  })
})
