/*
 * Checks that a create sent with an idempotency-key header takes effect once, however often or
 * wherever it is repeated. Most tests send through keyed, then count the records, since the
 * answers alone would not show a second write. The first tests share two merchants and build on
 * each other's address counts, so their order matters; later ones sign in afresh. The last two
 * groups measure the storage that kept keys take and send one key to three instances at once.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildInstances, buildTestApp, call, closeAll, signIn, type Envelope } from './helpers.js'
import { fundedBuyer, fundsOf, placeOrder, skuOf, submitFields } from './orderFixtures.js'

const app = await buildTestApp()
afterAll(() => app.close())

let alice: string
let bob: string
beforeAll(async () => {
  alice = await signIn(app, '13955550001')
  bob = await signIn(app, '13955550002')
})

const address = {
  receiver: '钱七',
  mobile: '13955550001',
  provinceId: 330000,
  cityId: 330100,
  areaId: 330106,
  villageId: 330106005,
  addr: '文二路1号',
}

/** A POST with a request key, answered with its status and the headers a retry reads. */
async function keyed(
  target: FastifyInstance,
  url: string,
  { token, key, fields }: { token?: string; key?: string; fields: Record<string, unknown> },
) {
  // Token and key are optional, and a missing one sends no header at all, so the same helper
  // covers sign-in and creates without a key.
  const headers: Record<string, string> = { 'tenant-id': '1' }
  if (token) headers.authorization = `Bearer ${token}`
  if (key) headers['idempotency-key'] = key
  // Every sending has a time of its own, as the app's do.
  const res = await target.inject({ method: 'POST', url, headers, payload: { t: Date.now(), ...fields } })
  return {
    status: res.statusCode,
    envelope: res.json<Envelope<number>>(),
    replayed: res.headers['idempotent-replayed'],
    retryAfter: res.headers['retry-after'],
  }
}

/**
 * Without a key this is a plain create. The default body is the same each time, so two calls
 * differ only in key and sending time.
 */
const createAddress = (token: string, key?: string, fields: Record<string, unknown> = address) =>
  keyed(app, '/admin-api/member/addr', { token, key, fields })

/**
 * An answer without data counts as zero addresses, so a failed listing looks like an empty one.
 */
const count = async (token: string) =>
  ((await call<unknown[]>(app, 'GET', '/admin-api/member/addr/list', { token })).data ?? []).length

