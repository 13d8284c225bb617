// Bytes of the first screens that show merchants' uploaded photos: the evaluation list (photos and
// evaluators' avatars), the order detail of an after-sales application (its photos in the order's
// history) and the user centre (the avatar). Serves a fresh demo database, uploads photo-like JPEGs
// of the size the app sends (1600 × 1200), points the first goods' evaluations, the demo's
// after-sales application and the demo merchant's avatar at them, and counts the picture bytes each
// screen fetches.
//   node scripts/bench-photos.mjs [server checkout] [built app]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { launchBrowser } from './benchBrowser.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const [checkout = root, appDist = join(root, 'app', 'dist')] = process.argv.slice(2)
const port = Number(process.env.E2E_PORT ?? 8091)
const base = `http://127.0.0.1:${port}`
const PHONE = '13800000001'
const GOODS_ID = 1
const PHONE_SCREEN = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A photo-like picture: smooth colour with grain, which compresses as a camera's photo does. */
async function photo(seed) {
  const grain = await sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(1.2)
    .png()
    .toBuffer()
  const tint = { r: 90 + seed * 40, g: 140, b: 200 - seed * 30 }
  return sharp(grain).resize(1600, 1200).tint(tint).jpeg({ quality: 80 }).toBuffer()
}

async function waitForHealth(server) {
  for (let tries = 0; tries < 300; tries++) {
    if (server.exitCode !== null) throw new Error('the server stopped')
    const up = await fetch(`${base}/health`).then(
      (response) => response.ok,
      () => false,
    )
    if (up) return
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error('the server did not start')
}

async function api(path, token, init = {}) {
  const response = await fetch(`${base}/admin-api${path}`, {
    ...init,
    headers: { 'tenant-id': '1', ...(token ? { authorization: `Bearer ${token}` } : {}), ...init.headers },
  })
  const answer = await response.json()
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

async function upload(token, bytes) {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg')
  return new URL(await api('/infra/file/upload', token, { method: 'POST', body: form })).pathname
}

/** Picture bytes a screen fetches until it settles, in a fresh browser context (nothing cached). */
async function pictureBytes(browser, signedIn, route) {
  // Without the service worker, so every picture comes over the network and is counted once.
  const context = await browser.newContext({ ...PHONE_SCREEN, serviceWorkers: 'block' })
  await context.addInitScript(({ token, userInfo }) => {
    localStorage.setItem('vm:privacyAccepted', 'true')
    localStorage.setItem('vm:token', JSON.stringify(token))
    localStorage.setItem('vm:userInfo', JSON.stringify(userInfo))
  }, signedIn)
  const page = await context.newPage()
  const sizes = []
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'image') return
    const uploaded = new URL(response.url()).pathname.startsWith('/files/uploads/')
    sizes.push(
      response
        .request()
        .sizes()
        .then(({ responseBodySize }) => ({ uploaded, bytes: responseBodySize })),
    )
  })
  await page.goto(`${base}/#${route}`)
  await page.waitForLoadState('networkidle')
  const fetched = await Promise.all(sizes)
  await context.close()
  const kb = (list) => `${(list.reduce((sum, { bytes }) => sum + bytes, 0) / 1024).toFixed(1)} KB`
  const photos = fetched.filter(({ uploaded }) => uploaded)
  return `${fetched.length} pictures, ${kb(fetched)}; of them ${photos.length} uploaded, ${kb(photos)}`
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-photos-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: resolve(checkout),
  env: {
    ...process.env,
    DEMO: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST: resolve(appDist),
  },
  stdio: 'ignore',
})
try {
  await waitForHealth(server)
  const login = await api('/system/auth/merchant/login', undefined, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: PHONE, password: process.env.DEMO_PASSWORD ?? 'Velmora123' }),
  })
  const photos = await Promise.all([0, 1, 2].map(async (seed) => upload(login.accessToken, await photo(seed))))
  const avatar = await upload(login.accessToken, await photo(3))

  const db = new Database(join(dataDir, 'app.sqlite'))
  const evaluations = db.prepare('SELECT id, img_url FROM goods_evaluation WHERE goods_id = ?').all(GOODS_ID)
  for (const { id, img_url: pictures } of evaluations) {
    const count = pictures === '' ? 0 : pictures.startsWith('[') ? JSON.parse(pictures).length : 1
    const mine = JSON.stringify(photos.slice(0, count))
    db.prepare('UPDATE goods_evaluation SET img_url = ?, head_img = ? WHERE id = ?').run(count ? mine : '', avatar, id)
  }
  db.prepare('UPDATE merchant SET head_img = ? WHERE mobile_phone = ?').run(avatar, PHONE)
  // The demo's after-sales application with pictures, and its line in the order's history.
  const applied = JSON.stringify(photos.slice(0, 2))
  const { order_id: afterSaleOrder } = db.prepare("SELECT order_id FROM after_sale_apply WHERE img_list != '[]'").get()
  db.prepare('UPDATE after_sale_apply SET img_list = ? WHERE order_id = ?').run(applied, afterSaleOrder)
  db.prepare('UPDATE b2b_order_change SET img_urls = ? WHERE order_id = ? AND img_urls IS NOT NULL').run(
    applied,
    afterSaleOrder,
  )
  db.close()

  const merchant = await api(`/scm/merchants?id=${login.userId}`, login.accessToken)
  const browser = await launchBrowser()
  const signedIn = { token: login.accessToken, userInfo: { ...merchant, userId: login.userId } }
  for (const [screen, route] of [
    ['evaluation list', `/pages/my/evaluateList/evaluateList?goodsId=${GOODS_ID}`],
    ['after-sales detail', `/package-order/pages/orderDetail/orderDetail?id=${afterSaleOrder}`],
    ['user centre', '/pages/tabbar/my/my'],
  ]) {
    console.log(`${screen}: ${await pictureBytes(browser, signedIn, route)}`)
  }
  await browser.close()
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
