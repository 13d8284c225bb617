// The location screen: every shop on a map and as a card; tapping a card chooses that shop.
import { reactive } from 'vue'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordsOf } from '@/utils/read'
import { api } from '@/utils/api'
import type { Shop } from '@/utils/records'
import { bMapTransQQMap, getShopInfo, openLocation, type Point } from '@/utils/util'
import { globalData } from '@/utils/globalData'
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

  /** The cards, the markers (numbered in list order) and the points to keep in view. */
  function show(shops: Shop[]): void {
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

  /** The cards come with the list; the position, when it comes, sorts them nearest first. */
  async function load(): Promise<void> {
    let position: Point | undefined
    const located = deps.locate().then(
      (p) => (position = p),
      () => undefined,
    )
    state.status = 'loading'
    const answer = await api.shopList().catch(() => undefined)
    const shops = recordsOf<Shop>(answer?.data)
    if (!shops.length) {
      // The HTTP client has said why a call failed; the screen offers to try again.
      state.status = answer ? 'empty' : 'failed'
      return
    }
    for (const shop of shops) shop.km = undefined
    if (!position) {
      show(shops)
      await located
      if (!position) return
    }
    state.location = position
    show([...sortShopsByDistance(shops, position)])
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
