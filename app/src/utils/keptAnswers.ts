// What the service worker keeps for a launch without a network, named once for it and for the app:
// the catalogue answers last shown and goods pictures. Nothing personal (orders, wallet,
// addresses, sign-in answers) is kept, so a logout has only these to clear.

/** Header the service worker puts on an answer it served from its copy because the network failed. */
export const OFFLINE_COPY_HEADER = 'x-offline-copy'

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
