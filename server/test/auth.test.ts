/*
 * Drives sign-in, registration, password change, logout and account closing through injected
 * requests and checks what the client is answered. The SMS tests run a demo app and a
 * production-like one side by side and read sent codes from the captured log. The other two blocks
 * each share one app among their tests, so a test that changes an account uses a phone number of
 * its own. Whether a session still lives is checked by asking for the merchant's record with its
 * token. Tests about time fake Date alone and give it back after each test.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { maskPhone } from '../src/logRedaction.js'
import { buildTestApp, call, DEMO_CODE, merchantId, PAY_FIRST_PHONE, signIn, type Envelope } from './helpers.js'

/**
 * One route for three ways to sign in, told apart by autoType: MESSAGE with an SMS code,
 * AUTHORIZATION with a WeChat code and UNIVERIFY for one-click.
 */
const LOGIN = '/admin-api/system/auth/merchant/oneClickeLogin'
const PASSWORD_LOGIN = '/admin-api/system/auth/merchant/login'
const SEND = '/admin-api/system/auth/sendSms'
const DEMO_PASSWORD = 'Velmora123'

/**
 * All fields are optional because a WeChat user not yet bound to a phone gets a unionId and no
 * token.
 */
type Login = Envelope<{ accessToken?: string; userId?: number; unionId?: string }>

