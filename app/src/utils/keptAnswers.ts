// What the service worker keeps for a launch without a network, named once for it and for the app:
// the catalogue answers last shown and goods pictures, and the last launch's reads with their
// headers (the token among them, as the device store holds it), which it sends ahead at the next
// launch. Nothing else personal (orders, wallet, addresses, sign-in answers) is kept, so a logout
// has only these to clear.

/** Header the service worker puts on an answer it served from its copy because the network failed. */
export const OFFLINE_COPY_HEADER = 'x-offline-copy'

/**
 * Header the service worker puts on an answer it sent ahead of the page's call (launchReads.ts):
 * the phone's time it was sent, from which the server's clock is reckoned.
 */
export const SENT_AT_HEADER = 'x-sent-at'

/** The headers every call carries, set by the HTTP client; an answer sent ahead is one for the same. */
export const CALL_HEADERS = ['Authorization', 'locale', 'tenant-id'] as const

export type CallHeaders = Record<(typeof CALL_HEADERS)[number], string>

export const KEPT_CACHES = {
  settings: 'kept-settings',
  catalogue: 'kept-catalogue',
  pictures: 'kept-pictures',
} as const

/** The catalogue reads whose last answers are kept: classes, storage kinds, goods, shops. */
export const CATALOGUE_PATHS: readonly string[] = [
  '/admin-api/specialClassify/allList',
  '/admin-api/system/dict-data/list-all-simple',
  '/admin-api/tms/goods/list',
  '/admin-api/tms/goods/page',
  '/admin-api/tms/goods/getGoodsById',
  '/admin-api/goodsSku/getBargainAmountById',
  '/admin-api/shop/list',
  '/admin-api/shop',
]

/** Forgets the kept answers and pictures (the code stays: it is nobody's). */
export async function clearKeptAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return
  await Promise.all(Object.values(KEPT_CACHES).map((name) => caches.delete(name).catch(() => false)))
}
