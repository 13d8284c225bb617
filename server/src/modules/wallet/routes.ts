/*
 * Serves a merchant's paged balance and credit records and takes withdrawal requests. Each handler
 * first gets the merchant's id from `requireMerchant` and passes it on, so nothing the client
 * sends chooses whose records are read or whose balance is charged. Amounts arrive in yuan and are
 * turned into fen before they reach `Withdrawals`.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { ok } from '../../envelope.js'
import { Id, Paging, Yuan } from '../../schemas.js'
import { balanceRecord, creditRecord, WalletRepository } from './repository.js'
import { withdrawalFen, Withdrawals } from './withdrawals.js'

// The records are always the signed-in merchant's: `retailMemberId` is accepted and not used.
const RecordPage = Type.Object({
  ...Paging,
  retailMemberId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
})

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const wallet = new WalletRepository(app.db)
  const withdrawals = new Withdrawals(app.db)

  app.get('/member/balance/page', { schema: { querystring: RecordPage } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const page = await wallet.balancePage(merchantId, request.query.pageNo, request.query.pageSize)
    return ok({ list: page.rows.map(balanceRecord), total: page.total })
  })

  app.get('/merchant/creditRecord/page', { schema: { querystring: RecordPage } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const page = await wallet.creditPage(merchantId, request.query.pageNo, request.query.pageSize)
    return ok({ list: page.rows.map(creditRecord), total: page.total })
  })

  app.post(
    '/member/person/withdrawCash',
    {
      config: { requestKey: true },
      schema: {
        body: Type.Object({
          memberAccountId: Id('请选择银行卡'),
          balanceValue: Yuan('请输入正确的提现金额'),
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { memberAccountId, balanceValue } = request.body
      // `Yuan` lets 0 through; `withdrawalFen` refuses it. It splits the decimal text, so no
      // fraction is multiplied: 12.5 gives "12" and "5", padded to "50", hence 1200 + 50 = 1250
      // fen. Card ownership and sufficient balance are checked inside `request`, under the
      // merchant's lock.
      return ok(await withdrawals.request(merchantId, memberAccountId, withdrawalFen(balanceValue)))
    },
  )
}
