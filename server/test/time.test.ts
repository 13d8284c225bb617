// Time texts are the platform's local time whatever zone the server process runs in.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings } from '../src/settings.js'
import { DEFAULT_TIME_ZONE, localDateTime, parseLocalDateTime, useTimeZone } from '../src/time.js'
import { buildTestApp, signIn } from './helpers.js'
import { getOrder, placeOrder } from './orderFixtures.js'

/**
 * Undefined when TZ was not set at the start, a case that runIn has to restore as well.
 */
const processZone = process.env.TZ

function runIn(zone: string | undefined): void {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
}

afterEach(() => {
  runIn(processZone)
  // The platform zone is state shared by the whole time module, as localDateTime takes no zone, so
  // a test that changes it would affect the next.
  useTimeZone(DEFAULT_TIME_ZONE)
})

describe('time texts of the server', () => {
  it('are China time by default, and the zone that is set after', () => {
    // 2026-01-31 23:30:05 UTC is 07:30:05 the next day in China, 00:30:05 in Berlin.
    const instant = Date.UTC(2026, 0, 31, 23, 30, 5)
    expect(localDateTime(instant)).toBe('2026-02-01 07:30:05')
    expect(parseLocalDateTime('2026-02-01 07:30:05')).toBe(instant)
    useTimeZone('Europe/Berlin')
    expect(localDateTime(instant)).toBe('2026-02-01 00:30:05')
    expect(parseLocalDateTime('2026-02-01 00:30:05')).toBe(instant)
    expect(() => useTimeZone('Mars/Olympus')).toThrow(RangeError)
  })

  it('take the zone from PLATFORM_TIME_ZONE and refuse an unknown one', () => {
    expect(loadSettings({}).timeZone).toBe('Asia/Shanghai')
    expect(loadSettings({ PLATFORM_TIME_ZONE: 'UTC' }).timeZone).toBe('UTC')
    // The error has to name the variable, so that whoever starts the server knows which setting to
    // correct.
    expect(() => loadSettings({ PLATFORM_TIME_ZONE: 'Mars/Olympus' })).toThrow(/PLATFORM_TIME_ZONE/)
  })
})

describe('an order placed by a server on TZ=UTC', () => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    runIn('UTC')
    app = await buildTestApp()
    token = await signIn(app)
  })
  afterAll(() => app.close())

  it('is dated in China time and due 30 minutes after it was placed', async () => {
    runIn('UTC')
    const before = Date.now()
    const id = await placeOrder(app, token, { goods: [['小黄姜', 1]] })
    const order = await getOrder(app, token, id)
    const created = parseLocalDateTime(order.createTime)
    // Time texts carry whole seconds, so the order may seem older than `before`: placed at
    // 10:00:00.700 it reads 10:00:00. Rounding down allows for that, while a wrong zone would
    // still be hours off.
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(created).toBeLessThanOrEqual(Date.now())
    expect(parseLocalDateTime(order.deadlineTime) - created).toBe(30 * 60_000)
  })
})

describe('a platform zone whose clocks go back', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps an order placed in the hour before the change unpaid until 30 minutes have passed', async () => {
    // 2027-11-07 01:50 in Los Angeles, summer time; at 02:00 the clocks go back to 01:00.
    const placedAt = Date.UTC(2027, 10, 7, 8, 50)
    const app = await buildTestApp({ timeZone: 'America/Los_Angeles' })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(placedAt)
      const token = await signIn(app)
      const id = await placeOrder(app, token, { goods: [['小黄姜', 1]] })
      // Its deadline reads 01:20, the second time round.
      expect((await getOrder(app, token, id)).deadlineTime).toBe('2027-11-07 01:20:00')
      // Placed at 08:50 UTC, the order is due at 09:20 UTC. Its text, 01:20, also fits 08:20 UTC,
      // half an hour before it was placed; a server that read the deadline back that way would
      // cancel the order at once. At 09:19 UTC it must still be unpaid.
      vi.setSystemTime(placedAt + 29 * 60_000)
      expect((await getOrder(app, token, id)).orderStatus).toBe('TO_PAID')
      vi.setSystemTime(placedAt + 31 * 60_000)
      expect((await getOrder(app, token, id)).orderStatus).toBe('CANCELLED')
    } finally {
      // Closes the app even when an expectation fails, since no afterAll knows about it.
      await app.close()
    }
  })
})
