// Times shown to merchants are local "yyyy-MM-dd HH:mm:ss" texts, which also sort as they read.

const pad = (value: number): string => String(value).padStart(2, '0')

export function localDateTime(ms: number = Date.now()): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
