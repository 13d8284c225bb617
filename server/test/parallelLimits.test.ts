// Every count-based limit, sent as one burst spread over three instances of one database: each
// lets exactly its allowed number through, however the requests meet.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Settings } from '../src/settings.js'
import {
  buildInstances,
  buildTestApp,
  closeAll,
  OPERATOR_TOKEN,
  PAY_FIRST_PHONE,
  signIn,
  type Envelope,
} from './helpers.js'
import { fundedBuyer, submitFields } from './orderFixtures.js'
import { plainPng } from './pictureFixtures.js'

interface Sent {
  token?: string
  /** The client address the request comes from. */
  ip?: string
  headers?: Record<string, string>
}

/**
 * Injects the request without a network and returns the parsed envelope. `remoteAddress` sets the
 * client address that the limits count by, and `headers` is spread last, so an entry there wins
 * over one set before it.
 */
async function post(target: FastifyInstance, url: string, body: unknown, { token, ip, headers }: Sent = {}) {
  const response = await target.inject({
    method: 'POST',
    url,
    remoteAddress: ip ?? '127.0.0.1',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    payload: body as Record<string, unknown>,
  })
  return response.json<Envelope>()
}

const sendSms = (target: FastifyInstance, mobile: string, ip: string) =>
  post(target, '/admin-api/system/auth/sendSms', { mobile }, { ip })

/**
 * Passes no address, so these tries all come from 127.0.0.1.
 */
const wrongSmsCode = (target: FastifyInstance, mobilePhone: string) =>
  post(target, '/admin-api/system/auth/merchant/oneClickeLogin', {
    autoType: 'MESSAGE',
    mobilePhone,
    mobileCode: '000000',
  })

const wrongPassword = (target: FastifyInstance, username: string, ip: string) =>
  post(target, '/admin-api/system/auth/merchant/login', { username, password: 'not-the-password' }, { ip })

/**
 * Counts the wrong tries recorded for a phone. PostgreSQL's driver hands a count back as text,
 * hence the conversion.
 */
async function wrongSmsCodesOf(target: FastifyInstance, mobile: string): Promise<number> {
  const row = await target.db.query
    .selectFrom('auth_attempt')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'WRONG_SMS_CODE')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

const BOUNDARY = '----velmora-limits'
/**
 * A multipart body put together by hand, once for all uploads. The line breaks and dashes belong
 * to the format, and the boundary has to be the one named in the content-type header of the
 * request.
 */
const uploadForm = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  await plainPng(2, 2, [64, 174, 54]),
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

/**
 * The number goes into the street line, so that each address differs from the others.
 */
const address = (i: number) => ({
  receiver: '钱七',
  mobile: '13955550001',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  villageId: 330106005,
  addr: `文二路${i}号`,
})

const isDone = (answer: Envelope) => answer.code === 0

/**
 * One limit under test. `C` is what `prepare` returns and `send` and `through` receive, such as a
 * token.
 */
interface Burst<C> {
  name: string
  settings: Partial<Settings>
  /** Sets the scene on the first instance; its answer goes to every request. */
  prepare: (app: FastifyInstance) => Promise<C>
  /**
   * Has to be greater than `allowed`, or no request would meet the limit.
   */
  sends: number
  send: (app: FastifyInstance, i: number, context: C) => Promise<Envelope>
  /** How many of the burst got through the limit. */
  through: (answers: Envelope[], app: FastifyInstance, context: C) => number | Promise<number>
  /**
   * An exact number: letting too few through fails the test just as letting too many does.
   */
  allowed: number
}

/**
 * Lets each entry infer its own context type, then widens it so that entries of different types
 * fit into one array. The cast holds because the test hands an entry only what that entry
 * prepared.
 */
const burst = <C>(b: Burst<C>) => b as Burst<unknown>
const nothing = async () => undefined
const done = (answers: Envelope[]) => answers.filter(isDone).length

