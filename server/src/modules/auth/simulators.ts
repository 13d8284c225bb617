// Stand-ins for the phone carrier's one-click service and WeChat sign-in, present in demo mode only.
//
// One-click: the app's simulator asks `univerifyLogin(mobile)` for the token pair the carrier would
// hand out for the phone's SIM, then `getUserPhone(pair)` for the number. Each pair lives 5 minutes,
// is read once and is consumed by the login that names its phone, so the login proves the phone.
//
// WeChat: the simulator's authorization code is "wxsim-" followed by a stable id of the simulated
// WeChat user (6 to 64 letters, digits, "_" or "-"); its unionId is derived from that id.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { MINUTE_MS } from '../../time.js'

const PAIR_LIFETIME_MS = 5 * MINUTE_MS
const WECHAT_CODE = /^wxsim-([A-Za-z0-9_-]{6,64})$/

const pairHash = (accessToken: string, openid: string): string =>
  createHash('sha256').update(`${accessToken}:${openid}`).digest('hex')

export class OneClickSimulator {
  constructor(private readonly db: Database) {}

  univerifyLogin(mobile: string, now: number = Date.now()): { access_token: string; openid: string } {
    const pair = { access_token: randomBytes(24).toString('hex'), openid: randomBytes(12).toString('hex') }
    this.db
      .prepare('INSERT INTO one_click_grant (pair_hash, mobile, expires_at) VALUES (?, ?, ?)')
      .run(pairHash(pair.access_token, pair.openid), mobile, now + PAIR_LIFETIME_MS)
    return pair
  }

  getUserPhone(accessToken: string, openid: string, now: number = Date.now()): string {
    const hash = pairHash(accessToken, openid)
    const grant = this.db
      .prepare<[string, number], { mobile: string }>(
        'SELECT mobile FROM one_click_grant WHERE pair_hash = ? AND expires_at > ? AND phone_read = 0',
      )
      .get(hash, now)
    if (!grant) throw new BizError('一键登录已失效，请重试')
    this.db.prepare('UPDATE one_click_grant SET phone_read = 1 WHERE pair_hash = ?').run(hash)
    return grant.mobile
  }

  /** Consumes a read grant of this phone; false when there is none. */
  consume(mobile: string, now: number = Date.now()): boolean {
    const grant = this.db
      .prepare<[string, number], { pair_hash: string }>(
        'SELECT pair_hash FROM one_click_grant WHERE mobile = ? AND expires_at > ? AND phone_read = 1 LIMIT 1',
      )
      .get(mobile, now)
    if (!grant) return false
    this.db.prepare('DELETE FROM one_click_grant WHERE pair_hash = ?').run(grant.pair_hash)
    return true
  }
}

/** The unionId of a simulated WeChat authorization code, or undefined for any other code. */
export function simulatedUnionId(code: string): string | undefined {
  const match = WECHAT_CODE.exec(code)
  if (!match) return undefined
  return `oU${createHash('sha256').update(`wechat:${match[1]}`).digest('hex').slice(0, 26)}`
}
