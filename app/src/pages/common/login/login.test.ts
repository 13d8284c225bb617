/*
 * Drives createLogin against fake dependencies, covering the ways into an account and the screen's
 * own controls. A test sets the store and the mock answers first, because building the screen
 * already runs onShow, which reads the stored union id and asks whether one-click login is
 * available. It then calls a handler and reads the result from the toasts, the mock calls, the
 * reactive state and the store. Time is faked, so a successful sign-in, which waits 1000 ms before
 * its relaunch, settles when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { agreementHint, createLogin } from './login'
import { fakeDeps, toasts, type FakeDeps } from '../account/fakeDeps'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { oddAnswer } from '../../../../test/support/answers'

let deps: FakeDeps

/**
 * The fields go in before onShow, and onShow then overwrites state.unionId from the store. A union
 * id passed in fields would therefore be lost; tests that need one write it with setStorageSync
 * before calling this.
 */
function screen(fields: Partial<ReturnType<typeof createLogin>['state']> = {}) {
  const login = createLogin(deps)
  Object.assign(login.state, fields)
  login.onShow()
  return login
}

/**
 * Passes the three checks of code login: an 11-character phone, a non-empty code and the ticked
 * agreement. Tests spread it and spoil one field, so the message they see can come from that field
 * alone.
 */
const ready = { mobilePhone: '13800000001', mobileCode: '123456', Agreeing: true }

/** A sign-in that succeeds waits for the relaunch a moment later: let it run out. */
async function signedIn(call: Promise<unknown>): Promise<void> {
  // The timers have to run before the await. The call is already waiting on a faked delay that
  // nothing else advances, so awaiting it first would hang until the test times out. The async
  // variant also lets pending promises settle, so a delay that is set after the login answer
  // arrives is run as well.
  await vi.runAllTimersAsync()
  await call
}

// Storage outlives a test within the file, and a leftover unionId would be read by the next onShow
// and sent with the next login. The fake clock is in place before any screen is made, so the back
// press and relaunch delays are set on it.
beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  deps = fakeDeps()
})
afterEach(() => vi.useRealTimers())

describe('code login', () => {
  // The checks run in the order phone, code, agreement. Expecting a list with exactly one message
  // also proves that a failed check ends the submit, instead of letting later checks add their own
  // toasts.
  it.each([
    ['an empty phone', { ...ready, mobilePhone: '' }, '手机号码有误！'],
    ['a 10-character phone', { ...ready, mobilePhone: '1380000000' }, '手机号码有误！'],
    ['a 12-character phone', { ...ready, mobilePhone: '138000000011' }, '手机号码有误！'],
    ['no code', { ...ready, mobileCode: '' }, '请输入验证码'],
    ['the agreement unticked', { ...ready, Agreeing: false }, agreementHint],
  ])('stops at %s', async (_case, fields, message) => {
    await screen(fields).submit()
    expect(toasts(deps)).toEqual([message])
    expect(deps.api.authOneClickLogin).not.toHaveBeenCalled()
  })

  // The toasts helper yields the texts without their durations, so the second argument has to be
  // checked on the mock itself.
  it('shows the agreement hint for 4000 ms', async () => {
    await screen({ ...ready, Agreeing: false }).submit()
    expect(deps.ui.toast).toHaveBeenCalledWith(agreementHint, 4000)
  })

  // Eleven letters get through to the backend call: 'abcdefghijk' is as long as a real number, and
  // its characters are not looked at.
  it('counts only the length of the phone number', async () => {
    await screen({ ...ready, mobilePhone: 'abcdefghijk' }).submit()
    expect(deps.api.authOneClickLogin).toHaveBeenCalledOnce()
  })

  // The object is compared whole, so fields that do not apply to this way in must still be sent as
  // empty strings. The unionId is '' because the store was cleared before onShow read it, and the
  // password is not part of this call.
  it('sends the common login fields with MESSAGE', async () => {
    await screen(ready).submit()
    expect(deps.api.authOneClickLogin).toHaveBeenCalledWith({
      sourceChannel: 'B2B',
      mobilePhone: '13800000001',
      mobileCode: '123456',
      code: '',
      loginPlatformType: 'APP',
      autoType: 'MESSAGE',
      unionId: '',
    })
  })
})