describe('a create with a request key', () => {
  it('is done once: a retry with the key gets the first answer again, a new key makes another', async () => {
    const first = await createAddress(alice, 'k-1')
    const retry = await createAddress(alice, 'k-1')
    expect(first.envelope.code).toBe(0)
    expect(retry.envelope).toEqual(first.envelope)
    // The header is absent on the first answer and 'true' on the repeat, which is how a caller can
    // tell them apart.
    expect([first.replayed, retry.replayed]).toEqual([undefined, 'true'])
    expect(await count(alice)).toBe(1)

    // One new key and two sendings without a key add three records to the first, giving 4. Equal
    // bodies alone are never treated as a repeat.
    await createAddress(alice, 'k-2')
    await createAddress(alice)
    await createAddress(alice)
    expect(await count(alice)).toBe(4)
  })

  it("is kept per merchant: another merchant's same key is a write of its own", async () => {
    const mine = await createAddress(bob, 'shared')
    expect(mine.replayed).toBeUndefined()
    expect(await count(bob)).toBe(1)
  })

  it('that was refused is not remembered, so it can be sent again once mended', async () => {
    const refused = await createAddress(bob, 'k-mend', { ...address, addr: '' })
    expect(refused.envelope.code).not.toBe(0)
    // The body differs from the refused one. Had the refusal been kept under the key, this would
    // end in the 422 of the next test.
    const mended = await createAddress(bob, 'k-mend')
    expect([mended.envelope.code, mended.replayed]).toEqual([0, undefined])
    // One address comes from the test before, one from the mended sending.
    expect(await count(bob)).toBe(2)
  })

  it('with another body is refused with 422 and does nothing', async () => {
    const token = await signIn(app, '13955550003')
    await createAddress(token, 'k-body')
    const other = await createAddress(token, 'k-body', { ...address, addr: '文三路2号' })
    expect([other.status, other.envelope.code]).toEqual([422, 422])
    expect(other.envelope.msg).toBe('请求标识已用于另一内容的请求，请重新提交')
    expect(await count(token)).toBe(1)
  })

  it('sent ten times at once makes one record; the others are told to retry or get its answer', async () => {
    const token = await signIn(app, '13955550004')
    const answers = await Promise.all(Array.from({ length: 10 }, () => createAddress(token, 'k-burst')))
    expect(await count(token)).toBe(1)
    // A repeat may also answer 200, so the one real write is recognised by the missing replay
    // header.
    const made = answers.filter((answer) => answer.status === 200 && !answer.replayed)
    expect(made).toHaveLength(1)
    // Timing decides which of the two outcomes a late request gets: 409 with a one-second retry
    // hint while the first is still running, or the first answer once it is done. Both are
    // accepted.
    for (const answer of answers) {
      if (answer.status === 409) expect([answer.envelope.code, answer.retryAfter]).toEqual([409, '1'])
      else expect(answer.envelope).toEqual(made[0].envelope)
    }
  })

  it('longer than 100 characters is refused with 400, not ignored', async () => {
    const token = await signIn(app, '13955550005')
    // One character over the limit. The count of 0 below shows that the create was not carried out
    // as if it had no key.
    const answer = await createAddress(token, 'k'.repeat(101))
    expect([answer.status, answer.envelope.code]).toEqual([400, 400])
    expect(answer.envelope.msg).toBe('请求标识过长（最多100个字符）')
    expect(await count(token)).toBe(0)
  })

  it('means nothing on sign-in: the next caller with the key gets an answer of its own', async () => {
    // Sends no token, because the caller is not signed in yet. The key stays the same while phone
    // and code vary.
    const signInWith = (mobilePhone: string, mobileCode: string) =>
      keyed(app, '/admin-api/system/auth/merchant/oneClickeLogin', {
        key: 'k-login',
        fields: { sourceChannel: 'B2B', loginPlatformType: 'APP', autoType: 'MESSAGE', mobilePhone, mobileCode },
      })
    const first = await signInWith('13955550006', '123456')
    // With a replay this wrong code would receive the answer of the successful sign-in before it.
    const wrongCode = await signInWith('13955550006', '000000')
    const otherPhone = await signInWith('13955550007', '123456')
    expect(first.envelope.code).toBe(0)
    expect(wrongCode.envelope.code).not.toBe(0)
    expect(otherPhone.envelope.code).toBe(0)
    expect(otherPhone.envelope.data).not.toEqual(first.envelope.data)
    // Also proves that no row was written, so a sign-in answer does not stay in the key store.
    expect(await app.db.query.selectFrom('request_claim').select('key').where('key', '=', 'k-login').execute()).toEqual(
      [],
    )
  })
})

/** The bytes of a merchant's kept keys, as the engine stores its rows. */
async function storedBytes(target: FastifyInstance, merchant: number): Promise<number> {
  // PostgreSQL reports the size of the whole row itself. For SQLite the columns are added up:
  // length counts characters in text but bytes in a blob, hence the casts. An answer that is still
  // null counts as 0, and each row adds a flat 32.
  const size =
    target.db.engine === 'postgres'
      ? sql<number>`pg_column_size(request_claim.*)`
      : sql<number>`length(CAST(route AS BLOB)) + length(CAST(key AS BLOB)) + length(CAST(body_digest AS BLOB))
          + coalesce(length(CAST(answer AS BLOB)), 0) + 32`
  const row = await target.db.query
    .selectFrom('request_claim')
    .select(sql<number>`coalesce(sum(${size}), 0)`.as('bytes'))
    .where('merchant_id', '=', merchant)
    .executeTakeFirst()
  // The sum may come back from the driver as a string, so it is converted before any subtraction.
  return Number(row?.bytes ?? 0)
}

