// Sign-in records past any use: expired tokens and grants, spent SMS codes, attempts older than a day.
import type { Database } from '../../db.js'
import { DAY_MS, HOUR_MS } from '../../time.js'

export const PURGE_EVERY_MS = HOUR_MS

export function purgeExpired(db: Database, now: number = Date.now()): void {
  const dayAgo = now - DAY_MS
  db.transaction(() => {
    db.prepare('DELETE FROM auth_token WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM one_click_grant WHERE expires_at <= ?').run(now)
    db.prepare('DELETE FROM wechat_pending WHERE expires_at <= ?').run(now)
    // Kept a day after sending, long past the resend interval.
    db.prepare('DELETE FROM sms_code WHERE sent_at <= ?').run(dayAgo)
    db.prepare('DELETE FROM auth_attempt WHERE at <= ?').run(dayAgo)
  })()
}
