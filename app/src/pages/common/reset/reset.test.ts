/*
 * Checks the reset screen's logic without a page: each test fills the state of createReset, runs
 * an action and reads the toasts, API calls and relaunches recorded by the fake dependencies. A
 * successful submit only starts a 500 ms timer for the login, so the tests move a fake clock to
 * reach the second half of the flow. The fake dependencies, the clock and the storage are set up
 * again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createReset } from './reset'
import { fakeDeps, toasts, type FakeDeps } from '../account/fakeDeps'
import { getStorageSync } from '@/platform/storage'

let deps: FakeDeps

beforeEach(() => {
  localStorage.clear()
  // The fake clock must be in place before a test submits, because submit schedules the login with
  // setTimeout.
  vi.useFakeTimers()
  deps = fakeDeps()
})
afterEach(() => vi.useRealTimers())

/**
 * Passes every check of the form; the cases below spoil one field at a time.
 */
const filled = { username: '13800000001', mobileCode: '123456', newPassword: 'NewPass1', confirmPassword: 'NewPass1' }

/**
 * Writes into the reactive state after creation, as input fields would. The actions read the state
 * when they run, so they see these values.
 */
function form(fields: Partial<ReturnType<typeof createReset>['state']>) {
  const reset = createReset(deps)
  Object.assign(reset.state, fields)
  return reset
}

describe('password reset', () => {
  // Each case breaks one rule, so exactly one message is expected. The short phone number has ten
  // digits instead of eleven.
  it.each([
    ['a short phone', { ...filled, username: '1380000000' }, '手机号码有误！'],
    ['no code', { ...filled, mobileCode: '' }, '请输入验证码！'],
    ['no new password', { ...filled, newPassword: '' }, '请输入新密码！'],
    ['different passwords', { ...filled, confirmPassword: 'NewPass2' }, '两次密码不一样！'],
  ])('stops at %s before anything is sent', async (_case, fields, message) => {
    await form(fields).submit()
    expect(toasts(deps)).toEqual([message])
    expect(deps.api.authChangePassword).not.toHaveBeenCalled()
  })

  it('resets and, 500 ms later, logs in with the new password without a further tap', async () => {
    deps.api.authChangePassword.mockResolvedValueOnce({ code: 0, data: true })
    deps.api.authLogin.mockResolvedValueOnce({ code: 0, data: { accessToken: 'tok', userId: 4 } })
    await form(filled).submit()

    expect(deps.api.authChangePassword).toHaveBeenCalledWith({
      mobile: '13800000001',
      newPassword: 'NewPass1',
      confirmPassword: 'NewPass1',
      mobileCode: '123456',
    })
    expect(toasts(deps)).toEqual(['重置成功！'])
    // 499 ms is still too early and the next millisecond fires the timer, which pins the delay to
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(deps.api.authLogin).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.api.authLogin).toHaveBeenCalledWith({ username: '13800000001', password: 'NewPass1' })
    expect(toasts(deps)).toEqual(['重置成功！', '登录成功！'])
    expect(getStorageSync('token')).toBe('tok')
    expect(deps.setUserInfo).toHaveBeenCalledWith(4)
    // The relaunch follows the login message after a delay of its own; this test only requires it
    // within a further second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.nav.reLaunch).toHaveBeenCalledWith('/pages/tabbar/category/category')
    // Spreading localStorage copies all stored entries, so the password or the SMS code would be
    // found under whatever key it was kept.
    expect(JSON.stringify({ ...localStorage })).not.toMatch(/NewPass1|123456/)
  })

  // Without data submit returns before the toast and the timer. Moving on 2000 ms, well past the
  // 500, shows that no login was scheduled.
  it.each([
    ['an answer without data', { code: 0 }],
    ['an answer with null data', { code: 0, data: null }],
  ])('stops quietly at %s', async (_case, answer) => {
    deps.api.authChangePassword.mockResolvedValueOnce(answer)
    await form(filled).submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts(deps)).toEqual([])
    expect(deps.api.authLogin).not.toHaveBeenCalled()
  })

  // Only the password change gets a prepared answer; the login is left to the default of the fake,
  // which brings no token.
  it('shows nothing beyond the reset when the login answers without a token', async () => {
    deps.api.authChangePassword.mockResolvedValueOnce({ code: 0, data: true })
    await form(filled).submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts(deps)).toEqual(['重置成功！'])
    expect(deps.nav.reLaunch).not.toHaveBeenCalled()
  })

  it('takes the phone number from the field to send the code', async () => {
    const reset = form({ username: '13800000001' })
    await reset.send()
    expect(deps.api.authSendSms).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(reset.state.successVal).toBe(1)

    // The number is changed on the same screen, so the second send must read the field again
    // rather than reuse the first number.
    reset.state.username = '138'
    await reset.send()
    expect(reset.state.resetVal).toBe(1)
    expect(toasts(deps)).toEqual(['手机号码有误！'])
  })

  it('relaunches at the registration and login screens from its links', () => {
    const reset = form({})
    reset.toReg()
    reset.toLogin()
    expect(deps.nav.reLaunch.mock.calls).toEqual([['/pages/common/reg/reg'], ['/pages/common/login/login']])
  })
})
