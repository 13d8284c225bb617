// Keeps the address bar on the top screen's route and query (`#/route?query`), and turns the
// browser's back button into the app's back.
import type { HistorySync, Navigator } from './navigator'
import { isLeaving } from './leave'

interface State {
  /** Index of the entry among the app's entries, the guard included. */
  depth: number
  /** 1 when a guard entry lies below the first screen, else 0. */
  base: number
}

/** What the binding uses of the browser window. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

export function bindBrowserHistory(nav: Navigator, win: BrowserWindow = window): HistorySync {
  const saved = win.history.state as Partial<State> | null
  /**
   * Depth of the browser entry we stand on. After a reload we stand where we were, and the first
   * reset steps back to the first entry.
   */
  let depth = typeof saved?.depth === 'number' ? saved.depth : 0
  /**
   * A lone screen that is not a tab (the login after a relaunch) keeps a guard entry below it, so
   * the browser's back button reaches the screen's back-press rule instead of leaving the app.
   * Screen n of the stack stands on entry n + base.
   */
  let base = saved?.base === 1 ? 1 : 0
  /**
   * history.go() completes later, with a popstate. Until our own step has arrived, later writes
   * wait, or they would land on the entry we are leaving.
   */
  let stepping = false
  const waiting: (() => void)[] = []

  const href = (url: string) => '#' + url
  const write = (mode: 'push' | 'replace', url: string, d: number) => {
    depth = d
    const state: State = { depth: d, base }
    if (mode === 'push') win.history.pushState(state, '', href(url))
    else win.history.replaceState(state, '', href(url))
  }
  const run = (op: () => void) => {
    if (stepping) waiting.push(op)
    else op()
  }
  const step = (n: number) => {
    // Leaving the page (quitting the app): a step now would cancel that navigation.
    if (n === 0 || isLeaving()) return
    stepping = true
    win.history.go(n)
  }

  const sync: HistorySync = {
    push: (url, d) => run(() => write('push', url, d + base)),
    replace: (url, d) => run(() => write('replace', url, d + base)),
    back: (n) =>
      run(() => {
        depth -= n
        step(-n)
      }),
    reset: (url, guarded = false) => {
      // Step back to the first entry, then write the new screen over it.
      run(() => {
        const d = depth
        depth = 0
        step(-d)
      })
      run(() => {
        base = guarded ? 1 : 0
        write('replace', url, 0)
        if (guarded) write('push', url, 1)
      })
    },
  }

  win.addEventListener('popstate', (event) => {
    if (isLeaving()) return
    if (stepping) {
      stepping = false
      while (waiting.length && !stepping) waiting.shift()!()
      return
    }
    const state = event.state as Partial<State> | null
    if (typeof state?.depth !== 'number') {
      // A link or the address bar named a route: step off that entry and open it as the app would.
      const url = initialUrl(win)
      step(-1)
      void nav.push(url)
      return
    }
    const target = state.depth
    if (target < base) {
      // Back onto the guard: the lone screen's back rule decides. When it stays, step forward
      // onto it again; when it goes, the navigator resets the history from the guard.
      depth = target
      void nav.backPress().then((went) => {
        if (went) return
        run(() => {
          const n = base - depth
          depth = base
          step(n)
        })
      })
      return
    }
    if (target < depth && nav.browserBack(target - base)) {
      depth = target
      return
    }
    // Refused by the screen, or a forward step: go back to the entry the app stands on.
    step(depth - target)
  })

  return sync
}

/** The route and query in the address bar at start, e.g. "/pages/goods/goodsDetail/goodsDetail?id=7". */
export function initialUrl(win: { location: Pick<Location, 'hash'> } = window): string {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}
