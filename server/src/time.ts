// Times shown to merchants are "yyyy-MM-dd HH:mm:ss" texts, which also sort as they read. They are
// the platform's local time (setting PLATFORM_TIME_ZONE), whatever zone the machine runs in.
import { isTimeZone, secondText, timeTextMs } from '../../common/platformTime.js'

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let timeZone = DEFAULT_TIME_ZONE

/** Sets the zone every time text is written and read in; the app does it once at start. */
export function useTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone: ${zone}`)
  timeZone = zone
}

/** The zone set last: the platform's. */
export const platformTimeZone = (): string => timeZone

export function localDateTime(ms: number = Date.now()): string {
  return secondText(timeZone, ms)
}

/** The instant of a time text ("-" or "/" between the date parts) in ms; NaN when unreadable. */
export function parseLocalDateTime(text: string): number {
  return timeTextMs(timeZone, text)
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