describe('the common login answer', () => {
  it('with a token signs in, drops the union id and relaunches at the category tab 1000 ms later', async () => {
    setStorageSync('unionId', 'u-1')
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 42 } })
    const login = screen(ready)
    // Not awaited here, since the promise stays open until the relaunch delay has run. Advancing
    // by 0 ms lets the answer be processed while the 1000 ms timer is still pending, so the state
    // between toast and relaunch can be checked.
    const done = login.submit()
    await vi.advanceTimersByTimeAsync(0)

    expect(toasts(deps)).toEqual(['登录成功！'])
    expect(getStorageSync('token')).toBe('tok')
    expect(deps.setUserInfo).toHaveBeenCalledWith(42)
    // A removed key reads back as '', the same value as one that was never set.
    expect(getStorageSync('unionId')).toBe('')
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
    // The button holds until the relaunch, so a second tap makes no second session.
    expect(login.submit.busy.value).toBe(true)
    // No time is advanced for this await, so it can finish only if the second call returns at
    // once, without waiting for the first one's relaunch.
    await login.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
    expect(deps.api.authOneClickLogin).toHaveBeenCalledOnce()
    expect(login.submit.busy.value).toBe(false)
  })

  // setUserInfo gets a promise that never settles. If the sign-in awaited it, the relaunch would
  // not be reached and signedIn would hang.
  it('does not wait for the merchant record before relaunching', async () => {
    deps.setUserInfo.mockReturnValueOnce(new Promise(() => {}))
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 42 } })
    await signedIn(screen(ready).submit())
    expect(deps.nav.reLaunch).toHaveBeenCalledOnce()
  })

  // The union id is kept in two places for two cases: the state serves the next submit on this
  // same screen, the store serves a screen opened later. No relaunch follows, so submit can be
  // awaited without running timers.
  it('with only a union id keeps it for the next phone login', async () => {
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { unionId: 'u-9' } })
    const login = screen(ready)
    await login.submit()
    expect(toasts(deps)).toEqual(['没有绑定微信，请手机号登录'])
    expect(getStorageSync('unionId')).toBe('u-9')
    expect(login.state.unionId).toBe('u-9')
    expect(getStorageSync('token')).toBe('')
  })

  // These answers reach the last branch of registerAndLogin. A userId alone does not count as a
  // sign-in, and missing or malformed data must come out of loginAnswer as something whose fields
  // can still be read, or the submit would throw before showing the toast.
  it.each([
    ['no data', { code: 0 }],
    ['neither token nor union id', { code: 0, data: { userId: 1 } }],
    ['data that is not a record', oddAnswer('ok')],
  ])('with %s shows the error toast', async (_case, answer) => {
    deps.api.authOneClickLogin.mockResolvedValueOnce(answer)
    await screen(ready).submit()
    expect(deps.ui.errorToast).toHaveBeenCalledWith('登录失败，请稍后重试')
    expect(getStorageSync('token')).toBe('')
  })

  it('adds nothing to a call the HTTP client rejected', async () => {
    deps.api.authOneClickLogin.mockRejectedValueOnce(new Error('rejected'))
    await screen(ready).submit()
    // Goes past the 1000 ms relaunch delay, so a relaunch scheduled by mistake would show up in
    // the checks below.
    vi.advanceTimersByTime(2000)
    expect(toasts(deps)).toEqual([])
    expect(deps.ui.errorToast).not.toHaveBeenCalled()
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('an unbound WeChat account', () => {
  it('is bound by the next code login, also after the screen was reopened', async () => {
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { unionId: 'u-7' } })
    await screen({ Agreeing: true }).wechatLogin()
    expect(getStorageSync('unionId')).toBe('u-7')

    // A second createLogin starts with its own empty state, so 'u-7' can reach the request only
    // through the store and onShow. The first queued answer was used up by the WeChat login; the
    // one queued next serves the code login, whose token then clears the stored id.
    const reopened = screen(ready)
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 3 } })
    await signedIn(reopened.submit())
    expect(deps.api.authOneClickLogin).toHaveBeenLastCalledWith(
      expect.objectContaining({ autoType: 'MESSAGE', unionId: 'u-7' }),
    )
    expect(getStorageSync('unionId')).toBe('')
  })
})

