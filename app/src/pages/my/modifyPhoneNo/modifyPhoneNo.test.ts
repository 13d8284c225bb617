/*
 * Runs the phone change screen against fake account dependencies that are rebuilt before each
 * test, so recorded toasts and calls start empty. The two counters, successVal and resetVal, show
 * which way a send attempt went.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createModifyPhone, phoneChangeUnavailable } from './modifyPhoneNo'
import { fakeDeps, toasts, type FakeDeps } from '@/pages/common/account/fakeDeps'

let deps: FakeDeps
beforeEach(() => (deps = fakeDeps()))

describe('phone change', () => {
  it('refuses a 10-character number and resets the send-code control', async () => {
    const modify = createModifyPhone(deps)
    modify.state.mobile = '1390000000'
    await modify.send()
    expect(toasts(deps)).toEqual(['手机号码有误！'])
    expect(modify.state).toMatchObject({ successVal: 0, resetVal: 1 })
  })

  it('counts down for an 11-character number without requesting a code', async () => {
    const modify = createModifyPhone(deps)
    modify.state.mobile = '13900000000'
    await modify.send()
    // The opposite counter moves from the refusal above: 0 to 1 on successVal, with resetVal
    // untouched.
    expect(modify.state).toMatchObject({ successVal: 1, resetVal: 0 })
    expect(deps.api.authSendSms).not.toHaveBeenCalled()
  })

  it('"确定" says the number cannot be changed here, not that it changed', () => {
    const modify = createModifyPhone(deps)
    modify.confirm()
    expect(toasts(deps)).toEqual([phoneChangeUnavailable])
    // Confirming never reads the fields, so the same text appears even with an empty number.
    expect(modify.state.mobile).toBe('')
  })
})
