// The reference server for a benchmark: its own port, a fresh database seeded as the benchmark
// needs, and a stop that removes the database again.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * The fresh database of a benchmark with the demo data and `count` more goods in the first shop,
 * through the server's own code (run under tsx). The caller closes it.
 */
export async function openWithBenchmarkGoods(dataDir, count) {
  const { loadSettings } = await import('../server/src/settings.ts')
  const { openDatabase } = await import('../server/src/openDatabase.ts')
  const { modules } = await import('../server/src/modules/index.ts')
  const { addBenchmarkGoods } = await import('../server/src/modules/catalogue/seed.ts')
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, DEMO: '1' })
  const db = await openDatabase({ engine: 'sqlite', file: join(dataDir, 'app.sqlite') }, settings, modules)
  const shop = await db.query
    .selectFrom('shop')
    .select('id')
    .where('data_source', '=', 'B2B')
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const { treeCode } = await addBenchmarkGoods(db, shop.id, count)
  return { db, shopId: shop.id, treeCode }
}

/**
 * Starts the server in demo mode; `seed(dataDir)` fills the database first, and what it answers
 * comes back beside the address. `env` adds to the server's settings (`APP_DIST`: another build).
 */
export async function startBenchServer(seed = async () => ({}), env = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const seeded = (await seed(dataDir)) ?? {}
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir, DEMO: '1' },
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the server did not start')
    try {
      if ((await fetch(url + '/health')).ok) break
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', () => {
        rmSync(dataDir, { recursive: true, force: true })
        resolve()
      })
      child.kill('SIGTERM')
    })
  return { url, stop, ...seeded }
}

/** The demo merchant's token and the first shop, as the app keeps them once signed in. */
export async function signIn(url) {
  const headers = { 'content-type': 'application/json', 'tenant-id': '1' }
  const login = await fetch(url + '/admin-api/system/auth/merchant/login', {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Velmora123' }),
  }).then((r) => r.json())
  const shops = await fetch(url + '/admin-api/shop/list', { headers }).then((r) => r.json())
  const token = login.data?.accessToken
  if (!token) throw new Error('sign-in failed')
  return { token, shop: shops.data[0] }
}
