// Small screens for the navigator's tests: each writes its hooks into a shared log, counts its
// taps (state that must survive being covered) and may refuse the back action.
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenHost from '../ScreenHost.vue'
import { Navigator } from '../navigator'
import { setNavigator } from '../router'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '../hooks'
import type { ScreenDef, TabDef } from '../screens'

export const routes = {
  goods: 'pages/tabbar/category/category',
  cart: 'pages/tabbar/cart/cart',
  my: 'pages/tabbar/my/my',
  detail: 'pages/goods/goodsDetail/goodsDetail',
  search: 'pages/index/search/search',
  searchList: 'pages/index/searchList/searchList',
  login: 'pages/common/login/login',
} as const
export type Name = keyof typeof routes

/**
 * Each call builds its own log, registry, navigator and mounted host. The router holds one
 * navigator for the whole module, so the latest call decides where navigateTo and the others go.
 * The host is attached to document.body and stays there until the caller unmounts `wrapper`.
 */
export function testScreens() {
  const log: string[] = []
  /** Screens whose back-press hook keeps them. */
  const refusing = new Set<Name>()

  const screen = (name: Name) =>
    defineComponent({
      name: `Screen-${name}`,
      setup() {
        // The count lives in the component instance: a screen that was only covered keeps it,
        // while one that was created again starts from 0.
        const taps = ref(0)
        onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        onPullDownRefresh(() => log.push(`${name} pullDown`))
        onReachBottom(() => log.push(`${name} reachBottom`))
        // The set is read at each back press, so a test can add or remove a name after the screen
        // is mounted.
        onBackPress(() => refusing.has(name))
        return () =>
          h('button', { class: 'taps', 'data-name': name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
      },
    })
  const def = (name: Name, flags: Omit<ScreenDef, 'route' | 'load'> = {}): ScreenDef => {
    // Made once per definition, outside `load`, so repeated loads resolve to the same component
    // and not to a new type that Vue would have to remount.
    const component = screen(name)
    return { route: routes[name], ...flags, load: async () => ({ default: component }) }
  }

  // Keyed by the route without a leading slash, the form parseUrl returns.
  const registry = new Map(
    [
      def('goods', { tab: 0, refresh: true, ownBar: true }),
      def('cart', { tab: 1, title: '购物车' }),
      def('my', { tab: 2, title: '我的', ownBar: true }),
      def('detail', { title: '商品详情' }),
      def('search', { title: '搜索', barBackground: '#F8F9FA' }),
      def('searchList', { ownBar: true }),
      def('login', { title: '', ownBar: true, white: true }),
    ].map((d) => [d.route, d]),
  )
  const tabs: TabDef[] = (['goods', 'cart', 'my'] as const).map((name) => ({
    route: routes[name],
    text: name,
    icon: `/static/images/tabbar/${name}.png`,
    selectedIcon: `/static/images/tabbar/${name}_active.png`,
  }))

  // The navigator is installed before the host mounts, since getNavigator throws while none is
  // set.
  const nav = new Navigator(registry, routes.goods)
  setNavigator(nav)
  const wrapper = mount(ScreenHost, { props: { tabs }, attachTo: document.body })

  /** The log since the last call. */
  const take = () => log.splice(0)
  /** The screens in the page, bottom to top, and which one is visible. */
  const visible = () =>
    wrapper
      .findAll('section.screen')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-route'))

  // `log` is the very array that `take` empties in place, so reading it directly shows just the
  // entries since the last `take`.
  return { nav, wrapper, log, take, refusing, visible, registry }
}
