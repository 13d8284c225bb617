/*
 * Drives createReg against fake dependencies, from filling in the form to what happens when the
 * screen loads. The submit tests skip onLoad and set the state directly, so they rest on the
 * default merchant type and need no dictionary. The load tests call onLoad with or without a
 * scene, which names a point of sale, and check how it combines with being signed in. Time is
 * faked because a successful registration waits 1000 ms before it relaunches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreementHint, createReg } from './reg'
import { fakeDeps, toasts, type FakeDeps } from '../account/fakeDeps'
import { getStorageSync } from '@/platform/storage'
import type { Shop } from '@/utils/records'

let deps: FakeDeps

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  deps = fakeDeps()
})
afterEach(() => vi.useRealTimers())

/**
 * Complete except for the merchant type, which is left out so that submits send the default,
 * DURIAN. Rows below spoil one field at a time.
 */
const filled = {
  merchantName: '鲜丰餐饮有限公司',
  merchantContact: '王经理',
  merchantMobilePhone: '13900000009',
  password: 'Passw0rd',
  Agreeing: true,
}

/**
 * onLoad is not called here, so neither the dictionary nor the point of sale is asked for, and the
 * picker's list stays unfilled.
 */
function form(fields: Partial<ReturnType<typeof createReg>['state']>) {
  const reg = createReg(deps)
  Object.assign(reg.state, fields)
  return reg
}

describe('registration submit', () => {
  // One message per submit, even when several fields are wrong: the empty form fails on everything
  // but reports the name alone, since the name is checked first.
  it.each([
    ['no name', { ...filled, merchantName: '' }, '请输入B2B会员名称'],
    ['no contact', { ...filled, merchantContact: '' }, '请输入B2B会员联系人'],
    ['no phone', { ...filled, merchantMobilePhone: '' }, '请输入联系电话'],
    ['a 10-character phone', { ...filled, merchantMobilePhone: '1390000000' }, '联系电话有误！'],
    ['no password', { ...filled, password: '' }, '请输入登录密码'],
    ['the agreement unticked', { ...filled, Agreeing: false }, agreementHint],
    ['an empty form', {}, '请输入B2B会员名称'],
  ])('stops at %s', async (_case, fields, message) => {
    await form(fields).submit()
    expect(toasts(deps)).toEqual([message])
    expect(deps.api.authRegister).not.toHaveBeenCalled()
  })

  // The hint stays longer here than on the login screen, which shows its own for 4000 ms.
  it('shows the agreement hint for 6000 ms', async () => {
    await form({ ...filled, Agreeing: false }).submit()
    expect(deps.ui.toast).toHaveBeenCalledWith(agreementHint, 6000)
  })

  it('registers, signs in and relaunches at the category tab 1000 ms later', async () => {
    deps.api.authRegister.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 77 } })
    // Left unawaited so that the moment before the relaunch can be observed; the promise stays
    // open until the delay has passed.
    const done = form(filled).submit()
    await vi.advanceTimersByTimeAsync(0)

    expect(deps.api.authRegister).toHaveBeenCalledWith({
      merchantName: '鲜丰餐饮有限公司',
      merchantType: 'DURIAN',
      merchantContact: '王经理',
      merchantMobilePhone: '13900000009',
      password: 'Passw0rd',
      code: '',
    })
    expect(toasts(deps)).toEqual(['注册成功！'])
    expect(getStorageSync('token')).toBe('tok')
    expect(deps.setUserInfo).toHaveBeenCalledWith(77)
    // The two advances pin the delay to the millisecond: at 999 ms nothing has opened, and one
    // more makes it 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
    // Spreading copies the stored entries into a plain object, so this one check searches all keys
    // and values for the password.
    expect(JSON.stringify({ ...localStorage })).not.toContain('Passw0rd')
  })

  // Both submits share the same deps, so the toasts add up. The list being unchanged after the
  // second one shows that the rejected call added no message.
  it('says registration failed for an answer without a token, and nothing for a rejected call', async () => {
    await form(filled).submit()
    expect(toasts(deps)).toEqual(['注册失败,请稍后重试!'])

    deps.api.authRegister.mockRejectedValueOnce(new Error('rejected'))
    await form(filled).submit()
    expect(toasts(deps)).toEqual(['注册失败,请稍后重试!'])
  })

  // The choice is taken by value and does not need the dictionary: no list was loaded here, yet
  // RESTAURANT is sent. Choosing also closes the picker.
  it('sends the merchant type chosen in the picker', async () => {
    const reg = form(filled)
    reg.openPicker()
    expect(reg.state.show__1).toBe(true)
    reg.chooseType('RESTAURANT')
    expect(reg.state.show__1).toBe(false)
    await reg.submit()
    expect(deps.api.authRegister).toHaveBeenCalledWith(expect.objectContaining({ merchantType: 'RESTAURANT' }))
  })
})

