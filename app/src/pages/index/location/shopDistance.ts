// Distances from the phone to the shops, for choosing the nearest one and showing how far each is.
import { arrayObjectSort, bMapTransQQMap, getDistance, type Point } from '@/utils/util'
import { device } from '@/platform/device'
import type { Shop } from '@/utils/records'

/** Longest wait for the phone's position, so a permission prompt left open does not hold the app. */
const locateWaitMs = 5000

/**
 * The phone's position (GCJ-02), or nothing when the merchant does not allow it, the phone does not
 * know it, or it takes too long. The browser asks the merchant for permission itself.
 */
export function locatePhone(waitMs = locateWaitMs): Promise<Point | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), waitMs)
    device.map.getLocation().then(
      (p) => {
        clearTimeout(timer)
        resolve({ lat: p.latitude, lng: p.longitude })
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

/**
 * Sets `km` on every shop and sorts the list nearest first, in place. Shop positions are BD-09 and
 * the phone's GCJ-02, so each shop is converted first; shops without a position go last.
 */
export function sortShopsByDistance(shops: Shop[], position: Point): Shop[] {
  const placed: Shop[] = []
  const unplaced: Shop[] = []
  for (const shop of shops) {
    const at = bMapTransQQMap(shop)
    if (at.lat && at.lng && position.lat && position.lng) {
      shop.km = getDistance(at.lat, at.lng, position.lat, position.lng)
      placed.push(shop)
    } else {
      shop.km = undefined
      unplaced.push(shop)
    }
  }
  arrayObjectSort(placed, 'km', true)
  shops.splice(0, shops.length, ...placed, ...unplaced)
  return shops
}

/** "1.2km" / "850m" on the category screen, "1.2公里" / "850米" on the location screen. */
export function distanceText(km: number | undefined, words: 'short' | 'long'): string {
  if (km === undefined || !Number.isFinite(km)) return ''
  const [kilo, metre] = words === 'short' ? ['km', 'm'] : ['公里', '米']
  return km >= 1000 ? (km / 1000).toFixed(1) + kilo : Math.floor(km) + metre
}
