/*
 * Exercises the user centre model and its sign-out flow without rendering a screen. Tests put the
 * signed-in records in storage, answer requests by path through a fake backend, and pass spies for
 * navigation, copying and the sign-out dialogs. Most then call onShow, which fills the state that
 * the computed name, phone and figure read. Sign-out tests check the order of question, request
 * and local clearing through what was sent and what is left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { badgeText, createMy, maskPhone, orderEntries } from './my'
import { fakeBackend, type Fields } from '../../../../test/catalogue/fakeBackend'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const paths = {
  totals: '/admin-api/b2b/order/getAngleMarkTotal',
  merchant: '/admin-api/scm/merchants',
  logout: '/admin-api/system/auth/logout',
  logOff: '/admin-api/system/auth/logOffUser',
}

/**
 * Both id and userId are 12 because the code reads both: the merchant request sends userId, the
 * account cancellation sends id. The empty merchantName makes the page fall back to its prompt for
 * a nickname.
 */
function signedIn() {
  setStorageSync('token', 'tok')
  setStorageSync('userInfo', { id: 12, userId: 12, merchantName: '', merchantMobilePhone: '13812345678' })
  setStorageSync('shopInfo', { id: 1, shopManagerPhone: '0571-88886666' })
}

/**
 * The answer is what the confirm dialog resolves with; false stands for a cancelled question.
 */
function signOutDeps(answer = true) {
  return {
    confirm: vi.fn(async (_o: { content?: string }) => answer),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    reLaunch: vi.fn(),
  }
}

// This does not reset the busy flag in signOut, which is module state. Tests must await a sign-out
// to its end, or the next one would return at once.
beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('user centre figures', () => {
  it('signed out: "未登陆", the wallet at 0.00, zero counts, no badges, nothing asked', async () => {
    const backend = fakeBackend()
    const page = createMy()
    await page.onShow()
    expect(page.name.value).toBe('未登陆')
    expect(page.figure.value).toMatchObject({ label: '钱包余额', amount: '0.00' })
    expect(page.state.angleMarkTotal).toEqual({})
    expect(backend.calls).toEqual([])
  })

  it('signed in: asks the counts and the merchant by its user id, and shows the credit of a goods-first merchant', async () => {
    signedIn()
    const backend = fakeBackend({
      [paths.totals]: () => ({ toPaidSum: 3, toShippedSum: 0, collectSum: 2 }),
      // Both amounts are given so that the choice shows: GOODS_FIRST takes usableCredit, 1234.5
      // shown as 1234.50, and ignores the balance of 9.
      [paths.merchant]: () => ({ settlementType: 'GOODS_FIRST', usableCredit: 1234.5, balance: 9 }),
    })
    const page = createMy()
    await page.onShow()
    expect(page.name.value).toBe('点击设置昵称')
    expect(page.phone.value).toBe('138****5678')
    expect(page.figure.value).toEqual({
      label: '授信余额',
      amount: '1234.50',
      url: '/package-user/pages/credit/credit',
    })
    expect(backend.callsTo(paths.merchant)[0]!.fields.id).toBe('12')
    expect(page.state.angleMarkTotal.toPaidSum).toBe(3)
  })

  it('keeps the earlier figures when an answer fails or has no record, and never shows NaN', async () => {
    signedIn()
    const backend = fakeBackend({
      [paths.totals]: () => ({ collectSum: 4 }),
      [paths.merchant]: () => ({ settlementType: 'PAY_FIRST', balance: null }),
    })
    const page = createMy()
    await page.onShow()
    expect(page.figure.value).toMatchObject({ label: '钱包余额', amount: '0.00' })
    // The second show meets two kinds of failure: a thrown error, caught in loadTotals, and an
    // answer that is no record, where the fallback keeps the old value. Neither may disturb what
    // the first show loaded.
    backend.on(paths.totals, () => {
      throw new Error('down')
    })
    backend.on(paths.merchant, () => 'nonsense')
    await page.onShow()
    expect(page.state.angleMarkTotal.collectSum).toBe(4)
    expect(page.state.merchantsDetail.settlementType).toBe('PAY_FIRST')
  })

  // Masking needs exactly 11 digits, so 10 and 12 digits pass unchanged. For 11, characters 0 to 2
  // and 7 to 10 stay: 138 and 5678.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    [undefined, ''],
  ])('masks the phone %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // Both undefined and 'x' become NaN, which fails the finite check, while 0 fails the check for
  // being above zero.
  it.each([
    [3, '3'],
    [0, ''],
    [undefined, ''],
    ['x', ''],
  ])('shows the count %s on its badge as "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('opens the order list on the tab of each entry, every entry with the flag', () => {
    const href = vi.fn()
    const page = createMy({ href })
    for (const entry of orderEntries) page.open(entry.url)
    expect(href.mock.calls).toEqual([
      ['/package-order/pages/order/order?current=1', true],
      ['/package-order/pages/order/order?current=2', true],
      ['/package-order/pages/order/order?current=3', true],
      ['/package-order/pages/order/order?current=4', true],
      ['/package-order/pages/refundList/refundList', true],
    ])
  })
})