const bursts: Burst<unknown>[] = [
  burst({
    name: 'SMS sends per client address',
    settings: { smsMaxSendsPerClientHour: 5 },
    prepare: nothing,
    sends: 15,
    // Another phone each time, padded to eleven digits, so that the limit per phone stays out of
    // the way.
    send: (app, i) => sendSms(app, `139660000${String(i).padStart(2, '0')}`, '10.0.0.1'),
    through: done,
    allowed: 5,
  }),
  burst({
    name: 'SMS sends in all',
    settings: { smsMaxSendsPerHour: 5 },
    prepare: nothing,
    sends: 15,
    // Phone and address both change, so neither of their own limits can be what refuses.
    send: (app, i) => sendSms(app, `139660001${String(i).padStart(2, '0')}`, `10.0.1.${i}`),
    through: done,
    allowed: 5,
  }),
  burst({
    name: 'SMS sends per phone',
    settings: {},
    prepare: nothing,
    sends: 10,
    // One phone from ten addresses: the refusals come from the phone's limit, which needs no
    // setting here.
    send: (app, i) => sendSms(app, '13966000200', `10.0.2.${i}`),
    through: done,
    allowed: 1,
  }),
  burst({
    name: 'wrong SMS codes per code',
    settings: { smsMaxTries: 3 },
    // A code has to be out before wrong tries can be counted against it.
    prepare: async (app) => expect((await sendSms(app, '13966000300', '10.0.3.1')).code).toBe(0),
    sends: 10,
    send: (app) => wrongSmsCode(app, '13966000300'),
    // The tries are meant to fail on either side of the limit, so counting answers with code 0
    // would show nothing; the recorded tries are counted instead.
    through: (_, app) => wrongSmsCodesOf(app, '13966000300'),
    allowed: 3,
  }),
  burst({
    name: 'wrong SMS codes per phone and day',
    settings: { smsMaxTries: 100, smsMaxWrongPerDay: 3 },
    // With 100 tries allowed per code and 10 sent, the daily limit of 3 is the one that is met.
    prepare: async (app) => expect((await sendSms(app, '13966000400', '10.0.4.1')).code).toBe(0),
    sends: 10,
    send: (app) => wrongSmsCode(app, '13966000400'),
    through: (_, app) => wrongSmsCodesOf(app, '13966000400'),
    allowed: 3,
  }),
  burst({
    name: 'wrong passwords per phone',
    settings: { loginMaxFailuresPerPhone: 3 },
    prepare: nothing,
    sends: 10,
    send: (app, i) => wrongPassword(app, PAY_FIRST_PHONE, `10.0.5.${i}`),
    // A password that was checked and found wrong gets this text; past the limit the text is
    // another one.
    through: (answers) => answers.filter((answer) => answer.msg === '账号或密码错误').length,
    allowed: 3,
  }),
  burst({
    name: 'wrong passwords per client address',
    settings: { loginMaxFailuresPerClient: 3 },
    prepare: nothing,
    sends: 10,
    // Ten phones with one failure each, so no phone comes near a limit of its own.
    send: (app, i) => wrongPassword(app, `139660006${String(i).padStart(2, '0')}`, '10.0.6.1'),
    through: (answers) => answers.filter((answer) => answer.msg === '账号或密码错误').length,
    allowed: 3,
  }),
  burst({
    name: 'operator token guesses per client address',
    settings: { loginMaxFailuresPerClient: 3 },
    prepare: nothing,
    sends: 10,
    send: (app, i) =>
      post(
        app,
        '/operator-api/withdrawals/1/finish',
        { succeeded: true },
        {
          ip: '10.0.7.1',
          headers: { 'x-operator-token': `guess-${i}` },
        },
      ),
    // A guess that is judged answers 401; past the limit the code is another, so this counts the
    // judged guesses.
    through: (answers) => answers.filter((answer) => answer.code === 401).length,
    allowed: 3,
  }),
  burst({
    name: 'uploads per merchant and day',
    settings: { uploadsPerDay: 3 },
    prepare: (app) => signIn(app, '13966000800'),
    sends: 10,
    send: (app, _, token) =>
      post(app, '/admin-api/infra/file/upload', uploadForm, {
        token,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      }),
    through: done,
    allowed: 3,
  }),
  burst({
    name: 'unpaid orders per merchant',
    settings: { maxUnpaidOrders: 3 },
    prepare: async (app) => (await fundedBuyer(app, '13966000900', 1_000_000)).token,
    sends: 10,
    // Another quantity each, so no submission is taken for a second tap of another.
    send: async (app, i, token) =>
      post(app, '/admin-api/b2b/order/submitOrder', await submitFields(app, { goods: [['胡萝卜', i + 1]] }), {
        token,
      }),
    through: done,
    allowed: 3,
  }),
  burst({
    name: 'orders per merchant and day',
    settings: { ordersPerDay: 3 },
    // These orders stay unpaid too, so the default for unpaid orders has to lie above 3 for this
    // entry to measure the daily limit.
    prepare: async (app) => (await fundedBuyer(app, '13966001000', 1_000_000)).token,
    sends: 10,
    send: async (app, i, token) =>
      post(app, '/admin-api/b2b/order/submitOrder', await submitFields(app, { goods: [['胡萝卜', i + 1]] }), {
        token,
      }),
    through: done,
    allowed: 3,
  }),
  burst({
    name: 'addresses per merchant',
    settings: {},
    prepare: async (app) => {
      const token = await signIn(app, '13966001100')
      // With 47 addresses in place, the 3 that get through bring the merchant to 50.
      for (let i = 0; i < 47; i++) await post(app, '/admin-api/member/addr', address(i), { token })
      return token
    },
    sends: 10,
    // Numbered from 100, so none repeats one of the addresses 0 to 46.
    send: (app, i, token) => post(app, '/admin-api/member/addr', address(100 + i), { token }),
    through: done,
    allowed: 3,
  }),
  burst({
    name: 'request keys per merchant and day',
    settings: { requestKeysPerDay: 3 },
    prepare: (app) => signIn(app, '13966001200'),
    sends: 10,
    // Ten addresses are far below the 50 a merchant may have, so it is the new key on each request
    // that meets a limit.
    send: (app, i, token) =>
      post(app, '/admin-api/member/addr', address(i), { token, headers: { 'idempotency-key': `limit-${i}` } }),
    through: done,
    allowed: 3,
  }),
]

