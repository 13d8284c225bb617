// Events that an attacker repeats (wrong passwords, SMS sends, wrong SMS codes), counted over a
// window by phone, by client address or in all, so each limit is one count.
import type { Database } from '../../db.js'

export const ATTEMPT = {
  WRONG_PASSWORD: 'WRONG_PASSWORD',
  SMS_SEND: 'SMS_SEND',
  WRONG_SMS_CODE: 'WRONG_SMS_CODE',
} as const

export type AttemptKind = (typeof ATTEMPT)[keyof typeof ATTEMPT]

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

export class Attempts {
  constructor(private readonly db: Database) {}

  record(kind: AttemptKind, mobile: string, client: string, now: number): void {
    this.db
      .prepare('INSERT INTO auth_attempt (kind, mobile, client, at) VALUES (?, ?, ?, ?)')
      .run(kind, mobile, client, now)
  }

  byMobile(kind: AttemptKind, mobile: string, since: number): number {
    return this.count('AND mobile = ?', kind, since, mobile)
  }

  byClient(kind: AttemptKind, client: string, since: number): number {
    return this.count('AND client = ?', kind, since, client)
  }

  inAll(kind: AttemptKind, since: number): number {
    return this.count('', kind, since)
  }

  /** A success of this client for this phone; other clients' counts stay. */
  clear(kind: AttemptKind, mobile: string, client: string): void {
    this.db.prepare('DELETE FROM auth_attempt WHERE kind = ? AND mobile = ? AND client = ?').run(kind, mobile, client)
  }

  private count(where: string, kind: AttemptKind, since: number, ...values: string[]): number {
    const row = this.db
      .prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM auth_attempt WHERE kind = ? AND at > ? ${where}`)
      .get(kind, since, ...values)
    return row?.n ?? 0
  }
}
