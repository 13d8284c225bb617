/*
 * Checks how the clock turns `Date` headers, stamped in whole seconds, into a range for the offset
 * between server and phone. Each test feeds `note` a header with the phone's send and arrival
 * times, then compares the range's midpoint with a known skew, within a tolerance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServerClock } from './serverClock'

const SERVER = Date.UTC(2026, 11, 24, 5, 0, 0)
/**
 * `toUTCString` drops the milliseconds, as a real header does.
 */
const header = (ms: number) => new Date(ms).toUTCString()

describe('the server clock', () => {
  it('trusts the phone until an answer tells the time', () => {
    const clock = createServerClock(() => 1000)
    clock.note(null, 0, 10)
    clock.note('not a date', 0, 10)
    // With both bounds still infinite a midpoint would be NaN, so the offset falls back to 0.
    expect(clock.offset()).toBe(0)
    expect(clock.now()).toBe(1000)
  })

  it.each([
    ['10 minutes ahead', 10 * 60_000],
    ['10 minutes behind', -10 * 60_000],
    ['on time', 0],
  ])('finds the offset of a phone %s within a second', (_, skew) => {
    let phone = SERVER + skew
    const clock = createServerClock(() => phone)
    // The call takes 200 ms; the server stamped it at SERVER + 600 ms, written as whole seconds.
    clock.note(header(SERVER), phone, phone + 200)
    phone += 200
    expect(Math.abs(clock.now() - (SERVER + 800))).toBeLessThanOrEqual(1000)
  })

  it('narrows the offset with every answer', () => {
    const clock = createServerClock()
    // The odd 345 ms makes the dropped fractions vary from 95 to 995 ms, so the ranges overlap to
    // skew - 145 … skew + 55: midpoint 45 ms off.
    const skew = -600_000 + 345
    // Answers 300 ms apart, each taking 100 ms; each stamped at its arrival on the server's clock.
    for (let sent = 0; sent < 3000; sent += 300) {
      clock.note(header(SERVER + sent + 50 + skew), SERVER + sent, SERVER + sent + 100)
    }
    expect(Math.abs(clock.offset() - skew)).toBeLessThanOrEqual(150)
  })

  it.each([
    ['back', -3_600_000],
    ['forward', 3_600_000],
  ])('starts again when the phone clock is set %s meanwhile', (_, change) => {
    const clock = createServerClock()
    clock.note(header(SERVER), SERVER, SERVER + 100)
    // Set back an hour, the range moves from -100…1000 to 3599900…3601000; they don't meet, so
    // only the new one counts.
    clock.note(header(SERVER + 5000), SERVER + 5000 + change, SERVER + 5100 + change)
    expect(Math.abs(clock.offset() + change)).toBeLessThanOrEqual(1000)
  })

  it('keeps what it knows through an answer without a Date header', () => {
    const clock = createServerClock()
    const skew = 120_000
    clock.note(header(SERVER + skew), SERVER, SERVER + 100)
    clock.note(null, SERVER + 200, SERVER + 300)
    clock.note(header(SERVER + 400 + skew), SERVER + 400, SERVER + 500)
    expect(Math.abs(clock.offset() - skew)).toBeLessThanOrEqual(1000)
  })

  describe('on the phone’s own clock by default', () => {
    afterEach(() => vi.useRealTimers())

    it('tells now as the phone’s time plus the offset', () => {
      vi.useFakeTimers({ now: SERVER })
      const clock = createServerClock()
      expect(clock.now()).toBe(SERVER)
      // Range 60000…61100, midpoint 60550: 550 ms off.
      clock.note(header(SERVER + 60_000), SERVER - 100, SERVER)
      expect(Math.abs(clock.now() - (SERVER + 60_000))).toBeLessThanOrEqual(1000)
    })
  })
})