// The instances are built before each burst, in a hook: over a busy PostgreSQL three instances take
// longer to start than a test is given to catch a hang.
describe.each(bursts)('a count-based limit sent as one burst over three instances: $name', (b) => {
  // Starts as an empty list, so that the closing hook has something to work on even when building
  // fails.
  let instances: FastifyInstance[] = []
  beforeAll(async () => {
    instances = await buildInstances(3, b.settings)
  })
  afterAll(() => closeAll(instances))

  it('lets exactly its allowed number through, and refuses the rest in words', async () => {
    const context = await b.prepare(instances[0])
    // Request i goes to instance i modulo 3, so 10 requests split into 4, 3 and 3. They are all
    // started before the first is awaited, which is what makes them meet in the database.
    const answers = await Promise.all(
      Array.from({ length: b.sends }, (_, i) => b.send(instances[i % instances.length], i, context)),
    )
    // Asked only after the last answer, as some entries count rows that the requests have written.
    expect(await b.through(answers, instances[0], context)).toBe(b.allowed)
    for (const answer of answers) expect(answer.code === 0 || answer.msg !== '').toBe(true)
  })
})

describe('the operator token at the limit of a client', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ loginMaxFailuresPerClient: 2 })
  })
  afterAll(() => app.close())

  it('refuses even the right token from that client, and not from another, on the metrics too', async () => {
    const list = (token: string, ip: string) =>
      app
        .inject({
          method: 'GET',
          url: '/operator-api/withdrawals',
          remoteAddress: ip,
          headers: { 'x-operator-token': token },
        })
        .then((response) => response.json<Envelope>())
    // Sent one after the other, so both failures are on record before the right token is tried.
    for (const guess of ['a', 'b']) expect((await list(guess, '10.0.8.1')).code).toBe(401)
    // The limit comes before the token: the right one is not answered as valid, nor with the 401
    // of a wrong one.
    expect(await list(OPERATOR_TOKEN, '10.0.8.1')).toEqual({ code: 1, msg: '尝试次数过多，请15分钟后再试' })
    expect((await list(OPERATOR_TOKEN, '10.0.8.2')).code).toBe(0)
    const metrics = (ip: string) =>
      app.inject({ url: '/metrics', remoteAddress: ip, headers: { 'x-operator-token': OPERATOR_TOKEN } })
    // The same count applies to the metrics, which refuse with an HTTP status instead of a code in
    // an envelope.
    expect((await metrics('10.0.8.1')).statusCode).toBe(429)
    expect((await metrics('10.0.8.2')).statusCode).toBe(200)
  })
})
