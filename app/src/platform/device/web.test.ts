/*
 * Checks two parts of the browser device services: the download time-out, on fake timers with a
 * fetch that settles only by abort, and the mapping from connection details to numeric codes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connectionType, webDevice } from './web'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('a package download that takes longer than its time-out fails', async () => {
  vi.useFakeTimers()
  // A server that never finishes sending: only the abort ends the call.
  vi.stubGlobal(
    'fetch',
    (_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  )
  const download = webDevice.app.download('https://dl.example.test/a.apk', 60000)
  let outcome = 'pending'
  // Handlers are attached before the clock moves, so the rejection is caught and recorded when it
  // comes.
  download.then(
    () => (outcome = 'done'),
    () => (outcome = 'failed'),
  )
  // One millisecond short of 60000 the timer has not fired; the next one aborts the fetch.
  await vi.advanceTimersByTimeAsync(59999)
  expect(outcome).toBe('pending')
  await vi.advanceTimersByTimeAsync(1)
  expect(outcome).toBe('failed')
})

describe('connection type', () => {
  // Missing or unrecognised types fall through to 3, and a cellular speed other than 4g or 3g
  // gives 4.
  it.each([
    [undefined, 3],
    [{}, 3],
    [{ type: 'wifi' }, 3],
    [{ type: 'ethernet' }, 3],
    [{ type: 'unknown' }, 3],
    [{ type: 'none' }, 1],
    [{ type: 'cellular', effectiveType: '4g' }, 6],
    [{ type: 'cellular', effectiveType: '3g' }, 5],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, 4],
  ])('%j is %i', (info, code) => {
    expect(connectionType(info)).toBe(code)
  })
})
