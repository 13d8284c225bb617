// Time texts are a zone's wall clock whatever zone the process runs in.
import { afterEach, describe, expect, it } from 'vitest'
import { dayText, isTimeZone, minuteText, secondText, timeTextMs, wallClockIn } from './platformTime.js'

const CHINA = 'Asia/Shanghai'

/** The instant of a date and time in China (UTC+8 all year); `month` 1 to 12. */
const chinaInstant = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  Date.UTC(year, month - 1, day, hour, minute, second) - 8 * 3600_000

/**
 * Read once while the file loads, before a test sets TZ, so that the hook below can put back the
 * value the process started with.
 */
const processZone = process.env.TZ
afterEach(() => {
  // An assignment to process.env stores text, so restoring undefined would leave TZ as the word
  // "undefined"; an unset variable has to be deleted.
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
})

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('a process on TZ=%s', (zone) => {
  it('writes and reads China time', () => {
    process.env.TZ = zone
    // 2026-01-31 23:30:05 UTC: already the next day in China, still the day before in New York.
    const instant = Date.UTC(2026, 0, 31, 23, 30, 5)
    expect(secondText(CHINA, instant)).toBe('2026-02-01 07:30:05')
    expect(minuteText(CHINA, instant)).toBe('2026-02-01 07:30')
    expect(dayText(CHINA, instant)).toBe('2026/02/01')
    expect(wallClockIn(CHINA, instant)).toEqual({ year: 2026, month: 2, day: 1, hour: 7, minute: 30, second: 5 })
    expect(timeTextMs(CHINA, '2026-02-01 07:30:05')).toBe(instant)
    expect(timeTextMs(CHINA, '2026/02/01 07:30:05')).toBe(instant)
  })

  // Near midnight, the UTC date and the Chinese date differ: 2027-01-01 00:05 in China is
  // 2026-12-31 16:05 UTC, so a slip to UTC would show the wrong year.
  it.each([
    ['a month end', '2026-11-30 23:50:00', [2026, 11, 30, 23, 50]],
    ['a year end', '2026-12-31 23:50:00', [2026, 12, 31, 23, 50]],
    ['the first of a year', '2027-01-01 00:05:00', [2027, 1, 1, 0, 5]],
    ['a leap day', '2028-02-29 12:00:00', [2028, 2, 29, 12, 0]],
    ['the day after a leap day', '2028-03-01 00:00:00', [2028, 3, 1, 0, 0]],
  ] as const)('writes and reads %s on its own day', (_, text, [year, month, day, hour, minute]) => {
    process.env.TZ = zone
    const instant = chinaInstant(year, month, day, hour, minute, 0)
    expect(timeTextMs(CHINA, text)).toBe(instant)
    expect(secondText(CHINA, instant)).toBe(text)
    expect(minuteText(CHINA, instant)).toBe(text.slice(0, 16))
  })

  // The autumn case needs both offset lookups in timeTextMs: 01:30 taken as UTC already has the
  // winter offset of one hour, which gives a guess of 00:30 UTC; there the offset is still two
  // hours, so the answer is 23:30 UTC the day before.
  it('writes and reads a zone with summer time, summer and winter alike', () => {
    process.env.TZ = zone
    const summer = Date.UTC(2026, 6, 1, 10, 0, 0)
    expect(secondText('Europe/Berlin', summer)).toBe('2026-07-01 12:00:00')
    expect(timeTextMs('Europe/Berlin', '2026-07-01 12:00:00')).toBe(summer)
    expect(secondText('Europe/Berlin', Date.UTC(2026, 0, 31, 23, 30, 5))).toBe('2026-02-01 00:30:05')
    expect(timeTextMs('Europe/Berlin', '2026-01-15 12:00:00')).toBe(Date.UTC(2026, 0, 15, 11, 0, 0))
    // Half an hour before the clocks go back, still summer time.
    expect(timeTextMs('Europe/Berlin', '2026-10-25 01:30:00')).toBe(Date.UTC(2026, 9, 24, 23, 30, 0))
  })
})

describe('time texts', () => {
  // The pattern is anchored at both ends and wants one space between date and time; the number and
  // null fail the string check before it.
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
    expect(timeTextMs(CHINA, text)).toBeNaN()
  })

  // The text is trimmed before matching, and a missing seconds group counts as 0.
  it.each([' 2026-12-24 05:20:00 ', '2026-12-24 05:20', '2026-12-24 5:20:00'])(
    'reads %j, spaces around, seconds left out and single digits alike',
    (text) => {
      expect(timeTextMs(CHINA, text)).toBe(chinaInstant(2026, 12, 24, 5, 20, 0))
    },
  )

  it('counts calendar days across months and years', () => {
    const newYearsEve = chinaInstant(2026, 12, 31, 23, 59, 59)
    // The days are added to the day of the month and Date.UTC carries the overflow: December 32
    // becomes January 1.
    expect([0, 1, 2].map((days) => dayText(CHINA, newYearsEve, days))).toEqual([
      '2026/12/31',
      '2027/01/01',
      '2027/01/02',
    ])
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('takes %j for a zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known)
    // isTimeZone turns the RangeError into false, while the text functions let it through, for the
    // empty name too.
    if (!known) expect(() => secondText(name, 0)).toThrow(RangeError)
  })
})
