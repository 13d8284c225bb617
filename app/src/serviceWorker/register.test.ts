import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Navigator } from '@/platform/navigator'
import { startServiceWorker } from './register'

/** A browser whose worker is ready; `controller` says whether it was in charge of this launch. */
function browserWithWorker(controller: object | null) {
  const postMessage = vi.fn()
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

afterEach(() => vi.unstubAllGlobals())

describe('the launch handed over to the worker', () => {
  it('after a launch the worker was not in charge of, hands over what it fetched', async () => {
    const postMessage = browserWithWorker(null)
    await startServiceWorker(nav)
    await Promise.resolve()
    expect(postMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'CACHE_URLS' }))
  })

  it('after a launch under the worker, hands over nothing: its routes kept what they keep', async () => {
    const postMessage = browserWithWorker({})
    await startServiceWorker(nav)
    await Promise.resolve()
    expect(postMessage).not.toHaveBeenCalled()
  })
})
