/*
 * Drives a navigator and its rendered page through whole journeys: launch, push, back, replace,
 * tab switches and relaunch, started from code or by clicks. Test screens log their hooks, and
 * take() hands over that log and empties it, so an expected list holds exactly what happened since
 * the last take() and in which order. Beside the log, tests look at the stack, the live tabs and
 * the rendered sections. Slow loading is played by promises that a test resolves itself, which
 * lets it look at the page halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { routes, testScreens } from './testing/screens'
import type { Navigator } from './navigator'
import { currentRoute, setNavigationBarTitle, stopPullDownRefresh } from './router'
import { uiHelper } from './uiHelper'

let app: ReturnType<typeof testScreens>
// The app is shared through a module variable so that it is unmounted even when a test fails; the
// optional call covers a failure before it was made.
afterEach(() => app?.wrapper.unmount())

async function launched() {
  app = testScreens()
  await app.nav.launch('')
  // Drops the hooks of the launch itself, so a test's first take() starts from its own move.
  app.take()
  return app
}
const url = (name: keyof typeof routes, query = '') => '/' + routes[name] + query

describe('the stack', () => {
  it('opens at the goods tab with tab 0 selected', async () => {
    app = testScreens()
    await app.nav.launch('')
    expect(app.take()).toEqual(['goods load {}', 'goods show'])
    expect(app.visible()).toEqual([routes.goods])
    const items = app.wrapper.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['goods', 'cart', 'my'])
    expect(items[0]!.classes()).toContain('van-tabbar-item--active')
  })

  it('push hides the screen below, loads the new one with its decoded query, then shows it', async () => {
    const { nav, take, visible, wrapper } = await launched()
    // The pairs are split before they are decoded, so the escaped "=" and "&" in src stay part of
    // its value. A name without "=" gives an empty string, and the lone "%" in pct, which is no
    // valid escape, is kept as it stands instead of failing the push.
    await nav.push(url('detail', '?id=7&name=%E7%99%BD%E8%8F%9C&src=a%3Db%26c&empty=&flag&pct=100%'))
    expect(take()).toEqual([
      'goods hide',
      'detail load {"id":"7","name":"白菜","src":"a=b&c","empty":"","flag":"","pct":"100%"}',
      'detail show',
    ])
    expect(visible()).toEqual([routes.detail])
    expect(currentRoute()).toBe(routes.detail)
    // Covered screens stay in the page, hidden, with their state; the tab bar is only on tabs.
    expect(wrapper.findAll('section.screen')).toHaveLength(2)
    expect(wrapper.find('.van-tabbar').exists()).toBe(false)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('商品详情')
  })

  it('back unloads the top and shows the one below, which kept its state', async () => {
    const { nav, take, wrapper } = await launched()
    // Raises the count the goods screen shows. Finding goods:1 after two screens have come and
    // gone means the same instance lived on below them; a screen built again would have lost the
    // count.
    await wrapper.find('[data-name="goods"]').trigger('click')
    await nav.push(url('search'))
    await nav.push(url('detail', '?id=1'))
    take()
    await nav.back()
    expect(take()).toEqual(['detail unload', 'search show'])
    await nav.back()
    expect(take()).toEqual(['search unload', 'goods show'])
    expect(wrapper.find('[data-name="goods"]').text()).toBe('goods:1')
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
  })

  it('back by more than one screen unloads each and shows only the one it lands on', async () => {
    const { nav, take } = await launched()
    await nav.push(url('search'))
    await nav.push(url('searchList'))
    await nav.push(url('detail'))
    take()
    await nav.back(2)
    // searchList goes from covered to unloaded without a show, so a screen passed over on the way
    // does not start work for a visit that never happens.
    expect(take()).toEqual(['detail unload', 'searchList unload', 'search show'])
  })

  it('replace closes the top and opens the new screen in its place', async () => {
    const { nav, take } = await launched()
    await nav.push(url('search'))
    take()
    await nav.replace(url('searchList', '?retailGoodsName=x'))
    // The goods tab below gets neither show nor hide: it was covered before the exchange and is
    // covered after it.
    expect(take()).toEqual(['search unload', 'searchList load {"retailGoodsName":"x"}', 'searchList show'])
    expect(nav.pages.map((p) => p.def.route)).toEqual([routes.goods, routes.searchList])
  })

  it('unknown routes leave the screen in place and show nothing, also through href', async () => {
    const { nav, take, visible } = await launched()
    expect(await nav.push('/pages/nowhere/nowhere')).toBe(false)
    expect(await nav.replace('/pages/nowhere/nowhere')).toBe(false)
    expect(await nav.relaunch('/pages/nowhere/nowhere')).toBe(false)
    uiHelper.href('')
    uiHelper.href('/pages/nowhere/nowhere?id=1')
    // href() gives nothing to wait for, so a real push follows the two calls. Two pages at the end
    // are goods and detail; a screen opened by either href() would make the stack longer.
    await nav.push(url('detail'))
    take()
    expect(visible()).toEqual([routes.detail])
    expect(nav.pages).toHaveLength(2)
  })

  it('a screen whose code cannot be loaded is not opened, says so, and is loaded again next time', async () => {
    const { nav, take, registry } = await launched()
    const failed: string[] = []
    nav.loadFailed = (route) => failed.push(route)
    const def = registry.get(routes.detail)!
    const load = def.load
    // Replaces the loader in the registry entry that the navigator uses. Since the code is asked
    // for before any hook runs, the failure leaves goods on top without a hide, and the route
    // reaches loadFailed.
    def.load = () => Promise.reject(new Error('chunk missing'))
    expect(await nav.push(url('detail'))).toBe(false)
    expect(take()).toEqual([])
    expect(currentRoute()).toBe(routes.goods)
    expect(failed).toEqual([routes.detail])
    // A second push must ask the loader again rather than remember the failure.
    def.load = load
    expect(await nav.push(url('detail'))).toBe(true)
    expect(currentRoute()).toBe(routes.detail)
  })
})

describe('tabs', () => {
  it('switching keeps each tab alive: load once, show on every switch', async () => {
    const { nav, take, wrapper } = await launched()
    await nav.switchTab(url('cart'))
    expect(take()).toEqual(['goods hide', 'cart load {}', 'cart show'])
    // Raises the cart's count, which is still 1 after a switch away and back: the tab is hidden
    // and not rebuilt, and so its load hook does not run a second time.
    await wrapper.find('[data-name="cart"]').trigger('click')
    await nav.switchTab(url('goods'))
    expect(take()).toEqual(['cart hide', 'goods show'])
    await nav.switchTab(url('cart'))
    expect(take()).toEqual(['goods hide', 'cart show'])
    expect(wrapper.find('[data-name="cart"]').text()).toBe('cart:1')
  })

  it('switching from a pushed screen closes it; the covered tab is hidden once only', async () => {
    const { nav, take } = await launched()
    await nav.push(url('detail'))
    take()
    await nav.switchTab(url('cart'))
    // No "goods hide" here: goods was hidden when detail covered it, and a second hide without a
    // show between them would break the pairing that screens rely on.
    expect(take()).toEqual(['detail unload', 'cart load {}', 'cart show'])
    await nav.switchTab(url('goods'))
    expect(take()).toEqual(['cart hide', 'goods show'])
  })

  it('switching to the tab under a pushed screen shows that tab again', async () => {
    const { nav, take } = await launched()
    await nav.push(url('detail'))
    take()
    await nav.switchTab(url('goods'))
    // Goods is the tab of the stack already, yet it was covered, so it gets a show; it is not
    // loaded again.
    expect(take()).toEqual(['detail unload', 'goods show'])
  })

  it('the tab bar switches tabs and shows the badge of tab 1', async () => {
    const { nav, take, wrapper } = await launched()
    nav.setTabBarBadge(1, '12')
    await nextTick()
    expect(wrapper.findAll('.van-tabbar-item')[1]!.find('.van-badge').text()).toBe('12')
    nav.removeTabBarBadge(1)
    await nextTick()
    expect(wrapper.findAll('.van-tabbar-item')[1]!.find('.van-badge').exists()).toBe(false)

    await wrapper.findAll('.van-tabbar-item')[2]!.trigger('click')
    // The click starts the switch but does not wait for it; a turn of the event loop lets it
    // finish before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(take()).toEqual(['goods hide', 'my load {}', 'my show'])
    expect(wrapper.findAll('.van-tabbar-item')[2]!.classes()).toContain('van-tabbar-item--active')
    expect(wrapper.find('.van-tabbar-item img').attributes('src')).toBe('./static/images/tabbar/goods.png')
  })

  it('a push of a tab route switches to the tab', async () => {
    const { nav, take } = await launched()
    await nav.push(url('detail'))
    take()
    await nav.push(url('my'))
    expect(take()).toEqual(['detail unload', 'my load {}', 'my show'])
    // The tab does not go on top of detail: the stack is cut down to the tab alone, as switchTab()
    // would leave it.
    expect(nav.pages).toHaveLength(1)
  })
})

describe('relaunch and the back fallback', () => {
  it('relaunch closes every screen, tabs included, and opens the given one alone', async () => {
    const { nav, take, wrapper } = await launched()
    await nav.switchTab(url('cart'))
    await nav.push(url('detail'))
    take()
    await nav.relaunch(url('login'))
    // Sorted, because the order in which the screens are closed is not part of what this test
    // fixes. The hidden goods tab is unloaded as well, though it was not in the visible stack.
    expect(take().sort()).toEqual(['cart unload', 'detail unload', 'goods unload', 'login load {}', 'login show'])
    expect(nav.pages.map((p) => p.def.route)).toEqual([routes.login])
    // The login is no tab, so no tab stays alive, and the next switch to goods has to load it
    // anew.
    expect(nav.tabs.size).toBe(0)
    expect(wrapper.findAll('section.screen')).toHaveLength(1)

    // Tabs start afresh after a relaunch.
    await nav.switchTab(url('goods'))
    expect(take()).toEqual(['login unload', 'goods load {}', 'goods show'])
  })

  it('relaunch at a tab makes it the only live tab', async () => {
    const { nav, take } = await launched()
    await nav.relaunch(url('goods'))
    // The same route, but a new instance: the old goods screen is unloaded first and the new one
    // loads from the start.
    expect(take()).toEqual(['goods unload', 'goods load {}', 'goods show'])
    expect([...nav.tabs.keys()]).toEqual([routes.goods])
  })

  it('back with nothing below goes to the goods tab; on the goods tab alone it does nothing', async () => {
    const { nav, take } = await launched()
    await nav.relaunch(url('login'))
    take()
    expect(await nav.back()).toBe(true)
    expect(take()).toEqual(['login unload', 'goods load {}', 'goods show'])
    // False tells the caller that nothing was left to go back to; no hook runs for it.
    expect(await nav.back()).toBe(false)
    expect(take()).toEqual([])
  })
})

describe('launch', () => {
  it('a route in the address bar opens above the entry tab, with its query, and loads first', async () => {
    app = testScreens()
    let settle = () => {}
    // The second argument supplies the promise that the tab underneath waits for. The test keeps
    // its resolve function, so the time before and the time after can be looked at apart. The
    // launch itself does not wait for it.
    await app.nav.launch(url('detail', '?id=7&shopId=2'), () => new Promise((resolve) => (settle = resolve)))
    expect(app.take()).toEqual(['detail load {"id":"7","shopId":"2"}', 'detail show'])
    expect(app.nav.pages.map((p) => p.def.route)).toEqual([routes.goods, routes.detail])
    // Nothing of the tab underneath is rendered yet: the linked screen has the page to itself.
    const rendered = () => app.wrapper.findAll('section.screen').map((s) => s.attributes('data-route'))
    expect(rendered()).toEqual([routes.detail])
    // The tab underneath is built and loads once the linked screen has settled, and shows when uncovered.
    settle()
    await app.nav.settled
    // Loaded but not shown, as detail still covers it; the show comes with the back below.
    expect(app.take()).toEqual(['goods load {}'])
    expect(rendered()).toEqual([routes.goods, routes.detail])
    await app.nav.back()
    expect(app.take()).toEqual(['detail unload', 'goods show'])
  })

  it.each([
    ['back', (nav: Navigator) => nav.back()],
    ['a switch to the tab', (nav: Navigator) => nav.switchTab(url('goods'))],
  ])('%s before the tab underneath has loaded loads and shows it, once', async (_, move) => {
    app = testScreens()
    // This promise never resolves, so the tab underneath cannot load by waiting; the move itself
    // has to bring that about.
    await app.nav.launch(url('detail', '?id=7'), () => new Promise(() => {}))
    app.take()
    await move(app.nav)
    // Visibility is waited for first: take() empties the log, so a call made too early could
    // swallow some of the hooks, and no later try would then match the whole list.
    await vi.waitFor(() => expect(app.visible()).toEqual([routes.goods]))
    await vi.waitFor(() => expect(app.take()).toEqual(['detail unload', 'goods load {}', 'goods show']))
  })

  it('a switch to another tab leaves the tab underneath to load when it is opened', async () => {
    app = testScreens()
    await app.nav.launch(url('detail', '?id=7'), () => new Promise(() => {}))
    await app.nav.switchTab(url('cart'))
    app.take()
    await app.nav.switchTab(url('goods'))
    // Goods was never loaded before cart took its place, so opening it now runs load and show,
    // where a tab that had been open would get show alone.
    expect(app.take()).toEqual(['cart hide', 'goods load {}', 'goods show'])
  })

  it('while the code of a linked screen loads, neither the tab underneath nor its tab bar is drawn', async () => {
    app = testScreens()
    let loaded = () => {}
    const detail = app.registry.get(routes.detail)!
    const load = detail.load
    // Holds the screen's code back until loaded() is called, which then runs the real loader. The
    // first loaded is an empty function that is replaced once the navigator asks for the code.
    detail.load = () => new Promise((resolve) => (loaded = () => resolve(load())))
    const launched = app.nav.launch(url('detail', '?id=7'), () => new Promise(() => {}))
    // The entry tab already stands in the stack at this point, yet nothing of it may be drawn, or
    // it would flash up before the linked screen.
    await vi.waitFor(() => expect(app.nav.pages).toHaveLength(1))
    await nextTick()
    expect(app.wrapper.findAll('section.screen, .van-tabbar')).toHaveLength(0)
    loaded()
    await launched
    expect(app.visible()).toEqual([routes.detail])
    expect(app.wrapper.findAll('.van-tabbar')).toHaveLength(0)
  })

  it('a linked screen whose code cannot be loaded leaves the entry tab, loaded and shown', async () => {
    app = testScreens()
    app.registry.get(routes.detail)!.load = () => Promise.reject(new Error('chunk missing'))
    await app.nav.launch(url('detail', '?id=7'))
    // With no screen above it the tab is not left waiting: it is loaded and also shown, although
    // the launch named another route.
    expect(app.take()).toEqual(['goods load {}', 'goods show'])
    expect(app.visible()).toEqual([routes.goods])
  })

  it.each(['', url('cart')])('launched at %j, the tab bar is drawn before the tab screen is built', async (at) => {
    app = testScreens()
    let painted = () => {}
    // beforeFirstTab is awaited between drawing the tab bar and building the tab's screen. Holding
    // its promise open stops the launch just there, with the right item marked and no section
    // rendered.
    app.nav.beforeFirstTab = () => new Promise((resolve) => (painted = resolve))
    const launched = app.nav.launch(at)
    await nextTick()
    expect(app.wrapper.findAll('.van-tabbar-item--active').map((i) => i.text())).toEqual([at ? 'cart' : 'goods'])
    expect(app.wrapper.findAll('section.screen')).toHaveLength(0)
    painted()
    await launched
    expect(app.visible()).toEqual([at ? routes.cart : routes.goods])
    expect(app.wrapper.findAll('.van-tabbar')).toHaveLength(1)
  })

  it('a tap on the tab bar before the first tab is built opens its tab after it', async () => {
    app = testScreens()
    let painted = () => {}
    app.nav.beforeFirstTab = () => new Promise((resolve) => (painted = resolve))
    const launched = app.nav.launch('')
    await nextTick()
    // Kept as a promise and awaited with the launch: the switch has to come after the first tab,
    // which painted() has yet to let through. Were it to run first, the launch could end on goods
    // and lose the tap.
    const tapped = app.nav.switchTab(url('cart'))
    painted()
    await Promise.all([launched, tapped])
    expect(app.visible()).toEqual([routes.cart])
  })

  it('a tab route opens that tab alone', async () => {
    app = testScreens()
    await app.nav.launch(url('cart'))
    // No goods hooks appear: a tab named at launch stands alone, with no entry tab loaded beneath
    // it.
    expect(app.take()).toEqual(['cart load {}', 'cart show'])
  })

  it('an unknown route opens the entry tab', async () => {
    app = testScreens()
    await app.nav.launch('/pages/nowhere/nowhere?id=1')
    expect(app.take()).toEqual(['goods load {}', 'goods show'])
  })
})

describe('pull-down, reach-bottom and titles', () => {
  it('pull-down is there only where the flag is on, and stops on request', async () => {
    const { nav, take, wrapper } = await launched()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // Sent by hand in place of the gesture: the first event sets the refreshing state, the second
    // runs the screen's hook. The state stays on until the screen asks for the stop, since the
    // hook's return does not end it.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(take()).toEqual(['goods pullDown'])
    expect(nav.top!.view.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(nav.top!.view.refreshing).toBe(false)

    await nav.push(url('detail'))
    expect(wrapper.find(`[data-route="${routes.detail}"] .van-pull-refresh`).exists()).toBe(false)
  })

  it('reach-bottom fires once each time the list is scrolled to its end', async () => {
    const { nav, take, wrapper } = await launched()
    await nav.push(url('detail'))
    take()
    const body = wrapper.find(`[data-route="${routes.detail}"] .screen__body`).element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. With 600 px visible of 2000 px,
    // the list ends at scrollTop 1400.
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    Object.defineProperty(body, 'scrollHeight', { value: 2000 })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(500)
    // Leaves 2000 - 600 - 1390 = 10 px, which counts as the end and fires; 1400 is still the same
    // visit and stays quiet. Going up to 200 leaves 1200 px below, and that arms the hook for the
    // next arrival.
    scrollTo(1390)
    scrollTo(1400)
    expect(take()).toEqual(['detail reachBottom'])
    scrollTo(200)
    scrollTo(1400)
    expect(take()).toEqual(['detail reachBottom'])
  })

  it('reach-bottom fires again when a page arrived and one scroll lands at the new end', async () => {
    const { nav, take, wrapper } = await launched()
    await nav.push(url('detail'))
    take()
    const body = wrapper.find(`[data-route="${routes.detail}"] .screen__body`).element as HTMLElement
    let height = 2000
    Object.defineProperty(body, 'clientHeight', { value: 600 })
    // A getter, so that the list can grow in the middle of the test.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    const scrollTo = (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    scrollTo(1400)
    expect(take()).toEqual(['detail reachBottom'])
    // The next page arrives while the list stands at its end; a fling (or the End key) then
    // lands at the new end without passing above the last 50 px.
    height = 3000
    // At 3000 px the end lies at 2400. The list was near the end before and is near it now, with
    // no scroll event between, so the hook has to notice that the height changed. At 2390 the
    // height is the same as at the last firing, and nothing fires.
    scrollTo(2400)
    expect(take()).toEqual(['detail reachBottom'])
    scrollTo(2390)
    expect(take()).toEqual([])
  })

  it('setNavigationBarTitle sets the title of the screen on top', async () => {
    const { nav, wrapper } = await launched()
    await nav.push(url('search'))
    setNavigationBarTitle('新标题')
    // The title is reactive state, and the bar shows it after the next render.
    await nextTick()
    expect(wrapper.find(`[data-route="${routes.search}"] .van-nav-bar__title`).text()).toBe('新标题')
    expect(wrapper.find(`[data-route="${routes.search}"] .van-nav-bar`).attributes('style')).toContain('background')
  })
})

describe('the back action', () => {
  it('a back-press hook that returns true keeps the screen; the bar arrow asks it too', async () => {
    const { nav, take, refusing, wrapper } = await launched()
    await nav.push(url('detail'))
    take()
    refusing.add('detail')
    // False means that the screen stayed. The arrow in the bar must take this same way; if it
    // called back() directly, a screen could not hold on to unsaved work, for example.
    expect(await nav.backPress()).toBe(false)
    await wrapper.find(`[data-route="${routes.detail}"] .van-nav-bar__left`).trigger('click')
    expect(take()).toEqual([])
    refusing.delete('detail')
    await wrapper.find(`[data-route="${routes.detail}"] .van-nav-bar__left`).trigger('click')
    // The arrow's click is not awaited to its end, so the unload and show are given a turn of the
    // event loop.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(take()).toEqual(['detail unload', 'goods show'])
  })
})

describe('uiHelper.href', () => {
  it('takes "../" relative to the current screen and pushes it with its query', async () => {
    const { nav, take } = await launched()
    await nav.push(url('search'))
    take()
    // The path is resolved from the route on top, here search, so the same string would mean
    // something else on another screen. The "%" travels as "%25" and is decoded on arrival, which
    // gives "100%" again.
    uiHelper.href('../searchList/searchList?retailGoodsName=' + encodeURIComponent('白菜 100%'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(take()).toEqual(['search hide', 'searchList load {"retailGoodsName":"白菜 100%"}', 'searchList show'])
  })

  it('opens the same screen with or without the flag', async () => {
    const { nav } = await launched()
    uiHelper.href(url('detail', '?id=1'), true)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(currentRoute()).toBe(routes.detail)
    await nav.back()
    uiHelper.href(url('detail', '?id=1'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Both calls end on detail; the second is made after a back, so it opens the screen itself and
    // does not find it already there.
    expect(currentRoute()).toBe(routes.detail)
  })
})

describe('opening one screen at a time', () => {
  it('marks the screen as opening at the tap, opens it once for quick taps, and ends the mark once it is in', async () => {
    const { nav, take, registry, wrapper } = await launched()
    const def = registry.get(routes.detail)!
    const load = def.load
    let fetched = () => {}
    // Keeps the code of the screen on its way until fetched() is called, so that further taps fall
    // into the time of opening.
    def.load = () => new Promise((resolve) => (fetched = () => resolve(load())))
    const first = nav.push(url('detail', '?id=1'))
    // Read without waiting after the push, which means the mark is set in the same turn as the
    // tap, before any code arrives.
    expect(nav.opening.value?.route).toBe(routes.detail)
    await nextTick()
    expect(wrapper.find('[data-opening]').text()).toContain('商品详情')
    expect(await nav.push(url('detail', '?id=1'))).toBe(false)
    // The route alone decides: another id, and replace in place of push, are turned away as well
    // while detail is opening.
    expect(await nav.replace(url('detail', '?id=2'))).toBe(false)
    // Another screen waits its turn.
    const next = nav.push(url('search'))
    fetched()
    expect(await first).toBe(true)
    expect(await next).toBe(true)
    expect(nav.opening.value).toBeUndefined()
    // Search begins once detail is fully in, so detail gets its show before its hide. Had the two
    // openings overlapped, these hooks could have mixed, and the stack would not surely hold
    // goods, detail and search in that order.
    expect(take()).toEqual([
      'goods hide',
      'detail load {"id":"1"}',
      'detail show',
      'detail hide',
      'search load {}',
      'search show',
    ])
    expect(nav.pages).toHaveLength(3)
    await nextTick()
    expect(wrapper.find('[data-opening]').exists()).toBe(false)
  })

  it('a screen that could not be loaded ends the mark, so the next tap opens it', async () => {
    const { nav, registry } = await launched()
    const def = registry.get(routes.detail)!
    const load = def.load
    def.load = () => Promise.reject(new Error('chunk missing'))
    expect(await nav.push(url('detail'))).toBe(false)
    // A mark left behind would make the navigator take the next push for a repeated tap and turn
    // it away for good.
    expect(nav.opening.value).toBeUndefined()
    def.load = load
    expect(await nav.push(url('detail'))).toBe(true)
  })
})
