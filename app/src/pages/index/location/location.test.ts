/*
 * Runs the shop map screen against a fake backend and an injected phone position, then checks the
 * distance helpers on their own. Each screen test registers the shop list answer first, creates
 * the page, calls onLoad and awaits settle before it reads state, because onLoad starts the load
 * without handing back a promise. Navigation and the map opener are spies, so the tests can tell
 * choosing a shop from merely looking at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocation } from './location'
import { distanceText, sortShopsByDistance } from './shopDistance'
import { fakeBackend, paths, settle } from '../../../../test/catalogue/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { globalData } from '@/utils/globalData'
import type { Shop } from '@/utils/records'

/**
 * A function rather than a constant, so a call builds fresh records: loading and sorting write km
 * onto the shop objects and would otherwise carry over between tests. Shop 2 has no coordinates on
 * purpose.
 */
const shops = (): Shop[] => [
  { id: 1, shopName: '一号店', lat: 31.24, lng: 121.5, deliveryTypeVo: { hasUserPickUp: true } },
  { id: 2, shopName: '二号店' },
  { id: 3, shopName: '三号店', lat: 31.3, lng: 121.6 },
]

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

/**
 * Without a position, locate resolves to undefined, so the page shows the backend's order and
 * never reaches the sort.
 */
function setup(position?: { lat: number; lng: number }) {
  const navigateBack = vi.fn()
  const openLocation = vi.fn()
  const page = createLocation({
    navigateBack,
    openLocation,
    locate: async () => position,
    // The prefix proves that the marker path went through pictureUrl, whose live version returns
    // the path unchanged.
    pictureUrl: (p) => 'cos' + p,
  })
  return { page, navigateBack, openLocation }
}

describe('location screen', () => {
  it('puts every shop on the map, numbered in list order; a shop without a position has no marker position', async () => {
    // Must be stored before onLoad, which reads the chosen shop once; isChosen then compares ids
    // as strings.
    setStorageSync('shopInfo', { id: 3, shopName: '三号店' })
    fakeBackend({ [paths.shopList]: shops })
    const { page } = setup()
    page.onLoad()
    await settle()
    const { covers, includePoints, shopList } = page.state
    expect(covers.map((c) => c.id)).toEqual([1, 2, 3])
    expect(covers[0]).toMatchObject({
      title: '一号店',
      iconPath: 'cos/static/images/icon/location_logo.png',
      width: 40,
    })
    // The stored latitude 31.24 is converted before it reaches the marker, hence about 31.2341.
    expect(covers[0]!.latitude).toBeCloseTo(31.2341, 3)
    expect(covers[1]!.latitude).toBeUndefined()
    // Three markers but two points: a shop without a position keeps its number in covers and is
    // left out of the points to keep in view.
    expect(includePoints).toHaveLength(2)
    expect(shopList.map((s) => s.km)).toEqual([undefined, undefined, undefined])
    expect(shopList.filter((s) => page.isChosen(s)).map((s) => s.id)).toEqual([3])
  })

  it('sorts the shops nearest first when the phone position is known; those without a position last', async () => {
    fakeBackend({ [paths.shopList]: shops })
    const { page } = setup({ lat: 31.295, lng: 121.59 })
    page.onLoad()
    await settle()
    expect(page.state.shopList.map((s) => s.id)).toEqual([3, 1, 2])
    expect(page.state.covers[0]!.title).toBe('三号店')
    expect(page.state.shopList[2]!.km).toBeUndefined()
  })

  it('shows the cards without waiting for a slow position, then sorts them when it comes', async () => {
    fakeBackend({ [paths.shopList]: shops })
    // Receives the resolve function when onLoad calls locate, so the test decides when the
    // position arrives. Calling give before onLoad would only run the empty placeholder.
    let give: (p: { lat: number; lng: number } | undefined) => void = () => {}
    const page = createLocation({ locate: () => new Promise((resolve) => (give = resolve)) })
    page.onLoad()
    await settle()
    expect(page.state.shopList.map((s) => s.id)).toEqual([1, 2, 3])
    expect(page.state.covers).toHaveLength(3)
    give({ lat: 31.295, lng: 121.59 })
    await settle()
    expect(page.state.shopList.map((s) => s.id)).toEqual([3, 1, 2])
    // Marker ids are list positions, not shop ids: after the sort, marker 1 belongs to shop 3.
    // Titles and ids have to be rebuilt together.
    expect(page.state.covers.map((c) => [c.id, c.title])).toEqual([
      [1, '三号店'],
      [2, '一号店'],
      [3, '二号店'],
    ])
  })

  it('shows no markers and no cards when the list fails', async () => {
    fakeBackend({ [paths.shopList]: () => Promise.reject(new Error('down')) })
    const { page } = setup()
    page.onLoad()
    await settle()
    expect(page.state.covers).toEqual([])
    expect(page.state.shopList).toEqual([])
  })

  it('chooses a card’s shop without a backend call and goes back; the current mark only opens the map', async () => {
    const backend = fakeBackend({ [paths.shopList]: shops })
    const { page, navigateBack, openLocation } = setup()
    page.onLoad()
    await settle()
    // Counted after the load, so the comparison at the end covers only showOnMap and choose.
    const calls = backend.calls.length
    const second = page.state.shopList[1]!

    page.showOnMap(second)
    expect(openLocation).toHaveBeenCalledWith(second)
    expect(navigateBack).not.toHaveBeenCalled()

    page.choose(second)
    expect(getStorageSync('shopInfo')).toEqual(second)
    expect(globalData.shopInfo).toEqual(second)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(backend.calls).toHaveLength(calls)
  })
})

describe('distances', () => {
  // The first column is in metres although the parameter is called km. Metres are cut, not
  // rounded: 999.9 gives 999, while 1000 already switches to kilometres with one decimal.
  it.each([
    [999.9, '999m', '999米'],
    [1000, '1.0km', '1.0公里'],
    [12345, '12.3km', '12.3公里'],
    [0, '0m', '0米'],
  ])('%s metres read %s / %s', (km, short, long) => {
    expect(distanceText(km, 'short')).toBe(short)
    expect(distanceText(km, 'long')).toBe(long)
  })

  it('measures from the shop converted to the phone’s coordinate system', () => {
    // A shop whose BD-09 position is the phone's GCJ-02 position converted back is 0 m away.
    const list = sortShopsByDistance([{ id: 1, lat: 23.1064, lng: 113.3245 }], { lat: 23.100538, lng: 113.317972 })
    // Below one metre rather than exactly 0, since the conversion leaves a small rounding
    // difference.
    expect(list[0]!.km).toBeLessThan(1)
  })
})
