// The location screen: every shop on a map and as a card; tapping a card chooses that shop.
import { reactive } from 'vue'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordsOf } from '@/utils/read'
import { api } from '@/utils/api'
import type { Shop } from '@/utils/records'
import { bMapTransQQMap, getShopInfo, openLocation, type Point } from '@/utils/util'
import { globalData } from '@/platform/globalData'
import { setStorageSync } from '@/platform/storage'
import { navigateBack } from '@/platform/router'
import { locatePhone, sortShopsByDistance } from './shopDistance'

export const markerPicture = '/static/images/icon/location_logo.png'

let choices = 0

/** How many shops the merchant has chosen on this screen in this run. */
export function merchantChoices(): number {
  return choices
}

export interface ShopMarker {
  id: number
  latitude?: number
  longitude?: number
  title: string
  iconPath: string
  width: number
  height: number
}

export interface LocationDeps {
  navigateBack: () => unknown
  openLocation: (point: Point) => void
  locate: () => Promise<Point | undefined>
  /** Full address of the marker picture. */
  pictureUrl: (path: string) => string
}

const liveDeps = (): LocationDeps => ({
  navigateBack: () => navigateBack(),
  openLocation,
  locate: () => locatePhone(),
  pictureUrl: (path) => path,
})

export function createLocation(overrides: Partial<LocationDeps> = {}) {
  const deps: LocationDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    shopList: [] as Shop[],
    shopInfo: {} as Shop,
    location: {} as Point,
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    covers: [] as ShopMarker[],
    includePoints: [] as { latitude: number; longitude: number }[],
    status: 'loading' as LoadStatus,
  })

  async function load(): Promise<void> {
    state.status = 'loading'
    const [answer, position] = await Promise.all([
      api.shopList().catch(() => undefined),
      deps.locate().catch(() => undefined),
    ])
    const shops = recordsOf<Shop>(answer?.data)
    if (!shops.length) {
      // The HTTP client has said why a call failed; the screen offers to try again.
      state.status = answer ? 'empty' : 'failed'
      return
    }
    for (const shop of shops) shop.km = undefined
    if (position) {
      state.location = position
      sortShopsByDistance(shops, position)
    }
    const covers: ShopMarker[] = []
    const points: { latitude: number; longitude: number }[] = []
    shops.forEach((shop, i) => {
      const at = bMapTransQQMap(shop)
      covers.push({
        id: i + 1,
        latitude: at.lat,
        longitude: at.lng,
        title: shop.shopName ?? '',
        iconPath: deps.pictureUrl(markerPicture),
        width: 40,
        height: 40,
      })
      if (at.lat !== undefined && at.lng !== undefined) points.push({ latitude: at.lat, longitude: at.lng })
    })
    state.covers = covers
    state.includePoints = points
    state.shopList = shops
    state.status = 'ready'
  }

  return {
    state,

    onLoad(): void {
      state.shopInfo = getShopInfo()
      void load()
    },

    retry(): void {
      void load()
    },

    isChosen(shop: Shop): boolean {
      return state.shopInfo.id !== undefined && String(shop.id) === String(state.shopInfo.id)
    },

    /** The list record becomes the chosen shop; no backend call is needed for it. */
    choose(shop: Shop): void {
      choices++
      state.shopInfo = shop
      globalData.shopInfo = shop
      setStorageSync('shopInfo', shop)
      void deps.navigateBack()
    },

    showOnMap(shop: Shop): void {
      deps.openLocation(shop)
    },
  }
}
