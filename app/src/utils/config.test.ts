/*
 * Runs the config loading with injected loaders and an explicit page origin, so no real file or
 * network takes part, then checks how picture addresses follow from the result. Every test works
 * on the one shared `config` object, which loading changes in place and returns.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config, defaultConfig, loadConfig, staticUrl } from './config'

const origin = 'https://shop.example.test'

// Copied into the same object, since importers hold a reference to it; a test must not see what an
// earlier one loaded.
beforeEach(() => Object.assign(config, defaultConfig))

describe('loadConfig', () => {
  it('takes the given settings and falls back to the defaults for missing keys', async () => {
    const loaded = await loadConfig(async () => ({ baseUrl: 'https://api.example.test/', simulator: true }), origin)
    expect(loaded.baseUrl).toBe('https://api.example.test')
    expect(loaded.simulator).toBe(true)
    expect(loaded.customerServicePhone).toBe(defaultConfig.customerServicePhone)
    expect(loaded.filingNumber).toBe(defaultConfig.filingNumber)
  })

  it.each([
    ['an empty file', {}],
    ['a list', [1, 2]],
    ['null', null],
  ])('with %s uses the defaults and the page origin as the backend', async (_case, raw) => {
    const loaded = await loadConfig(async () => raw, origin)
    // A list passes the object check but has none of the known keys, while null skips the key loop
    // altogether.
    expect(loaded).toEqual({ ...defaultConfig, baseUrl: origin })
  })

  it('ignores values of the wrong type and unknown keys', async () => {
    const loaded = await loadConfig(async () => ({ simulator: 'yes', baseUrl: 42, secret: 'x' }), origin)
    // The default's type decides: text is no boolean, and 42 is no string, so the address stays
    // empty and becomes the origin.
    expect(loaded.simulator).toBe(false)
    expect(loaded.baseUrl).toBe(origin)
    expect(loaded).not.toHaveProperty('secret')
  })

  it('takes the time zone as given (it is checked on first use)', async () => {
    expect((await loadConfig(async () => ({ timeZone: 'Europe/Berlin' }), origin)).timeZone).toBe('Europe/Berlin')
  })

  it('uses the defaults when the file cannot be read', async () => {
    const loaded = await loadConfig(async () => Promise.reject(new Error('offline')), origin)
    expect(loaded.baseUrl).toBe(origin)
  })

  it('forgets the settings of an earlier load', async () => {
    await loadConfig(async () => ({ simulator: true }), origin)
    // The defaults are copied in before the given keys, so an absent key cannot keep its old
    // value.
    expect((await loadConfig(async () => ({}), origin)).simulator).toBe(false)
  })
})

describe('staticUrl', () => {
  it('puts packaged pictures beside the app, or under the static base when there is one', async () => {
    expect(staticUrl('/static/images/tabbar/goods.png')).toBe('./static/images/tabbar/goods.png')
    // Loading strips the trailing slash, because the picture path brings its own leading one.
    await loadConfig(async () => ({ cosStaticUrl: 'https://cdn.example.test/app/' }), origin)
    expect(staticUrl('/static/images/tabbar/goods.png')).toBe(
      'https://cdn.example.test/app/static/images/tabbar/goods.png',
    )
  })
})
