// The tab bar, in order. The cart tab (index 1) carries the cart badge.
import type { TabDef } from './platform/screens'

export const tabBar: TabDef[] = [
  {
    route: 'pages/tabbar/category/category',
    text: '商品',
    icon: '/static/images/tabbar/goods.png',
    selectedIcon: '/static/images/tabbar/gooss_actice.png',
  },
  {
    route: 'pages/tabbar/cart/cart',
    text: '购物车',
    icon: '/static/images/tabbar/cart_3x.png',
    selectedIcon: '/static/images/tabbar/cart_active_3x.png',
  },
  {
    route: 'pages/tabbar/my/my',
    text: '我的',
    icon: '/static/images/tabbar/my_3x.png',
    selectedIcon: '/static/images/tabbar/my_active_3x.png',
  },
]

export const CART_TAB = 1

export function isTabRoute(route: string): boolean {
  return tabBar.some((tab) => tab.route === route)
}
