/*
 * Serves a merchant's bank cards: list, read, add, change and delete. Each handler first resolves
 * the merchant with requireMerchant and hands that id to the repository, so the owner is never
 * taken from a query or body field. Submitted cards pass two checks: the Fields schema on the raw
 * text, then fieldsOf on the cleaned text that goes to the repository. Refusals are thrown as
 * BizError, which the app's error handler turns into an envelope.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { Id } from '../../schemas.js'
import { accountRecord, AccountRepository, type AccountFields } from './repository.js'

/**
 * The pattern needs at least one digit among the spaces, and the limit of 40 characters counts the
 * spaces too.
 */
const Fields = {
  bankAccount: Type.String({ pattern: '^[0-9 ]*[0-9][0-9 ]*$', maxLength: 40, errorMessage: '请输入正确的银行账户' }),
  accountName: Type.String({ minLength: 1, maxLength: 50, errorMessage: '请输入账户名称' }),
  bankName: Type.String({ minLength: 1, maxLength: 50, errorMessage: '请输入银行名称' }),
  bankAddress: Type.Optional(
    Type.Union([Type.String({ maxLength: 100, errorMessage: '开户行地址最多100个字' }), Type.Null()]),
  ),
}

/**
 * Shared by adding and changing. A missing or null bankAddress becomes '', so a change that omits
 * it hands over an empty address, not "leave as it was".
 */
function fieldsOf(body: { bankAccount: string; accountName: string; bankName: string; bankAddress?: string | null }) {
  const fields: AccountFields = {
    bankAccount: body.bankAccount.replace(/\s/g, ''),
    accountName: body.accountName.trim(),
    bankName: body.bankName.trim(),
    bankAddress: body.bankAddress?.trim() ?? '',
  }
  // Counted once the spaces are gone: "12 34 5" passes the schema but leaves "12345", five digits,
  // and is refused.
  if (fields.bankAccount.length < 6) throw new BizError('请输入正确的银行账户')
  // A name of blanks satisfies the schema's minLength, so it can only be caught after trimming.
  if (fields.accountName === '') throw new BizError('请输入账户名称')
  if (fields.bankName === '') throw new BizError('请输入银行名称')
  return fields
}

const NOT_FOUND = '银行卡不存在'

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = new AccountRepository(app.db)

  app.get('/b2c/account/list', async (request) => {
    const merchantId = await requireMerchant(request)
    return ok((await accounts.list(merchantId)).map(accountRecord))
  })

  app.get('/b2c/account', { schema: { querystring: Type.Object({ id: Id('请选择银行卡') }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const account = await accounts.find(merchantId, request.query.id)
    if (!account) throw new BizError(NOT_FOUND)
    return ok(accountRecord(account))
  })

  app.post('/b2c/account', { config: { requestKey: true }, schema: { body: Type.Object(Fields) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    return ok(await accounts.create(merchantId, fieldsOf(request.body)))
  })

  app.put('/b2c/account', { schema: { body: Type.Object({ id: Id('请选择银行卡'), ...Fields }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    // fieldsOf runs before update is called, so bad fields are refused before the card is touched.
    if (!(await accounts.update(merchantId, request.body.id, fieldsOf(request.body)))) throw new BizError(NOT_FOUND)
    return ok(true)
  })

  app.post('/b2c/account/delete', { schema: { body: Type.Object({ id: Id('请选择银行卡') }) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    if (!(await accounts.delete(merchantId, request.body.id))) throw new BizError(NOT_FOUND)
    return ok(true)
  })
}
