/*
 * Drives the sign-in and SMS endpoints through Fastify's inject and checks how repeated tries from
 * one address, or against one phone, are answered. Every describe block builds its own app or
 * apps, and the rate tests set the limits so that the one under test is reached first. Tests in a
 * block share that app and its counters, so they keep apart by using other phones, other addresses
 * or other fake days. Refusals are read from the JSON envelope's code and msg, not from the HTTP
 * status. The last block follows a phone from a stranger's registration to its owner's sign-in by
 * SMS code.
 */
import { scryptSync } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { maskPhone } from '../src/logRedaction.js'
import { buildTestApp, call, DEMO_CODE, PAY_FIRST_PHONE, type Envelope } from './helpers.js'

const PASSWORD_LOGIN = '/admin-api/system/auth/merchant/login'
const CODE_LOGIN = '/admin-api/system/auth/merchant/oneClickeLogin'
const SEND = '/admin-api/system/auth/sendSms'
const DEMO_PASSWORD = 'Velmora123'
/**
 * The phone limit and the client limit answer with this same text, so a test shows which of them
 * it reached only by how it spreads its failures over phones and addresses.
 */
const TOO_MANY = '尝试次数过多，请15分钟后再试'

/** A POST from a given client address. */
async function post(app: FastifyInstance, url: string, payload: object, client = '203.0.113.1'): Promise<Envelope> {
  // remoteAddress plays the part of the socket's peer address, so one process can act as many
  // clients.
  const response = await app.inject({ method: 'POST', url, payload, remoteAddress: client })
  return response.json<Envelope>()
}

const passwordLogin = (app: FastifyInstance, username: string, password: string, client?: string) =>
  post(app, PASSWORD_LOGIN, { username, password }, client)

// Without this a test that sets no time of its own would inherit the fake date of the test before
// it.
afterEach(() => vi.useRealTimers())

describe('wrong passwords', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Eight lies above the five failures a phone may have, so tests that stay on one phone meet
    // the phone limit first.
    app = await buildTestApp({ loginMaxFailuresPerClient: 8 })
  })
  afterAll(() => app.close())

  it('locks a phone after five wrong passwords, the right one too, until the window has passed', async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work still finishes while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-01T10:00:00'))
    for (let n = 0; n < 5; n++)
      expect((await passwordLogin(app, PAY_FIRST_PHONE, 'wrong-one')).msg).toBe('账号或密码错误')
    // The sixth try carries the right password and is refused all the same, so a locked phone
    // gives no hint that a guess was right.
    expect(await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD)).toEqual({ code: 1, msg: TOO_MANY })
    // Another address is held back for this phone as well.
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD, '198.51.100.7')).msg).toBe(TOO_MANY)
    // One second past the fifteen minutes that the message names.
    vi.setSystemTime(new Date('2025-05-01T10:15:01'))
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD)).code).toBe(0)
  })

  it('counts a parallel burst of guesses from its start', async () => {
    // All twelve requests are under way before the first is answered. If a failure were counted
    // only once its password had been checked, more than five could slip through; here exactly 5
    // are checked and the other 7 refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => passwordLogin(app, '13800000002', 'wrong-one', '198.51.100.20')),
    )
    expect(answers.filter((answer) => answer.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((answer) => answer.msg === TOO_MANY)).toHaveLength(7)
  })

  it("keeps another client's count when the owner signs in", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-02T10:00:00'))
    const attacker = '198.51.100.30'
    // Four failures are one short of the limit. The owner's sign-in from another address must not
    // clear them: the next failure makes five, and even the right password is then refused from
    // here. Had the count been reset, it would stand at one.
    for (let n = 0; n < 4; n++) await passwordLogin(app, PAY_FIRST_PHONE, 'wrong-one', attacker)
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD, '203.0.113.50')).code).toBe(0)
    await passwordLogin(app, PAY_FIRST_PHONE, 'wrong-two', attacker)
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD, attacker)).msg).toBe(TOO_MANY)
  })

  it('limits one client address across phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-03T10:00:00'))
    const client = '198.51.100.40'
    // One failure on each of eight phones keeps every phone far below five, while the address
    // reaches its own limit of 8.
    for (let n = 0; n < 8; n++) await passwordLogin(app, `1391234000${n}`, 'wrong-one', client)
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD, client)).msg).toBe(TOO_MANY)
    // The same phone signs in from a neighbouring address, which shows that the refusal above came
    // from the client's count and not from a lock on the phone.
    expect((await passwordLogin(app, PAY_FIRST_PHONE, DEMO_PASSWORD, '198.51.100.41')).code).toBe(0)
  })
})

