import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amountFen, createWithdraw, type WithdrawDeps } from './withdraw'
import { bankCode } from './bankIcon'
import { fakeBackend, type Fields } from '../../../../test/catalogue/fakeBackend'
import { setStorageSync } from '@/platform/storage'

const paths = {
  totals: '/admin-api/b2b/order/getAngleMarkTotal',
  accounts: '/admin-api/b2c/account/list',
  delete: '/admin-api/b2c/account/delete',
  withdraw: '/admin-api/member/person/withdrawCash',
}

/**
 * The first entry matters: loading preselects it, so id 1 is the expected accountId wherever a
 * test chooses no other.
 */
const accounts = [
  { id: 1, accountName: '张三', bankAccount: '6222000011112222', bankName: '中国工商银行' },
  { id: 2, accountName: '张三', bankAccount: '6222000033334444', bankName: '招商银行' },
  { id: 3, accountName: '张三', bankAccount: '6222000055556666', bankName: '某某银行' },
]

/**
 * The argument is the merchant's reply to every confirmation; a single different reply is queued
 * with mockResolvedValueOnce.
 */
function deps(answer = true) {
  return {
    toast: vi.fn<WithdrawDeps['toast']>(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async (_o: { content?: string }) => answer),
    href: vi.fn(),
    navigateBack: vi.fn(),
  }
}

/**
 * The default for d is evaluated on each call, so two opened pages in one test do not share call
 * records. The backend has to be installed before onShow, which sends the two loading requests.
 */
async function opened(balanceSum: unknown, d = deps(), list: unknown = accounts) {
  const backend = fakeBackend({
    [paths.totals]: () => ({ balanceSum }),
    [paths.accounts]: () => list,
    [paths.delete]: () => true,
    [paths.withdraw]: () => 9,
  })
  const page = createWithdraw(d)
  await page.onShow()
  return { backend, page, d }
}

