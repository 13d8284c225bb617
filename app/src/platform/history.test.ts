/*
 * Runs the history binding together with a navigator over test screens and a browser made of a
 * plain array of entries. Tests move either side, the app through nav or the browser through
 * press() and follow(), then compare the entries, the index and the log of screen hooks. The
 * browser's own moves reach the binding at once, but the binding's go() arrives on a later timer,
 * so a test has to settle before it looks at where such a step landed. The running app and browser
 * are kept in module variables for the check after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { routes, testScreens } from './testing/screens'
import { bindBrowserHistory, initialUrl, type BrowserWindow } from './history'
import type { Navigator } from './navigator'

/**
 * A browser's session history as the binding sees it: pushState drops the entries ahead,
 * go() and the user's back button arrive later as a popstate. A real browser ignores a step
 * past either end and sends no popstate, which leaves the binding waiting for ever: here such a
 * step is counted, and every test checks that none happened.
 */
class FakeBrowser implements BrowserWindow {
  /**
   * The null state is that of a page opened afresh: the binding finds no saved depth and starts at
   * depth 0 with no guard.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  index = 0
  /** Steps of go() that led past either end. */
  outOfRange = 0
  private listeners: ((event: PopStateEvent) => void)[] = []

  readonly location = { hash: '#/' }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // Drops everything above the current entry before adding the new one: with three entries and
      // index 0, a push leaves two entries and index 1.
      this.entries.splice(this.index + 1, Infinity, { state, url: String(url) })
      this.index++
      this.history.state = state
      this.location.hash = String(url)
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) }
      this.history.state = state
      this.location.hash = String(url)
    },
    go: (delta?: number) => {
      const target = this.index + (delta ?? 0)
      // Counted when go() is called, against the index of that moment; travel() checks the range
      // again when the timer fires and then moves nothing.
      if (target < 0 || target >= this.entries.length) this.outOfRange++
      setTimeout(() => this.travel(delta ?? 0), 0)
    },
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener)
  }

  /** A link to "#…" or a route typed into the address bar: a new entry of the page's own. */
  follow(hash: string): void {
    // The null state is how the binding tells such an entry from its own, which carry a depth. The
    // entry and the hash are in place before the event, because the handler reads the route from
    // the hash.
    this.history.pushState(null, '', hash)
    const event = new PopStateEvent('popstate', { state: null })
    for (const listener of this.listeners) listener(event)
  }

  /** The browser's own back or forward button. */
  press(delta: number): void {
    // Delivered without a timer, so the binding's handler has run by the time press() returns; a
    // step it makes in answer still needs settle().
    this.travel(delta)
  }

  get url(): string {
    return this.entries[this.index]!.url
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url)
  }

  private travel(delta: number) {
    const target = this.index + delta
    // No move means no popstate, so a binding that asked for such a step would keep its later
    // writes waiting.
    if (delta === 0 || target < 0 || target >= this.entries.length) return
    this.index = target
    // State and hash change before the listeners run, since the binding may read them in its
    // handler.
    this.history.state = this.entries[target]!.state
    this.location.hash = this.entries[target]!.url
    const event = new PopStateEvent('popstate', { state: this.history.state })
    for (const listener of this.listeners) listener(event)
  }
}

