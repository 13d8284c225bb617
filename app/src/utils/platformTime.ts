// The backend's times are the platform's local time ("2026-12-24 05:20:00", the date parts may be
// separated by "/"), in the zone `config.json` names (`timeZone`), whatever zone the phone is in.
import { config, defaultConfig } from './config'

/** A date and time on the platform's wall clock; `month` 1 to 12. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let format: Intl.DateTimeFormat | undefined
let formatZone: string | undefined

const zoneFormat = (timeZone: string) =>
  new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

/** The format of the zone config.json names; an unknown zone gives way to the default, once. */
function wallClockFormat(): Intl.DateTimeFormat {
  if (!format || formatZone !== config.timeZone) {
    try {
      if (!config.timeZone) throw new RangeError('no time zone')
      format = zoneFormat(config.timeZone)
    } catch {
      console.error('config.json: unknown timeZone, using', defaultConfig.timeZone)
      config.timeZone = defaultConfig.timeZone
      format = zoneFormat(config.timeZone)
    }
    formatZone = config.timeZone
  }
  return format
}

/** The platform's date and time at an instant (ms). */
export function wallClockAt(ms: number): WallClock {
  const part: Record<string, number> = {}
  for (const { type, value } of wallClockFormat().formatToParts(ms)) part[type] = Number(value)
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

/** How far the platform's wall clock is ahead of UTC at an instant of whole seconds, in ms. */
const offsetAt = (ms: number) => asUtc(wallClockAt(ms)) - ms

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The instant (ms) of a backend time text; NaN when unreadable. */
export function platformTimeMs(text: unknown): number {
  const match = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null
  if (!match) return NaN
  const [year, month, day, hour, minute, second] = match.slice(1).map((n) => Number(n ?? 0))
  const wall = asUtc({ year, month, day, hour, minute, second })
  // The offset at the first guess is right unless a zone change lies between the guess and the answer.
  const guess = wall - offsetAt(wall)
  return wall - offsetAt(guess)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm" of an instant on the platform's clock. */
export function platformMinuteText(ms: number): string {
  const t = wallClockAt(ms)
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`
}

/** "yyyy/MM/dd" of the platform's date `days` after the one at an instant. */
export function platformDayText(ms: number, days = 0): string {
  const t = wallClockAt(ms)
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day + days))
  return `${d.getUTCFullYear()}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}`
}