describe('user centre menu', () => {
  it('keeps the recommendation switch: off on a fresh install, then what was last chosen', async () => {
    fakeBackend()
    const page = createMy()
    await page.onShow()
    // The state starts as true before onShow; a missing stored value is not strictly true, so
    // showing the page turns it off.
    expect(page.state.Personality).toBe(false)
    page.setPersonality(true)
    // A second model has its own state, so the true it shows can only come from storage.
    const again = createMy()
    await again.onShow()
    expect(again.state.Personality).toBe(true)
    expect(getStorageSync('Personality')).toBe(true)
  })

  it("copies the chosen shop's phone", async () => {
    signedIn()
    fakeBackend()
    const copy = vi.fn()
    const page = createMy({ copy })
    // The phone is copied from state that onShow fills; without this call the copied text would be
    // empty.
    await page.onShow()
    page.copyShopPhone()
    expect(copy).toHaveBeenCalledWith('0571-88886666', '电话复制成功')
  })

  it.each([
    ['logout', paths.logout, '确定注销并退出系统吗？', {}],
    ['logOff', paths.logOff, '你是否确定注销用户，注销后7天内无法再登录及注册？', { userId: 12 }],
  ] as const)('%s: asks, sends, then signs out and opens the login screen', async (action, path, question, body) => {
    signedIn()
    const backend = fakeBackend({ [path]: () => true })
    const deps = signOutDeps()
    // No onShow is needed here: logOff reads the user from storage when it sends.
    await createMy({ signOut: deps })[action]()
    expect(deps.confirm.mock.calls[0]![0]).toMatchObject({ title: '提示', content: question, cancel: true })
    expect(backend.callsTo(path)[0]!.fields).toMatchObject(body)
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    // Signing out removes the token and userInfo keys but leaves the chosen shop.
    expect(getStorageSync('shopInfo')).toMatchObject({ id: 1 })
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/common/login/login')
  })

  it.each(['logout', 'logOff'] as const)('%s: cancelled sends nothing; refused keeps the sign-in', async (action) => {
    signedIn()
    const backend = fakeBackend({
      [paths.logout]: (_f: Fields) => {
        throw new Error('refused')
      },
      [paths.logOff]: () => {
        throw new Error('refused')
      },
    })
    await createMy({ signOut: signOutDeps(false) })[action]()
    expect(backend.calls).toEqual([])

    // This second attempt also shows that cancelling released the busy flag; otherwise it would
    // return early and send nothing.
    const deps = signOutDeps()
    await createMy({ signOut: deps })[action]()
    expect(backend.calls).toHaveLength(1)
    expect(getStorageSync('token')).toBe('tok')
    expect(deps.reLaunch).not.toHaveBeenCalled()
    // The loading sign is hidden in a finally block, so a refused request clears it too.
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('a second tap while the first logout is answered sends nothing more', async () => {
    signedIn()
    const backend = fakeBackend({ [paths.logout]: () => true })
    const deps = signOutDeps()
    const page = createMy({ signOut: deps })
    // Both calls start in the same tick. The first sets the busy flag before its first await, so
    // the second returns without even asking.
    await Promise.all([page.logout(), page.logout()])
    expect(backend.callsTo(paths.logout)).toHaveLength(1)
  })
})
