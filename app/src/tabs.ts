// The tab bar, in order. The cart tab carries the cart badge (utils/util.ts).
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
