// The platform's times are wall-clock texts in its zone ("2026-12-24 05:20:00", the date parts may
// be separated by "/"), whatever zone the phone or the machine runs in. Each function takes the zone;
// the app and the server each bind it to their own setting.

/** A date and time on a wall clock; `month` 1 to 12. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// A zone's first format is slow on a phone (some 100 ms): each is made once.
const formats = new Map<string, Intl.DateTimeFormat>()

/** The format of a zone; a RangeError for a zone this runtime does not know. */
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    if (timeZone === '') throw new RangeError('no time zone')
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** Whether the name is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    zoneFormat(name)
    return true
  } catch {
    return false
  }
}

/** The date and time of a zone at an instant (ms). */
export function wallClockIn(timeZone: string, ms: number): WallClock {
  const part: Record<string, number> = {}
  for (const { type, value } of zoneFormat(timeZone).formatToParts(ms)) part[type] = Number(value)
  return {
    year: part.year,
    month: part.month,
    day: part.day,
    hour: part.hour,
    minute: part.minute,
    second: part.second,
  }
}

const asUtc = (t: WallClock) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)

/** How far a zone's wall clock is ahead of UTC at an instant of whole seconds, in ms. */
const offsetAt = (timeZone: string, ms: number) => asUtc(wallClockIn(timeZone, ms)) - ms

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The instant (ms) of a time text of a zone, spaces around and seconds left out alike; NaN when unreadable. */
export function timeTextMs(timeZone: string, text: unknown): number {
  const match = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null
  if (!match) return NaN
  const [year, month, day, hour, minute, second] = match.slice(1).map((n) => Number(n ?? 0))
  const wall = asUtc({ year, month, day, hour, minute, second })
  // The offset at the first guess is right unless a zone change lies between the guess and the answer.
  const guess = wall - offsetAt(timeZone, wall)
  return wall - offsetAt(timeZone, guess)
}

const two = (n: number) => String(n).padStart(2, '0')

const minuteOf = (t: WallClock) => `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`

/** "yyyy-MM-dd HH:mm" of an instant in a zone. */
export function minuteText(timeZone: string, ms: number): string {
  return minuteOf(wallClockIn(timeZone, ms))
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in a zone: the texts the server writes, which sort as they read. */
export function secondText(timeZone: string, ms: number): string {
  const t = wallClockIn(timeZone, ms)
  return `${minuteOf(t)}:${two(t.second)}`
}

/** "yyyy/MM/dd" of a zone's date `days` after the one at an instant. */
export function dayText(timeZone: string, ms: number, days = 0): string {
  const t = wallClockIn(timeZone, ms)
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + days))
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}`
}
