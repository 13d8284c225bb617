/*
 * Runs the shared helpers of `./util` with the API, the router and the toasts mocked, while
 * storage, `globalData` and the device layer are the real modules. A test scripts the backend with
 * `answer` or `fail`, sets the screen and the stored values, calls a helper, then reads what it
 * left behind: the logged calls, the badges, the toasts, the store and `globalData`. The mocks
 * share mutable objects with the tests, so `beforeEach` has to bring these back to a known start.
 * Tests that swap in a device of their own put `webDevice` back at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addCart,
  addCarts,
  arrayObjectSort,
  bMapTransQQMap,
  createSelectorQuery,
  getCarCount,
  getDistance,
  getShopInfo,
  getUserInfo,
  goBack,
  openLocation,
  previewImage,
  qqMapTransBMap,
  setClipboardData,
  setShop,
  setUserInfo,
  treeDataTranslate,
} from './util'
import { globalData } from '@/utils/globalData'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useDevice, webDevice } from '@/platform/device'

type Envelope = { code?: number; data?: unknown }
/**
 * `vi.mock` factories run while the imports load, before ordinary constants of this module have a
 * value. `vi.hoisted` creates the objects the factories use early enough.
 */
const calls = vi.hoisted(() => ({
  log: [] as { name: string; fields: Record<string, unknown> }[],
  answers: {} as Record<string, () => Promise<Envelope>>,
}))
vi.mock('./api', () => ({
  api: new Proxy(
    {},
    {
      // Any property read gives a callable operation, so a helper may call an operation that no
      // test has listed. Without a scripted answer it resolves to `{ code: 0 }` with no data.
      get:
        (_target, name: string) =>
        async (fields: Record<string, unknown> = {}) => {
          // The call is logged before its answer is made, so failed calls are counted too and a
          // scripted answer can look up how many calls there were, its own included.
          calls.log.push({ name, fields })
          return (calls.answers[name] ?? (async () => ({ code: 0 })))()
        },
    },
  ),
}))

/**
 * The order matters: the cart is second, so its tab index is 1 and the tests look for its badge in
 * `nav.badges[1]`.
 */
const tabRoutes = vi.hoisted(() => ['pages/tabbar/category/category', 'pages/tabbar/cart/cart', 'pages/tabbar/my/my'])
const screen = vi.hoisted(() => ({ route: 'pages/tabbar/category/category', depth: 1, topId: 1 }))
const nav = vi.hoisted(() => ({
  badges: {} as Record<number, string>,
  back: vi.fn(async () => true),
  relaunch: vi.fn(async (_url: string) => true),
}))
vi.mock('@/platform/router', () => ({
  // Read at call time, so a test can change `screen` between two calls of a helper.
  currentRoute: () => screen.route,
  // A route that is no tab must give `undefined`, not the -1 of `indexOf`, because `getCarCount`
  // compares with `undefined` to decide whether to ask at all.
  tabIndex: (route: string) => (tabRoutes.includes(route) ? tabRoutes.indexOf(route) : undefined),
  // Just the two things the helpers read: the number of pages for `goBack` and the top screen's id
  // for `createSelectorQuery`.
  getNavigator: () => ({ pages: { length: screen.depth }, top: { id: screen.topId } }),
  navigateBack: nav.back,
  reLaunch: nav.relaunch,
  setTabBarBadge: (index: number, text: string) => (nav.badges[index] = text),
  removeTabBarBadge: (index: number) => delete nav.badges[index],
}))

const toasts = vi.hoisted(() => [] as [string, number | undefined][])
vi.mock('@/platform/ui', () => ({ successToast: (text: string, ms?: number) => toasts.push([text, ms]) }))

const answer = (name: string, envelope: Envelope) => (calls.answers[name] = async () => envelope)
/**
 * The rejection is created when the operation is called, so a scripted failure that has not been
 * used yet raises no unhandled rejection.
 */
const fail = (name: string) => (calls.answers[name] = async () => Promise.reject(new Error('failed')))
const sent = (name: string) => calls.log.filter((c) => c.name === name).map((c) => c.fields)

