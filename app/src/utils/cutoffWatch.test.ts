/*
 * Drives the watch with fake timers and an injected server clock, so seconds, hours and midnight
 * pass without waiting. Each case builds its own watch through the helper, calls `show`, moves
 * time on and reads `notice`. The asynchronous timer calls matter, because a renewal may start a
 * fetch whose answer has to arrive before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chinaInstant } from '../../test/support/chinaTime'
import type { DeliveryPlan } from './records'
import { createCutoffWatch, type CutoffWatchDeps } from './cutoffWatch'

const plan = (day: number): DeliveryPlan => ({
  cutoffTime: '22:00',
  cutoffAt: `2027-01-${String(day).padStart(2, '0')} 22:00:00`,
  deliveryDate: `2027-01-${String(day + 1).padStart(2, '0')}`,
  lateDeliveryDate: `2027-01-${String(day + 2).padStart(2, '0')}`,
  windows: ['06:00-08:00'],
})

/** A watch whose server clock is the fake timers' clock, `skew` ahead of the phone. */
function watch(overrides: Partial<CutoffWatchDeps> = {}) {
  let shop = '1'
  // Added to the phone's 21:12:50 this makes 21:17:50 on the server, so 42 min 10 s are left until
  // 22:00.
  const skew = 5 * 60_000
  const fetchPlan = vi.fn<CutoffWatchDeps['fetchPlan']>(async () => plan(3))
  // The overrides come last. A `fetchPlan` given there replaces the mock inside the watch, but the
  // returned mock is still the default one.
  const deps = { offered: async () => true, fetchPlan, shopId: () => shop, now: () => Date.now() + skew, ...overrides }
  return { fetchPlan, watch: createCutoffWatch(deps), chooseShop: (id: string) => (shop = id) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The phone's clock, five minutes behind the server's: 21:12:50 on the server.
  vi.setSystemTime(chinaInstant(2027, 1, 3, 21, 12, 50))
})
afterEach(() => vi.useRealTimers())

describe('the cut-off watch', () => {
  it('counts down each second on the server clock while shown, and stops when hidden', async () => {
    const { watch: w } = watch()
    await w.show()
    expect(w.notice).toEqual({ line: '距今日截单还有 00:42:10', short: '截单倒计时 00:42:10' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.notice.line).toBe('距今日截单还有 00:42:09')
    w.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.notice.line).toBe('距今日截单还有 00:42:09')
    // The server's clock now stands at 22:00:56, so the next show must give the words for after
    // the cut-off.
    await vi.advanceTimersByTimeAsync(43 * 60_000)
    await w.show()
    expect(w.notice.short).toBe('已截单 · 后天送达')
  })

  it('shows nothing and asks nothing where the backend does not offer the cut-off, or the shop has none', async () => {
    const { fetchPlan, watch: w } = watch({ offered: async () => false })
    await w.show()
    expect(fetchPlan).not.toHaveBeenCalled()
    expect(w.notice).toEqual({ line: '', short: '' })

    const none = watch({ fetchPlan: async () => null })
    await none.watch.show()
    expect(none.watch.notice).toEqual({ line: '', short: '' })
  })

  it('follows the chosen shop: the former shop’s words go at once, the new ones come with its answer', async () => {
    let answer!: (plan: DeliveryPlan | null) => void
    const { fetchPlan, watch: w, chooseShop } = watch()
    await w.show()
    // Keeps the second answer open, so the emptied words can be checked before it arrives.
    fetchPlan.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    chooseShop('2')
    const showing = w.show()
    expect(w.notice.line).toBe('')
    // Lets `ask` get past its wait for `offered` and call `fetchPlan`; until then `answer` is not
    // assigned.
    await vi.advanceTimersByTimeAsync(0)
    answer({ ...plan(3), cutoffTime: '23:30', cutoffAt: '2027-01-03 23:30:00' })
    await showing
    expect(w.notice.line).toBe('23:30前下单，预计明天 06:00-08:00 送达')
  })

  it('asks again once the day of its plan is over, then shows the new day’s', async () => {
    const { fetchPlan, watch: w } = watch()
    await w.show()
    // Set after the first plan was read, so only the request made once the day has turned gets the
    // plan of the 4th.
    fetchPlan.mockResolvedValue(plan(4))
    // Ends at 00:17:50 on the 4th. The first tick of that day asks again, and the fresh plan keeps
    // later ticks from asking, hence two calls in all.
    await vi.advanceTimersByTimeAsync(3 * 3600_000)
    expect(fetchPlan).toHaveBeenCalledTimes(2)
    expect(w.notice.line).toBe('22:00前下单，预计明天 06:00-08:00 送达')
  })
})