beforeEach(() => setStorageSync('token', 'tok'))
// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('withdrawal checks', () => {
  // The second group consists of well-formed numbers with three or more decimals, which get their
  // own message. '1.2.3' has too many dots to count as a number, so it falls under the first
  // message, as do a sign, an exponent and a blank.
  it.each([
    ...['', '0', 'abc', '-5', '1e2', ' ', '1.2.3'].map((typed) => [typed, '请输入提现金额']),
    ...['100.001', '1.234', ' 0.005 '].map((typed) => [typed, '提现金额最多两位小数']),
  ])('refuses the amount "%s" with "%s" and sends nothing', async (typed, message) => {
    const { backend, page, d } = await opened(100)
    page.state.withdrawBalance = typed
    await page.withdraw()
    expect(d.toast).toHaveBeenCalledWith(message, 2000)
    expect(backend.callsTo(paths.withdraw)).toEqual([])
  })

  it('refuses more than the withdrawable amount, and sends 100 of 100 for the chosen account', async () => {
    // Must come before withdraw schedules the way back. Only setTimeout is faked, so promises
    // still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { backend, page, d } = await opened(100)
    // 100.01 becomes 10001 fen against a balance of 10000, so one fen too much is enough for a
    // refusal, while exactly 100 passes.
    page.state.withdrawBalance = '100.01'
    await page.withdraw()
    expect(d.toast).toHaveBeenLastCalledWith('提现金额不能大于余额', 2000)
    page.choose(accounts[1]!)
    page.state.withdrawBalance = '100'
    await page.withdraw()
    expect(backend.callsTo(paths.withdraw).map((c) => c.fields)).toMatchObject([
      { memberAccountId: 2, balanceValue: '100' },
    ])
    expect(d.showLoading).toHaveBeenCalledWith('提现操作中...')
    expect(d.toast).toHaveBeenLastCalledWith('操作成功', 2000)
    // withdraw resolves without waiting for its timer, so the screen is still open here; 2500 ms
    // equals backDelayMs.
    expect(d.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2500)
    expect(d.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('"全部提现" of a 0 balance gives 0, which is no amount; of 35.5 sends that number', async () => {
    // A null balanceSum goes through Number(null) || 0 and is stored as 0.
    const { backend, page, d } = await opened(null)
    page.withdrawAll()
    expect(page.state.withdrawBalance).toBe(0)
    await page.withdraw()
    expect(d.toast).toHaveBeenCalledWith('请输入提现金额', 2000)

    const funded = await opened(35.5)
    funded.page.withdrawAll()
    await funded.page.withdraw()
    // withdrawAll copies the balance as a number and withdraw sends the field as it stands, hence
    // 35.5 here but the string '100' for a typed amount.
    expect(funded.backend.callsTo(paths.withdraw)[0]!.fields.balanceValue).toBe(35.5)
    expect(backend.callsTo(paths.withdraw)).toEqual([])
  })

  it('two quick taps send one withdrawal; a refused one can be tried again', async () => {
    const { backend, page } = await opened(100)
    page.state.withdrawBalance = '10'
    // The first call sets sending before it first awaits, so the second returns at once. After a
    // success the flag stays set, which keeps later taps out until the screen goes back.
    await Promise.all([page.withdraw(), page.withdraw()])
    expect(backend.callsTo(paths.withdraw)).toHaveLength(1)

    const refused = await opened(100)
    refused.backend.on(paths.withdraw, (_f: Fields) => {
      throw new Error('bank closed')
    })
    refused.page.state.withdrawBalance = '10'
    await refused.page.withdraw()
    // Reaches the backend only because the catch branch cleared sending after the first refusal.
    await refused.page.withdraw()
    expect(refused.backend.callsTo(paths.withdraw)).toHaveLength(2)
    expect(refused.d.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['12', 1200],
    ['0.01', 1],
    ['3.5', 350],
    [7.25, 725],
    ['0.00', undefined],
    ['1.', undefined],
  ])('reads %s as %s fen', (value, fen) => {
    // A single decimal is padded: '3.5' gives 3 * 100 + 50 = 350. '1.' fails because a dot needs a
    // digit after it, and '0.00' because 0 fen is not a positive amount.
    expect(amountFen(value)).toBe(fen)
  })
})

describe('withdrawal accounts', () => {
  it('chooses the first account on every show, and draws nothing before the list answers', async () => {
    fakeBackend({ [paths.accounts]: () => accounts })
    const page = createWithdraw(deps())
    expect(page.state.hasLoad).toBe(false)
    await page.onShow()
    expect(page.state.accountId).toBe(1)
    // choose reads only the id, so the plain object will do here; the following onShow puts the
    // first account back.
    page.choose(accounts[2]!)
    await page.onShow()
    expect(page.state.accountId).toBe(1)
  })

  it('deletes the third of three after confirming and keeps the first chosen; cancelling deletes nothing', async () => {
    const { backend, page, d } = await opened(0)
    // Has to come from page.state, because del removes by identity: the filter compares items of
    // the reactive list, and the plain accounts[2] would equal none of them.
    const third = page.state.walletList[2]!
    d.confirm.mockResolvedValueOnce(false)
    await page.del(third)
    expect(backend.callsTo(paths.delete)).toEqual([])
    await Promise.all([page.del(third), page.del(third)])
    // One question for the cancelled try and one for the pair of taps; the second tap of the pair
    // found deleting already set.
    expect(d.confirm).toHaveBeenCalledTimes(2)
    expect(d.confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: '确认删除6222000055556666', cancel: true }),
    )
    expect(backend.callsTo(paths.delete).map((c) => c.fields.id)).toEqual([3])
    expect(page.state.walletList.map((a) => a.id)).toEqual([1, 2])
    expect(page.state.accountId).toBe(1)
  })

  it('treats a list answer that is no list as no accounts', async () => {
    // recordsOf turns the odd answer into an empty list, which still counts as an answer: hasLoad
    // becomes true and no account is selected.
    const { page } = await opened(5, deps(), { broken: true })
    expect(page.state).toMatchObject({ hasLoad: true, walletList: [], accountId: undefined, balance: 5 })
  })

  // A code is found only by an unbroken run of characters: '中国建设银行' does not contain '中国银行', so
  // only '建设' matches. The Pudong name matches through '浦发' in its branch part.
  it.each([
    ['中国建设银行', 'CCB'],
    ['中国银行', 'BOC'],
    ['中国农业银行', 'ABC'],
    ['上海浦东发展银行浦发支行', 'SPDB'],
    ['中信银行', 'CITIC'],
    ['某某村镇银行', 'E-bank'],
    [undefined, 'E-bank'],
  ])('shows the bank icon of %s as %s', (name, code) => {
    expect(bankCode(name)).toBe(code)
  })
})

describe('what stands in place of the form', () => {
  it('fails while the balance or the accounts have never answered, and is ready once both have', async () => {
    const { page } = await opened(100)
    expect(page.state.status).toBe('ready')

    // The accounts answer but the balance does not, and load needs both for 'ready'.
    const later = fakeBackend({
      [paths.totals]: () => {
        throw new Error('down')
      },
      [paths.accounts]: () => accounts,
    })
    const fresh = createWithdraw(deps())
    await fresh.onShow()
    expect(fresh.state.status).toBe('failed')
    // retry repeats both requests, so it is enough to change the answer of the one that failed.
    later.on(paths.totals, () => ({ balanceSum: 5 }))
    await fresh.retry()
    expect(fresh.state.status).toBe('ready')
    expect(fresh.state.balance).toBe(5)
  })
})
