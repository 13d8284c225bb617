// The backend's times are the platform's local time ("2026-12-24 05:20:00", the date parts may be
// separated by "/"), in the zone `config.json` names (`timeZone`), whatever zone the phone is in.
import { dayText, isTimeZone, minuteText, timeTextMs, wallClockIn, type WallClock } from '@common/platformTime'
import { stationSlots, type StationSlot } from '@common/stationSlots'
import { config, defaultConfig } from './config'

let checkedZone: string | undefined

/** The zone config.json names; an unknown zone gives way to the default, once. */
function platformZone(): string {
  if (checkedZone !== config.timeZone) {
    if (!isTimeZone(config.timeZone)) {
      console.error('config.json: unknown timeZone, using', defaultConfig.timeZone)
      config.timeZone = defaultConfig.timeZone
    }
    checkedZone = config.timeZone
  }
  return checkedZone
}

/** The platform's date and time at an instant (ms). */
export const wallClockAt = (ms: number): WallClock => wallClockIn(platformZone(), ms)

/** The instant (ms) of a backend time text; NaN when unreadable. */
export const platformTimeMs = (text: unknown): number => timeTextMs(platformZone(), text)

/** "yyyy-MM-dd HH:mm" of an instant on the platform's clock. */
export const platformMinuteText = (ms: number): string => minuteText(platformZone(), ms)

/** "yyyy/MM/dd" of the platform's date `days` after the one at an instant. */
export const platformDayText = (ms: number, days = 0): string => dayText(platformZone(), ms, days)

/** The pickup or delivery slots offered at an instant, from a shop's first delivery day ("yyyy-MM-dd") on. */
export const platformStationSlots = (ms: number, firstDelivery?: string): StationSlot[] =>
  stationSlots(platformZone(), ms, firstDelivery)