/** An app whose log lines are kept, to read the SMS code that demo mode writes there. */
async function appWithLog(demo: boolean) {
  const lines: string[] = []
  const stream = new Writable({
    // Keeps each chunk in memory and calls done at once, so the logger is not held up.
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const app = await buildTestApp({ demo }, { level: 'info', stream })
  const codeFor = (phone: string) => {
    // Searches a reversed copy, so the newest code for the phone wins and lines keeps its order.
    // The log holds the phone masked, so the search has to mask it the same way.
    const line = [...lines].reverse().find((entry) => entry.includes(`demo SMS code for ${maskPhone(phone)}`))
    return line ? /: (\d{6})/.exec(line)?.[1] : undefined
  }
  return { app, lines, codeFor }
}

/**
 * The extra fields are spread last: they can add a unionId or replace one of the standard fields.
 */
const codeLogin = (
  app: FastifyInstance,
  mobilePhone: string,
  mobileCode: string,
  extra: Record<string, unknown> = {},
) => call(app, 'POST', LOGIN, { fields: { autoType: 'MESSAGE', mobilePhone, mobileCode, ...extra } }) as Promise<Login>

/**
 * Asks for the signed-in merchant's own record; code 0 means the token is accepted, 401 that it is
 * not.
 */
const me = (app: FastifyInstance, token: string) => call(app, 'GET', '/admin-api/scm/merchants', { token })

describe('SMS codes', () => {
  let demo: Awaited<ReturnType<typeof appWithLog>>
  let production: Awaited<ReturnType<typeof appWithLog>>
  beforeAll(async () => {
    demo = await appWithLog(true)
    production = await appWithLog(false)
  })
  afterAll(async () => {
    await demo.app.close()
    await production.app.close()
  })
  // Runs after a failed test too, so a faked date does not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('signs in with the sent code and registers an unknown phone', async () => {
    expect((await call(demo.app, 'POST', SEND, { fields: { mobile: '13911110001' } })).code).toBe(0)
    const code = demo.codeFor('13911110001')
    expect(code).toMatch(/^\d{6}$/)
    const login = await codeLogin(demo.app, '13911110001', code ?? '')
    expect(login.code).toBe(0)
    // The id in the login answer is the merchant's id, and an account made by its first SMS
    // sign-in starts as PAY_FIRST.
    expect((await me(demo.app, login.data?.accessToken ?? '')).data).toMatchObject({
      id: login.data?.userId,
      merchantMobilePhone: '13911110001',
      settlementType: 'PAY_FIRST',
    })
    // A code is good once.
    expect((await codeLogin(demo.app, '13911110001', code ?? '')).code).not.toBe(0)
  })

  it('takes the demo code and logs codes only in demo mode', async () => {
    await call(production.app, 'POST', SEND, { fields: { mobile: '13911110002' } })
    expect(production.lines.join('')).not.toMatch(/SMS code/)
    // Outside demo mode the demo code is just a wrong one and uses up a try: four of the five are
    // left.
    expect(await codeLogin(production.app, '13911110002', DEMO_CODE)).toMatchObject({
      code: 1,
      msg: '验证码错误，还可以输入4次',
    })
    // The demo app sent nothing to this phone, so the demo code works there without a code having
    // been asked for.
    expect((await codeLogin(demo.app, '13911110002', DEMO_CODE)).code).toBe(0)
  })

  it('refuses a second send within 60 s', async () => {
    // Only Date is faked, as the requests themselves need working timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    expect((await call(production.app, 'POST', SEND, { fields: { mobile: '13911110003' } })).code).toBe(0)
    vi.setSystemTime(new Date('2025-03-01T10:00:45'))
    // 45 of the 60 seconds have passed, which leaves 15 to wait.
    expect(await call(production.app, 'POST', SEND, { fields: { mobile: '13911110003' } })).toEqual({
      code: 1,
      msg: '验证码发送太频繁，请15秒后再试',
    })
    // 61 seconds after the first send but 16 after the refused one, so this also shows that a
    // refused try does not start the interval again.
    vi.setSystemTime(new Date('2025-03-01T10:01:01'))
    expect((await call(production.app, 'POST', SEND, { fields: { mobile: '13911110003' } })).code).toBe(0)
  })

  // Half a second after the send 59.5 s are left, which round up to 60. With the clock 0.3 s
  // behind, 60.3 s would round up to 61, so the answer has to be capped at the interval.
  it.each([
    ['half a second after the first', '2025-03-01T10:00:00.500'],
    ["on a clock a little behind the first send's", '2025-03-01T09:59:59.700'],
  ])('asks to wait at most the 60 s interval %s', async (_, again) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Builds a different valid number for each case from the milliseconds: 500 gives 13911115009
    // and 700 gives 13911117009. With a shared number the first case's send would block the
    // second's.
    const mobile = `1391111${again.slice(-3)}9`
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    expect((await call(production.app, 'POST', SEND, { fields: { mobile } })).code).toBe(0)
    vi.setSystemTime(new Date(again))
    expect((await call(production.app, 'POST', SEND, { fields: { mobile } })).msg).toBe(
      '验证码发送太频繁，请60秒后再试',
    )
  })

  it('gives up after five wrong codes, even for the right one', async () => {
    await call(demo.app, 'POST', SEND, { fields: { mobile: '13911110004' } })
    const code = demo.codeFor('13911110004') ?? ''
    // Picks a guess that cannot happen to be the code sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // The tries run one after the other, because each message counts down from the one before. The
    // fifth says that a new code is needed instead of naming zero tries left.
    for (let n = 0; n < 5; n++) answers.push((await codeLogin(demo.app, '13911110004', wrong)).msg)
    expect(answers).toEqual([
      '验证码错误，还可以输入4次',
      '验证码错误，还可以输入3次',
      '验证码错误，还可以输入2次',
      '验证码错误，还可以输入1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await codeLogin(demo.app, '13911110004', code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('lets a code expire after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T11:00:00'))
    await call(demo.app, 'POST', SEND, { fields: { mobile: '13911110005' } })
    // One second past the five minutes. The code can still be read from the log after the clock
    // has moved, as it is found by phone and not by time.
    vi.setSystemTime(new Date('2025-03-01T11:05:01'))
    expect((await codeLogin(demo.app, '13911110005', demo.codeFor('13911110005') ?? '')).msg).toBe(
      '验证码已过期，请重新获取',
    )
  })
})

describe('accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  it('signs in with the password and refuses a wrong one alike for known and unknown phones', async () => {
    const login = (await call(app, 'POST', PASSWORD_LOGIN, {
      fields: { username: PAY_FIRST_PHONE, password: DEMO_PASSWORD },
    })) as Login
    expect(login.data?.userId).toBe(await merchantId(app, PAY_FIRST_PHONE))
    // The first phone has an account and the second has none. Comparing the whole answer makes
    // sure that it does not tell which numbers are registered.
    for (const username of [PAY_FIRST_PHONE, '13911119999']) {
      expect(await call(app, 'POST', PASSWORD_LOGIN, { fields: { username, password: 'wrong-one' } })).toEqual({
        code: 1,
        msg: '账号或密码错误',
      })
    }
  })

  it('answers 401 without a token, with a made-up one, after logout and after expiry', async () => {
    expect((await me(app, '')).code).toBe(401)
    // Has the form of a token but was never given out.
    expect((await me(app, 'f'.repeat(64))).code).toBe(401)
    const token = await signIn(app)
    expect((await me(app, token)).code).toBe(0)
    await call(app, 'POST', '/admin-api/system/auth/logout', { token })
    expect((await me(app, token)).code).toBe(401)

    // The first token ended with the logout, so expiry needs a new one. It is taken on the real
    // clock, before Date moves 31 days ahead.
    const fresh = await signIn(app)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    expect((await me(app, fresh)).code).toBe(401)
  })

  it('registers with a password, and an SMS sign-in of the real owner takes the account over', async () => {
    const registration = {
      merchantName: '城东餐饮',
      merchantContact: '赵六',
      merchantMobilePhone: '13911112222',
      merchantType: 'DURIAN',
      password: 'secret-1',
      code: '',
    }
    const registered = (await call(app, 'POST', '/admin-api/system/auth/merchant/register', {
      fields: registration,
    })) as Login
    expect(registered.code).toBe(0)
    expect((await me(app, registered.data?.accessToken ?? '')).data).toMatchObject({ merchantName: '城东餐饮' })
    // The same number again is refused, although the first registration gave no proof of owning
    // it.
    expect(await call(app, 'POST', '/admin-api/system/auth/merchant/register', { fields: registration })).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    })

    // Whoever typed the number in loses the password and the session once the owner proves it.
    expect((await codeLogin(app, '13911112222', DEMO_CODE)).code).toBe(0)
    // The token from the registration stops working with the SMS sign-in, and the password below
    // is then answered like a wrong one.
    expect((await me(app, registered.data?.accessToken ?? '')).code).toBe(401)
    const byPassword = await call(app, 'POST', PASSWORD_LOGIN, {
      fields: { username: '13911112222', password: 'secret-1' },
    })
    expect(byPassword.msg).toBe('账号或密码错误')
  })

  // Each row spoils one field of an otherwise acceptable registration, so the message can only
  // come from that field. The rows can share a phone number because none of them is meant to
  // register it.
  it.each([
    [{ merchantType: 'NO_SUCH' }, '会员类型不正确'],
    [{ password: '123' }, '登录密码需为6到20位'],
    [{ merchantMobilePhone: '1391111' }, '联系电话有误！'],
    [{ merchantName: '' }, '请输入B2B会员名称'],
  ])('refuses the registration %o', async (change, msg) => {
    const fields = {
      merchantName: '城西餐饮',
      merchantContact: '钱七',
      merchantMobilePhone: '13911113333',
      merchantType: 'DURIAN',
      password: 'secret-1',
      ...change,
    }
    expect(await call(app, 'POST', '/admin-api/system/auth/merchant/register', { fields })).toMatchObject({ msg })
  })

  it('changes the password with a code and ends the other sessions', async () => {
    // This session is opened before the change, to see it end afterwards.
    const old = await signIn(app, '13911114444')
    const change = (fields: Record<string, unknown>) =>
      call(app, 'POST', '/admin-api/system/auth/changePassword', { fields })
    const fields = {
      mobile: '13911114444',
      mobileCode: DEMO_CODE,
      newPassword: 'new-pass-1',
      confirmPassword: 'new-pass-1',
    }
    // The two refusals come first and must leave the account as it was; the change that follows
    // still uses the old session and the same code.
    expect(await change({ ...fields, confirmPassword: 'other-pass' })).toEqual({ code: 1, msg: '两次密码不一样！' })
    expect(await change({ ...fields, mobile: '13911115555' })).toEqual({ code: 1, msg: '该手机号未注册' })
    expect(await change(fields)).toEqual({ code: 0, msg: '', data: true })
    expect((await me(app, old)).code).toBe(401)
    const login = await call(app, 'POST', PASSWORD_LOGIN, {
      fields: { username: '13911114444', password: 'new-pass-1' },
    })
    expect(login.code).toBe(0)
  })

  it('cancels only the own account and blocks the phone for 7 days', async () => {
    const token = await signIn(app, '13911116666')
    const id = await merchantId(app, '13911116666')
    const other = await merchantId(app, PAY_FIRST_PHONE)
    // The user id comes from the fields while the token stays the caller's, so the route has to
    // compare the two.
    const logOff = (userId: number) =>
      call(app, 'POST', '/admin-api/system/auth/logOffUser', { token, fields: { userId } })
    // Another merchant's id is refused with 403, and the same token still works for the next call.
    expect((await logOff(other)).code).toBe(403)
    expect((await logOff(id)).code).toBe(0)
    expect((await me(app, token)).code).toBe(401)
    expect((await codeLogin(app, '13911116666', DEMO_CODE)).msg).toBe('该手机号已注销，7天内不能登录')

    vi.useFakeTimers({ toFake: ['Date'] })
    // Six of the seven days have passed, so the registration below is told that one day is left.
    vi.setSystemTime(Date.now() + 6 * 24 * 3600 * 1000)
    const registration = {
      merchantName: '新店',
      merchantContact: '孙八',
      merchantMobilePhone: '13911116666',
      password: 'secret-1',
    }
    expect((await call(app, 'POST', '/admin-api/system/auth/merchant/register', { fields: registration })).msg).toBe(
      '该手机号已注销，1天内不能注册',
    )
    // Date.now() is already the faked time, so the two days add to the six: day 8, past the block.
    vi.setSystemTime(Date.now() + 2 * 24 * 3600 * 1000)
    const again = await codeLogin(app, '13911116666', DEMO_CODE)
    expect(again.code).toBe(0)
    // The phone gets a new account; the closed one is not opened again.
    expect(again.data?.userId).not.toBe(id)
  })
})

