/*
 * Runs raw config values through `applyConfig` and then asks `offered` for four names, so the
 * filtering and the lookup are tested together. A stubbed `fetch` shows that no request is made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyConfig } from './config'
import { offered } from './extensions'

afterEach(() => vi.unstubAllGlobals())

describe('extensions of the backend', () => {
  // The booleans follow the order of the names asked below. A text in place of the list fails the
  // type check, so the empty default stays; the 7 is filtered out, and 'stock' matches no name
  // asked for.
  it.each<[string, unknown, boolean[]]>([
    ['declares two', { extensions: ['places', 'reorder'] }, [false, true, true, false]],
    [
      'declares all four',
      { extensions: ['pendingPayment', 'places', 'reorder', 'priceFilter'] },
      [true, true, true, true],
    ],
    ['says nothing', {}, [false, false, false, false]],
    ['declares none', { extensions: [] }, [false, false, false, false]],
    ['holds no list', { extensions: 'places' }, [false, false, false, false]],
    ['names an unknown one and a number', { extensions: ['stock', 7, 'places'] }, [false, true, false, false]],
  ])('takes what a config.json that %s offers, asking the backend nothing', async (_case, raw, known) => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    applyConfig(raw, 'http://localhost')
    const answers = await Promise.all(
      (['pendingPayment', 'places', 'reorder', 'priceFilter'] as const).map((name) => offered(name)),
    )
    expect(answers).toEqual(known)
    expect(fetch).not.toHaveBeenCalled()
  })
})
