/*
 * Checks how the server behaves at its edges: broken requests, stuck or surplus connections, a
 * database file already in use, expired tokens and bad start-up settings. Connection tests listen
 * on a real port and use raw sockets, since an ordinary HTTP client would not send half a request.
 * One start-up test runs the server as a child process to see its exit code and error output; the
 * other start-up tests call the checking functions directly with made-up settings.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { purgeExpired } from '../src/modules/auth/purge.js'
import { loadSettings } from '../src/settings.js'
import { SQLITE_IN_USE } from '../src/sqliteLock.js'
import { reasonOf, timeZoneMismatch, unsafeSettings } from '../src/startup.js'
import { buildTestApp, call, signIn } from './helpers.js'

/** Opens a raw connection to a listening app; answers the socket and everything it receives. */
function rawSocket(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // Resolves once connected. The callback may use closed, declared after it, because connecting
  // finishes in a later turn. The error handler also matters afterwards: a late reset then rejects
  // a promise that is already settled, which does nothing, where an unhandled error event would
  // end the process.
  return new Promise((done, fail) => {
    let text = ''
    const socket = connect(port, '127.0.0.1', () => done({ socket, received: () => text, closed }))
    const closed = new Promise<void>((ended) => socket.on('close', () => ended()))
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.on('error', fail)
  })
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system choose a free one, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Node gives a string for a pipe and null when the server is not listening; neither has a port.
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return address.port
}

