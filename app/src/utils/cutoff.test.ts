/*
 * Pins the cut-off's words, first delivery day, staleness and plan reading to one plan of 3
 * January 2027, cut off at 22:00. Instants are built on China's clock by `at` and passed in as
 * `now`, so no timer is faked. The notice cases also put the process in a Los Angeles zone, which
 * must not change a word.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chinaInstant } from '../../test/support/chinaTime'
import { cutoffNotice, firstDeliveryDate, isStale, readCutoff, type Cutoff } from './cutoff'

const phoneZone = process.env.TZ
afterEach(() => {
  process.env.TZ = phoneZone
})

const plan = {
  cutoffTime: '22:00',
  cutoffAt: '2027-01-03 22:00:00',
  deliveryDate: '2027-01-04',
  lateDeliveryDate: '2027-01-05',
  windows: ['06:00-08:00', '08:00-10:00'],
}
const cutoff = readCutoff(plan) as Cutoff
/**
 * `ms` is added last: `at(21, 59, 59, 500)` leaves 500 ms, which the countdown rounds up to
 * 00:00:01.
 */
const at = (hour: number, minute: number, second = 0, ms = 0) => chinaInstant(2027, 1, 3, hour, minute, second) + ms

describe('the cut-off notice, on a phone in Los Angeles', () => {
  // The edges count here: 21:00 leaves exactly `COUNTDOWN_MS` and already counts down, while 22:00
  // leaves 0 and already reads as past.
  it.each([
    ['long before the cut-off', at(9, 0), '22:00前下单，预计明天 06:00-08:00 送达', '22:00截单 · 明天送达'],
    ['a second before its last hour', at(20, 59, 59), '22:00前下单，预计明天 06:00-08:00 送达', '22:00截单 · 明天送达'],
    ['as its last hour starts', at(21, 0), '距今日截单还有 01:00:00', '截单倒计时 01:00:00'],
    ['in its last hour', at(21, 17, 50), '距今日截单还有 00:42:10', '截单倒计时 00:42:10'],
    ['within its last second', at(21, 59, 59, 500), '距今日截单还有 00:00:01', '截单倒计时 00:00:01'],
    ['at the cut-off', at(22, 0), '已过今日截单，预计后天 06:00-08:00 送达', '已截单 · 后天送达'],
    ['before midnight', at(23, 59, 59), '已过今日截单，预计后天 06:00-08:00 送达', '已截单 · 后天送达'],
  ])('%s', (_case, now, line, short) => {
    process.env.TZ = 'America/Los_Angeles'
    expect(cutoffNotice(cutoff, now)).toEqual({ line, short })
  })

  it('names a delivery beyond the day after tomorrow by its date', () => {
    // 6 January is three days after the 3rd, so neither day word fits and the date is written
    // without leading zeros.
    const weekend = readCutoff({ ...plan, deliveryDate: '2027-01-06', lateDeliveryDate: '2027-01-11' }) as Cutoff
    expect(cutoffNotice(weekend, at(9, 0)).line).toBe('22:00前下单，预计1月6日 06:00-08:00 送达')
    expect(cutoffNotice(weekend, at(22, 30)).short).toBe('已截单 · 1月11日送达')
  })
})

describe('the first delivery an order placed now can come with', () => {
  it.each([
    ['before the cut-off', at(21, 59, 59, 999), '2027-01-04'],
    ['at it', at(22, 0), '2027-01-05'],
  ])('%s', (_case, now, date) => {
    expect(firstDeliveryDate(cutoff, now)).toBe(date)
  })

  it('is of a plan asked for on an earlier day no more', () => {
    // Past the cut-off but still the same platform day: the plan stays usable for its late
    // delivery.
    expect(isStale(cutoff, at(23, 59, 59))).toBe(false)
    expect(isStale(cutoff, chinaInstant(2027, 1, 4, 0, 0, 1))).toBe(true)
  })
})

describe('reading the plan', () => {
  it.each([
    ['no plan', null],
    ['no windows', { ...plan, windows: [] }],
    ['an unreadable cut-off', { ...plan, cutoffAt: 'tonight' }],
    ['a delivery day without its date', { ...plan, lateDeliveryDate: undefined }],
  ])('takes %s for none', (_case, data) => {
    expect(readCutoff(data)).toBeUndefined()
  })
})
