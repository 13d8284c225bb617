/*
 * Runs startServiceWorker against a stubbed navigator and checks what it posts to the active
 * worker. Whether there is a controller at the start decides if anything is handed over; the
 * addresses come from faked resource timings, and the shop and token from the device store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Navigator } from '@/platform/navigator'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { startServiceWorker } from './register'

/** A browser whose worker is ready; `controller` says whether it was in charge of this launch. */
function browserWithWorker(controller: object | null) {
  const postMessage = vi.fn()
  // With no waiting build, the offer returns before it opens a dialog.
  const registration = { waiting: null, addEventListener: vi.fn(), update: vi.fn(async () => undefined) }
  vi.stubGlobal('navigator', {
    serviceWorker: {
      controller,
      register: vi.fn(async () => registration),
      ready: Promise.resolve({ active: { postMessage } }),
      addEventListener: vi.fn(),
    },
  })
  return postMessage
}

const nav = { pages: [] } as unknown as Navigator

// The stubbed navigator and the stored keys outlive a test, and would otherwise change what the
// next one hands over.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  removeStorageSync('token')
  removeStorageSync('shopInfo')
})

describe('the launch handed over to the worker', () => {
  it('after a launch the worker was not in charge of, hands over what it fetched', async () => {
    setStorageSync('token', 'abc')
    setStorageSync('shopInfo', { id: 7 })
    // One address for each outcome: the settings and the picture go as plain addresses, the
    // catalogue read gets shop 7 in its empty shopId, and the cart count is left out.
    const fetched = [
      '/config.json',
      '/admin-api/specialClassify/allList?t=1&shopId=',
      '/files/pictures/goods/41.png',
      '/admin-api/b2b/car/count?t=2&shopId=7',
    ]
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      fetched.map((path) => ({ name: location.origin + path }) as PerformanceEntry),
    )
    const postMessage = browserWithWorker(null)
    await startServiceWorker(nav)
    // The message is posted from a promise callback that startServiceWorker does not await, so the
    // check gives it another turn.
    await Promise.resolve()
    // The catalogue reads for the shop chosen since, with the headers the HTTP client sends.
    expect(postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: {
        urlsToCache: [
          location.origin + '/config.json',
          [
            location.origin + '/admin-api/specialClassify/allList?t=1&shopId=7',
            { headers: { Authorization: 'Bearer abc', locale: 'zh_CN', 'tenant-id': '1' } },
          ],
          location.origin + '/files/pictures/goods/41.png',
        ],
      },
    })
  })

  it('after a launch under the worker, hands over nothing: its routes kept what they keep', async () => {
    // Any object will do, as the hand-over only asks whether the controller is null.
    const postMessage = browserWithWorker({})
    await startServiceWorker(nav)
    await Promise.resolve()
    expect(postMessage).not.toHaveBeenCalled()
  })
})