describe('the key store of a merchant', () => {
  it(
    'grows by less than 2 MB under 3 000 unique keys on every route that takes them',
    { timeout: 600_000 },
    async () => {
      const { token, id } = await fundedBuyer(app, '13955550010', 10_000_000)
      const account = await call<number>(app, 'POST', '/admin-api/b2c/account', {
        token,
        fields: { accountName: '钱七', bankAccount: '6222020000000002', bankName: '工商银行' },
      })
      const orderId = await placeOrder(app, token)
      const carrots = await skuOf(app, '胡萝卜')
      // Built once and reused, so the submissions of this route share one body and differ by key
      // and sending time.
      const order = await submitFields(app)
      // The payment first: a bank transfer's details are the longest answer a key keeps.
      const routes: [string, () => Record<string, unknown>][] = [
        ['/admin-api/jeepay/pay/commonPay', () => ({ orderId, payType: 23, dataSource: 'B2B' })],
        ['/admin-api/b2b/car', () => ({ goodsSkuId: carrots.id, num: carrots.minNum })],
        ['/admin-api/member/addr', () => address],
        [
          '/admin-api/b2c/account',
          () => ({ accountName: '钱七', bankAccount: '6222020000000003', bankName: '工商银行' }),
        ],
        ['/admin-api/b2b/order/submitOrder', () => order],
        ['/admin-api/member/person/withdrawCash', () => ({ memberAccountId: account.data, balanceValue: '0.01' })],
        [
          '/admin-api/b2c/apply/b2bAfterSaleApply',
          () => ({ orderNumber: 'VM0', refundAmount: '面议', applyDesc: '坏了', orderDetailIdList: [1] }),
        ],
        ['/admin-api/goods/evaluation/b2bCreate', () => ({ b2bOrderId: orderId, score: 5 })],
        ['/admin-api/infra/file/upload', () => ({})],
      ]
      // Measured after the setup, so that only the growth caused by the loop is judged.
      const before = await storedBytes(app, id)
      const statuses = new Map<number, number>()
      // Nine routes with 3000 keys each make 27 000 requests, sent 50 at a time. The key contains
      // the route's address, so none is used twice.
      for (const [url, fields] of routes) {
        for (let batch = 0; batch < 3000; batch += 50) {
          const answers = await Promise.all(
            Array.from({ length: 50 }, (_, i) =>
              keyed(app, url, { token, key: `${url}-${batch + i}`, fields: fields() }),
            ),
          )
          // Refusals are expected here, so statuses are only tallied and no single answer is
          // required to succeed.
          for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1)
        }
      }
      const grown = (await storedBytes(app, id)) - before
      expect(grown).toBeGreaterThan(0)
      // The limit is 2 097 152 bytes, about 77 for each of the 27 000 keys. Even short rows would
      // pass it if every key were kept, so the cap on keys has to take effect.
      expect(grown).toBeLessThan(2 * 1024 * 1024)
      // Over the cap a key is refused in words, never done without one.
      expect(statuses.get(429)).toBeGreaterThan(0)
      // The same address was accepted without trouble in earlier tests, so the new key is what
      // gets refused.
      const refused = await keyed(app, '/admin-api/member/addr', { token, key: 'one-more', fields: address })
      expect([refused.status, refused.envelope]).toEqual([429, { code: 429, msg: '今日提交次数过多，请明天再试' }])
    },
  )
})

describe('one key sent to several instances at once', () => {
  let instances: FastifyInstance[] = []
  beforeAll(async () => {
    instances = await buildInstances(3)
  })
  afterAll(() => closeAll(instances))

  it('makes exactly one withdrawal, 20 bursts out of 20', async () => {
    // Buyer and account are created through the first instance, yet the token and account id are
    // used on all three, which works only if they share their data.
    const { token, id } = await fundedBuyer(instances[0], '13955550020', 100_000)
    const account = await call<number>(instances[0], 'POST', '/admin-api/b2c/account', {
      token,
      fields: { accountName: '钱七', bankAccount: '6222020000000002', bankName: '工商银行' },
    })
    // Amounts are sent as decimal text but kept in hundredths: '1.00' takes 100 from the balance.
    const fields = { memberAccountId: account.data, balanceValue: '1.00' }
    for (let burst = 0; burst < 20; burst++) {
      const answers = await Promise.all(
        instances.map((instance) =>
          keyed(instance, '/admin-api/member/person/withdrawCash', { token, key: `withdraw-${burst}`, fields }),
        ),
      )
      // A 200 may be the withdrawal itself or its replay, so the statuses do not prove that it
      // happened once. The balance and the record count below do.
      expect(answers.every((answer) => [200, 409].includes(answer.status))).toBe(true)
    }
    // Twenty bursts of 100 leave 98 000 of 100 000. A second withdrawal in any burst would lower
    // it further.
    expect(await fundsOf(instances[0], id)).toEqual({ balance: 100_000 - 20 * 100, usedCredit: 0 })
    const withdrawals = await instances[0].db.query
      .selectFrom('balance_record')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('merchant_id', '=', id)
      .where('type', '=', 'WITHDRAW')
      .executeTakeFirst()
    // Sixty requests were sent, three per burst, and 20 records remain. The count is converted
    // because a driver may return it as a string.
    expect(Number(withdrawals?.n)).toBe(20)
  })
})
