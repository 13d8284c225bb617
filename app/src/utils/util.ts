// Operations several screens share: sign-in state, the chosen shop, the cart and its badge,
// coordinates, distance, sorting, trees, money and the clipboard.
import { api } from './api'
import type { Id, Shop, UserInfo } from './records'
import { globalData } from '@/utils/globalData'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import {
  currentRoute,
  navigateBack,
  reLaunch,
  removeTabBarBadge,
  setTabBarBadge,
  getNavigator,
  tabIndex,
} from '@/platform/router'
import { successToast } from '@/platform/ui'
import { device } from '@/platform/device'
import { entryRoute } from './config'
import { isRecord } from './read'

// ---- sign-in state, chosen shop, cart ----

export function getShopInfo(): Shop {
  const shop = getStorageSync('shopInfo') || {}
  globalData.shopInfo = shop
  return shop
}

export async function setShop(id: Id, callback?: (shop: Shop) => void): Promise<void> {
  const res = await api.shopGet({ id })
  const shop = res.data
  if (!isRecord(shop) || !shop.id) return
  setStorageSync('shopInfo', shop)
  globalData.shopInfo = shop
  callback?.(shop)
}

export function getUserInfo(): UserInfo {
  const user = getStorageSync('userInfo') || {}
  if (!user.id) globalData.userInfo = user
  return user
}

export async function setUserInfo(userId: Id): Promise<void> {
  const res = await api.merchantGet({ id: userId })
  if (!isRecord(res.data)) return
  setStorageSync('userInfo', { ...res.data, userId })
}

export interface CartSource {
  id?: Id
  goodsId?: Id
  goodsSkuId?: Id
  skuId?: Id
  minNum?: number
  combineFlag?: boolean
}

export async function addCart(item: CartSource): Promise<void> {
  await api.cartAdd({
    goodsSkuId: item.goodsSkuId || item.skuId || item.id,
    num: item.minNum || 1,
    goodsId: item.goodsId || item.id,
  })
  successToast('添加成功', 1000)
  await getCarCount()
}

/** A combination goods goes into the cart with every one of its parts, one after the other. */
export async function addCarts(item: CartSource, skuList: CartSource[] = []): Promise<void> {
  if (item.combineFlag && skuList.length) {
    for (const part of skuList) if (part.combineFlag) await addCart(part)
    await getCarCount()
    return
  }
  await addCart(item)
}

/** The cart's tab, which carries the badge; its index comes from the screen registry. */
export const cartRoute = 'pages/tabbar/cart/cart'

export async function getCarCount(): Promise<void> {
  const cartTab = tabIndex(cartRoute)
  if (cartTab === undefined || tabIndex(currentRoute()) === undefined) return
  if (!getStorageSync('token')) return
  const res = await api.cartCount()
  const num = isRecord(res.data) ? Number(res.data.num) || 0 : undefined
  try {
    if (num) setTabBarBadge(cartTab, String(num))
    else removeTabBarBadge(cartTab)
  } catch {
    // a badge that cannot be set changes nothing else
  }
  if (num !== undefined) globalData.carNum = num
}

// ---- coordinates and distance ----

export interface Point {
  lng?: number
  lat?: number
}

const x_pi = (Math.PI * 3000) / 180

function hasPosition(point: Point | undefined): point is Required<Point> {
  return Boolean(point && point.lng && point.lat)
}

/** BD-09 to GCJ-02. */
export function bMapTransQQMap(point: Point): Point {
  if (!hasPosition(point)) return {}
  const x = point.lng - 0.0065
  const y = point.lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * x_pi)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

/** GCJ-02 to BD-09. */
export function qqMapTransBMap(point: Point): Point {
  if (!hasPosition(point)) return {}
  const x = point.lng
  const y = point.lat
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * x_pi)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * x_pi)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** Opens a BD-09 position in the phone's map. */
export function openLocation(point: Point): void {
  const gcj = bMapTransQQMap(point)
  if (!hasPosition(gcj)) return
  device.map.openLocation({ latitude: Number(gcj.lat), longitude: Number(gcj.lng) })
}

/** Great-circle distance in metres, four decimals. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = (lat1 * Math.PI) / 180
  const phi2 = (lat2 * Math.PI) / 180
  const dPhi = phi1 - phi2
  const dLambda = ((lng1 - lng2) * Math.PI) / 180
  const s = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(s)) * 6378137
  return Math.round(d * 10000) / 10000
}

// ---- lists and money ----

/** Exchange sort in place by one field; rising keeps equal values in their order. */
export function arrayObjectSort<T>(list: T[], field: keyof T, rising = true): T[] {
  const n = list.length
  for (let i = 0; i < n - 1; i++) {
    for (let j = 0; j < n - i - 1; j++) {
      if (list[j]![field] > list[j + 1]![field] === rising) {
        const swap = list[j]!
        list[j] = list[j + 1]!
        list[j + 1] = swap
      }
    }
  }
  return list
}

export type TreeNode<T> = T & { children?: TreeNode<T>[]; _level?: number }

/** Turns a flat list into a tree in place and returns the top records. */
export function treeDataTranslate<T extends object>(list: T[], id = 'id', parentId = 'parentId'): TreeNode<T>[] {
  const nodes = list as TreeNode<T>[]
  const field = (node: TreeNode<T>, name: string): unknown => (node as Record<string, unknown>)[name]
  const index = new Map<unknown, TreeNode<T>>()
  for (const node of nodes) index.set(field(node, id), node)
  const top: TreeNode<T>[] = []
  for (const node of nodes) {
    const parent = index.get(field(node, parentId))
    if (parent && field(node, id) !== field(node, parentId)) {
      ;(parent.children ??= []).push(node)
      parent._level ??= 1
      node._level = parent._level + 1
    } else top.push(node)
  }
  return top
}

// ---- device helpers ----

export function previewImage(urls: string | string[] | undefined | null, index = 0): void {
  if (!urls || (Array.isArray(urls) && !urls.length)) return
  const list = Array.isArray(urls) ? urls : [urls]
  device.images.preview(list, list.length === 1 ? 0 : index, ['发送给朋友', '保存图片', '收藏'])
}

export async function setClipboardData(text: unknown, message = ''): Promise<void> {
  try {
    await device.clipboard.write(String(text ?? ''))
  } catch {
    return
  }
  successToast(message || '复制成功', 2000)
}

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** Measures the first element of the current screen matching the selector, after this turn. */
export function createSelectorQuery(
  selector: string,
  callback?: (rect: Rect | null, scroll: { scrollTop: number }) => void,
): Promise<[Rect | null, { scrollTop: number }]> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const screen = document.querySelector(`[data-screen-id="${getNavigator().top?.id ?? ''}"]`)
      const el = screen?.querySelector(selector)
      const box = el?.getBoundingClientRect()
      const rect = box
        ? { top: box.top, bottom: box.bottom, left: box.left, right: box.right, width: box.width, height: box.height }
        : null
      const body = screen?.querySelector('.screen__body')
      const scroll = { scrollTop: body?.scrollTop ?? 0 }
      callback?.(rect, scroll)
      resolve([rect, scroll])
    }, 0)
  })
}

/** Back when there is a screen below; otherwise the entry tab. */
export function goBack(): void {
  if (getNavigator().pages.length > 1) void navigateBack()
  else void reLaunch('/' + entryRoute)
}
