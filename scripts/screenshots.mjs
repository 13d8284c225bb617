// Phone-size screenshots of the demo's main screens, for the docs:
//   node scripts/screenshots.mjs http://127.0.0.1:8080 docs/screenshots after
// writes docs/screenshots/<screen>-after.png. Signs in the demo merchant 13800000001.
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { launchBrowser } from './benchBrowser.mjs'

const [base = 'http://127.0.0.1:8080', folder = 'docs/screenshots', suffix = 'now'] = process.argv.slice(2)

// Hangzhou, beside the demo shops, so the choosers have a position to start from.
const HERE = { latitude: 30.2741, longitude: 120.1551 }

// [file name, route, what to tap before the picture]
const shots = [
  ['category-tab', '/pages/tabbar/category/category'],
  ['goods-detail', '/pages/goods/goodsDetail/goodsDetail?id=5'],
  ['evaluations', '/pages/my/evaluateList/evaluateList?goodsId=1'],
  ['shop-choice', '/pages/index/location/location'],
  ['place-chooser', '/pages/my/editAddress/editAddress', '[data-test="addr-locate"]'],
  [
    'transfer-screen',
    '/pages/goods/bank-information/bank-information?orderNumber=VM20261225000012&actualTotalAmount=336&bankName=招商银行杭州分行营业部&accountName=杭州维尔摩拉供应链管理有限公司&fullSubAccount=7559123456100012&correspondentNumber=308331099001&swiftCode=VLMRCNHZXXX&deadlineTime=2026-12-25 22:30:00',
  ],
  ['transfer-guide', '/package-user/pages/bankGuide/bankGuide'],
  ['result-success', '/pages/goods/result/result?type=succeed&orderNumber=VM20261225000012&amount=336&payType=2'],
  [
    'result-failure',
    '/pages/goods/result/result?type=fail&orderNumber=VM20261225000012&amount=336&payType=1&orderId=12',
  ],
  ['user-centre', '/pages/tabbar/my/my'],
]

async function signIn(request) {
  const res = await request.post(`${base}/admin-api/system/auth/merchant/login`, {
    data: { username: '13800000001', password: process.env.DEMO_PASSWORD ?? 'Velmora123' },
    headers: { 'tenant-id': '1' },
  })
  const { accessToken: token, userId } = (await res.json()).data ?? {}
  if (!token) throw new Error('sign-in of 13800000001 failed')
  // What the sign-in screen keeps of the merchant, so the user centre shows its name.
  const merchant = await request.get(`${base}/admin-api/scm/merchants?id=${userId}`, {
    headers: { 'tenant-id': '1', authorization: `Bearer ${token}` },
  })
  return { token, userInfo: { ...(await merchant.json()).data, userId } }
}

/** Waits until the screen's pictures have loaded (or failed) and nothing is in flight. */
async function settle(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect()
      return img.complete || box.width === 0 || box.top > innerHeight || box.bottom < 0
    }),
  )
  // Map tiles fade in once loaded; transitions end.
  await page.waitForFunction(() => !document.querySelector('img.leaflet-tile:not(.leaflet-tile-loaded)'))
  await page.waitForTimeout(600)
}

const browser = await launchBrowser()
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: HERE,
  permissions: ['geolocation'],
})
const signedIn = await signIn(context.request)
await context.addInitScript(({ token, userInfo }) => {
  localStorage.setItem('vm:privacyAccepted', 'true')
  localStorage.setItem('vm:token', JSON.stringify(token))
  localStorage.setItem('vm:userInfo', JSON.stringify(userInfo))
}, signedIn)
await mkdir(folder, { recursive: true })
for (const [name, route, tap] of shots) {
  const page = await context.newPage()
  await page.goto(`${base}/#${route}`)
  await settle(page)
  const recommend = page.locator('[data-test="recommend"]').getByText('确认选择')
  if (await recommend.isVisible()) {
    await recommend.click()
    await settle(page)
  }
  if (tap) {
    await page.locator(tap).click()
    await settle(page)
  }
  await page.screenshot({ path: join(folder, `${name}-${suffix}.png`) })
  console.log(`${name}-${suffix}.png`)
  await page.close()
}
await browser.close()
