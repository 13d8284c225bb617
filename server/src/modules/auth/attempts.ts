// Events that an attacker repeats (wrong passwords, SMS sends, wrong SMS codes, wrong operator
// tokens), counted over a window by phone, by client address or in all, so each limit is one count.
import type { Database } from '../../db.js'

export const ATTEMPT = {
  WRONG_PASSWORD: 'WRONG_PASSWORD',
  SMS_SEND: 'SMS_SEND',
  WRONG_SMS_CODE: 'WRONG_SMS_CODE',
  WRONG_OPERATOR_TOKEN: 'WRONG_OPERATOR_TOKEN',
} as const

/** The refusal once the wrong guesses of a window are used up, even of the right secret. */
export const tooManyTries = (windowMinutes: number): string => `尝试次数过多，请${windowMinutes}分钟后再试`

export type AttemptKind = (typeof ATTEMPT)[keyof typeof ATTEMPT]

/**
 * Each of the three ways of counting has its own index, with the time last because every count
 * asks for a range of it.
 */
export const attemptSchema = `
CREATE TABLE IF NOT EXISTS auth_attempt (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempt_mobile ON auth_attempt (kind, mobile, at);
CREATE INDEX IF NOT EXISTS auth_attempt_client ON auth_attempt (kind, client, at);
CREATE INDEX IF NOT EXISTS auth_attempt_at ON auth_attempt (kind, at);`

/**
 * Only stores and counts events. The limits and the length of the window are up to the caller, who
 * passes in the times.
 */
export class Attempts {
  constructor(private readonly db: Database) {}

  /**
   * The time must be in the same unit as the since values given to the counting methods, as the
   * two are compared directly.
   */
  async record(kind: AttemptKind, mobile: string, client: string, now: number): Promise<void> {
    await this.db.query.insertInto('auth_attempt').values({ kind, mobile, client, at: now }).execute()
  }

  byMobile(kind: AttemptKind, mobile: string, since: number): Promise<number> {
    return this.count(kind, since, { mobile })
  }

  byClient(kind: AttemptKind, client: string, since: number): Promise<number> {
    return this.count(kind, since, { client })
  }

  /**
   * With neither phone nor client given, the count covers every event of this kind.
   */
  inAll(kind: AttemptKind, since: number): Promise<number> {
    return this.count(kind, since, {})
  }

  /** A success of this client for this phone; other clients' counts stay. */
  async clear(kind: AttemptKind, mobile: string, client: string): Promise<void> {
    await this.db.query
      .deleteFrom('auth_attempt')
      .where('kind', '=', kind)
      .where('mobile', '=', mobile)
      .where('client', '=', client)
      .execute()
  }

  /**
   * The start of the window is excluded: with since at 1000, an event at 1000 is not counted and
   * one at 1001 is.
   */
  private async count(
    kind: AttemptKind,
    since: number,
    { mobile, client }: { mobile?: string; client?: string },
  ): Promise<number> {
    let query = this.db.query
      .selectFrom('auth_attempt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind)
      .where('at', '>', since)
    // Compared with undefined, so an empty text still filters rather than widening the count to
    // everyone.
    if (mobile !== undefined) query = query.where('mobile', '=', mobile)
    if (client !== undefined) query = query.where('client', '=', client)
    const row = await query.executeTakeFirst()
    return Number(row?.n ?? 0)
  }
}