beforeEach(() => {
  localStorage.clear()
  calls.log.length = 0
  calls.answers = {}
  // Emptied in place, since the mocked toast function holds on to this same array.
  toasts.length = 0
  nav.badges = {}
  screen.route = 'pages/tabbar/category/category'
  screen.depth = 1
  Object.assign(globalData, { shopInfo: {}, userInfo: {}, carNum: 0 })
})

describe('chosen shop and signed-in merchant', () => {
  it('getShopInfo reads the store into globalData and never calls the backend', () => {
    expect(getShopInfo()).toEqual({})
    setStorageSync('shopInfo', { id: 2, shopName: '一号店' })
    expect(getShopInfo()).toEqual({ id: 2, shopName: '一号店' })
    expect(globalData.shopInfo).toEqual({ id: 2, shopName: '一号店' })
    expect(calls.log).toEqual([])
  })

  it('setShop stores a shop with an id and then calls back with it', async () => {
    answer('shopGet', { code: 0, data: { id: 5, shopName: '五号店' } })
    const callback = vi.fn()
    await setShop(5, callback)
    expect(sent('shopGet')).toEqual([{ id: 5 }])
    expect(getStorageSync('shopInfo')).toEqual({ id: 5, shopName: '五号店' })
    expect(globalData.shopInfo).toEqual({ id: 5, shopName: '五号店' })
    expect(callback).toHaveBeenCalledWith({ id: 5, shopName: '五号店' })
  })

  // `null` is the case that needs the record check, as reading an id from it would throw. The
  // other three have no id at their top level: the list's id sits inside its element.
  it.each([null, {}, [{ id: 5 }], 'shop'])('setShop keeps the previous shop when the answer is %j', async (data) => {
    setStorageSync('shopInfo', { id: 1 })
    answer('shopGet', { code: 0, data })
    const callback = vi.fn()
    await setShop(5, callback)
    expect(getStorageSync('shopInfo')).toEqual({ id: 1 })
    expect(callback).not.toHaveBeenCalled()
  })

  it('getUserInfo mirrors only a record without id into globalData', () => {
    expect(getUserInfo()).toEqual({})
    expect(getUserInfo().userId).toBeUndefined()
    setStorageSync('userInfo', { merchantName: '半成品' })
    getUserInfo()
    expect(globalData.userInfo).toEqual({ merchantName: '半成品' })
    setStorageSync('userInfo', { id: 8, merchantName: '完整' })
    expect(getUserInfo()).toEqual({ id: 8, merchantName: '完整' })
    expect(globalData.userInfo).toEqual({ merchantName: '半成品' })
  })

  it('setUserInfo stores the merchant record with the given userId; a list or a failure stores nothing', async () => {
    answer('merchantGet', { code: 0, data: { id: 30, merchantName: '张记' } })
    await setUserInfo(7)
    expect(sent('merchantGet')).toEqual([{ id: 7 }])
    // The record keeps its own id, 30, and the id that was asked for, 7, is added beside it as
    // `userId`.
    expect(getStorageSync('userInfo')).toEqual({ id: 30, merchantName: '张记', userId: 7 })

    // Spread into an object, a list would be stored under its index as key; the record check
    // returns before that.
    answer('merchantGet', { code: 0, data: [{ id: 31 }] })
    await setUserInfo(7)
    fail('merchantGet')
    await expect(setUserInfo(7)).rejects.toThrow()
    expect(getStorageSync('userInfo')).toEqual({ id: 30, merchantName: '张记', userId: 7 })
  })
})