describe('registration load', () => {
  // The dictionary's label becomes the picker's text, and the order is kept. DURIAN stands second
  // on purpose: the text shown must be found through the chosen value, not taken from the first
  // entry.
  it('fills the picker from the merchant_type dictionary in the answer order', async () => {
    deps.api.dictList.mockResolvedValueOnce({
      code: 0,
      data: [
        { label: '餐饮', value: 'RESTAURANT' },
        { label: '榴莲商户', value: 'DURIAN' },
      ],
    })
    const reg = createReg(deps)
    await reg.onLoad({})
    expect(deps.api.dictList).toHaveBeenCalledWith({ dictType: 'merchant_type' })
    expect(reg.state.items__1).toEqual([
      { text: '餐饮', value: 'RESTAURANT' },
      { text: '榴莲商户', value: 'DURIAN' },
    ])
    expect(reg.merchantTypeText()).toBe('榴莲商户')
  })

  // onLoad must settle normally although the call was rejected, and the default type stays in
  // place, so registering is still possible without the list.
  it('keeps the picker empty and the default type when the dictionary fails', async () => {
    deps.api.dictList.mockRejectedValueOnce(new Error('rejected'))
    const reg = createReg(deps)
    await reg.onLoad({})
    expect(reg.state.items__1).toEqual([])
    expect(reg.state.merchantType).toBe('DURIAN')
  })

  it('signed out, the screen stays', async () => {
    await createReg(deps).onLoad({})
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
    expect(deps.ui.confirm).not.toHaveBeenCalled()
  })

  it('signed in without a point of sale, relaunches at the category tab at once', async () => {
    deps.isLogin.mockReturnValue(true)
    // Not awaited, and the check follows directly, so the relaunch has to happen in the part of
    // onLoad that runs before its first wait.
    void createReg(deps).onLoad({})
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
    expect(deps.ui.confirm).not.toHaveBeenCalled()
  })

  it('with a known point of sale binds its shop first, then tells a signed-in merchant', async () => {
    deps.isLogin.mockReturnValue(true)
    deps.api.posGet.mockResolvedValueOnce({ code: 0, data: { id: 5, shopId: 12 } })
    // Collects the calls of two mocks in one list, as their order is the point: the shop must be
    // set before the merchant is told. The ids differ so they can't be mixed up: 5 is the point of
    // sale, 12 the shop that belongs to it.
    const order: string[] = []
    deps.setShop.mockImplementationOnce(async (id, callback) => {
      order.push(`setShop ${id}`)
      callback?.({ id } as Shop)
    })
    deps.ui.confirm.mockImplementationOnce(async (options) => {
      order.push(`confirm ${options.content}`)
      return true
    })
    const reg = createReg(deps)
    await reg.onLoad({ scene: '5' })
    // Lets promises that are still pending after onLoad settle, so the relaunch that follows the
    // dialog is seen.
    await vi.advanceTimersByTimeAsync(0)

    expect(reg.state.posId).toBe('5')
    expect(deps.api.posGet).toHaveBeenCalledWith({ id: '5' })
    expect(order).toEqual(['setShop 12', 'confirm 当前用户已注册!'])
    expect(deps.ui.confirm).toHaveBeenCalledWith({ content: '当前用户已注册!', cancel: false })
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
  })

  // The answer succeeds but holds no shopId. Even a signed-in merchant then stays on the screen,
  // unlike when it is opened without a scene.
  it('with an unknown point of sale keeps the shop and skips the check', async () => {
    deps.isLogin.mockReturnValue(true)
    deps.api.posGet.mockResolvedValueOnce({ code: 0, data: {} })
    await createReg(deps).onLoad({ scene: 'nope' })
    expect(deps.setShop).not.toHaveBeenCalled()
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
  })

  it('asks for the merchant types without waiting for the point of sale', async () => {
    // This lookup never answers, and the dictionary call is checked without any wait, so it can't
    // have been queued behind the lookup.
    deps.api.posGet.mockReturnValueOnce(new Promise(() => {}))
    void createReg(deps).onLoad({ scene: '5' })
    expect(deps.api.dictList).toHaveBeenCalledOnce()
  })
})

describe('the links', () => {
  it('"去登录" goes back, or to the login screen when the screen was opened by a relaunch', () => {
    const reg = createReg(deps)
    reg.toLogin()
    expect(deps.nav.navigateBack).toHaveBeenCalledOnce()

    // With no screen below there is nothing to go back to, so the link has to relaunch at the
    // login screen instead.
    deps.nav.hasScreenBelow.mockReturnValue(false)
    reg.toLogin()
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/common/login/login')
  })

  it('the agreement text toggles the box, the link opens the user agreement', () => {
    const reg = createReg(deps)
    reg.toggleAgree()
    expect(reg.state.Agreeing).toBe(true)
    reg.openAgreement()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/pages/common/richText/richText?type=USER_AGREEMENT')
  })
})
