// Stand-ins for the phone carrier's one-click service and WeChat sign-in, present in demo mode only.
//
// One-click: the app's simulator asks `univerifyLogin(mobile)` for the token pair the carrier would
// hand out for the phone's SIM, then `getUserPhone(pair)` for the number. Each pair lives 5 minutes,
// is read once and is consumed by the login that names its phone, so the login proves the phone.
//
// WeChat: the simulator's authorization code is "wxsim-" followed by a stable id of the simulated
// WeChat user (6 to 64 letters, digits, "_" or "-"); its unionId is derived from that id.
import { createHash, randomBytes } from 'node:crypto'
import { changedRows, type Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { MINUTE_MS } from '../../time.js'

const PAIR_LIFETIME_MS = 5 * MINUTE_MS
const WECHAT_CODE = /^wxsim-([A-Za-z0-9_-]{6,64})$/

const pairHash = (accessToken: string, openid: string): string =>
  createHash('sha256').update(`${accessToken}:${openid}`).digest('hex')

export class OneClickSimulator {
  constructor(private readonly db: Database) {}

  async univerifyLogin(mobile: string, now: number = Date.now()): Promise<{ access_token: string; openid: string }> {
    const pair = { access_token: randomBytes(24).toString('hex'), openid: randomBytes(12).toString('hex') }
    await this.db.query
      .insertInto('one_click_grant')
      .values({ pair_hash: pairHash(pair.access_token, pair.openid), mobile, expires_at: now + PAIR_LIFETIME_MS })
      .execute()
    return pair
  }

  async getUserPhone(accessToken: string, openid: string, now: number = Date.now()): Promise<string> {
    const hash = pairHash(accessToken, openid)
    // Read once: of two reads at the same time only the one that marks the grant gets the phone.
    const grant = await this.db.query
      .updateTable('one_click_grant')
      .set({ phone_read: 1 })
      .where('pair_hash', '=', hash)
      .where('expires_at', '>', now)
      .where('phone_read', '=', 0)
      .returning('mobile')
      .executeTakeFirst()
    if (!grant) throw new BizError('一键登录已失效，请重试')
    return grant.mobile as string
  }

  /** Consumes a read grant of this phone; false when there is none. */
  async consume(mobile: string, now: number = Date.now()): Promise<boolean> {
    const grant = await this.db.query
      .selectFrom('one_click_grant')
      .select('pair_hash')
      .where('mobile', '=', mobile)
      .where('expires_at', '>', now)
      .where('phone_read', '=', 1)
      .limit(1)
      .executeTakeFirst()
    if (!grant) return false
    const deleted = await this.db.query.deleteFrom('one_click_grant').where('pair_hash', '=', grant.pair_hash).execute()
    return changedRows(deleted[0]) > 0
  }
}

/** The unionId of a simulated WeChat authorization code, or undefined for any other code. */
export function simulatedUnionId(code: string): string | undefined {
  const match = WECHAT_CODE.exec(code)
  if (!match) return undefined
  return `oU${createHash('sha256').update(`wechat:${match[1]}`).digest('hex').slice(0, 26)}`
}