describe('cart', () => {
  // Runs after the outer `beforeEach` has cleared the store, so each cart test starts signed in.
  // Without a token `getCarCount` would return before its call.
  beforeEach(() => setStorageSync('token', 'tok'))

  it.each([
    [{ id: 3 }, { goodsSkuId: 3, num: 1, goodsId: 3 }],
    [
      { id: 1, skuId: 4, goodsId: 2, minNum: 5 },
      { goodsSkuId: 4, num: 5, goodsId: 2 },
    ],
    [
      { id: 1, goodsSkuId: 6, skuId: 4, minNum: 0 },
      { goodsSkuId: 6, num: 1, goodsId: 1 },
    ],
  ])('addCart of %j sends %j, shows "添加成功" and refreshes the badge', async (item, fields) => {
    // The rows pin the fallbacks: the sku comes from `goodsSkuId`, then `skuId`, then `id`. In the
    // third row 6 wins over 4, and a `minNum` of 0 still sends `num` 1.
    answer('cartCount', { code: 0, data: { num: 4 } })
    await addCart(item)
    expect(sent('cartAdd')).toEqual([fields])
    expect(toasts).toEqual([['添加成功', 1000]])
    expect(nav.badges[1]).toBe('4')
  })

  it('addCart off the tab screens adds and toasts, but leaves the badge for later', async () => {
    screen.route = 'pages/goods/goodsDetail/goodsDetail'
    await addCart({ id: 3 })
    expect(toasts).toEqual([['添加成功', 1000]])
    expect(sent('cartCount')).toEqual([])
  })

  // Toast and badge refresh come after the awaited call, so a rejection skips both and reaches the
  // caller.
  it('addCart fails without a toast of its own when the call fails', async () => {
    fail('cartAdd')
    await expect(addCart({ id: 3 })).rejects.toThrow()
    expect(toasts).toEqual([])
  })

  it('addCarts adds the parts of a combination one after the other, and stops at a failure', async () => {
    const parts = [
      { id: 11, combineFlag: true },
      { id: 12, combineFlag: false },
      { id: 13, combineFlag: true },
    ]
    await addCarts({ id: 11, combineFlag: true }, parts)
    // Part 12 is skipped for its false flag. The combination itself is not sent apart from its
    // parts; 11 appears because it is one of them.
    expect(sent('cartAdd').map((f) => f.goodsSkuId)).toEqual([11, 13])
    expect(toasts.map(([text]) => text)).toEqual(['添加成功', '添加成功'])

    // The answer below counts the log, so the calls of the first half must be gone for its first
    // call to see a length of 1.
    calls.log.length = 0
    calls.answers.cartAdd = async () => {
      if (sent('cartAdd').length === 1) throw new Error('sold out')
      return { code: 0 }
    }
    await expect(addCarts({ id: 11, combineFlag: true }, [{ id: 11, combineFlag: true }, ...parts])).rejects.toThrow()
    expect(sent('cartAdd').map((f) => f.goodsSkuId)).toEqual([11])
  })

  it('addCarts adds a plain record, or a combination without parts, alone', async () => {
    await addCarts({ id: 9, combineFlag: true })
    // Without `combineFlag` on the record itself the list is ignored, even when a part carries the
    // flag.
    await addCarts({ id: 10 }, [{ id: 20, combineFlag: true }])
    expect(sent('cartAdd').map((f) => f.goodsSkuId)).toEqual([9, 10])
  })

  it.each([
    [{ num: 12 }, '12', 12],
    [{ num: 0 }, undefined, 0],
  ])('getCarCount with %j sets the badge to %s', async (data, badge, carNum) => {
    // An earlier badge shows that a count of 0 removes it, rather than merely setting none.
    nav.badges[1] = '3'
    answer('cartCount', { code: 0, data })
    await getCarCount()
    expect(nav.badges[1]).toBe(badge)
    expect(globalData.carNum).toBe(carNum)
  })

  // Data that is no record gives no number at all, unlike a count of 0: the badge goes, but
  // `carNum` is not overwritten.
  it.each([null, [], 'seven'])('getCarCount with data %j removes the badge and keeps carNum', async (data) => {
    nav.badges[1] = '3'
    globalData.carNum = 3
    answer('cartCount', { code: 0, data })
    await getCarCount()
    expect(nav.badges[1]).toBeUndefined()
    expect(globalData.carNum).toBe(3)
  })

  it('getCarCount asks nothing off the tab screens or signed out, and keeps all on a failure', async () => {
    screen.route = 'pages/my/address/address'
    await getCarCount()
    // Back on a tab but signed out, so this call is stopped by the missing token alone, as the one
    // before was by the route.
    screen.route = 'pages/tabbar/cart/cart'
    localStorage.clear()
    await getCarCount()
    expect(sent('cartCount')).toEqual([])

    setStorageSync('token', 'tok')
    nav.badges[1] = '3'
    globalData.carNum = 3
    fail('cartCount')
    await expect(getCarCount()).rejects.toThrow()
    expect(nav.badges[1]).toBe('3')
    expect(globalData.carNum).toBe(3)
  })
})

