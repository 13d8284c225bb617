// China Standard Time for tests whose process runs in another zone: UTC+8 all year.
const HOURS_8 = 8 * 3600_000

/** The instant of a date and time in China; `month` 1 to 12. */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - HOURS_8
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in China, as the backend writes it. */
export function chinaText(ms: number): string {
  return new Date(ms + HOURS_8).toISOString().slice(0, 19).replace('T', ' ')
}
