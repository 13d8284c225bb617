// Signing in, registering, resetting the password and cancelling an account.
import { hashPassword, issueToken, revokeAllTokens, verifyPassword } from '../../auth.js'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import type { Settings } from '../../settings.js'
import { DAY_MS, MINUTE_MS } from '../../time.js'
import { MerchantRepository, type MerchantRow } from '../merchant/repository.js'
import { ATTEMPT, Attempts, tooManyTries } from './attempts.js'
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
  ) {
    this.sms = new SmsCodes(db, settings)
    this.oneClick = new OneClickSimulator(db)
    this.merchants = new MerchantRepository(db)
    this.attempts = new Attempts(db)
  }

  /** Refuses a phone whose account was cancelled within the block period. */
  private async checkNotBlocked(mobile: string, action: '登录' | '注册', now: number): Promise<void> {
    const cancelledAt = await this.merchants.lastCancellation(mobile)
    if (cancelledAt === undefined) return
    const blockedUntil = cancelledAt + this.settings.logOffBlockDays * DAY_MS
    if (blockedUntil > now) {
      const days = Math.ceil((blockedUntil - now) / DAY_MS)
      throw new BizError(`该手机号已注销，${days}天内不能${action}`)
    }
  }

  private async answer(merchant: MerchantRow): Promise<LoginAnswer> {
    return { accessToken: await issueToken(this.db, merchant.id, this.settings.tokenLifetimeDays), userId: merchant.id }
  }

  /** Binds a WeChat account that signed in unbound lately; other values are ignored. */
  private async bindPendingUnionId(merchant: MerchantRow, unionId: string | undefined, now: number): Promise<void> {
    if (!unionId || merchant.union_id === unionId) return
    const pending = await this.db.query
      .selectFrom('wechat_pending')
      .select('union_id')
      .where('union_id', '=', unionId)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    if (!pending || (await this.merchants.findByUnionId(unionId))) return
    await this.merchants.bindUnionId(merchant.id, unionId)
    await this.db.query.deleteFrom('wechat_pending').where('union_id', '=', unionId).execute()
  }

  /** The phone is proven (SMS or one-click): sign in, registering an unknown phone. */
  private async signInProvenPhone(
    mobile: string,
    unionId: string | undefined,
    shopId: number | undefined,
    now: number,
  ) {
    await this.checkNotBlocked(mobile, '登录', now)
    let merchant = await this.merchants.findByPhone(mobile)
    if (!merchant) {
      merchant = await this.merchants.create({ mobilePhone: mobile, phoneVerified: true, shopId })
    } else if (!merchant.phone_verified) {
      // Whoever registered this number without proving it loses that account: its sessions end and
      // it is closed (kept for the records, never blocking the phone); the owner starts afresh.
      await revokeAllTokens(this.db, merchant.id)
      await this.merchants.cancel(merchant.id, now)
      merchant = await this.merchants.create({ mobilePhone: mobile, phoneVerified: true, shopId })
    }
    await this.bindPendingUnionId(merchant, unionId, now)
    return this.answer(merchant)
  }

  async loginByCode(mobile: string, code: string, client: Client): Promise<LoginAnswer> {
    const { unionId, shopId } = client
    const now = Date.now()
    await this.checkNotBlocked(mobile, '登录', now)
    await this.sms.verify(mobile, code, client.address, now)
    return this.db.transaction(() => this.signInProvenPhone(mobile, unionId, shopId, now))
  }

  async loginOneClick(mobile: string, { unionId, shopId }: Client): Promise<LoginAnswer> {
    if (!this.settings.demo) throw new BizError('一键登录暂不可用，请使用验证码登录')
    const now = Date.now()
    return this.db.transaction(async () => {
      if (!(await this.oneClick.consume(mobile, now))) throw new BizError('一键登录已失效，请重试')
      return this.signInProvenPhone(mobile, unionId, shopId, now)
    })
  }

  /** Signs in a bound WeChat account, or answers its unionId for a later phone login to bind. */
  async loginWeChat(code: string): Promise<LoginAnswer> {
    if (!this.settings.demo) throw new BizError('微信登录暂不可用，请使用手机号登录')
    const unionId = simulatedUnionId(code)
    if (!unionId) throw new BizError('微信授权已失效，请重试')
    const merchant = await this.merchants.findByUnionId(unionId)
    if (merchant) return this.answer(merchant)
    const expires_at = Date.now() + WECHAT_PENDING_MS
    await this.db.query
      .insertInto('wechat_pending')
      .values({ union_id: unionId, expires_at })
      .onConflict((conflict) => conflict.column('union_id').doUpdateSet({ expires_at }))
      .execute()
    return { unionId }
  }

  /**
   * Wrong passwords are limited per phone and per client address. An attempt counts from its start,
   * so a burst of parallel guesses is limited too; a success clears only this client's count.
   */
  async loginByPassword(mobile: string, password: string, client: Client): Promise<LoginAnswer> {
    const now = Date.now()
    await this.checkNotBlocked(mobile, '登录', now)
    const since = now - this.settings.loginFailureWindowMinutes * MINUTE_MS
    await this.db.transaction(async () => {
      // The attempts of one phone, and of one client, are counted one after another on every
      // instance, so a parallel burst gets exactly the allowed number of tries.
      await this.db.lockName(`password phone ${mobile}`)
      await this.db.lockName(`password client ${client.address}`)
      if (
        (await this.attempts.byMobile(ATTEMPT.WRONG_PASSWORD, mobile, since)) >=
          this.settings.loginMaxFailuresPerPhone ||
        (await this.attempts.byClient(ATTEMPT.WRONG_PASSWORD, client.address, since)) >=
          this.settings.loginMaxFailuresPerClient
      ) {
        throw new BizError(tooManyTries(this.settings.loginFailureWindowMinutes))
      }
      await this.attempts.record(ATTEMPT.WRONG_PASSWORD, mobile, client.address, now)
    })
    const found = await this.merchants.findByPhone(mobile)
    const matches = await verifyPassword(password, found?.password_hash ?? null)
    // Read again: the account may have changed while the hash was computed.
    const merchant = matches ? await this.merchants.findByPhone(mobile) : undefined
    if (!merchant || merchant.password_hash !== found?.password_hash) throw new BizError('账号或密码错误')
    return this.db.transaction(async () => {
      await this.attempts.clear(ATTEMPT.WRONG_PASSWORD, mobile, client.address)
      await this.bindPendingUnionId(merchant, client.unionId, now)
      return this.answer(merchant)
    })
  }

  async register(registration: NewRegistration): Promise<LoginAnswer> {
    const now = Date.now()
    const mobile = registration.merchantMobilePhone
    await this.checkNotBlocked(mobile, '注册', now)
    if (await this.merchants.findByPhone(mobile)) throw new BizError('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(registration.password)
    return this.db.transaction(async () => {
      // Checked again: another registration of the phone may have landed while hashing.
      if (await this.merchants.findByPhone(mobile)) throw new BizError('该手机号已注册，请直接登录')
      const merchant = await this.merchants.create({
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
    })
  }

  /** Sets a new password after an SMS code; other sessions end. */
  async changePassword(mobile: string, code: string, newPassword: string, client: Client): Promise<void> {
    await this.sms.verify(mobile, code, client.address)
    const merchant = await this.merchants.findByPhone(mobile)
    if (!merchant) throw new BizError('该手机号未注册')
    const passwordHash = await hashPassword(newPassword)
    await this.db.transaction(async () => {
      await this.merchants.setPassword(merchant.id, passwordHash)
      await revokeAllTokens(this.db, merchant.id)
    })
  }

  async logOff(merchantId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.merchants.cancel(merchantId, Date.now())
      await revokeAllTokens(this.db, merchantId)
    })
  }
}