/**
 * Long enough for the zero-delay timer of go() and for the writes that waited on its popstate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))
const hash = (name: keyof typeof routes, query = '') => '#/' + routes[name] + query

let app: ReturnType<typeof testScreens>
let win: FakeBrowser | undefined
afterEach(() => {
  app?.wrapper.unmount()
  // Checked after every test, whatever it asserts itself; the fallback to 0 covers a test that
  // failed before it had a browser.
  expect(win?.outOfRange ?? 0, 'steps past the ends of the history').toBe(0)
  win = undefined
})

async function browser() {
  app = testScreens()
  const fake = new FakeBrowser()
  win = fake
  // Bound before launch, so the binding also gets what the navigator writes while it opens the
  // first screen. The log is emptied afterwards, and a test sees the hooks of its own moves.
  app.nav.history = bindBrowserHistory(app.nav, fake)
  await app.nav.launch('')
  await settle()
  app.take()
  return { ...app, win: fake }
}

describe('the address bar', () => {
  it('mirrors the top route and its query', async () => {
    const { nav, win } = await browser()
    expect(win.url).toBe(hash('goods'))
    await nav.push('/' + routes.detail + '?id=7&name=' + encodeURIComponent('白 菜'))
    // The query keeps the escapes it was pushed with: the space stays %20 and nothing is decoded
    // on the way to the address bar.
    expect(win.url).toBe(hash('detail', '?id=7&name=%E7%99%BD%20%E8%8F%9C'))
    await nav.replace('/' + routes.search)
    // The redirect wrote over entry 1, so there are still two entries and one step back reaches
    // the goods tab.
    expect(win.urls).toEqual([hash('goods'), hash('search')])
    await nav.back()
    await settle()
    expect(win.url).toBe(hash('goods'))
  })

  it('a tab switch or relaunch from deep in the stack leaves one entry for the new screen', async () => {
    const { nav, win } = await browser()
    await nav.push('/' + routes.search)
    await nav.push('/' + routes.detail)
    await nav.switchTab('/' + routes.cart)
    await settle()
    // From depth 2 the reset steps back by 2 and writes the cart over entry 0. The entries for
    // search and detail still lie ahead until the next push cuts them off, which is why the list
    // is compared after that push.
    expect(win.index).toBe(0)
    expect(win.url).toBe(hash('cart'))
    await nav.push('/' + routes.detail)
    expect(win.urls).toEqual([hash('cart'), hash('detail')])
  })

  it('writes that come while its own step back is under way land on the right entry', async () => {
    const { nav, win } = await browser()
    await nav.push('/' + routes.search)
    await nav.push('/' + routes.detail)
    await nav.back()
    // back() has asked for go(-1), which has not arrived, so this write waits. Made at once, it
    // would add an entry above detail, and the late step would then land on detail instead of the
    // new screen.
    await nav.push('/' + routes.searchList)
    await settle()
    expect(win.urls).toEqual([hash('goods'), hash('search'), hash('searchList')])
    expect(win.index).toBe(2)
  })
})

describe('the next tab switch', () => {
  // Each of these moves the entry the app stands on; the tab switch must step back exactly to
  // the first entry and write the tab there.
  it.each([
    ['an in-app back', (nav: Navigator) => nav.back()],
    ['a back of two screens', (nav: Navigator) => nav.back(2)],
    ['a redirect', (nav: Navigator) => nav.replace('/' + routes.searchList)],
    ['a relaunch at a tab', (nav: Navigator) => nav.relaunch('/' + routes.my)],
    ['a relaunch at a lone screen', (nav: Navigator) => nav.relaunch('/' + routes.login)],
  ])('after %s lands on the first entry', async (_name, move) => {
    const { nav, win } = await browser()
    await nav.push('/' + routes.search)
    await nav.push('/' + routes.detail)
    await move(nav)
    await settle()
    // The step needed differs by case: after one back the app stands on entry 1 and steps by 1,
    // after back(2) or the relaunch at a tab it is on entry 0 and makes no step, after the
    // redirect it steps by 2. Above the login's guard it steps by 1, and the guard offset falls
    // back to 0.
    await nav.switchTab('/' + routes.cart)
    await settle()
    expect(win.index).toBe(0)
    expect(win.url).toBe(hash('cart'))
    await nav.push('/' + routes.detail)
    await settle()
    expect(win.index).toBe(1)
    win.press(-1)
    await settle()
    expect(win.url).toBe(hash('cart'))
    expect(nav.pages.map((p) => p.def.route)).toEqual([routes.cart])
  })
})

describe('a lone screen that is not a tab', () => {
  async function alone() {
    const b = await browser()
    await b.nav.push('/' + routes.detail)
    // The reset steps from entry 1 to entry 0, writes the login there as the guard and pushes the
    // login once more as entry 1, which cuts off the old detail entry.
    await b.nav.relaunch('/' + routes.login)
    await settle()
    b.take()
    return b
  }

  it('keeps a guard entry below it, so the back button reaches its back rule', async () => {
    const { nav, win, take, refusing } = await alone()
    expect(win.urls.slice(0, 2)).toEqual([hash('login'), hash('login')])
    expect(win.index).toBe(1)
    refusing.add('login')
    // Lands on depth 0, below the base of 1, so the binding asks backPress(). The refusal makes it
    // step forward by 1 - 0, back onto the login's own entry.
    win.press(-1)
    await settle()
    expect(take()).toEqual([])
    expect(win.index).toBe(1)
    expect(nav.pages.map((p) => p.def.route)).toEqual([routes.login])
    // Refused again: the guard is still there.
    win.press(-1)
    await settle()
    expect(win.index).toBe(1)
  })

  it('goes back to the entry tab when it does not refuse', async () => {
    const { nav, win, take } = await alone()
    win.press(-1)
    await settle()
    // The guard was already reached when the screen agreed to go, so the reset has no step to make
    // and writes the goods tab over entry 0.
    expect(take()).toEqual(['login unload', 'goods load {}', 'goods show'])
    expect(nav.pages.map((p) => p.def.route)).toEqual([routes.goods])
    expect(win.index).toBe(0)
    expect(win.url).toBe(hash('goods'))
  })

  it('screens pushed above it go back as usual', async () => {
    const { nav, win, take } = await alone()
    await nav.push('/' + routes.detail)
    await settle()
    // With a guard, screen 1 of the stack stands on entry 1 + 1 = 2; a back to entry 1 therefore
    // means screen 0, the login, and not the guard.
    expect(win.index).toBe(2)
    take()
    win.press(-1)
    await settle()
    expect(take()).toEqual(['detail unload', 'login show'])
    expect(win.url).toBe(hash('login'))
    expect(win.index).toBe(1)
  })
})

describe("the browser's back button", () => {
  it('goes back in the app', async () => {
    const { nav, win, take } = await browser()
    await nav.push('/' + routes.search)
    await nav.push('/' + routes.detail)
    take()
    win.press(-1)
    // No settle() is needed: the popstate handler calls browserBack(), which unloads and shows
    // before it returns.
    expect(take()).toEqual(['detail unload', 'search show'])
    win.press(-1)
    expect(take()).toEqual(['search unload', 'goods show'])
    expect(nav.pages).toHaveLength(1)
  })

  it('a screen that refuses keeps its place, and the address bar steps forward again', async () => {
    const { nav, win, take, refusing } = await browser()
    await nav.push('/' + routes.detail)
    take()
    refusing.add('detail')
    // The browser is on entry 0 while the app stays at depth 1, so the binding steps by 1 - 0. The
    // popstate of that step is taken as its own and does not ask the screen again.
    win.press(-1)
    await settle()
    expect(take()).toEqual([])
    expect(win.url).toBe(hash('detail'))
    refusing.delete('detail')
    win.press(-1)
    expect(take()).toEqual(['detail unload', 'goods show'])
  })

  it('a forward step is undone', async () => {
    const { nav, win, take } = await browser()
    await nav.push('/' + routes.detail)
    win.press(-1)
    take()
    // Entry 1 is above the app's depth of 0, so the binding answers with a step of 0 - 1; the
    // closed screen is not opened again.
    win.press(1)
    await settle()
    expect(take()).toEqual([])
    expect(win.url).toBe(hash('goods'))
    expect(nav.pages).toHaveLength(1)
  })

  it("the app's own back is not taken for a second one", async () => {
    const { nav, win, take } = await browser()
    await nav.push('/' + routes.search)
    await nav.push('/' + routes.detail)
    take()
    await nav.back()
    await settle()
    // The binding lowered its depth when it asked for the step, and the popstate that follows just
    // ends the wait. Taken for a press of the button, it would have closed search too.
    expect(take()).toEqual(['detail unload', 'search show'])
    expect(win.index).toBe(1)
  })
})

describe('a route named by a link or the address bar', () => {
  it('opens above the current screen, as a push would', async () => {
    const { win, take } = await browser()
    // The binding steps off the link's own entry and pushes the route through the navigator. That
    // push replaces the link's entry with one that has a depth, which leaves two entries instead
    // of three.
    win.follow(hash('detail', '?id=9'))
    await settle()
    expect(take()).toEqual(['goods hide', 'detail load {"id":"9"}', 'detail show'])
    expect(win.urls).toEqual([hash('goods'), hash('detail', '?id=9')])
    win.press(-1)
    expect(take()).toEqual(['detail unload', 'goods show'])
  })

  it('an unknown route leaves the screen and the address bar as they were', async () => {
    const { nav, win, take } = await browser()
    // The step off the entry is made before the route is looked up, so the address returns to
    // goods even though the push opens nothing.
    win.follow('#/pages/nowhere/nowhere')
    await settle()
    expect(take()).toEqual([])
    expect(win.url).toBe(hash('goods'))
    expect(nav.pages).toHaveLength(1)
  })
})

describe('initialUrl', () => {
  // What follows the "#" counts as a route when it starts with a slash; a plain anchor such as
  // "#top" gives the empty string, as no hash does.
  it.each([
    ['#/pages/goods/goodsDetail/goodsDetail?id=7&shopId=2', '/pages/goods/goodsDetail/goodsDetail?id=7&shopId=2'],
    ['', ''],
    ['#top', ''],
  ])('reads %j as %j', (value, url) => {
    expect(initialUrl({ location: { ...location, hash: value } })).toBe(url)
  })
})
