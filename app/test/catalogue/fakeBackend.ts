// A backend in the test's hands: the real HTTP client talks to it through a stubbed fetch, so the
// screens' calls carry the fields (shopId above all) that they carry in the app.
import { vi } from 'vitest'

export type Fields = Record<string, unknown>
/** Answers the call's `data`, or a promise of it; throwing makes the backend answer an error code. */
export type Handler = (fields: Fields) => unknown

export interface Call {
  path: string
  method: string
  fields: Fields
}

export interface Deferred<T = unknown> {
  promise: Promise<T>
  resolve: (value: T) => void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export interface FakeBackend {
  calls: Call[]
  /** Calls of one path, e.g. "/admin-api/tms/goods/list". */
  callsTo(path: string): Call[]
  /** Replaces the handler of a path. */
  on(path: string, handler: Handler): void
}

export function fakeBackend(handlers: Record<string, Handler> = {}): FakeBackend {
  const calls: Call[] = []
  const routes = new Map(Object.entries(handlers))
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://app.test')
    const method = (init.method ?? 'GET').toUpperCase()
    const fields: Fields =
      method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(String(init.body ?? '{}'))
    calls.push({ path: url.pathname, method, fields })
    const handler = routes.get(url.pathname)
    if (!handler) return new Response(JSON.stringify({ code: 0, data: null }), { status: 200 })
    try {
      const data = await handler(fields)
      return new Response(JSON.stringify({ code: 0, data }), { status: 200 })
    } catch (e) {
      return new Response(JSON.stringify({ code: 500, msg: String(e) }), { status: 200 })
    }
  })
  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    on: (path, handler) => void routes.set(path, handler),
  }
}

/** Lets every pending promise and fetch answer run; works with faked timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
}

export const paths = {
  shopList: '/admin-api/shop/list',
  shopGet: '/admin-api/shop',
  classify: '/admin-api/specialClassify/allList',
  dict: '/admin-api/system/dict-data/list-all-simple',
  goodsList: '/admin-api/tms/goods/list',
  goodsPage: '/admin-api/tms/goods/page',
  goodsGet: '/admin-api/tms/goods/getGoodsById',
  bargain: '/admin-api/goodsSku/getBargainAmountById',
  cartAdd: '/admin-api/b2b/car',
  cartCount: '/admin-api/b2b/car/count',
  collect: '/admin-api/b2c/collect',
  footprint: '/admin-api/b2c/footprint/updateOrCreate',
  evaluations: '/admin-api/goods/evaluation/page',
} as const