describe('answers outside the routes', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await buildTestApp()
    port = await listening(app)
  })
  afterAll(() => app.close())

  it('answers a malformed address in the envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    const response = await fetch(`http://127.0.0.1:${port}/admin-api/tms/goods/%E0%A4%A`)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ code: 400, msg: '请求地址有误' })
  })

  it('answers headers too large in the envelope', async () => {
    const { socket, received, closed } = await rawSocket(port)
    // The 20 000 characters exceed Node's default header limit of 16 KB, so the request fails in
    // the HTTP parser, before routing.
    socket.write(`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    // The answer may arrive in several chunks, so it is read only after the server has closed the
    // connection.
    await closed
    const [head, body] = received().split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(JSON.parse(body)).toEqual({ code: 431, msg: '请求头过大' })
  })
})

describe('connections', () => {
  it('closes a half-open connection after the time-out, and refuses connections over the cap', async () => {
    const app = await buildTestApp({ connectionTimeoutMs: 200, maxConnections: 2 })
    const port = await listening(app)
    try {
      const first = await rawSocket(port)
      // The blank line that ends the headers is never sent, so the server keeps waiting until its
      // time-out of 200 ms.
      first.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n')
      const second = await rawSocket(port)
      const third = await rawSocket(port)
      // The first two connections fill the cap of 2, so the third is dropped without a single byte
      // in answer.
      await third.closed
      expect(third.received()).toBe('')
      const started = performance.now()
      await first.closed
      // The bound is far above the 200 ms setting: it proves that the connection gets closed
      // without failing on a slow machine.
      expect(performance.now() - started).toBeLessThan(5_000)
      second.socket.destroy()
    } finally {
      await app.close()
    }
  })
})

describe('one server process on a SQLite file', () => {
  // Only the embedded file has a lock that another process can hold.
  it.skipIf(process.env.TEST_DATABASE_URL)(
    'refuses a second at once, and opens the file once the first is gone',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
      // Each call opens the same file, so the second one competes with the first for it.
      const open = () =>
        buildApp({
          database: { engine: 'sqlite', file: join(dataDir, 'app.sqlite') },
          settings: { dataDir, appDist: join(dataDir, 'none'), demo: true, smsDemoCode: '123456' },
        })
      const first = await open()
      const started = performance.now()
      await expect(open()).rejects.toThrow(SQLITE_IN_USE)
      // The refusal must come at once, not after waiting for the lock to become free.
      expect(performance.now() - started).toBeLessThan(1_000)
      // Nor can anything else write to it behind the server's back.
      const other = new BetterSqlite3(join(dataDir, 'app.sqlite'), { timeout: 0 })
      // BEGIN IMMEDIATE asks for the write lock straight away, and the time-out of 0 makes it fail
      // instead of waiting.
      expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked/)
      other.close()
      // The failed attempts must not have disturbed the running server: it can still write.
      expect(
        (await call(first, 'POST', '/admin-api/system/auth/sendSms', { fields: { mobile: '13900000901' } })).code,
      ).toBe(0)
      await first.close()
      const second = await open()
      expect((await call(second, 'GET', '/admin-api/shop/list')).code).toBe(0)
      await second.close()
    },
  )
})

describe('logs and expired records', () => {
  it('writes no line per request by default', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Level info is the one at which Fastify logs its request lines, so their absence is not
    // caused by the level.
    const app = await buildTestApp({}, { level: 'info', stream })
    await app.inject({ url: '/health' })
    await app.close()
    expect(lines.filter((line) => /incoming request|request completed/.test(line))).toEqual([])
  })

  it('purges expired tokens and keeps live ones', async () => {
    const app = await buildTestApp()
    const live = await signIn(app, '13900000902')
    // Written straight into the table, because a sign-in would give a token that is still valid.
    // It expired one millisecond ago.
    await app.db.query
      .insertInto('auth_token')
      .values({ token_hash: 'f'.repeat(64), merchant_id: 1, expires_at: Date.now() - 1, created_at: 0 })
      .execute()
    await purgeExpired(app.db)
    const hashes = await app.db.query
      .selectFrom('auth_token')
      .select('token_hash')
      .$castTo<{ token_hash: string }>()
      .execute()
    expect(hashes.map((row) => row.token_hash)).not.toContain('f'.repeat(64))
    // The hash of the live token is not known here, so the test proves that it survived by using
    // it.
    expect((await call(app, 'GET', '/admin-api/scm/merchants', { token: live })).code).toBe(0)
    await app.close()
  })
})

describe('start-up', () => {
  // Starting the server in a child process takes seconds on a busy machine.
  it('stops with one clear line when the data folder cannot be used', { timeout: 60_000 }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
    writeFileSync(join(dir, 'file'), '')
    // A regular file stands where a folder would have to be, so this path cannot be created,
    // whatever the user's permissions.
    const dataDir = join(dir, 'file', 'data')
    // The script path is relative, so the tests must run from the repository root. The child is
    // stopped after 55 seconds, before the test's own 60 run out.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', DEMO: '1' },
      encoding: 'utf8',
      timeout: 55_000,
    })
    // A child killed by the time-out has status null, so 1 means that it stopped by itself.
    expect(run.status).toBe(1)
    expect(run.stderr.trim().split('\n')).toEqual([
      `Cannot use the data folder ${dataDir}: part of the path is a file, not a folder`,
    ])
  })

  it.each([
    ['EROFS', 'the file system is read-only'],
    ['ENOSPC', 'the disk is full'],
    ['EACCES', 'no permission to write there'],
    ['SQLITE_FULL', 'the disk is full'],
  ])('names the reason of %s', (code, reason) => {
    // The raw message must not show through: the reason is chosen by the code alone.
    expect(reasonOf(Object.assign(new Error('raw'), { code }))).toBe(reason)
  })

  // In the last row the two database time-outs add up to 7000 + 3000 = 10000, equal to the socket
  // time-out. Equal is already too long.
  it.each([
    ['demo mode on a public address', { DEMO: '1', HOST: '0.0.0.0' }, /DEMO_ALLOW_REMOTE/],
    ['a public address without PUBLIC_URL', { HOST: '0.0.0.0' }, /PUBLIC_URL/],
    [
      'database time-outs as long as the socket time-out',
      { DATABASE_URL: 'postgres://db/velmora', DB_TRANSACTION_TIMEOUT_MS: '7000', DB_STATEMENT_TIMEOUT_MS: '3000' },
      /shorter than CONNECTION_TIMEOUT_MS \(10000\)/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(unsafeSettings(loadSettings(env))).toMatch(message)
  })

  // The counterparts of the refused cases: public demo and public address each gain the setting
  // whose absence was refused above.
  it.each([
    ['the loopback demo', { DEMO: '1' }],
    ['a public demo allowed on purpose', { DEMO: '1', HOST: '0.0.0.0', DEMO_ALLOW_REMOTE: '1' }],
    ['production behind its public address', { HOST: '0.0.0.0', PUBLIC_URL: 'https://shop.example.cn' }],
    ['PostgreSQL with the default time-outs', { DATABASE_URL: 'postgres://db/velmora' }],
  ])('starts %s', (_case, env) => {
    expect(unsafeSettings(loadSettings(env))).toBeUndefined()
  })

  // An app that names no zone counts as Asia/Shanghai, which is also the server's default. An
  // undefined message in a row means that no mismatch is expected.
  it.each([
    ['the zones differ', '{"timeZone":"Asia/Shanghai"}', 'America/Los_Angeles', /timeZone Asia\/Shanghai/],
    ['the app names no zone (its default)', '{}', 'Europe/Berlin', /timeZone Asia\/Shanghai/],
    ['the zones agree', '{"timeZone":"Europe/Berlin"}', 'Europe/Berlin', undefined],
    ['the app names no zone and the server keeps its default', '{}', undefined, undefined],
  ])('compares the zone of the built app with its own when %s', (_case, config, zone, message) => {
    const appDist = mkdtempSync(join(tmpdir(), 'velmora-app-'))
    writeFileSync(join(appDist, 'config.json'), config)
    // With no zone given the variable is left out altogether, so the default applies.
    const settings = loadSettings({ APP_DIST: appDist, ...(zone ? { PLATFORM_TIME_ZONE: zone } : {}) })
    if (message) expect(timeZoneMismatch(settings)).toMatch(message)
    else expect(timeZoneMismatch(settings)).toBeUndefined()
  })

  it('starts without a built app whatever its zone', () => {
    // This folder is never created, so there is no config to compare. UTC would differ from the
    // default zone if one were assumed.
    const settings = loadSettings({ APP_DIST: join(tmpdir(), 'velmora-no-app'), PLATFORM_TIME_ZONE: 'UTC' })
    expect(timeZoneMismatch(settings)).toBeUndefined()
  })
})
