// Records past any use: expired tokens and grants, spent SMS codes, attempts and request keys older than a day.
import type { Database } from '../../db.js'
import { DAY_MS, HOUR_MS } from '../../time.js'

export const PURGE_EVERY_MS = HOUR_MS

export async function purgeExpired(db: Database, now: number = Date.now()): Promise<void> {
  const dayAgo = now - DAY_MS
  // Every instance purges; each delete is idempotent, so rounds that meet do no harm.
  await db.transaction(async () => {
    await db.query.deleteFrom('auth_token').where('expires_at', '<=', now).execute()
    await db.query.deleteFrom('one_click_grant').where('expires_at', '<=', now).execute()
    await db.query.deleteFrom('wechat_pending').where('expires_at', '<=', now).execute()
    // Kept a day after sending, long past the resend interval.
    await db.query.deleteFrom('sms_code').where('sent_at', '<=', dayAgo).execute()
    await db.query.deleteFrom('auth_attempt').where('at', '<=', dayAgo).execute()
    await db.query.deleteFrom('request_claim').where('claimed_at', '<=', dayAgo).execute()
  })
}