describe('sending the code', () => {
  // The code control is steered by two numbers that start at 0. A refused phone raises resetVal, a
  // sent code raises successVal, and a failed request moves neither.
  it.each(['1380000000', '138000000011', ''])('refuses %j and resets the control', async (phone) => {
    const login = screen({ mobilePhone: phone })
    await login.send()
    expect(toasts(deps)).toEqual(['手机号码有误！'])
    expect(login.state).toMatchObject({ resetVal: 1, successVal: 0 })
    expect(deps.api.authSendSms).not.toHaveBeenCalled()
  })

  // Agreeing is false on purpose: send does not go through agreed(), so the agreement is demanded
  // at login but not for requesting a code.
  it('needs no agreement and starts the countdown once the code is sent', async () => {
    const login = screen({ mobilePhone: '13800000001', Agreeing: false })
    await login.send()
    expect(deps.api.authSendSms).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(login.state).toMatchObject({ resetVal: 0, successVal: 1 })
  })

  it('leaves the control idle when the request fails', async () => {
    deps.api.authSendSms.mockRejectedValueOnce(new Error('rejected'))
    const login = screen({ mobilePhone: '13800000001' })
    await login.send()
    expect(login.state).toMatchObject({ resetVal: 0, successVal: 0 })
  })
})

describe('one-click login', () => {
  it('is offered only once the pre-login succeeds, on a later show too', async () => {
    // Has to be queued before screen(), whose onShow already makes the availability call. That
    // call is not awaited by onShow, so the 0 ms advance lets the rejection settle before the flag
    // is read. onShow swallows the rejection, and the next show simply asks again.
    deps.device.oneClickLogin.available.mockRejectedValueOnce(new Error('no carrier'))
    const login = screen()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.state.oneClick).toBe(false)

    deps.device.oneClickLogin.available.mockResolvedValueOnce(true)
    login.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.state.oneClick).toBe(true)
  })

  it('without the agreement shows the hint and starts nothing', async () => {
    await screen().oneClickLogin()
    expect(toasts(deps)).toEqual([agreementHint])
    expect(deps.device.oneClickLogin.login).not.toHaveBeenCalled()
  })

  // A login that fails, for instance because the merchant cancelled, ends the flow before a token
  // exists, so there is nothing to fetch a phone number with.
  it('shows nothing when the service login fails', async () => {
    deps.device.oneClickLogin.login.mockRejectedValueOnce(new Error('cancelled'))
    await screen({ Agreeing: true }).oneClickLogin()
    expect(deps.device.oneClickLogin.getUserPhone).not.toHaveBeenCalled()
    expect(toasts(deps)).toEqual([])
    expect(deps.ui.confirm).not.toHaveBeenCalled()
  })

  // At this point login() has succeeded, so the failure path has to call close() itself before it
  // returns.
  it('closes the authorisation view and stops when the phone number cannot be fetched', async () => {
    deps.device.oneClickLogin.getUserPhone.mockRejectedValueOnce(new Error('down'))
    await screen({ Agreeing: true }).oneClickLogin()
    expect(deps.device.oneClickLogin.close).toHaveBeenCalledOnce()
    expect(deps.api.authOneClickLogin).not.toHaveBeenCalled()
    expect(deps.ui.confirm).not.toHaveBeenCalled()
  })

  // The raw answer is appended as JSON, so the dialog shows what the service really returned. An
  // empty phoneNumber is handled like a missing one and never reaches the backend.
  it('tells the whole answer when it holds no phone number', async () => {
    deps.device.oneClickLogin.getUserPhone.mockResolvedValueOnce({ phoneNumber: '' })
    await screen({ Agreeing: true }).oneClickLogin()
    expect(deps.ui.confirm).toHaveBeenCalledWith({
      title: '一键登录提示',
      content: '获取手机号码失败{"phoneNumber":""}',
    })
    expect(deps.api.authOneClickLogin).not.toHaveBeenCalled()
  })

  it('logs in with the phone number under the loading indicator', async () => {
    deps.device.oneClickLogin.getUserPhone.mockResolvedValueOnce({ phoneNumber: '13800000002' })
    deps.api.authOneClickLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 2 } })
    await signedIn(screen({ Agreeing: true }).oneClickLogin())

    // The token from login() is handed on unchanged. The number fetched with it replaces
    // state.mobilePhone, which is how it gets into the login request without the merchant typing
    // it.
    expect(deps.device.oneClickLogin.getUserPhone).toHaveBeenCalledWith({ access_token: 'at', openid: 'oid' })
    expect(deps.device.oneClickLogin.close).toHaveBeenCalledOnce()
    expect(deps.ui.showLoading).toHaveBeenCalledWith('登录中...')
    expect(deps.api.authOneClickLogin).toHaveBeenCalledWith(
      expect.objectContaining({ autoType: 'UNIVERIFY', mobilePhone: '13800000002' }),
    )
    expect(deps.ui.hideLoading).toHaveBeenCalledOnce()
    expect(toasts(deps)).toEqual(['登录成功！'])
    // the indicator goes before the result toast, or closing it would close the toast too
    expect(deps.ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(deps.ui.toast.mock.invocationCallOrder[0]!)
  })
})

