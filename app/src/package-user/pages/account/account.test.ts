/*
 * Drives the bank account form through loading, checking, saving and deleting, with a fake backend
 * and mocked screen functions. Loading without an id leaves an empty form that is saved as a new
 * account; loading with one fills the form for an edit or a delete. Every write passes the form's
 * busy flag, which stays set after a success, so a form that has saved once cannot write again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAccountForm, type AccountFormDeps } from './account'
import { fakeBackend } from '../../../../test/catalogue/fakeBackend'
import { setStorageSync } from '@/platform/storage'

/**
 * Reading, adding and changing share one path, so the tests tell them apart by HTTP method.
 */
const paths = {
  get: '/admin-api/b2c/account',
  delete: '/admin-api/b2c/account/delete',
}

/**
 * `answer` is what the user replies to the confirmation question.
 */
function deps(answer = true) {
  return {
    toast: vi.fn<AccountFormDeps['toast']>(),
    confirm: vi.fn(async () => answer),
    href: vi.fn(),
    navigateBack: vi.fn(),
  }
}

beforeEach(() => setStorageSync('token', 'tok'))
afterEach(() => vi.unstubAllGlobals())

describe('bank account form', () => {
  it('checks the number, the holder, the bank and the agreement in that order, sending nothing', async () => {
    const backend = fakeBackend()
    const d = deps()
    const form = createAccountForm(d)
    await form.onLoad({})
    // Each step fills in one more field and keeps the earlier ones, so the message moves on to the
    // next check. Only the agreement text comes with a duration.
    const steps: [Partial<typeof form.state.opj>, string, number?][] = [
      [{}, '请输入银行账户'],
      [{ bankAccount: '6222 0000' }, '请输入账户名称'],
      [{ accountName: '张三' }, '请输入银行名称'],
      [{ bankName: '工商银行' }, '请阅读并同意《用户服务协议》', 6000],
    ]
    for (const [fields, message, duration] of steps) {
      Object.assign(form.state.opj, fields)
      await form.submit()
      expect(d.toast).toHaveBeenLastCalledWith(message, ...(duration ? [duration] : []))
    }
    expect(backend.calls).toEqual([])
  })

  it('adds a new account with POST and goes back; one tap while it is sent does nothing', async () => {
    const backend = fakeBackend({ [paths.get]: () => 5 })
    const d = deps()
    const form = createAccountForm(d)
    await form.onLoad({})
    Object.assign(form.state.opj, { bankAccount: '6222 0000 1111', accountName: '张三', bankName: '工商银行' })
    form.toggleAgreeing()
    // The first call sets the busy flag before it waits for anything, so the second finds it set
    // and returns: one POST, one step back.
    await Promise.all([form.submit(), form.submit()])
    expect(backend.calls.map((c) => [c.method, c.path])).toEqual([['POST', paths.get]])
    expect(backend.calls[0]!.fields).toMatchObject({ bankAccount: '6222 0000 1111', bankAddress: '' })
    expect(d.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('edits a loaded account with PUT, and deletes it only after confirming', async () => {
    const backend = fakeBackend({
      [paths.get]: () => ({ id: 4, accountName: '李四', bankAccount: '6222', bankName: '招商银行', bankAddress: null }),
    })
    // The user declines here, so no delete is sent and the form stays free for the edit that
    // follows.
    const d = deps(false)
    const form = createAccountForm(d)
    await form.onLoad({ id: '4' })
    expect(backend.calls[0]!.fields.id).toBe('4')
    expect(form.state.opj).toMatchObject({ id: 4, bankName: '招商银行', bankAddress: '' })
    await form.myDelete()
    expect(backend.callsTo(paths.delete)).toEqual([])

    // Loading an account does not tick the agreement, so an edit needs it as well.
    form.toggleAgreeing()
    await form.submit()
    expect(backend.calls.at(-1)).toMatchObject({
      method: 'PUT',
      path: paths.get,
      fields: { id: 4, accountName: '李四' },
    })

    // A fresh form is needed: the first one is still busy after its successful save and would
    // ignore the delete.
    const again = createAccountForm(deps(true))
    await again.onLoad({ id: '4' })
    await again.myDelete()
    expect(backend.callsTo(paths.delete)[0]!.fields).toMatchObject({ id: 4 })
  })
})
