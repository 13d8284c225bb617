/*
 * Feeds the clock made-up header texts with the phone's send and receive times, and checks its
 * offset, which is server time minus phone time. The times are plain numbers, so no case has to
 * wait.
 */
import { describe, expect, it } from 'vitest'
import { createServerClock } from './serverClock'

const SERVER = Date.UTC(2026, 11, 24, 5, 0, 0)
/**
 * `toUTCString` drops the milliseconds, so a header may lag its instant by up to 999 ms.
 */
const header = (ms: number) => new Date(ms).toUTCString()

describe('the server clock', () => {
  it('trusts the phone until an answer tells the time', () => {
    const clock = createServerClock(() => 1000)
    clock.note(null, 0, 10)
    clock.note('not a date', 0, 10)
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
    const skew = -600_000 + 345
    // Answers 300 ms apart, each taking 100 ms; each stamped at its arrival on the server's clock.
    for (let sent = 0; sent < 3000; sent += 300) {
      // Steps of 300 ms make the ten stamps fall at different points of a second (395, 695, 995,
      // 295 ms and so on), which allows a tolerance far below one second.
      clock.note(header(SERVER + sent + 50 + skew), SERVER + sent, SERVER + sent + 100)
    }
    expect(Math.abs(clock.offset() - skew)).toBeLessThanOrEqual(150)
  })

  it('starts again when the phone clock is set meanwhile', () => {
    const clock = createServerClock()
    clock.note(header(SERVER), SERVER, SERVER + 100)
    // The server moves on 5 s while the phone falls back an hour, so the earlier offset near 0 no
    // longer fits.
    clock.note(header(SERVER + 5000), SERVER + 5000 - 3_600_000, SERVER + 5100 - 3_600_000)
    expect(Math.abs(clock.offset() - 3_600_000)).toBeLessThanOrEqual(1000)
  })
})
