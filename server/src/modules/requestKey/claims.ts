// The claims of request keys: one row per merchant, route and key, written before the work starts
// and given the answer once it is done.
import type { Database } from '../../db.js'
import { DAY_MS, MINUTE_MS } from '../../time.js'

export const claimSchema = `
CREATE TABLE IF NOT EXISTS request_claim (
  merchant_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  body_digest TEXT NOT NULL,
  answer TEXT,
  bytes INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (merchant_id, route, key)
);
CREATE INDEX IF NOT EXISTS request_claim_merchant ON request_claim (merchant_id, claimed_at);
CREATE INDEX IF NOT EXISTS request_claim_claimed ON request_claim (claimed_at);`

/** How long a done key answers its replay. */
export const KEEP_MS = DAY_MS
/**
 * A claim without an answer this long belongs to a process that died in the middle (a request has
 * at most its time-out, 30 s by default): the key may be taken again.
 */
export const ABANDONED_MS = 2 * MINUTE_MS

export interface Claimed {
  merchantId: number
  route: string
  key: string
}

export type ClaimOutcome =
  | { kind: 'claimed' }
  | { kind: 'replay'; answer: string }
  | { kind: 'running' }
  | { kind: 'otherBody' }
  | { kind: 'overCap' }

interface ClaimRow {
  body_digest: string
  answer: string | null
  claimed_at: number
}

export interface ClaimCaps {
  keysPerDay: number
  bytesPerDay: number
}

export class RequestClaims {
  constructor(private readonly db: Database) {}

  private ofKey({ merchantId, route, key }: Claimed) {
    return this.db.query
      .selectFrom('request_claim')
      .where('merchant_id', '=', merchantId)
      .where('route', '=', route)
      .where('key', '=', key)
  }

  /**
   * Claims the key for a request with this body digest, or says why not. One short transaction of
   * its own, the merchant's keys taking turns by name, so of two requests with one key at once on
   * any instances exactly one gets the claim.
   */
  claim(claimed: Claimed, digest: string, caps: ClaimCaps, now: number = Date.now()): Promise<ClaimOutcome> {
    return this.db.transaction(async () => {
      await this.db.lockName(`request keys ${claimed.merchantId}`)
      await this.db.query
        .deleteFrom('request_claim')
        .where('merchant_id', '=', claimed.merchantId)
        .where((eb) =>
          eb.or([
            eb('claimed_at', '<=', now - KEEP_MS),
            eb.and([eb('answer', 'is', null), eb('claimed_at', '<=', now - ABANDONED_MS)]),
          ]),
        )
        .execute()
      const row = await this.ofKey(claimed)
        .select(['body_digest', 'answer', 'claimed_at'])
        .$castTo<ClaimRow>()
        .executeTakeFirst()
      if (row) {
        if (row.body_digest !== digest) return { kind: 'otherBody' }
        return row.answer === null ? { kind: 'running' } : { kind: 'replay', answer: row.answer }
      }
      const held = await this.db.query
        .selectFrom('request_claim')
        .select((eb) => [eb.fn.countAll<number>().as('keys'), eb.fn.sum<number>('bytes').as('bytes')])
        .where('merchant_id', '=', claimed.merchantId)
        .executeTakeFirst()
      if (Number(held?.keys ?? 0) >= caps.keysPerDay || Number(held?.bytes ?? 0) >= caps.bytesPerDay) {
        return { kind: 'overCap' }
      }
      const bytes = Buffer.byteLength(claimed.route) + Buffer.byteLength(claimed.key) + digest.length
      await this.db.query
        .insertInto('request_claim')
        .values({
          merchant_id: claimed.merchantId,
          route: claimed.route,
          key: claimed.key,
          body_digest: digest,
          answer: null,
          bytes,
          claimed_at: now,
        })
        .execute()
      return { kind: 'claimed' }
    })
  }

  /** The work is done: its answer is what a replay gets. */
  async keep(claimed: Claimed, answer: string): Promise<void> {
    await this.db.query
      .updateTable('request_claim')
      .set((eb) => ({ answer, bytes: eb('bytes', '+', Buffer.byteLength(answer)) }))
      .where('merchant_id', '=', claimed.merchantId)
      .where('route', '=', claimed.route)
      .where('key', '=', claimed.key)
      .execute()
  }

  /** The work was refused or failed: the key is free for the request sent again. */
  async release(claimed: Claimed): Promise<void> {
    await this.db.query
      .deleteFrom('request_claim')
      .where('merchant_id', '=', claimed.merchantId)
      .where('route', '=', claimed.route)
      .where('key', '=', claimed.key)
      .execute()
  }
}
