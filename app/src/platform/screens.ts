// What the navigator needs to know about a screen: its route, its bar and its flags.
import type { Component } from 'vue'

export interface ScreenDef {
  /** Route without a leading slash, e.g. "pages/tabbar/cart/cart". */
  route: string
  /** Navigation-bar title; absent for screens without a title. */
  title?: string
  /** What the document title calls the screen while its bar shows no title. */
  name?: string
  /** Tab index for the tab screens. */
  tab?: number
  /** Pull-down refresh is enabled. */
  refresh?: boolean
  /** The screen draws its own navigation bar. */
  ownBar?: boolean
  /** Page background #FFFFFF instead of the default. */
  white?: boolean
  /** Light pull indicator; white bar with a black title. */
  light?: boolean
  /** Bar background other than white. */
  barBackground?: string
  /** Routes this screen usually leads to: their code is fetched ahead once it has started. */
  next?: readonly string[]
  load: () => Promise<{ default: Component }>
}

export interface TabDef {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export type Query = Record<string, string>

/** Splits "/a/b?x=1" into the route "a/b" and its query, each value decoded once. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    query[safeDecode(key)] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route + (search ? '?' + search : '')
}

/** Resolves "../x/x?q" against the directory of the current route. */
export function resolveUrl(url: string, currentRoute: string): string {
  if (!url.startsWith('../') && !url.startsWith('./')) return url
  const dir = currentRoute.split('/').slice(0, -1)
  let rest = url
  for (;;) {
    if (rest.startsWith('../')) {
      dir.pop()
      rest = rest.slice(3)
    } else if (rest.startsWith('./')) {
      rest = rest.slice(2)
    } else break
  }
  return '/' + [...dir, rest].join('/')
}
