/*
 * Checks the old-number screen with fake account dependencies, renewed before each test. Both of
 * its actions succeed without any input, which is what a sample screen needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createVerifyPhone } from './verifyPhoneNo'
import { fakeDeps, toasts, type FakeDeps } from '@/pages/common/account/fakeDeps'

let deps: FakeDeps
beforeEach(() => (deps = fakeDeps()))

describe('phone verification', () => {
  it('starts the countdown for the sample number without requesting a code', async () => {
    const verify = createVerifyPhone(deps)
    await verify.send()
    // The masked number still has 11 characters (3 + 4 + 4), the length the phone change tests
    // show being accepted.
    expect(verify.state).toMatchObject({ mobile: '188****0099', successVal: 1, resetVal: 0 })
    expect(deps.api.authSendSms).not.toHaveBeenCalled()
  })

  it('leads on to the phone change whatever the fields hold', () => {
    createVerifyPhone(deps).next()
    expect(deps.nav.navigateTo).toHaveBeenCalledWith('/pages/my/modifyPhoneNo/modifyPhoneNo')
    expect(toasts(deps)).toEqual([])
  })
})