describe('WeChat and one-click sign-in (simulators)', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  const wechat = (code: string) =>
    call(app, 'POST', LOGIN, {
      fields: { autoType: 'AUTHORIZATION', code, mobilePhone: '', mobileCode: '' },
    }) as Promise<Login>

  it('answers the unionId of an unbound WeChat user; a phone login binds it', async () => {
    const unbound = await wechat('wxsim-user-0001')
    // toEqual lets no other field through, so this also checks that an unbound user gets no token.
    expect(unbound.data).toEqual({ unionId: expect.stringMatching(/^oU[0-9a-f]{26}$/) })
    const unionId = unbound.data?.unionId
    expect((await codeLogin(app, '13922220001', DEMO_CODE, { unionId })).code).toBe(0)
    // The same simulator code stands for the same WeChat user, who now signs in as the merchant of
    // the phone that was bound.
    const bound = await wechat('wxsim-user-0001')
    expect(bound.data?.userId).toBe(await merchantId(app, '13922220001'))
  })

  it('binds only a unionId that a WeChat sign-in answered', async () => {
    // The sign-in is not refused for the invented unionId. The row below exists with a null
    // union_id, so the account was made and the id ignored.
    await codeLogin(app, '13922220002', DEMO_CODE, { unionId: 'oU-made-up' })
    const row = await app.db.query
      .selectFrom('merchant')
      .select('union_id')
      .where('mobile_phone', '=', '13922220002')
      .executeTakeFirst()
    expect(row).toEqual({ union_id: null })
    expect((await wechat('not-a-simulator-code')).msg).toBe('微信授权已失效，请重试')
  })

  it('signs in by one-click once per phone number the carrier gave out', async () => {
    // First of two steps: the pair from this login is exchanged below for the phone number.
    const pair = await call<{ access_token: string; openid: string }>(
      app,
      'POST',
      '/admin-api/system/auth/simulator/univerify/login',
      { fields: { mobile: '13922220003' } },
    )
    const oneClick = () =>
      call(app, 'POST', LOGIN, { fields: { autoType: 'UNIVERIFY', mobilePhone: '13922220003' } }) as Promise<Login>
    // Having the pair is not enough; until the number has been fetched with it, one-click is
    // refused.
    expect((await oneClick()).msg).toBe('一键登录已失效，请重试')
    const phone = await call(app, 'POST', '/admin-api/system/auth/simulator/univerify/getUserPhone', {
      fields: pair.data,
    })
    expect(phone.data).toEqual({ success: true, phoneNumber: '13922220003' })
    expect((await oneClick()).data?.accessToken).toBeTruthy()
    // The first sign-in used up the number given out, so the same request fails the second time.
    expect((await oneClick()).code).toBe(1)
  })

  it('has no simulators outside demo mode', async () => {
    // Built for this test alone and closed at its end, as afterAll closes only the shared app.
    const production = await buildTestApp({ demo: false })
    const pair = await production.inject({
      method: 'POST',
      url: '/admin-api/system/auth/simulator/univerify/login',
      payload: { mobile: '13922220004' },
    })
    // Uses inject directly to see the HTTP status: the simulator's route does not exist in this
    // app.
    expect(pair.statusCode).toBe(404)
    // The code that signs in through the simulator in demo mode is answered here with a pointer to
    // the phone sign-in.
    const login = await call(production, 'POST', LOGIN, {
      fields: { autoType: 'AUTHORIZATION', code: 'wxsim-user-0001' },
    })
    expect(login.msg).toBe('微信登录暂不可用，请使用手机号登录')
    await production.close()
  })
})