describe('behind a load balancer', () => {
  const PROXY = '127.0.0.1'
  // Every request in this block is for one phone, so the phone limit is raised out of reach and
  // only the client limit of 2 can be met.
  const limits = { loginMaxFailuresPerClient: 2, loginMaxFailuresPerPhone: 100 }
  const apps = new Map<string, FastifyInstance>()
  beforeAll(async () => {
    const [trusted, untrusted] = await Promise.all([
      buildTestApp({ ...limits, trustProxy: [PROXY] }),
      buildTestApp({ ...limits, trustProxy: [] }),
    ])
    apps.set('trusted', trusted).set('untrusted', untrusted)
  })
  afterAll(() => Promise.all([...apps.values()].map((app) => app.close())))

  const viaProxy = async (app: FastifyInstance, client: string, password: string) => {
    // The connection comes from the proxy in both apps; the real client is named only in
    // x-forwarded-for, which Fastify heeds only for a trusted peer.
    const response = await app.inject({
      method: 'POST',
      url: PASSWORD_LOGIN,
      payload: { username: PAY_FIRST_PHONE, password },
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': client },
    })
    return response.json<Envelope>()
  }

  it.each([
    ['counts each forwarded client apart when the proxy is trusted', 'trusted', 0],
    ['counts the proxy as the client when no proxy is trusted', 'untrusted', 1],
  ])('%s', async (_case, which, codeOfOther) => {
    const app = apps.get(which)
    if (!app) throw new Error(`no ${which} app`)
    for (let n = 0; n < 2; n++) await viaProxy(app, '198.51.100.50', 'wrong-one')
    expect((await viaProxy(app, '198.51.100.50', DEMO_PASSWORD)).msg).toBe(TOO_MANY)
    expect((await viaProxy(app, '198.51.100.51', DEMO_PASSWORD)).code).toBe(codeOfOther)
  })
})

describe('password hashing', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Limits this high let every wrong password below reach the password check instead of being
    // turned away early, which would spoil the timings.
    app = await buildTestApp({ loginMaxFailuresPerPhone: 1000, loginMaxFailuresPerClient: 1000 })
  })
  afterAll(() => app.close())

  /** The longest time the event loop was held while `work` ran. */
  async function longestStall(work: () => Promise<unknown>): Promise<number> {
    let last = performance.now()
    let longest = 0
    // The callback can run only when the event loop is free, so a gap between two ticks much
    // longer than 1 ms means that something held the loop.
    const timer = setInterval(() => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
    }, 1)
    await work()
    clearInterval(timer)
    // The time since the last tick counts too, or a stall just before `work` ended would be
    // missed, as the timer is already cleared.
    return Math.max(longest, performance.now() - last)
  }

  it('leaves the event loop free while logins hash', async () => {
    const started = performance.now()
    // Times one blocking hash on this machine, so the bound below scales with its speed instead of
    // being a fixed number of milliseconds.
    scryptSync('password', 'salt-of-sixteen!', 32)
    const oneHash = performance.now() - started
    const stall = await longestStall(() =>
      Promise.all(Array.from({ length: 4 }, () => passwordLogin(app, PAY_FIRST_PHONE, 'wrong-one'))),
    )
    expect(stall).toBeLessThan(2 * oneHash)
  })

  it('takes as long for an unknown phone as for a wrong password', async () => {
    // Taken in turns and compared by their fastest try: a busy machine only ever adds time, while a
    // sign-in that skipped the hash would be fast every time.
    const fastest = { known: Infinity, unknown: Infinity }
    const time = async (who: keyof typeof fastest, username: string) => {
      const started = performance.now()
      // Both cases must also give the same message, so neither the text nor the time tells whether
      // a phone is registered.
      expect((await passwordLogin(app, username, 'wrong-one')).msg).toBe('账号或密码错误')
      fastest[who] = Math.min(fastest[who], performance.now() - started)
    }
    for (let n = 0; n < 7; n++) {
      await time('known', PAY_FIRST_PHONE)
      await time('unknown', '13912349999')
    }
    // Only a lower bound, with room for noise: if the known phone's best try took 60 ms, the
    // unknown one must take more than 20 ms.
    expect(fastest.unknown).toBeGreaterThan(fastest.known / 3)
  })
})

