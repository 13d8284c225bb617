// The screen registry: every screen the app has, by route. Screens are looked up by route only;
// all but the entry tab load on demand.
import type { ScreenDef } from './platform/screens'
import * as category from './pages/tabbar/category/category.vue'

const entry = (): Promise<typeof category> => Promise.resolve(category)

export const screens: ScreenDef[] = [
  { route: 'pages/tabbar/category/category', tab: 0, refresh: true, ownBar: true, load: entry },
  { route: 'pages/tabbar/cart/cart', title: '购物车', tab: 1, load: () => import('./pages/tabbar/cart/cart.vue') },
  { route: 'pages/tabbar/my/my', title: '我的', tab: 2, ownBar: true, load: () => import('./pages/tabbar/my/my.vue') },
]

export const registry = new Map(screens.map((s) => [s.route, s]))
