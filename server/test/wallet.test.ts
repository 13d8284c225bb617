/*
 * Takes withdrawals from the amount a merchant types to the bank's answer, which arrives through
 * the operator API. Requests and listed records are in yuan, while balances set or read by the
 * fixtures are whole fen. The first two blocks use the module's shared app, and the "withdrawals"
 * tests run in order on one merchant, each starting from the balance the one before left. The last
 * block signs up a new merchant for each withdrawal test, on the same app and database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withdrawalFen } from '../src/modules/wallet/withdrawals.js'
import { buildTestApp, call, merchantId, OPERATOR_TOKEN, PAY_FIRST_PHONE, signIn } from './helpers.js'
import { fundsOf, operator, setBalance } from './orderFixtures.js'

let app: FastifyInstance
let token: string
let id: number
let accountId: number

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000501')
  id = await merchantId(app, '13900000501')
  // 10,000 fen are 100 yuan, the starting point for the amounts in the "withdrawals" block.
  await setBalance(app, id, 10_000)
  const created = await call<number>(app, 'POST', '/admin-api/b2c/account', {
    token,
    fields: { accountName: '赵六', bankAccount: '6222020000000001', bankName: '农业银行' },
  })
  accountId = created.data ?? 0
})
afterAll(() => app.close())

interface BalanceEntry {
  type: string
  dealStatus?: string
  ioType: string
  balanceDetail: number
  nowBalance: number
}

/**
 * The defaults are evaluated at each call, so they pick up the account and token that beforeAll
 * sets later. The value is unknown because both numbers and texts are sent.
 */
function withdraw(balanceValue: unknown, memberAccountId = accountId, as = token) {
  return call<number>(app, 'POST', '/admin-api/member/person/withdrawCash', {
    token: as,
    fields: { memberAccountId, balanceValue },
  })
}

describe('withdrawal amounts', () => {
  it.each([
    ['100', 10_000],
    [100, 10_000],
    ['0.01', 1],
    ['12.5', 1250],
  ])('reads %o as %i fen', (value, fen) => {
    expect(withdrawalFen(value)).toBe(fen)
  })

  // Nothing is rounded to fit: 0.1 + 0.2 is 0.30000000000000004 and is refused for its decimals.
  // '1e3' is refused as well, although JavaScript would read it as 1000.
  it.each([
    ['0', '请输入提现金额'],
    ['-1', '请输入正确的提现金额'],
    ['1.005', '提现金额最多两位小数'],
    [0.1 + 0.2, '提现金额最多两位小数'],
    ['1e3', '请输入正确的提现金额'],
    ['', '请输入正确的提现金额'],
  ])('refuses %o', (value, msg) => {
    expect(() => withdrawalFen(value)).toThrow(msg)
  })
})

describe('withdrawals', () => {
  it('takes the amount off the balance and records it in process', async () => {
    // One fen more than the balance. The refusal must take nothing, or the 10,000 - 3,000 = 7,000
    // fen expected below would not come out.
    expect(await withdraw('100.01')).toMatchObject({ code: 1, msg: '提现金额不能大于可提现余额' })
    const done = await withdraw('30')
    expect(done.code).toBe(0)
    expect((await fundsOf(app, id)).balance).toBe(7000)
    const page = await call<{ list: BalanceEntry[]; total: number }>(app, 'GET', '/admin-api/member/balance/page', {
      token,
      fields: { pageNo: 1, pageSize: 10, retailMemberId: id },
    })
    // The newest record comes first. It shows 30 yuan going out and the 70 yuan left after it,
    // while the bank's answer is still open.
    expect(page.data?.list[0]).toEqual(
      expect.objectContaining({
        type: 'WITHDRAW',
        dealStatus: 'IN_PROCESS',
        ioType: 'EXPEND',
        balanceDetail: 30,
        nowBalance: 70,
      }),
    )
    const totals = await call<{ balanceSum: number }>(app, 'GET', '/admin-api/b2b/order/getAngleMarkTotal', { token })
    expect(totals.data?.balanceSum).toBe(70)
  })

  it('gives the money back when the bank refuses it', async () => {
    // Starts from the 7,000 fen the test above left: 10 yuan bring it to 6,000, and the bank's
    // refusal back to 7,000.
    const withdrawalId = (await withdraw(10)).data
    expect((await fundsOf(app, id)).balance).toBe(6000)
    await operator(app, `/withdrawals/${withdrawalId}/finish`, { succeeded: false })
    expect((await fundsOf(app, id)).balance).toBe(7000)
    // A second answer is turned down even when it differs from the first; otherwise money already
    // given back could also count as paid out.
    expect(await operator(app, `/withdrawals/${withdrawalId}/finish`, { succeeded: true })).toMatchObject({
      msg: '该提现已处理',
    })
  })

  it('withdraws only to an own account and shows only own records', async () => {
    const stranger = await signIn(app, PAY_FIRST_PHONE)
    // The stranger is signed in properly but names the first merchant's bank account, so ownership
    // is the only reason to refuse.
    expect(await withdraw(1, accountId, stranger)).toMatchObject({ code: 1, msg: '请选择本人的银行卡' })
    const seeded = await call<{ list: BalanceEntry[] }>(app, 'GET', '/admin-api/member/balance/page', {
      token: stranger,
      fields: { retailMemberId: id },
    })
    // The request asks for the first merchant's records with the stranger's token. The 30 yuan
    // withdrawal made above would show up if the id in the request were obeyed.
    expect(seeded.data?.list.every((entry) => entry.balanceDetail !== 30)).toBe(true)
    const credit = await call<{ total: number }>(app, 'GET', '/admin-api/merchant/creditRecord/page', { token })
    expect(credit.data?.total).toBe(0)
  })
})

