// The service worker: the app's code for launches without a network, and the last catalogue answers
// and goods pictures that were shown. Only reads are answered from copies; a write goes to the
// network or fails, and nothing is ever sent later.
import { cacheNames, clientsClaim } from 'workbox-core'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js'
import { CacheFirst, NetworkFirst, StaleWhileRevalidate, type StrategyHandler } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import type { WorkboxPlugin } from 'workbox-core/types'
import { CATALOGUE_PATHS, KEPT_CACHES, OFFLINE_COPY_HEADER } from '../utils/keptAnswers'
import { createLaunchReads, type LaunchRead } from './launchReads'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

/** A static route: requests matching the pattern are answered from the cache by the browser. */
interface StaticRoute {
  condition: { urlPattern: { pathname: string } }
  source: { cacheName: string }
}

/** Addresses in the scope that are not the app: the backend's calls, files and pages. */
const notTheApp = [/^\/(admin-api|operator-api|files|agreement|health)(\/|$)/]

/** The app opened in the window itself (not a page shown in a frame of it). */
const isLaunch = (request: Request) =>
  request.mode === 'navigate' &&
  request.destination === 'document' &&
  !notTheApp.some((pattern) => pattern.test(new URL(request.url).pathname))

/** The last launch's reads, kept with the catalogue answers: a logout forgets them with those. */
const launchReadsAddress = new URL('launch-reads', self.registration.scope).href
const launchReads = createLaunchReads(
  {
    load: async () => {
      const kept = await (await caches.open(KEPT_CACHES.catalogue)).match(launchReadsAddress)
      const reads: unknown = kept ? await kept.json() : []
      return Array.isArray(reads) ? (reads as LaunchRead[]) : []
    },
    save: async (reads) => (await caches.open(KEPT_CACHES.catalogue)).put(launchReadsAddress, Response.json(reads)),
  },
  (input, init) => fetch(input, init),
)

// A launch: the last launch's reads go out at once, beside the entry page. First of the fetch
// listeners, as the first to answer a request ends its turn.
self.addEventListener('fetch', (event) => {
  if (isLaunch(event.request)) event.waitUntil(launchReads.launched())
})

precacheAndRoute(self.__WB_MANIFEST)
// The build's hashed files (the precache keeps them under their own address) are read from the
// precache by the browser itself, without the worker's script running for each: the static routes
// of a worker, where the browser has them. One missing goes to the network.
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: StaticRoute[]) => Promise<void> }
  const hashed = new URL('assets/*', self.registration.scope).pathname
  install
    .addRoutes?.([{ condition: { urlPattern: { pathname: hashed } }, source: { cacheName: cacheNames.precache } }])
    .catch(() => undefined)
})
cleanupOutdatedCaches()
// The first launch is looked after as soon as the worker is in; a new build waits for the merchant.
clientsClaim()
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
// The first launch ran before the worker was in: the page hands over the addresses it fetched
// ("CACHE_URLS"), and each one that a route below keeps is fetched and kept by that route.
getOrCreateDefaultRouter().addCacheListener()

// Every launch opens the entry page; the screen is in the address's hash.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: notTheApp }))

/**
 * Network first, where the network's answer may be on its way already: the page's read takes the
 * answer sent ahead for it at the launch, and it is kept as the network's would be.
 */
class NetworkFirstAhead extends NetworkFirst {
  override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    launchReads.note(request, handler.event instanceof ExtendableMessageEvent)
    const sent = await launchReads.answerFor(request)
    if (!sent) return super._handle(request, handler)
    handler.waitUntil(handler.cachePut(request, sent.clone()))
    return sent
  }
}

const sameOrigin = (url: URL) => url.origin === self.location.origin

/** Keeps an answer under its address without the `t` every call carries. */
const withoutTimestamp: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => {
    const url = new URL(request.url)
    url.searchParams.delete('t')
    return url.href
  },
}

/** Keeps only answers that succeeded, and marks a copy when it stands in for the network. */
const keptEnvelopes: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    const envelope = (await response
      .clone()
      .json()
      .catch(() => null)) as { code?: unknown } | null
    return envelope && Number(envelope.code ?? 0) === 0 ? response : null
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set(OFFLINE_COPY_HEADER, '1')
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers })
  },
}

// The settings change with a deployment, as the code does, and hold no price: the kept copy answers
// at once and the network's is kept for the next launch, as a new build waits for a restart.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.endsWith('/config.json'),
  new StaleWhileRevalidate({ cacheName: KEPT_CACHES.settings }),
)

registerRoute(
  ({ url, request }) => sameOrigin(url) && CATALOGUE_PATHS.includes(url.pathname) && request.method === 'GET',
  new NetworkFirstAhead({ cacheName: KEPT_CACHES.catalogue, plugins: [withoutTimestamp, keptEnvelopes] }),
)

// Goods pictures and the demo's map tiles never change under their address; the copies are
// bounded in number and age.
registerRoute(
  ({ url }) =>
    sameOrigin(url) && (url.pathname.startsWith('/files/pictures/') || url.pathname.startsWith('/files/map/')),
  new CacheFirst({
    cacheName: KEPT_CACHES.pictures,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
      },
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
)
