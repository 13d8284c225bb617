// Signing in, registering, resetting the password and cancelling an account.
import type { FastifyBaseLogger } from 'fastify'
import { hashPassword, issueToken, revokeAllTokens, verifyPassword } from '../../auth.js'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import type { Settings } from '../../settings.js'
import { DAY_MS, MINUTE_MS } from '../../time.js'
import { MerchantRepository, type MerchantRow } from '../merchant/repository.js'
import { ATTEMPT, Attempts } from './attempts.js'
import { OneClickSimulator, simulatedUnionId } from './simulators.js'
import { SmsCodes } from './sms.js'

export interface LoginAnswer {
  accessToken?: string
  userId?: number
  unionId?: string
}

export interface NewRegistration {
  merchantName: string
  merchantContact: string
  merchantMobilePhone: string
  merchantType: string
  password: string
  shopId?: number
}

/** Who asks: the client's address, and what the app sends along with a phone sign-in. */
export interface Client {
  address: string
  unionId?: string
  shopId?: number
}

const WECHAT_PENDING_MS = 30 * MINUTE_MS

export class AccountService {
  readonly sms: SmsCodes
  readonly oneClick: OneClickSimulator
  private readonly merchants: MerchantRepository
  private readonly attempts: Attempts

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
    log: FastifyBaseLogger,
  ) {
    this.sms = new SmsCodes(db, settings, log)
    this.oneClick = new OneClickSimulator(db)
    this.merchants = new MerchantRepository(db)
    this.attempts = new Attempts(db)
  }

  /** Refuses a phone whose account was cancelled within the block period. */
  private checkNotBlocked(mobile: string, action: '登录' | '注册', now: number): void {
    const cancelledAt = this.merchants.lastCancellation(mobile)
    if (cancelledAt === undefined) return
    const blockedUntil = cancelledAt + this.settings.logOffBlockDays * DAY_MS
    if (blockedUntil > now) {
      const days = Math.ceil((blockedUntil - now) / DAY_MS)
      throw new BizError(`该手机号已注销，${days}天内不能${action}`)
    }
  }

  private answer(merchant: MerchantRow): LoginAnswer {
    return { accessToken: issueToken(this.db, merchant.id, this.settings.tokenLifetimeDays), userId: merchant.id }
  }

  /** Binds a WeChat account that signed in unbound lately; other values are ignored. */
  private bindPendingUnionId(merchant: MerchantRow, unionId: string | undefined, now: number): void {
    if (!unionId || merchant.union_id === unionId) return
    const pending = this.db
      .prepare<[string, number], { union_id: string }>(
        'SELECT union_id FROM wechat_pending WHERE union_id = ? AND expires_at > ?',
      )
      .get(unionId, now)
    if (!pending || this.merchants.findByUnionId(unionId)) return
    this.merchants.bindUnionId(merchant.id, unionId)
    this.db.prepare('DELETE FROM wechat_pending WHERE union_id = ?').run(unionId)
  }

  /** The phone is proven (SMS or one-click): sign in, registering an unknown phone. */
  private signInProvenPhone(mobile: string, unionId: string | undefined, shopId: number | undefined, now: number) {
    this.checkNotBlocked(mobile, '登录', now)
    let merchant = this.merchants.findByPhone(mobile)
    if (!merchant) {
      merchant = this.merchants.create({ mobilePhone: mobile, phoneVerified: true, shopId })
    } else if (!merchant.phone_verified) {
      // Whoever registered this number without proving it loses that account: its sessions end and
      // it is closed (kept for the records, never blocking the phone); the owner starts afresh.
      revokeAllTokens(this.db, merchant.id)
      this.merchants.cancel(merchant.id, now)
      merchant = this.merchants.create({ mobilePhone: mobile, phoneVerified: true, shopId })
    }
    this.bindPendingUnionId(merchant, unionId, now)
    return this.answer(merchant)
  }

  loginByCode(mobile: string, code: string, client: Client): LoginAnswer {
    const { unionId, shopId } = client
    const now = Date.now()
    this.checkNotBlocked(mobile, '登录', now)
    this.sms.verify(mobile, code, client.address, now)
    return this.db.transaction(() => this.signInProvenPhone(mobile, unionId, shopId, now))()
  }

  loginOneClick(mobile: string, { unionId, shopId }: Client): LoginAnswer {
    if (!this.settings.demo) throw new BizError('一键登录暂不可用，请使用验证码登录')
    const now = Date.now()
    return this.db.transaction(() => {
      if (!this.oneClick.consume(mobile, now)) throw new BizError('一键登录已失效，请重试')
      return this.signInProvenPhone(mobile, unionId, shopId, now)
    })()
  }

  /** Signs in a bound WeChat account, or answers its unionId for a later phone login to bind. */
  loginWeChat(code: string): LoginAnswer {
    if (!this.settings.demo) throw new BizError('微信登录暂不可用，请使用手机号登录')
    const unionId = simulatedUnionId(code)
    if (!unionId) throw new BizError('微信授权已失效，请重试')
    const merchant = this.merchants.findByUnionId(unionId)
    if (merchant) return this.answer(merchant)
    this.db
      .prepare(
        `INSERT INTO wechat_pending (union_id, expires_at) VALUES (?, ?)
         ON CONFLICT (union_id) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(unionId, Date.now() + WECHAT_PENDING_MS)
    return { unionId }
  }

  /**
   * Wrong passwords are limited per phone and per client address. An attempt counts from its start,
   * so a burst of parallel guesses is limited too; a success clears only this client's count.
   */
  async loginByPassword(mobile: string, password: string, client: Client): Promise<LoginAnswer> {
    const now = Date.now()
    this.checkNotBlocked(mobile, '登录', now)
    const since = now - this.settings.loginFailureWindowMinutes * MINUTE_MS
    if (
      this.attempts.byMobile(ATTEMPT.WRONG_PASSWORD, mobile, since) >= this.settings.loginMaxFailuresPerPhone ||
      this.attempts.byClient(ATTEMPT.WRONG_PASSWORD, client.address, since) >= this.settings.loginMaxFailuresPerClient
    ) {
      throw new BizError(`尝试次数过多，请${this.settings.loginFailureWindowMinutes}分钟后再试`)
    }
    this.attempts.record(ATTEMPT.WRONG_PASSWORD, mobile, client.address, now)
    const found = this.merchants.findByPhone(mobile)
    const matches = await verifyPassword(password, found?.password_hash ?? null)
    // Read again: the account may have changed while the hash was computed.
    const merchant = matches ? this.merchants.findByPhone(mobile) : undefined
    if (!merchant || merchant.password_hash !== found?.password_hash) throw new BizError('账号或密码错误')
    return this.db.transaction(() => {
      this.attempts.clear(ATTEMPT.WRONG_PASSWORD, mobile, client.address)
      this.bindPendingUnionId(merchant, client.unionId, now)
      return this.answer(merchant)
    })()
  }

  async register(registration: NewRegistration): Promise<LoginAnswer> {
    const now = Date.now()
    const mobile = registration.merchantMobilePhone
    this.checkNotBlocked(mobile, '注册', now)
    if (this.merchants.findByPhone(mobile)) throw new BizError('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(registration.password)
    return this.db.transaction(() => {
      // Checked again: another registration of the phone may have landed while hashing.
      if (this.merchants.findByPhone(mobile)) throw new BizError('该手机号已注册，请直接登录')
      const merchant = this.merchants.create({
        mobilePhone: mobile,
        merchantName: registration.merchantName,
        merchantContact: registration.merchantContact,
        merchantType: registration.merchantType,
        passwordHash,
        // The form has no code: the phone stays unproven until its owner signs in by SMS.
        phoneVerified: false,
        shopId: registration.shopId,
      })
      return this.answer(merchant)
    })()
  }

  /** Sets a new password after an SMS code; other sessions end. */
  async changePassword(mobile: string, code: string, newPassword: string, client: Client): Promise<void> {
    this.sms.verify(mobile, code, client.address)
    const merchant = this.merchants.findByPhone(mobile)
    if (!merchant) throw new BizError('该手机号未注册')
    const passwordHash = await hashPassword(newPassword)
    this.db.transaction(() => {
      this.merchants.setPassword(merchant.id, passwordHash)
      revokeAllTokens(this.db, merchant.id)
    })()
  }

  logOff(merchantId: number): void {
    this.db.transaction(() => {
      this.merchants.cancel(merchantId, Date.now())
      revokeAllTokens(this.db, merchantId)
    })()
  }
}
