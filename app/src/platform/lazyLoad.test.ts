/*
 * Checks how a failed import's message yields the address to ask for again, and how a loader
 * behaves across failure and success.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModule, retryable } from './lazyLoad'

describe('failedModule', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://x.test/assets/search-A1.js',
      'http://x.test/assets/search-A1.js',
    ],
    ['error loading dynamically imported module: https://x.test/a/b-C.js?retry=3', 'https://x.test/a/b-C.js'],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for http://x.test/assets/search-B.css', undefined],
  ])('%s', (message, address) => {
    expect(failedModule(new Error(message))).toBe(address)
  })
})

describe('retryable', () => {
  it('loads again after a failure that names no module, and keeps what loaded', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Importing a module script failed.'))
      .mockResolvedValue('screen')
    const screen = retryable(load)
    // With no address to vary, the error is passed on and the kept promise dropped. The second
    // call runs load again, the third reuses its result: two loads for three calls.
    await expect(screen()).rejects.toThrow('Importing')
    await expect(screen()).resolves.toBe('screen')
    await expect(screen()).resolves.toBe('screen')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
