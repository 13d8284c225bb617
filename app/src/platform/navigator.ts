// The screen stack. Tab screens, once opened, live until a relaunch; pushed screens sit above the
// current tab and keep their state while covered. Hooks run in the order the screens expect:
// push: hide(old) → load(new) → show(new); back: unload(top) → show(below).
import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { buildUrl, parseUrl, type Query, type ScreenDef } from './screens'

export interface ScreenHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  backPress: (() => boolean | void)[]
}

export interface ScreenEntry {
  id: number
  def: ScreenDef
  query: Query
  component: Component
  hooks: ScreenHooks
  /**
   * Reactive view state of the frame. `built`: its view exists; a tab placed under a linked screen
   * is built only when it starts, so the linked screen renders first.
   */
  view: { title: string | undefined; refreshing: boolean; built: boolean }
  mounted: Promise<void>
  markMounted: () => void
  loaded: boolean
  /** Between its show and its hide: show and hide alternate, never twice in a row. */
  shown: boolean
}

/** How the navigator keeps the address bar in step; the browser binding lives in history.ts. */
export interface HistorySync {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** The stack went back by n screens through the app (not the browser). */
  back(n: number): void
  /**
   * Everything was closed; the url is the only screen. A guarded screen (a lone screen that is not
   * a tab) keeps the browser's back button inside the app.
   */
  reset(url: string, guarded?: boolean): void
}

const noHistory: HistorySync = { push() {}, replace() {}, back() {}, reset() {} }

export class Navigator {
  /** Screens from the bottom (a tab, or the relaunched screen) to the top. */
  readonly pages = shallowReactive<ScreenEntry[]>([])
  /** Tab screens alive, by route. */
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  readonly badges = reactive<Record<number, string>>({})
  /**
   * The screen being opened by a push or replace, from the tap until it is in the stack: the host
   * shows at once that it is opening (and covers what could be tapped meanwhile).
   */
  readonly opening = shallowRef<ScreenDef | undefined>()
  /**
   * The tab a launch opens, until its screen is in the stack: the host draws the tab bar at once,
   * and the screen is built after `beforeFirstTab` (the app waits for the bar to be painted).
   */
  readonly launchingTab = shallowRef<string | undefined>()
  beforeFirstTab: () => Promise<void> = async () => {}
  /** The pushes and replaces not yet in the stack, in their order. */
  private readonly waiting: { def: ScreenDef }[] = []
  /** Resolves once the launch has loaded every screen it opened. */
  settled: Promise<void> = Promise.resolve()
  private nextId = 1
  private busy: Promise<unknown> = Promise.resolve()
  /**
   * Told when a screen's code could not be loaded (the network lost after start); the next
   * navigation to it loads it again.
   */
  loadFailed: (route: string) => void = () => {}
  /** Told when a screen has started (its load hooks ran), e.g. to fetch the code of its `next` screens. */
  started: (def: ScreenDef) => void = () => {}

  constructor(
    private readonly registry: Map<string, ScreenDef>,
    private readonly entryRoute: string,
    public history: HistorySync = noHistory,
  ) {}

  get top(): ScreenEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  get currentTab(): ScreenEntry | undefined {
    const bottom = this.pages[0]
    return bottom?.def.tab !== undefined ? bottom : undefined
  }

  /** The tab index of a route of the registry; undefined for a screen that is not a tab. */
  tabIndex(route: string): number | undefined {
    return this.registry.get(route)?.tab
  }

  has(url: string): boolean {
    return this.registry.has(parseUrl(url).route)
  }

  /**
   * The first screen: the tab the url names, or the entry tab with the url's screen above it (a
   * link from outside the app); an unknown url opens the entry tab alone. Resolves once the first
   * screen is open; `settled` once the tab under a linked screen has loaded too.
   */
  async launch(url: string, firstScreenSettled: () => Promise<void> = async () => {}): Promise<void> {
    const def = this.registry.get(parseUrl(url).route)
    if (def?.tab !== undefined || !def) {
      await this.launchTab(def ?? this.registry.get(parseUrl(this.entryRoute).route))
      return
    }
    // The linked screen is what the merchant came for: it loads first, and the entry tab
    // underneath loads once `firstScreenSettled` says so (or when the merchant goes back to it).
    const tab = await this.serial(() => this.placeEntryTab())
    const opened = await this.push(url)
    if (!tab) return
    const startTab = () => this.serial(() => this.start(tab))
    if (opened) this.settled = firstScreenSettled().then(startTab)
    else await startTab()
  }

