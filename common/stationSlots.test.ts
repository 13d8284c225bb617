// The slots the confirmation offers and the times the server takes follow one rule.
import { describe, expect, it } from 'vitest'
import { endsOfferedSlot, stationSlots } from './stationSlots.js'

const CHINA = 'Asia/Shanghai'
/**
 * China keeps UTC+8 all year, so taking 8 hours off the UTC reading gives the instant, whatever
 * zone the tests run in. `month` counts from 1: chinaInstant(2026, 1, 31, 9) is 01:00 UTC on 31
 * January.
 */
const chinaInstant = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Date.UTC(year, month - 1, day, hour, minute, second) - 8 * 3600_000

const texts = (now: number, firstDelivery?: string) => stationSlots(CHINA, now, firstDelivery).map((slot) => slot.text)

describe('the slots offered', () => {
  it('cross months and years', () => {
    // 18:00 is past both offer limits, 11:30 and 17:30, so 31 December yields nothing and two days
    // of two halves remain.
    expect(stationSlots(CHINA, chinaInstant(2026, 12, 31, 18)).map((slot) => slot.value)).toEqual([
      '2027/01/01 11:59:59',
      '2027/01/01 20:59:59',
      '2027/01/02 11:59:59',
      '2027/01/02 20:59:59',
    ])
  })

  // Saturday 31 January 2026, 9:00.
  const saturday = chinaInstant(2026, 1, 31, 9)
  // At 9:00 today still has both halves, hence six slots without a plan. A first delivery later
  // than 2 February matches no day of the window, so that single day stands alone, its name
  // without leading zeros.
  it.each([
    ['no plan', undefined, ['当日上午', '当日下午', '次日上午', '次日下午', '隔日上午', '隔日下午']],
    ['a delivery tomorrow', '2026-02-01', ['次日上午', '次日下午', '隔日上午', '隔日下午']],
    ['a delivery the day after', '2026-02-02', ['隔日上午', '隔日下午']],
    ['a first delivery beyond the usual days', '2026-02-05', ['2月5日上午', '2月5日下午']],
    ['one in another month and year', '2027-01-04', ['1月4日上午', '1月4日下午']],
  ])('start at the first delivery day, for %s', (_, firstDelivery, slots) => {
    expect(texts(saturday, firstDelivery)).toEqual(slots)
  })

  it('name a day beyond the usual ones by its end', () => {
    expect(stationSlots(CHINA, saturday, '2026-02-05')[0]).toEqual({ text: '2月5日上午', value: '2026/02/05 11:59:59' })
  })
})

describe('the times a submission may name', () => {
  // 11:45 lies between the offer limit of 11:30 and the end at 11:59:59, where offering and taking
  // differ.
  const morning = chinaInstant(2026, 1, 31, 11, 45)
  it.each([
    // No longer offered after 11:30, but taken until it ends: the confirmation may have been opened before.
    ['today’s morning slot before it ends', '2026/01/31 11:59:59', undefined, true],
    ['the same, sent with "-"', '2026-01-31 11:59:59', undefined, true],
    ['the last usual slot', '2026/02/02 20:59:59', undefined, true],
    ['a slot beyond the usual days without a plan', '2026/02/03 11:59:59', undefined, false],
    ['a time that ends no slot', '2026/01/31 18:00:00', undefined, false],
    ['a slot before the first delivery', '2026/02/01 20:59:59', '2026-02-02', false],
    ['the first delivery’s slot', '2026/02/02 11:59:59', '2026-02-02', true],
    ['the first delivery’s slot beyond the usual days', '2026/02/05 20:59:59', '2026-02-05', true],
    ['a slot after a first delivery beyond the usual days', '2026/02/06 11:59:59', '2026-02-05', false],
  ])('%s (%s)', (_, sent, firstDelivery, taken) => {
    expect(endsOfferedSlot(CHINA, sent, morning, firstDelivery)).toBe(taken)
  })

  it('refuses a slot that has ended', () => {
    // The text still names a slot of today; what refuses it is the comparison with `now`, one
    // second past its end.
    expect(endsOfferedSlot(CHINA, '2026/01/31 11:59:59', chinaInstant(2026, 1, 31, 12))).toBe(false)
  })

  it('takes every slot it offers', () => {
    // No plan, a first delivery inside the window and one beyond it: the three ways the days are
    // chosen.
    for (const firstDelivery of [undefined, '2026-02-01', '2026-02-09']) {
      for (const slot of stationSlots(CHINA, morning, firstDelivery)) {
        expect(endsOfferedSlot(CHINA, slot.value, morning, firstDelivery)).toBe(true)
      }
    }
  })
})
