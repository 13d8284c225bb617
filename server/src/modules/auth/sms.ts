// SMS codes: 6 digits, valid a few minutes, a few wrong tries, one send per phone per interval.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { maskPhone } from '../../logRedaction.js'
import type { Settings } from '../../settings.js'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../../time.js'
import { ATTEMPT, Attempts } from './attempts.js'

interface SmsRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

const hashCode = (mobile: string, code: string): string =>
  createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export const SMS_TOO_OFTEN = '验证码发送太频繁，请稍后再试'
export const SMS_WRONG_TODAY = '验证码错误次数过多，请明天再试'

/**
 * Whole seconds left of the resend interval, never more than the interval: another instance's clock
 * may run a little ahead of this one's, and the app counts down from the interval too.
 */
function resendWaitSeconds(waitMs: number, settings: Settings): number {
  return Math.min(Math.ceil(waitMs / 1000), settings.smsResendSeconds)
}

export class SmsCodes {
  private readonly attempts: Attempts

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
  ) {
    this.attempts = new Attempts(db)
  }

  private async row(mobile: string): Promise<SmsRow | undefined> {
    return this.db
      .locked(this.db.query.selectFrom('sms_code').selectAll().where('mobile', '=', mobile).$castTo<SmsRow>())
      .executeTakeFirst()
  }

  /**
   * Sends a code to the phone; `client` is the address asking, limited like the total of all sends.
   * `log` is the request's, so a demo code's line carries its request id.
   */
  async send(mobile: string, client: string, log: FastifyBaseLogger): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await this.db.transaction(async () => {
      // A phone's first code has no row to lock yet: its sends take turns by name. The counts per
      // client and in all hold for sends of other phones too, so every send then takes its turn in
      // all (sends are a few a second at most), on every instance: a parallel burst gets exactly the
      // allowed number. Always in this order, so two sends never wait for each other's lock.
      await this.db.lockName(`sms ${mobile}`)
      await this.db.lockName('sms sends')
      // The clock is read once the turn is ours: read before, it could lag the send that went first.
      const now = Date.now()
      const last = await this.row(mobile)
      const waitMs = last ? last.sent_at + this.settings.smsResendSeconds * 1000 - now : 0
      if (waitMs > 0) throw new BizError(`验证码发送太频繁，请${resendWaitSeconds(waitMs, this.settings)}秒后再试`)
      const hourAgo = now - HOUR_MS
      if (
        (await this.attempts.byClient(ATTEMPT.SMS_SEND, client, hourAgo)) >= this.settings.smsMaxSendsPerClientHour ||
        (await this.attempts.inAll(ATTEMPT.SMS_SEND, hourAgo)) >= this.settings.smsMaxSendsPerHour
      ) {
        throw new BizError(SMS_TOO_OFTEN)
      }
      await this.attempts.record(ATTEMPT.SMS_SEND, mobile, client, now)
      const fresh = {
        code_hash: hashCode(mobile, code),
        sent_at: now,
        expires_at: now + this.settings.smsCodeMinutes * MINUTE_MS,
        wrong_tries: 0,
      }
      await this.db.query
        .insertInto('sms_code')
        .values({ mobile, ...fresh })
        .onConflict((conflict) => conflict.column('mobile').doUpdateSet(fresh))
        .execute()
    })
    // No SMS gateway is wired in; in demo mode the code goes to the log so it can be typed in.
    if (this.settings.demo) log.info(`demo SMS code for ${maskPhone(mobile)}: ${code}`)
  }

  /**
   * Accepts the code once, or throws the refusal. Wrong tries count even though the call fails: per
   * code, and per phone over a day, so fresh codes do not buy endless guesses.
   */
  async verify(mobile: string, code: string, client: string, now: number = Date.now()): Promise<void> {
    if (this.settings.demo && code === this.settings.smsDemoCode) return
    const refusal = await this.db.transaction(async () => {
      // The phone's code row, locked first: wrong codes of one phone are counted one after another.
      const row = await this.row(mobile)
      const wrongToday = await this.attempts.byMobile(ATTEMPT.WRONG_SMS_CODE, mobile, now - DAY_MS)
      if (wrongToday >= this.settings.smsMaxWrongPerDay) return SMS_WRONG_TODAY
      if (!row) return '请先获取验证码'
      if (row.expires_at <= now) return '验证码已过期，请重新获取'
      if (row.wrong_tries >= this.settings.smsMaxTries) return '验证码错误次数过多，请重新获取'
      if (row.code_hash !== hashCode(mobile, code)) {
        // Counted in the same transaction as the refusal, which is answered, not thrown, so it stays.
        await this.db.query
          .updateTable('sms_code')
          .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
          .where('mobile', '=', mobile)
          .execute()
        await this.attempts.record(ATTEMPT.WRONG_SMS_CODE, mobile, client, now)
        const left = this.settings.smsMaxTries - row.wrong_tries - 1
        return left > 0 ? `验证码错误，还可以输入${left}次` : '验证码错误次数过多，请重新获取'
      }
      // Used up, but the send time stays so the resend interval still holds.
      await this.db.query
        .updateTable('sms_code')
        .set({ expires_at: 0, wrong_tries: this.settings.smsMaxTries })
        .where('mobile', '=', mobile)
        .execute()
      return undefined
    })
    if (refusal) throw new BizError(refusal)
  }
}