  private launchTab(def: ScreenDef | undefined): Promise<boolean> {
    if (def?.tab === undefined) return Promise.resolve(false)
    this.launchingTab.value = def.route
    return this.serial(async () => {
      try {
        await this.beforeFirstTab()
        return await this.doSwitchTab(def)
      } finally {
        this.launchingTab.value = undefined
      }
    })
  }

  /** Puts the entry tab at the bottom of an empty stack without loading it yet. */
  private async placeEntryTab(): Promise<ScreenEntry | undefined> {
    const route = parseUrl(this.entryRoute).route
    const def = this.registry.get(route)
    const entry = def && (await this.create(def, {}))
    if (!entry) return undefined
    entry.view.built = false
    this.tabs.set(route, entry)
    this.pages.push(entry)
    this.history.reset(buildUrl(route, {}))
    return entry
  }

  /**
   * Opens a screen on top. A tab route switches to the tab. Unknown routes change nothing, and so
   * does a push of the screen that is opening already.
   */
  push(url: string): Promise<boolean> {
    return this.openOne(url, async (def, query, route, inStack) => {
      const entry = await this.create(def, query)
      if (!entry) return false
      const below = this.top
      if (below) this.fire(below, 'hide')
      this.pages.push(entry)
      inStack()
      this.history.push(buildUrl(route, query), this.pages.length - 1)
      await this.start(entry)
      return true
    })
  }

  /** Closes the top screen and opens another in its place (nothing when that one is opening). */
  replace(url: string): Promise<boolean> {
    return this.openOne(url, async (def, query, route, inStack) => {
      const entry = await this.create(def, query)
      if (!entry) return false
      const old = this.pages.pop()
      if (old) this.close(old)
      this.pages.push(entry)
      inStack()
      this.history.replace(buildUrl(route, query), this.pages.length - 1)
      await this.start(entry)
      return true
    })
  }

  /**
   * A push or a replace: a tab route switches to the tab; any other screen is marked as opening from
   * the call until it is in the stack (or could not be opened), and a second call for a screen that
   * is opening (the second of quick taps) opens nothing. Other screens wait their turn.
   */
  private openOne(
    url: string,
    open: (def: ScreenDef, query: Query, route: string, inStack: () => void) => Promise<boolean>,
  ): Promise<boolean> {
    const { route, query } = parseUrl(url)
    const def = this.registry.get(route)
    if (!def) return Promise.resolve(false)
    if (def.tab !== undefined) return this.serial(() => this.doSwitchTab(def))
    if (this.waiting.some((mark) => mark.def === def)) return Promise.resolve(false)
    const mark = { def }
    this.waiting.push(mark)
    this.opening.value = this.waiting[0]?.def
    // From here on it is open: what it does on load may open the next screen.
    const inStack = () => {
      const at = this.waiting.indexOf(mark)
      if (at >= 0) this.waiting.splice(at, 1)
      this.opening.value = this.waiting[0]?.def
    }
    return this.serial(() => open(def, query, route, inStack)).finally(inStack)
  }

  /** Closes every screen, tabs included, and opens the given one alone. */
  relaunch(url: string): Promise<boolean> {
    return this.serial(async () => {
      const { route, query } = parseUrl(url)
      const def = this.registry.get(route)
      if (!def) return false
      const entry = await this.create(def, query)
      if (!entry) return false
      while (this.pages.length) {
        const old = this.pages.pop()!
        if (old.def.tab === undefined) this.close(old)
      }
      for (const tab of [...this.tabs.values()]) this.close(tab)
      this.tabs.clear()
      if (def.tab !== undefined) this.tabs.set(route, entry)
      this.pages.push(entry)
      this.history.reset(buildUrl(route, query), def.tab === undefined)
      await this.start(entry)
      return true
    })
  }

  /** Closes every pushed screen and shows the tab; an open tab keeps its state. */
  switchTab(url: string): Promise<boolean> {
    return this.serial(async () => {
      const def = this.registry.get(parseUrl(url).route)
      if (!def || def.tab === undefined) return false
      return this.doSwitchTab(def)
    })
  }