describe('coordinates and distance', () => {
  it('converts BD-09 to GCJ-02 and back', () => {
    const gcj = bMapTransQQMap({ lng: 113.3245, lat: 23.1064 })
    expect(gcj.lng).toBeCloseTo(113.317972, 6)
    expect(gcj.lat).toBeCloseTo(23.100538, 6)
    const back = qqMapTransBMap(gcj)
    // The two conversions are not exact inverses, since each takes its correction from its own
    // input. The tolerance of 0.000001 degrees is about 0.1 m of latitude.
    expect(Math.abs(back.lng! - 113.3245)).toBeLessThan(0.000001)
    expect(Math.abs(back.lat! - 23.1064)).toBeLessThan(0.000001)
  })

  // A coordinate of 0 counts as missing, just like an absent one.
  it.each([{ lng: 113.3, lat: 0 }, { lng: 0, lat: 23 }, { lat: 23 }, {}])('%j has no position', (point) => {
    expect(bMapTransQQMap(point)).toEqual({})
    expect(qqMapTransBMap(point)).toEqual({})
  })

  it('openLocation opens the converted position, as numbers, and nothing without one', () => {
    const openAt = vi.fn()
    useDevice({ map: { ...webDevice.map, openLocation: openAt } })
    openLocation({ lng: 113.3245, lat: 23.1064 })
    openLocation({ lng: 113.3245, lat: 0 })
    expect(openAt).toHaveBeenCalledTimes(1)
    expect(openAt.mock.calls[0]![0].latitude).toBeCloseTo(23.100538, 6)
    expect(openAt.mock.calls[0]![0].longitude).toBeCloseTo(113.317972, 6)
    useDevice(webDevice)
  })

  it.each([
    [0, 0, 0, 1, 111319.4908],
    [30, 120, 30.01, 120, 1113.1949],
    [23.1, 113.3, 23.1, 113.3, 0],
  ])('getDistance(%d, %d, %d, %d) is %d m', (lat1, lng1, lat2, lng2, metres) => {
    // One degree on a radius of 6378137 m is 6378137 × π / 180 = 111319.4908 m, and 0.01 degrees
    // gives 1113.1949. Exact comparison works because the result is rounded to four decimals.
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(metres)
  })
})

describe('lists and money', () => {
  // The name records the starting position, which tells equal values apart after sorting.
  const km = (...values: number[]) => values.map((v, i) => ({ km: v, name: `s${i}` }))

  it('arrayObjectSort sorts in place, rising or falling', () => {
    const list = km(5, 1, 3)
    expect(arrayObjectSort(list, 'km')).toBe(list)
    expect(list.map((s) => s.km)).toEqual([1, 3, 5])
    expect(arrayObjectSort(km(5, 1, 3), 'km', false).map((s) => s.km)).toEqual([5, 3, 1])
  })

  it('arrayObjectSort rising keeps equal values in their order', () => {
    // Holds for rising order, where only a strictly greater left neighbour is swapped. Falling
    // order swaps equal neighbours as well.
    expect(arrayObjectSort(km(2, 1, 2, 1), 'km').map((s) => s.name)).toEqual(['s1', 's3', 's0', 's2'])
  })

  it('treeDataTranslate hangs children under parents and keeps self-parents on top', () => {
    const list: { id: number; parentId: number; name?: string }[] = [
      { id: 1, parentId: 0 },
      { id: 2, parentId: 1 },
      { id: 3, parentId: 3 },
    ]
    // Record 1 names a parent that is not in the list and record 3 names itself, so both stay on
    // top.
    const top = treeDataTranslate(list)
    expect(top.map((n) => n.id)).toEqual([1, 3])
    expect(top[0]!.children!.map((n) => n.id)).toEqual([2])
    expect(top[0]!._level).toBe(1)
    expect(top[0]!.children![0]!._level).toBe(2)
    // A record gets `children` only once a child is attached to it, so a leaf has no empty list.
    expect(top[1]!.children).toBeUndefined()
    // The nodes are the list's own objects, changed in place, not copies.
    expect(list[1]).toBe(top[0]!.children![0])
  })

  it('treeDataTranslate takes other field names and deeper levels', () => {
    const top = treeDataTranslate(
      [
        { code: 'a', up: '' },
        { code: 'b', up: 'a' },
        { code: 'c', up: 'b' },
      ],
      'code',
      'up',
    )
    expect(top).toHaveLength(1)
    // Levels are counted from the parent's level while walking the list, a = 1, b = 2, c = 3,
    // which relies on parents standing before their children.
    expect(top[0]!.children![0]!.children![0]!._level).toBe(3)
  })
})