describe('SMS abuse', () => {
  let app: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    // Keeps the app's log in memory, because the tests read the codes that were sent back out of
    // it.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The fourth send from one address within an hour is refused, and so is the seventh from all
    // addresses together.
    app = await buildTestApp({ smsMaxSendsPerClientHour: 3, smsMaxSendsPerHour: 6 }, { level: 'info', stream })
  })
  afterAll(() => app.close())

  const codeFor = (phone: string) => {
    // Searches from the newest entry back, since a phone gets several codes in one test and the
    // latest is wanted. The log holds the phone masked, so the search text is masked the same way.
    // The result is an empty string when nothing matches.
    const line = [...lines].reverse().find((entry) => entry.includes(`demo SMS code for ${maskPhone(phone)}`))
    return (line && /: (\d{6})/.exec(line)?.[1]) ?? ''
  }
  // Steps aside from the demo code and the sent code: a sent code of 000001 turns the guess into
  // 999999.
  const wrongFor = (code: string) =>
    [DEMO_CODE, code].reduce((guess, taken) => (guess === taken ? '999999' : guess), '000001')

  it('limits sends per client address and in all', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-01T10:00:00'))
    const send = (mobile: string, client: string) => post(app, SEND, { mobile }, client)
    for (let n = 0; n < 3; n++) expect((await send(`1390000000${n}`, '198.51.100.1')).code).toBe(0)
    expect(await send('13900000003', '198.51.100.1')).toEqual({ code: 1, msg: '验证码发送太频繁，请稍后再试' })
    // Three more addresses send once each, which makes 3 + 3 = 6 in all. These pass only because
    // the refused send above took no place in the total.
    for (let n = 4; n < 7; n++) expect((await send(`1390000000${n}`, `198.51.100.${n}`)).code).toBe(0)
    // A fresh phone and a fresh address are refused here, so only the total can be the cause.
    expect((await send('13900000007', '198.51.100.7')).msg).toBe('验证码发送太频繁，请稍后再试')
    vi.setSystemTime(new Date('2025-06-01T11:00:01'))
    expect((await send('13900000007', '198.51.100.1')).code).toBe(0)
  })

  it('counts wrong codes per phone over a day, across new codes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = '13900000100'
    const day = new Date('2025-06-02T10:00:00').getTime()
    // Requests a new code at the given time, uses up five wrong tries against it and returns the
    // code that was sent.
    const guessTwice = async (at: number) => {
      vi.setSystemTime(at)
      expect((await post(app, SEND, { mobile: phone }, `198.51.100.${at % 200}`)).code).toBe(0)
      const code = codeFor(phone)
      for (let n = 0; n < 5; n++) {
        await post(app, CODE_LOGIN, { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: wrongFor(code) })
      }
      return code
    }
    await guessTwice(day)
    const code = await guessTwice(day + 2 * 60_000)
    const last = await guessTwice(day + 4 * 60_000)
    // Makes sure a new code was really issued, so the refusal below cannot be put down to an old
    // code being sent again.
    expect(last).not.toBe(code)
    // After 15 wrong tries over three codes even the newest, correct code is refused: a new code
    // does not reset the phone's count.
    const right = await post(app, CODE_LOGIN, { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: last })
    expect(right).toEqual({ code: 1, msg: '验证码错误次数过多，请明天再试' })

    // 25 hours after the first round is still more than a day after the last wrong tries, which
    // were made four minutes into the test.
    vi.setSystemTime(day + 25 * 3600_000)
    await post(app, SEND, { mobile: phone }, '198.51.100.99')
    const next = await post(app, CODE_LOGIN, { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: codeFor(phone) })
    expect(next.code).toBe(0)
  })
})