  /** Goes back n screens; with nothing below, relaunches at the entry tab. */
  back(n = 1): Promise<boolean> {
    return this.serial(async () => {
      if (this.pages.length <= 1) {
        if (this.top?.def.route === this.entryRoute) return false
        const { route } = parseUrl(this.entryRoute)
        const def = this.registry.get(route)
        const entry = def && (await this.create(def, {}))
        if (!entry) return false
        const old = this.pages.pop()
        if (old && old.def.tab === undefined) this.close(old)
        for (const tab of [...this.tabs.values()]) this.close(tab)
        this.tabs.clear()
        this.tabs.set(route, entry)
        this.pages.push(entry)
        this.history.reset(buildUrl(route, {}))
        await this.start(entry)
        return true
      }
      const count = Math.min(n, this.pages.length - 1)
      this.popScreens(count)
      this.history.back(count)
      return true
    })
  }

  /** A back gesture or button: the top screen may refuse it through its back-press hook. */
  backPress(): Promise<boolean> {
    const top = this.top
    if (top && this.refusesBack(top)) return Promise.resolve(false)
    return this.back(1)
  }

  /** The browser went back to the given depth (its back button). */
  browserBack(depth: number): boolean {
    const top = this.top
    if (!top || depth >= this.pages.length - 1) return false
    if (this.refusesBack(top)) return false
    this.popScreens(this.pages.length - 1 - depth)
    return true
  }

  /** The pull-down indicator of a screen; the screen's refresh hook stops it. */
  setRefreshing(entry: ScreenEntry, on: boolean): void {
    entry.view.refreshing = on
  }

  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text
  }

  removeTabBarBadge(index: number): void {
    delete this.badges[index]
  }

  private refusesBack(top: ScreenEntry): boolean {
    return top.hooks.backPress.some((hook) => hook() === true)
  }

  private popScreens(count: number): void {
    for (let i = 0; i < count; i++) this.close(this.pages.pop()!)
    const top = this.top
    // A tab placed under a linked screen may not have loaded yet: it loads now, then shows.
    if (top && !top.loaded) void this.start(top)
    else if (top) this.fire(top, 'show')
  }

  private async doSwitchTab(def: ScreenDef): Promise<boolean> {
    let entry = this.tabs.get(def.route)
    const fresh = !entry
    if (!entry) {
      entry = await this.create(def, {})
      if (!entry) return false
      this.tabs.set(def.route, entry)
    }
    while (this.pages.length > 1) this.close(this.pages.pop()!)
    const old = this.pages.pop()
    if (old && old !== entry) {
      if (old.def.tab === undefined) this.close(old)
      else this.fire(old, 'hide')
    }
    this.pages.push(entry)
    this.history.reset(buildUrl(def.route, {}))
    if (fresh || !entry.loaded) await this.start(entry)
    else this.fire(entry, 'show')
    return true
  }

  /** Loads the screen's code; a screen that cannot be loaded is not opened. */
  private async create(def: ScreenDef, query: Query): Promise<ScreenEntry | undefined> {
    let module: { default: Component }
    try {
      module = await def.load()
    } catch (e) {
      console.error('screen could not be loaded', def.route, e)
      this.loadFailed(def.route)
      return undefined
    }
    let markMounted = () => {}
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return {
      id: this.nextId++,
      def,
      query,
      component: markRaw(module.default),
      hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [], backPress: [] },
      view: reactive({ title: def.title, refreshing: false, built: true }),
      mounted,
      markMounted,
      loaded: false,
      shown: false,
    }
  }

  /** Waits for the screen's view to exist, then runs load and show. */
  private async start(entry: ScreenEntry): Promise<void> {
    entry.view.built = true
    await entry.mounted
    if (entry.loaded || !this.pages.includes(entry)) return
    entry.loaded = true
    for (const hook of entry.hooks.load) hook({ ...entry.query })
    if (this.top === entry) this.fire(entry, 'show')
    this.started(entry.def)
  }

  private close(entry: ScreenEntry): void {
    this.fire(entry, 'unload')
    entry.shown = false
    if (entry.def.tab !== undefined) this.tabs.delete(entry.def.route)
  }

  fire(entry: ScreenEntry, name: 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'): void {
    if (!entry.loaded) return
    if (name === 'show' || name === 'hide') {
      if (entry.shown === (name === 'show')) return
      entry.shown = name === 'show'
    }
    for (const hook of [...entry.hooks[name]]) hook()
  }

  /** Navigations run one after another, so a double tap cannot interleave two of them. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.busy.then(task, task)
    this.busy = run.catch(() => undefined)
    return run
  }
}