describe('device helpers', () => {
  it('previewImage opens a single picture first, a list at the index, and nothing for none', () => {
    const preview = vi.fn()
    useDevice({ images: { ...webDevice.images, preview } })
    // The index 3 is replaced by 0, as a single picture has no other position.
    previewImage('a.png', 3)
    previewImage(['a.png', 'b.png'], 1)
    previewImage([])
    previewImage(undefined)
    expect(preview.mock.calls).toEqual([
      [['a.png'], 0, ['发送给朋友', '保存图片', '收藏']],
      [['a.png', 'b.png'], 1, ['发送给朋友', '保存图片', '收藏']],
    ])
    useDevice(webDevice)
  })

  it('setClipboardData copies text and toasts its message, or "复制成功"; a failure shows nothing', async () => {
    const write = vi.fn(async (_text: string) => {})
    useDevice({ clipboard: { write } })
    await setClipboardData(4008201328, '电话复制成功')
    await setClipboardData('abc')
    // Rejects the next write only. The helper catches it, so the call below resolves and just the
    // toast is missing.
    write.mockRejectedValueOnce(new Error('denied'))
    await setClipboardData('x')
    expect(write.mock.calls.map(([text]) => text)).toEqual(['4008201328', 'abc', 'x'])
    expect(toasts).toEqual([
      ['电话复制成功', 2000],
      ['复制成功', 2000],
    ])
    useDevice(webDevice)
  })

  it('createSelectorQuery measures on the next turn within the screen on top', async () => {
    screen.topId = 7
    // Both screens hold a `.box`, and the one of screen 6 comes first in the document, so a search
    // not limited to the top screen would measure the wrong element.
    document.body.innerHTML = `
      <section data-screen-id="6"><div class="screen__body"><p class="box"></p></div></section>
      <section data-screen-id="7"><div class="screen__body"><p class="box" id="mine"></p></div></section>`
    const body = document.querySelectorAll<HTMLElement>('.screen__body')[1]!
    body.scrollTop = 40
    const mine = document.getElementById('mine')!
    // A fixed rectangle gives known edges: right is 5 + 50 = 55 and bottom is 100 + 20 = 120.
    mine.getBoundingClientRect = () => new DOMRect(5, 100, 50, 20)
    const callback = vi.fn()
    const result = createSelectorQuery('.box', callback)
    // The measuring waits in a timer, so nothing has been reported when the function returns.
    expect(callback).not.toHaveBeenCalled()
    const [rect, scroll] = await result
    expect(rect).toEqual({ top: 100, bottom: 120, left: 5, right: 55, width: 50, height: 20 })
    expect(scroll).toEqual({ scrollTop: 40 })
    expect(callback).toHaveBeenCalledWith(rect, scroll)
    // No match still resolves, with `null` in place of the rectangle, so callers must check for
    // it.
    expect((await createSelectorQuery('.missing'))[0]).toBeNull()
  })

  it('goBack goes back with a screen below, else relaunches at the category tab', () => {
    screen.depth = 2
    goBack()
    expect(nav.back).toHaveBeenCalledTimes(1)
    // A depth of 1 is the current screen alone, with nothing below to return to.
    screen.depth = 1
    goBack()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
  })
})