describe('a phone registered by someone else', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('comes to its owner without what the stranger set up', async () => {
    const phone = '13912347777'
    const registered = await call<{ accessToken: string }>(app, 'POST', '/admin-api/system/auth/merchant/register', {
      fields: {
        merchantName: '冒名商户',
        merchantContact: '路人甲',
        merchantMobilePhone: phone,
        merchantType: 'DURIAN',
        password: 'secret-1',
      },
    })
    const stranger = registered.data?.accessToken ?? ''
    const account = { accountName: '路人甲', bankAccount: '6222020202020202', bankName: '工商银行', bankAddress: '' }
    // The account and the address must really be saved, or the empty lists the owner sees further
    // down would prove nothing.
    expect((await call(app, 'POST', '/admin-api/b2c/account', { token: stranger, fields: account })).code).toBe(0)
    const address = {
      receiver: '路人甲',
      mobile: '13944440001',
      provinceId: 330000,
      cityId: 330100,
      areaId: 330106,
      villageId: 330106005,
      addr: '文三路90号',
      lat: '',
      lng: '',
      defaultAddr: true,
    }
    expect((await call(app, 'POST', '/admin-api/member/addr', { token: stranger, fields: address })).code).toBe(0)

    // The registration above asked for no code, so this is the first time anyone shows that they
    // hold the phone.
    const owner = await call<{ accessToken: string }>(app, 'POST', CODE_LOGIN, {
      fields: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: DEMO_CODE },
    })
    const token = owner.data?.accessToken ?? ''
    expect((await call(app, 'GET', '/admin-api/scm/merchants', { token })).data).toMatchObject({
      merchantName: '',
      merchantContact: '',
    })
    expect((await call(app, 'GET', '/admin-api/b2c/account/list', { token })).data).toEqual([])
    expect((await call(app, 'GET', '/admin-api/member/addr/list', { token })).data).toEqual([])
    // The stranger's token must stop working as well, or it would still open the account that is
    // now the owner's.
    expect((await call(app, 'GET', '/admin-api/scm/merchants', { token: stranger })).code).toBe(401)
  })

  it("does not let a stranger's closed registration block the owner", async () => {
    const phone = '13912348888'
    const registered = await call<{ accessToken: string; userId: number }>(
      app,
      'POST',
      '/admin-api/system/auth/merchant/register',
      {
        fields: { merchantName: '冒名', merchantContact: '路人乙', merchantMobilePhone: phone, password: 'secret-1' },
      },
    )
    const { accessToken: token, userId } = registered.data ?? {}
    // The stranger closes the account before the owner has ever signed in, which leaves a closed
    // registration on the phone.
    expect((await call(app, 'POST', '/admin-api/system/auth/logOffUser', { token, fields: { userId } })).code).toBe(0)
    const owner = await call(app, 'POST', CODE_LOGIN, {
      fields: { autoType: 'MESSAGE', mobilePhone: phone, mobileCode: DEMO_CODE },
    })
    expect(owner.code).toBe(0)
  })
})
