// A server process told to stop (SIGTERM) refuses new connections, answers the request it is
// in the middle of, closes the database and exits 0.
import type { ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort, startServer } from '../bench/servers.js'

const folder = mkdtempSync(join(tmpdir(), 'velmora-shutdown-'))
let server: ChildProcess | undefined

afterAll(() => {
  if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL')
  rmSync(folder, { recursive: true, force: true })
})

function open(port: number): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket))
    socket.once('error', fail)
  })
}

/** Resolves once the port refuses connections. */
async function refusing(port: number): Promise<void> {
  for (;;) {
    try {
      ;(await open(port)).destroy()
      await new Promise((next) => setImmediate(next))
    } catch {
      return
    }
  }
}

describe('a server told to stop', () => {
  it('finishes the request in flight, takes no new one, and exits 0', { timeout: 60_000 }, async () => {
    const port = await freePort()
    server = await startServer(folder, port)
    const exited = once(server, 'exit')

    const body = JSON.stringify({ mobile: '13900000777' })
    const socket = await open(port)
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = once(socket, 'close')
    // The server says "100 Continue" once it has taken the request in hand: only then is it in flight.
    socket.write(
      `POST /admin-api/system/auth/sendSms HTTP/1.1\r\nHost: x\r\nConnection: close\r\nExpect: 100-continue\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    )
    while (!answer.includes('100 Continue')) await once(socket, 'data')
    server.kill('SIGTERM')
    await refusing(port)
    socket.end(body)
    await closed

    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /)
    expect(answer).toContain('"code":0')
    expect(await exited).toEqual([0, null])
    // Its write is in the file, and the file is free again.
    const db = new BetterSqlite3(join(folder, 'app.sqlite'), { timeout: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ?').get('13900000777')).toEqual({ n: 1 })
    db.close()
  })
})
