// SMS codes: 6 digits, valid a few minutes, a few wrong tries, one send per phone per interval.
import { createHash, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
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

export class SmsCodes {
  private readonly attempts: Attempts

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.attempts = new Attempts(db)
  }

  private row(mobile: string): SmsRow | undefined {
    return this.db.prepare<[string], SmsRow>('SELECT * FROM sms_code WHERE mobile = ?').get(mobile)
  }

  /** Sends a code to the phone; `client` is the address asking, limited like the total of all sends. */
  send(mobile: string, client: string, now: number = Date.now()): void {
    const last = this.row(mobile)
    const waitMs = last ? last.sent_at + this.settings.smsResendSeconds * 1000 - now : 0
    if (waitMs > 0) throw new BizError(`验证码发送太频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
    const hourAgo = now - HOUR_MS
    if (
      this.attempts.byClient(ATTEMPT.SMS_SEND, client, hourAgo) >= this.settings.smsMaxSendsPerClientHour ||
      this.attempts.inAll(ATTEMPT.SMS_SEND, hourAgo) >= this.settings.smsMaxSendsPerHour
    ) {
      throw new BizError(SMS_TOO_OFTEN)
    }
    this.attempts.record(ATTEMPT.SMS_SEND, mobile, client, now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        `INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
      )
      .run(mobile, hashCode(mobile, code), now, now + this.settings.smsCodeMinutes * MINUTE_MS)
    // No SMS gateway is wired in; in demo mode the code goes to the log so it can be typed in.
    if (this.settings.demo) this.log.info(`demo SMS code for ${mobile}: ${code}`)
  }

  /**
   * Accepts the code once, or throws the refusal. Wrong tries count even though the call fails: per
   * code, and per phone over a day, so fresh codes do not buy endless guesses.
   */
  verify(mobile: string, code: string, client: string, now: number = Date.now()): void {
    if (this.settings.demo && code === this.settings.smsDemoCode) return
    if (this.attempts.byMobile(ATTEMPT.WRONG_SMS_CODE, mobile, now - DAY_MS) >= this.settings.smsMaxWrongPerDay) {
      throw new BizError(SMS_WRONG_TODAY)
    }
    const row = this.row(mobile)
    if (!row) throw new BizError('请先获取验证码')
    if (row.expires_at <= now) throw new BizError('验证码已过期，请重新获取')
    if (row.wrong_tries >= this.settings.smsMaxTries) throw new BizError('验证码错误次数过多，请重新获取')
    if (row.code_hash !== hashCode(mobile, code)) {
      this.db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1 WHERE mobile = ?').run(mobile)
      this.attempts.record(ATTEMPT.WRONG_SMS_CODE, mobile, client, now)
      const left = this.settings.smsMaxTries - row.wrong_tries - 1
      throw new BizError(left > 0 ? `验证码错误，还可以输入${left}次` : '验证码错误次数过多，请重新获取')
    }
    // Used up, but the send time stays so the resend interval still holds.
    this.db
      .prepare('UPDATE sms_code SET expires_at = 0, wrong_tries = ? WHERE mobile = ?')
      .run(this.settings.smsMaxTries, mobile)
  }
}
