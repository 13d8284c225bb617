// The operator token guards the operator endpoints and the metrics, and is guessed no faster than a
// password: wrong tokens count per client address over the sign-in window; at the limit even the
// right one is refused until the window has passed.
import type { FastifyRequest } from 'fastify'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { hasOperatorToken, OPERATOR_TOKEN_NEEDED } from '../../operatorToken.js'
import type { Settings } from '../../settings.js'
import { MINUTE_MS } from '../../time.js'
import { ATTEMPT, Attempts, tooManyTries } from '../auth/attempts.js'

export class OperatorGate {
  private readonly attempts: Attempts

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
  ) {
    this.attempts = new Attempts(db)
  }

  /** Why the request may not in (code 401 without the token, 1 over the limit), or undefined. */
  async refusal(request: FastifyRequest, now: number = Date.now()): Promise<BizError | undefined> {
    const { loginMaxFailuresPerClient, loginFailureWindowMinutes, operatorToken } = this.settings
    const client = request.ip
    return this.db.transaction(async () => {
      // The guesses of one client are counted one after another on every instance.
      await this.db.lockName(`operator client ${client}`)
      const since = now - loginFailureWindowMinutes * MINUTE_MS
      if ((await this.attempts.byClient(ATTEMPT.WRONG_OPERATOR_TOKEN, client, since)) >= loginMaxFailuresPerClient) {
        return new BizError(tooManyTries(loginFailureWindowMinutes))
      }
      if (hasOperatorToken(request, operatorToken)) return undefined
      // Recorded in the same transaction, which the refusal is returned from, not thrown, so it stays.
      await this.attempts.record(ATTEMPT.WRONG_OPERATOR_TOKEN, '', client, now)
      return new BizError(OPERATOR_TOKEN_NEEDED, 401)
    })
  }

  /** Lets the request in, or throws its refusal. */
  async admit(request: FastifyRequest): Promise<void> {
    const refusal = await this.refusal(request)
    if (refusal) throw refusal
  }
}
