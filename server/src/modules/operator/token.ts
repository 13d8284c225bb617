// The operator token: required by every operator endpoint, and guessed no faster than a password.
// Wrong tokens count per client address over the sign-in window; at the limit even the right one is
// refused until the window has passed.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import type { Settings } from '../../settings.js'
import { MINUTE_MS } from '../../time.js'
import { ATTEMPT, Attempts, tooManyTries } from '../auth/attempts.js'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the header is the operator token (compared in constant time). */
function isOperatorToken(header: unknown, token: string): boolean {
  return typeof header === 'string' && token !== '' && timingSafeEqual(digest(header), digest(token))
}

export class OperatorGate {
  private readonly attempts: Attempts

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
  ) {
    this.attempts = new Attempts(db)
  }

  /** Lets the request in, or throws its refusal. */
  async admit(header: unknown, client: string, now: number = Date.now()): Promise<void> {
    const { loginMaxFailuresPerClient, loginFailureWindowMinutes, operatorToken } = this.settings
    const refusal = await this.db.transaction(async () => {
      // The guesses of one client are counted one after another on every instance.
      await this.db.lockName(`operator client ${client}`)
      const since = now - loginFailureWindowMinutes * MINUTE_MS
      if ((await this.attempts.byClient(ATTEMPT.WRONG_OPERATOR_TOKEN, client, since)) >= loginMaxFailuresPerClient) {
        return new BizError(tooManyTries(loginFailureWindowMinutes))
      }
      if (isOperatorToken(header, operatorToken)) return undefined
      // Recorded in the same transaction, which the refusal is returned from, not thrown, so it stays.
      await this.attempts.record(ATTEMPT.WRONG_OPERATOR_TOKEN, '', client, now)
      return new BizError('需要运营口令（x-operator-token）', 401)
    })
    if (refusal) throw refusal
  }
}