describe('the bank’s answer to a withdrawal', () => {
  // Raised for each new merchant, so every case starts with a phone that has no earlier
  // withdrawals.
  let phoneNumber = 13900000510

  /** A new merchant with this balance and one bank account. */
  async function withdrawer(balanceFen: number) {
    const phone = String(phoneNumber++)
    const as = await signIn(app, phone)
    const merchant = await merchantId(app, phone)
    await setBalance(app, merchant, balanceFen)
    const account = await call<number>(app, 'POST', '/admin-api/b2c/account', {
      token: as,
      fields: { accountName: '钱七', bankAccount: '6222020000000002', bankName: '工商银行' },
    })
    return { as, merchant, account: account.data ?? 0 }
  }

  async function pendingWithdrawals(query = '') {
    const response = await app.inject({
      url: `/operator-api/withdrawals${query}`,
      headers: { 'x-operator-token': OPERATOR_TOKEN },
    })
    return response.json<{ data: { id: number; merchantId: number; amount: number }[] }>().data
  }

  // Reads the table itself in order of id, so a refund is seen after the withdrawal it belongs to,
  // with amounts in fen.
  function dealStatuses(merchant: number) {
    return app.db.query
      .selectFrom('balance_record')
      .select(['type', 'deal_status', 'amount_fen'])
      .where('merchant_id', '=', merchant)
      .orderBy('id')
      .$castTo<{ type: string; deal_status: string | null; amount_fen: number }>()
      .execute()
  }

  it('withdraws exactly the whole balance as "全部提现" sends it, and not a fen more', async () => {
    const { as, merchant, account } = await withdrawer(1_234_567)
    // The balance is 12,345.67 yuan, so this asks for one fen too many. The exact amount, sent as
    // a JavaScript number, must then come to 1,234,567 fen and leave zero.
    expect(await withdraw(12345.68, account, as)).toMatchObject({ code: 1, msg: '提现金额不能大于可提现余额' })
    expect((await fundsOf(app, merchant)).balance).toBe(1_234_567)
    expect(await withdraw(12345.67, account, as)).toMatchObject({ code: 0 })
    expect((await fundsOf(app, merchant)).balance).toBe(0)
  })

  // The columns after the title are the bank's answer, the status stored for it, the final balance
  // and any rows added behind the withdrawal. Paid out leaves 10,000 - 3,000 = 7,000 fen; refused
  // adds a REFUND row of 3,000 and ends at 10,000 again.
  it.each([
    ['paid out: the money stays gone', true, 'SUCESS', 7000, []],
    ['refused: the money comes back', false, 'FAIL', 10_000, [{ type: 'REFUND', deal_status: null, amount_fen: 3000 }]],
  ])(
    'lists a withdrawal for the operator until the bank answers; %s',
    async (_case, succeeded, status, balance, back) => {
      const { as, merchant, account } = await withdrawer(10_000)
      const withdrawalId = (await withdraw(30, account, as)).data
      expect(await pendingWithdrawals()).toContainEqual(
        expect.objectContaining({ id: withdrawalId, merchantId: merchant, memberAccountId: account, amount: 30 }),
      )
      expect(await operator(app, `/withdrawals/${withdrawalId}/finish`, { succeeded })).toMatchObject({ code: 0 })
      expect((await fundsOf(app, merchant)).balance).toBe(balance)
      expect(await dealStatuses(merchant)).toEqual([
        { type: 'WITHDRAW', deal_status: status, amount_fen: 3000 },
        ...back,
      ])
      expect((await pendingWithdrawals()).map((row) => row.id)).not.toContain(withdrawalId)
      // Sends the opposite answer, which would move money if it were accepted; the balance is
      // therefore checked once more afterwards.
      expect(await operator(app, `/withdrawals/${withdrawalId}/finish`, { succeeded: !succeeded })).toMatchObject({
        code: 1,
        msg: '该提现已处理',
      })
      expect((await fundsOf(app, merchant)).balance).toBe(balance)
    },
  )

  it('pages the pending withdrawals, oldest first, of everybody or of one merchant', async () => {
    const { as, merchant, account } = await withdrawer(10_000)
    const ids = [(await withdraw(1, account, as)).data, (await withdraw(2, account, as)).data]
    expect((await pendingWithdrawals(`?merchantId=${merchant}`)).map((row) => row.id)).toEqual(ids)
    // With one row to a page, page 2 holds the second oldest, so page numbers start at 1.
    expect((await pendingWithdrawals(`?merchantId=${merchant}&pageSize=1&pageNo=2`)).map((row) => row.id)).toEqual([
      ids[1],
    ])
    const everybody = await pendingWithdrawals('?pageSize=1')
    expect(everybody).toHaveLength(1)
    // The 30 yuan withdrawal of the "withdrawals" block was never answered, so an older one than
    // this merchant's is still pending and must come first.
    expect(everybody[0].id).toBeLessThan(ids[0] ?? 0)
    // A page size of 101 brings an answer without data and not a shortened list; `?? null` lets a
    // missing field and a null one both count.
    expect((await pendingWithdrawals('?pageSize=101')) ?? null).toBeNull()
  })
})
