/*
 * Checks which slot ends are accepted for a given moment and the form they are stored in: dashes
 * for slashes, or undefined on refusal.
 */
import { describe, expect, it } from 'vitest'
import { lastOfferedSlot, offeredStationTime } from '../src/modules/order/stationTime.js'
import { parseLocalDateTime } from '../src/time.js'

describe('pickup and delivery times', () => {
  // A morning of the platform: every slot of today is still ahead.
  const now = parseLocalDateTime('2026-06-10 09:00:00')
  // The window is today and the next two days, so 13 June is out.
  it.each([
    ['2026/06/10 11:59:59', '2026-06-10 11:59:59'],
    ['2026/06/10 20:59:59', '2026-06-10 20:59:59'],
    ['2026/06/11 11:59:59', '2026-06-11 11:59:59'],
    ['2026/06/12 20:59:59', '2026-06-12 20:59:59'],
    ['2026/06/13 11:59:59', undefined],
    ['2026/06/09 20:59:59', undefined],
    ['2026/06/10 10:00:00', undefined],
    ['2026/06/10 11:59:59 ', undefined],
    ['2026/13/45 99:99:99', undefined],
  ])('%s is taken as %s', (sent, stored) => {
    expect(offeredStationTime(sent, now)).toBe(stored)
  })

  it('refuses a slot of today that has ended, and crosses the month', () => {
    // At 21:00:00 the slot ending 20:59:59 is one second past; 30 June plus two days gives 2 July.
    const evening = parseLocalDateTime('2026-06-30 21:00:00')
    expect(offeredStationTime('2026/06/30 20:59:59', evening)).toBeUndefined()
    expect(offeredStationTime('2026/07/02 20:59:59', evening)).toBe('2026-07-02 20:59:59')
    expect(lastOfferedSlot(evening)).toBe('2026/07/02 20:59:59')
  })
})
