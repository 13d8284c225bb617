// Keeps the address bar on the top screen's route and query (`#/route?query`), and turns the
// browser's back button into the app's back.
import type { HistorySync, Navigator } from './navigator'

interface State {
  depth: number
}

export function bindBrowserHistory(nav: Navigator, win: Window = window): HistorySync {
  /** Depth of the browser entry we stand on; the app's stack depth is nav.pages.length - 1. */
  let depth = 0
  /** Pops we caused ourselves and must not treat as the user's back. */
  let ownPops = 0
  let pendingReset: string | undefined

  const href = (url: string) => '#' + url

  const sync: HistorySync = {
    push(url, d) {
      depth = d
      win.history.pushState({ depth: d } satisfies State, '', href(url))
    },
    replace(url, d) {
      depth = d
      win.history.replaceState({ depth: d } satisfies State, '', href(url))
    },
    back(n) {
      ownPops++
      depth -= n
      win.history.go(-n)
    },
    reset(url) {
      if (depth > 0) {
        // Step back to the first entry, then write the new screen over it.
        pendingReset = url
        ownPops++
        win.history.go(-depth)
        depth = 0
      } else {
        win.history.replaceState({ depth: 0 } satisfies State, '', href(url))
      }
    },
  }

  win.addEventListener('popstate', (event) => {
    const target = (event.state as State | null)?.depth ?? 0
    if (ownPops > 0) {
      ownPops--
      if (pendingReset !== undefined) {
        win.history.replaceState({ depth: 0 } satisfies State, '', href(pendingReset))
        pendingReset = undefined
      }
      return
    }
    if (target < depth && nav.browserBack(target)) {
      depth = target
      return
    }
    // Refused by the screen, or a forward step: stand where the app stands.
    const top = nav.top
    const url = top ? '/' + top.def.route + queryText(top.query) : ''
    if (target < depth) win.history.pushState({ depth } satisfies State, '', href(url))
    else {
      ownPops++
      win.history.go(depth - target)
    }
  })

  return sync
}

function queryText(query: Record<string, string>): string {
  const text = new URLSearchParams(query).toString()
  return text ? '?' + text : ''
}

/** The route and query in the address bar at start, e.g. "/pages/goods/goodsDetail/goodsDetail?id=7". */
export function initialUrl(win: Window = window): string {
  const hash = win.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}