describe('WeChat sign-in', () => {
  it('without the agreement shows the hint and starts nothing', async () => {
    await screen().wechatLogin()
    expect(toasts(deps)).toEqual([agreementHint])
    expect(deps.device.wechat.login).not.toHaveBeenCalled()
  })

  it('tells the merchant to install WeChat when the sign-in fails', async () => {
    deps.device.wechat.login.mockRejectedValueOnce(new Error('not installed'))
    await screen({ Agreeing: true }).wechatLogin()
    expect(toasts(deps)).toEqual(['登录失败,请确认手机安装微信'])
    expect(deps.api.authOneClickLogin).not.toHaveBeenCalled()
  })

  // Neither phone nor code is checked on this way in. Both go out as empty strings, and the
  // backend gets the authorisation code instead.
  it('logs in with the authorisation code and the fields as they stand', async () => {
    const login = screen({ Agreeing: true })
    await login.wechatLogin()
    expect(login.state.code).toBe('wx-code')
    expect(deps.api.authOneClickLogin).toHaveBeenCalledWith(
      expect.objectContaining({ autoType: 'AUTHORIZATION', code: 'wx-code', mobilePhone: '', mobileCode: '' }),
    )
  })
})

describe('password login', () => {
  // inputType is what sends submit to loginByPassword. No mobileCode is set because that way in
  // does not check it, and `as const` keeps the literal type that the state field demands.
  const filled = { mobilePhone: '13800000001', password: 'Velmora123', Agreeing: true, inputType: 'password' as const }

  it.each([
    ['a short phone', { ...filled, mobilePhone: '138' }, '手机号码有误！'],
    ['the agreement unticked', { ...filled, Agreeing: false }, agreementHint],
  ])('stops at %s', async (_case, fields, message) => {
    await screen(fields).submit()
    expect(toasts(deps)).toEqual([message])
    expect(deps.api.authLogin).not.toHaveBeenCalled()
  })

  // Unlike the code login, the password login reads the union id from the store at submit time and
  // does not remove it after success, so 'u-5' is still there at the end.
  it('signs in with the stored union id and leaves it stored', async () => {
    setStorageSync('unionId', 'u-5')
    deps.api.authLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 8 } })
    await signedIn(screen(filled).submit())

    expect(deps.api.authLogin).toHaveBeenCalledWith({ username: '13800000001', password: 'Velmora123', unionId: 'u-5' })
    expect(deps.api.authOneClickLogin).not.toHaveBeenCalled()
    expect(toasts(deps)).toEqual(['登录成功！'])
    expect(getStorageSync('token')).toBe('tok')
    expect(deps.setUserInfo).toHaveBeenCalledWith(8)
    expect(getStorageSync('unionId')).toBe('u-5')
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
  })

  // registerAndLogin shows an error toast for such an answer; loginByPassword has no such branch
  // and ends silently.
  it('shows nothing of its own for an answer without a token', async () => {
    await screen(filled).submit()
    expect(toasts(deps)).toEqual([])
    expect(deps.ui.errorToast).not.toHaveBeenCalled()
  })

  it('is reached through the mode switch, which also leads back to code mode', () => {
    const login = screen()
    expect(login.state.inputType).toBe('mobileCode')
    login.switchMode()
    expect(login.state.inputType).toBe('password')
    login.switchMode()
    expect(login.state.inputType).toBe('mobileCode')
  })
})

