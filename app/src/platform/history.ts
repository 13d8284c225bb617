// Keeps the address bar on the top screen's route and query (`#/route?query`), and turns the
// browser's back button into the app's back.
import type { HistorySync, Navigator } from './navigator'

interface State {
  depth: number
}

/** What the binding uses of the browser window. */
export interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

export function bindBrowserHistory(nav: Navigator, win: BrowserWindow = window): HistorySync {
  /**
   * Depth of the browser entry we stand on; the app's stack depth is nav.pages.length - 1. After a
   * reload we stand where we were, and the first reset steps back to the first entry.
   */
  let depth = (win.history.state as State | null)?.depth ?? 0
  /**
   * history.go() completes later, with a popstate. Until our own step has arrived, later writes
   * wait, or they would land on the entry we are leaving.
   */
  let stepping = false
  const waiting: (() => void)[] = []

  const href = (url: string) => '#' + url
  const write = (mode: 'push' | 'replace', url: string, d: number) => {
    depth = d
    if (mode === 'push') win.history.pushState({ depth: d } satisfies State, '', href(url))
    else win.history.replaceState({ depth: d } satisfies State, '', href(url))
  }
  const run = (op: () => void) => {
    if (stepping) waiting.push(op)
    else op()
  }
  const step = (n: number) => {
    if (n === 0) return
    stepping = true
    win.history.go(n)
  }

  const sync: HistorySync = {
    push: (url, d) => run(() => write('push', url, d)),
    replace: (url, d) => run(() => write('replace', url, d)),
    back: (n) =>
      run(() => {
        depth -= n
        step(-n)
      }),
    reset: (url) => {
      // Step back to the first entry, then write the new screen over it.
      run(() => {
        const d = depth
        depth = 0
        step(-d)
      })
      run(() => write('replace', url, 0))
    },
  }

  win.addEventListener('popstate', (event) => {
    if (stepping) {
      stepping = false
      while (waiting.length && !stepping) waiting.shift()!()
      return
    }
    const state = event.state as State | null
    if (typeof state?.depth !== 'number') {
      // A link or the address bar named a route: step off that entry and open it as the app would.
      const url = initialUrl(win)
      step(-1)
      void nav.push(url)
      return
    }
    const target = state.depth
    if (target < depth && nav.browserBack(target)) {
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
