// Times shown to merchants are "yyyy-MM-dd HH:mm:ss" texts, which also sort as they read. They are
// the platform's local time (setting PLATFORM_TIME_ZONE), whatever zone the machine runs in.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** Whether the name is a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return name !== ''
  } catch {
    return false
  }
}

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

let wallClock = wallClockFormat(DEFAULT_TIME_ZONE)

/** Sets the zone every time text is written and read in; the app does it once at start. */
export function useTimeZone(timeZone: string): void {
  if (!isTimeZone(timeZone)) throw new RangeError(`unknown time zone: ${timeZone}`)
  wallClock = wallClockFormat(timeZone)
}

/** The platform's date and time at an instant, as if it were UTC: its offset is this minus the instant. */
function wallClockAsUtc(ms: number): number {
  const part: Record<string, number> = {}
  for (const { type, value } of wallClock.formatToParts(ms)) part[type] = Number(value)
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second)
}

const pad = (value: number): string => String(value).padStart(2, '0')

export function localDateTime(ms: number = Date.now()): string {
  const d = new Date(wallClockAsUtc(ms))
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

const DATE_TIME = /^(\d{4})[-/](\d{2})[-/](\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The instant of a time text ("-" or "/" between the date parts) in ms; NaN when unreadable. */
export function parseLocalDateTime(text: string): number {
  const match = DATE_TIME.exec(text)
  if (!match) return NaN
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  // The offset at the first guess is right unless a zone change lies between the guess and the answer.
  const guess = asUtc - (wallClockAsUtc(asUtc) - asUtc)
  return asUtc - (wallClockAsUtc(guess) - guess)
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