describe('what the device store keeps', () => {
  it('never holds the password or the code', async () => {
    // Answers both calls for the whole test rather than once, since two screens sign in one after
    // the other: the first by password, the second by code.
    deps.api.authLogin.mockResolvedValue({ code: 0, data: { accessToken: 'tok', userId: 8 } })
    deps.api.authOneClickLogin.mockResolvedValue({ code: 0, data: { accessToken: 'tok', userId: 8 } })
    await signedIn(screen({ ...ready, password: 'Secret-pw-1', inputType: 'password' }).submit())
    await signedIn(screen({ ...ready, mobileCode: '987654' }).submit())
    // Reads the raw stored texts under every key, so a secret buried inside a serialised record
    // would be found too. The separator used for joining keeps two neighbouring values from
    // forming a match together.
    const stored = Object.keys(localStorage).map((key) => localStorage.getItem(key))
    expect(stored.join('|')).not.toMatch(/Secret-pw-1|987654/)
  })
})

describe('back press', () => {
  // Both presses return true, the one that quits included. The first press sets backcol and starts
  // a 1500 ms timer that clears it; at 1499 ms the flag still stands, so the second press quits.
  it('never leaves the screen; a second press within 1500 ms quits', () => {
    const login = screen()
    expect(login.onBackPress()).toBe(true)
    expect(toasts(deps)).toEqual(['在按一次退出！'])
    vi.advanceTimersByTime(1499)
    expect(login.onBackPress()).toBe(true)
    expect(deps.device.app.quit).toHaveBeenCalledOnce()
  })

  // At exactly 1500 ms the timer has fired and backcol is false again, so the second press counts
  // as a first one. Together with the 1499 ms case this pins the edge of the window.
  it('two presses further apart show the hint twice and do not quit', () => {
    const login = screen()
    login.onBackPress()
    vi.advanceTimersByTime(1500)
    login.onBackPress()
    expect(toasts(deps)).toEqual(['在按一次退出！', '在按一次退出！'])
    expect(deps.device.app.quit).not.toHaveBeenCalled()
  })
})

describe('the agreement line', () => {
  it('toggles on a tap and opens the agreements by type', () => {
    const login = screen()
    login.toggleAgree()
    expect(login.state.Agreeing).toBe(true)
    login.openAgreement('PRIVACY_AGREEMENT')
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/pages/common/richText/richText?type=PRIVACY_AGREEMENT')
    // Opening an agreement must leave the tick as it was; reading the text is not a change of
    // mind.
    expect(login.state.Agreeing).toBe(true)
  })
})
