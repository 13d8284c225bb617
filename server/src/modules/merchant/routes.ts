/*
 * Lets a signed-in merchant read and change its own record. Both routes take the merchant from the
 * sign-in and pass it, with the optional id of the request, through ownMerchant before going
 * further. The id sent by the client never selects a record; it can only lead to a refusal.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { Whole } from '../../schemas.js'
import { merchantDetail, MerchantRepository } from './repository.js'

/** A picture address: one this server answered for an upload, or any web address. */
const PICTURE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>]+$/

export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const merchants = new MerchantRepository(app.db)

  /** The signed-in merchant; an `id` naming another merchant is refused. */
  async function ownMerchant(merchantId: number, id: number | '' | undefined) {
    // A blank id, as in a query ending in "id=", counts as not given.
    if (id !== undefined && id !== '' && id !== merchantId) throw new BizError('无权访问该商户', 403)
    const merchant = await merchants.findById(merchantId)
    // findById skips cancelled accounts, so a sign-in that outlives its account ends here and the
    // app is asked to sign in again.
    if (!merchant) throw new BizError('账号未登录，请先登录', 401)
    return merchant
  }

  app.get(
    '/scm/merchants',
    { schema: { querystring: Type.Object({ id: Type.Optional(Type.Union([Whole(), Type.Literal('')])) }) } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      return ok(merchantDetail(await ownMerchant(merchantId, request.query.id)))
    },
  )

  app.put(
    '/scm/merchants',
    {
      schema: {
        body: Type.Object({
          id: Type.Optional(Type.Union([Whole(), Type.Literal('')])),
          merchantName: Type.Optional(Type.String({ minLength: 1, maxLength: 20, errorMessage: '昵称需为1到20个字' })),
          headImg: Type.Optional(Type.String({ maxLength: 500, errorMessage: '头像地址不正确' })),
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const merchant = await ownMerchant(merchantId, request.body.id)
      const merchantName = request.body.merchantName?.trim()
      // The schema's minLength counts spaces, so a name of spaces alone gets past it and is caught
      // here after trimming. A name that was not sent stays undefined and passes.
      if (merchantName === '') throw new BizError('请输入昵称')
      const { headImg } = request.body
      // An empty string fails the pattern too, so the avatar can be replaced here but not cleared.
      if (headImg !== undefined && !PICTURE_ADDRESS.test(headImg)) throw new BizError('头像地址不正确')
      // Fields left undefined keep their stored value; when neither was sent, nothing is written
      // and the answer is still true.
      await merchants.updateProfile(merchant.id, { merchantName, headImg })
      return ok(true)
    },
  )
}
