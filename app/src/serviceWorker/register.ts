// Installs the service worker, offers a new build once it is ready, and reloads the screen on top
// when the network comes back. A new build never replaces the code while the merchant confirms or
// pays an order: the offer waits until those screens are closed.
import { watch } from 'vue'
import type { Navigator } from '@/platform/navigator'
import { confirm } from '@/platform/ui'
import { CATALOGUE_PATHS } from '@/utils/keptAnswers'
import { getShopInfo } from '@/utils/util'
import { callHeaders } from '@/utils/httpRequest'

/** Screens whose work a restart would lose: the confirmation, its signature, and paying. */
export const HOLD_UPDATE_ROUTES: readonly string[] = [
  'pages/goods/submitOrder/submitOrder',
  'pages/goods/zign/zign',
  'pages/goods/pay-way/pay-way',
  'pages/goods/bank-information/bank-information',
  'pages/common/web-view/web-view',
]

export const UPDATE_READY = '新版本已就绪'

export async function startServiceWorker(nav: Navigator): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  // A launch the worker was in charge of went through its routes, which kept what they keep.
  const launchedWithout = navigator.serviceWorker.controller === null
  const registration = await navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined)
  if (!registration) return
  const holding = () => nav.pages.some((entry) => HOLD_UPDATE_ROUTES.includes(entry.def.route))
  if (launchedWithout) {
    void navigator.serviceWorker.ready.then((ready) =>
      ready.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: launchAddresses() } }),
    )
  }

  let offered = false
  /** Offers a build that waits behind the one in charge, unless the merchant is paying. */
  async function offer(): Promise<void> {
    const waiting = registration!.waiting
    if (offered || !waiting || !navigator.serviceWorker.controller || holding()) return
    offered = true
    const restart = await confirm({ title: '提示', content: UPDATE_READY, cancel: '稍后', confirmText: '重启' })
    if (!restart) return
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }
  // Asked when a build has come in, at start, and whenever the screens change (the cashier closed).
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => void offer())
  })
  watch(
    () => nav.pages.map((entry) => entry.def.route).join(' '),
    () => void offer(),
  )
  void offer()
  // A phone app stays open for days: look for a new build whenever the merchant comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    void registration.update().then(offer, () => undefined)
  })

  // Back online: the screen on top asks again, as its pull-down refresh does.
  window.addEventListener('online', () => {
    const top = nav.top
    if (top?.hooks.pullDown.length) nav.fire(top, 'pullDown')
  })
}

/** An address handed to the worker, with the headers it is fetched with. */
type HandedOver = string | [string, RequestInit]

/**
 * What this launch has fetched that the worker keeps for the next one: the settings, the catalogue
 * answers and the pictures (the code it has already). The worker came after the first screen's
 * calls, so without these a launch without a network would find nothing kept. A first launch asks
 * its first catalogue calls before a shop is chosen; the next one asks them for the shop chosen
 * since, so that is how they are handed over, with the headers the HTTP client sends, as the worker
 * sends the reads of the last launch ahead of the next one.
 */
function launchAddresses(): HandedOver[] {
  const shopId = String(getShopInfo().id ?? '')
  const addresses = new Map<string, HandedOver>()
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name, location.href)
    if (url.origin !== location.origin) continue
    if (CATALOGUE_PATHS.includes(url.pathname)) {
      if (shopId && url.searchParams.get('shopId') === '') url.searchParams.set('shopId', shopId)
      addresses.set(url.href, [url.href, { headers: callHeaders() }])
    } else if (url.pathname.endsWith('/config.json') || url.pathname.startsWith('/files/')) {
      addresses.set(url.href, url.href)
    }
  }
  return [...addresses.values()]
}
