import { afterEach, describe, expect, it } from 'vitest'
import { chinaInstant } from '../../test/support/chinaTime'
import { config, defaultConfig } from './config'
import { platformDayText, platformMinuteText, platformTimeMs, wallClockAt } from './platformTime'

const phoneZone = process.env.TZ
afterEach(() => {
  process.env.TZ = phoneZone
  config.timeZone = defaultConfig.timeZone
})

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a phone in %s', (zone) => {
  it('reads and writes the backend times in China time', () => {
    process.env.TZ = zone
    const deadline = chinaInstant(2026, 12, 24, 5, 20, 0)
    expect(platformTimeMs('2026-12-24 05:20:00')).toBe(deadline)
    expect(platformTimeMs('2026/12/24 05:20:00')).toBe(deadline)
    expect(platformMinuteText(deadline)).toBe('2026-12-24 05:20')
    // 23:30 in New York and UTC, already the next morning in China.
    const lateEvening = chinaInstant(2027, 1, 1, 7, 30, 0)
    expect(wallClockAt(lateEvening)).toEqual({ year: 2027, month: 1, day: 1, hour: 7, minute: 30, second: 0 })
    expect(platformDayText(lateEvening)).toBe('2027/01/01')
  })

  it.each([
    ['a month end', '2026-11-30 23:50:00', [2026, 11, 30, 23, 50]],
    ['a year end', '2026-12-31 23:50:00', [2026, 12, 31, 23, 50]],
    ['the first of a year', '2027-01-01 00:05:00', [2027, 1, 1, 0, 5]],
    ['a leap day', '2028-02-29 12:00:00', [2028, 2, 29, 12, 0]],
    ['the day after a leap day', '2028-03-01 00:00:00', [2028, 3, 1, 0, 0]],
  ] as const)('reads and writes %s on its own day', (_, text, [year, month, day, hour, minute]) => {
    process.env.TZ = zone
    const instant = chinaInstant(year, month, day, hour, minute, 0)
    expect(platformTimeMs(text)).toBe(instant)
    expect(platformMinuteText(instant)).toBe(text.slice(0, 16))
  })
})

describe('backend times', () => {
  it.each([
    '',
    'soon',
    '2026-12-24',
    '2026-12-24T05:20:00',
    'x2026-12-24 05:20:00',
    '2026-12-24 05:20:00x',
    1766524800000,
    null,
  ])('reads %j as no time', (text) => {
    expect(platformTimeMs(text)).toBeNaN()
  })

  it.each([' 2026-12-24 05:20:00 ', '2026-12-24 05:20'])('reads %j, spaces around and seconds left out', (text) => {
    expect(platformTimeMs(text)).toBe(chinaInstant(2026, 12, 24, 5, 20, 0))
  })

  it('follows the zone of config.json, summer and winter time alike', () => {
    config.timeZone = 'Europe/Berlin'
    expect(platformTimeMs('2026-01-15 12:00:00')).toBe(Date.UTC(2026, 0, 15, 11, 0, 0))
    expect(platformTimeMs('2026-07-15 12:00:00')).toBe(Date.UTC(2026, 6, 15, 10, 0, 0))
    // Half an hour before the clocks go back, still summer time.
    expect(platformTimeMs('2026-10-25 01:30:00')).toBe(Date.UTC(2026, 9, 24, 23, 30, 0))
  })

  it.each(['Mars/Olympus', ''])('keeps China time for the unknown zone %j', (zone) => {
    config.timeZone = zone
    expect(platformTimeMs('2026-12-24 05:20:00')).toBe(chinaInstant(2026, 12, 24, 5, 20, 0))
    expect(config.timeZone).toBe('Asia/Shanghai')
  })

  it('counts calendar days across months and years', () => {
    const newYearsEve = chinaInstant(2026, 12, 31, 23, 59, 59)
    expect([0, 1, 2].map((days) => platformDayText(newYearsEve, days))).toEqual([
      '2026/12/31',
      '2027/01/01',
      '2027/01/02',
    ])
  })
})
