/*
 * Drives the bank account endpoints of one shared app as two signed-in merchants: the life of an
 * account, refused forms, and the wall between merchants. The tests share that app's data and lean
 * on their order. The first must leave its merchant without accounts and the refused forms must
 * store none, because the last test expects the list to hold exactly one account.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn } from './helpers.js'

let app: FastifyInstance
let token: string
let other: string

beforeAll(async () => {
  app = await buildTestApp()
  token = await signIn(app, '13900000401')
  other = await signIn(app, '13900000402')
})
afterAll(() => app.close())

/**
 * The number is entered in groups and read back without the spaces, as 19 digits in a row.
 */
const ACCOUNT = { accountName: '张三', bankAccount: '9558 8888 8888 8888 888', bankName: '工商银行', bankAddress: '' }

function list(as = token) {
  return call<{ id: number; bankAccount: string; bankName: string }[]>(app, 'GET', '/admin-api/b2c/account/list', {
    token: as,
  })
}

describe('bank accounts', () => {
  it('adds, reads, changes and deletes an own account', async () => {
    const created = await call<number>(app, 'POST', '/admin-api/b2c/account', { token, fields: ACCOUNT })
    const id = created.data
    const read = await call(app, 'GET', '/admin-api/b2c/account', { token, fields: { id } })
    expect(read.data).toEqual({
      id,
      accountName: '张三',
      bankAccount: '9558888888888888888',
      bankName: '工商银行',
      bankAddress: '',
    })
    // The change sends the whole form again, plus a createTime the client has no business setting.
    // The check after it compares only id and bankName.
    await call(app, 'PUT', '/admin-api/b2c/account', {
      token,
      fields: { ...ACCOUNT, id, bankName: '建设银行', createTime: 'x' },
    })
    expect((await list()).data).toMatchObject([{ id, bankName: '建设银行' }])
    expect((await call(app, 'POST', '/admin-api/b2c/account/delete', { token, fields: { id } })).code).toBe(0)
    expect((await list()).data).toEqual([])
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. A name of blanks counts as empty.
  it.each([
    [{ bankAccount: '' }, '请输入正确的银行账户'],
    [{ bankAccount: '6222 abc' }, '请输入正确的银行账户'],
    [{ accountName: '' }, '请输入账户名称'],
    [{ bankName: '   ' }, '请输入银行名称'],
  ])('refuses %o', async (change, msg) => {
    const answer = await call(app, 'POST', '/admin-api/b2c/account', { token, fields: { ...ACCOUNT, ...change } })
    expect(answer.msg).toBe(msg)
  })

  it('keeps accounts apart between merchants', async () => {
    const id = (await call<number>(app, 'POST', '/admin-api/b2c/account', { token, fields: ACCOUNT })).data
    expect((await list(other)).data).toEqual([])
    const attempts = await Promise.all([
      call(app, 'GET', '/admin-api/b2c/account', { token: other, fields: { id } }),
      call(app, 'PUT', '/admin-api/b2c/account', { token: other, fields: { ...ACCOUNT, id, bankName: '他行' } }),
      call(app, 'POST', '/admin-api/b2c/account/delete', { token: other, fields: { id } }),
    ])
    for (const answer of attempts) expect(answer).toMatchObject({ code: 1, msg: '银行卡不存在' })
    // Matching against a one-element array also checks the length, so this proves that neither the
    // foreign change nor the foreign deletion took effect.
    expect((await list()).data).toMatchObject([{ id, bankName: '工商银行' }])
  })
})
