/*
 * Takes a merchant's evaluation of an order and lists the evaluations of one goods page by page.
 * Writing goes through `requireMerchant` and `checkedImgUrl` before the service is called; reading
 * goes straight to the repository and asks for no sign-in.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { Id, Paging, Whole } from '../../schemas.js'
import { evaluationRecord, EvaluationRepository } from './repository.js'
import { Evaluations } from './service.js'

/**
 * Either an http(s) address or a path starting with a slash; white space, quotes and angle
 * brackets are refused throughout.
 */
const PICTURE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>]+$/
const MAX_PICTURES = 3

/** The pictures as the app sends them: empty, one address, or a JSON list of addresses. */
function checkedImgUrl(imgUrl: string): string {
  const text = imgUrl.trim()
  if (text === '') return ''
  // A lone address becomes a list of one, so both forms meet the same checks below: "/a.png" is
  // tested as ["/a.png"].
  let urls: unknown = [text]
  if (text.startsWith('[')) {
    try {
      urls = JSON.parse(text)
    } catch {
      throw new BizError('评价图片不正确')
    }
  }
  if (
    !Array.isArray(urls) ||
    urls.length > MAX_PICTURES ||
    !urls.every((url) => typeof url === 'string' && url.length <= 500 && PICTURE_ADDRESS.test(url))
  ) {
    throw new BizError('评价图片不正确')
  }
  // The trimmed text is returned, not the parsed list, so a single address stays a bare string and
  // an empty list stays "[]".
  return text
}

export const evaluationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const evaluations = new Evaluations(app.db)
  const repository = new EvaluationRepository(app.db)

  app.post(
    '/goods/evaluation/b2bCreate',
    {
      config: { requestKey: true },
      schema: {
        body: Type.Object({
          b2bOrderId: Id('请选择订单'),
          score: Whole({ maximum: 5 }, '评分需为0到5星', 5),
          content: Type.String({ maxLength: 500, default: '', errorMessage: '评价最多500个字' }),
          imgUrl: Type.String({ maxLength: 2000, default: '', errorMessage: '评价图片不正确' }),
        }),
      },
    },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const { b2bOrderId, score, content, imgUrl } = request.body
      await evaluations.evaluate(merchantId, b2bOrderId, { score, content, imgUrl: checkedImgUrl(imgUrl) })
      return ok(true)
    },
  )

  // Open to everybody: goods detail shows evaluations before sign-in too.
  app.get(
    '/goods/evaluation/page',
    { schema: { querystring: Type.Object({ goodsId: Id('请选择商品'), ...Paging }) } },
    async (request) => {
      const { goodsId, pageNo, pageSize } = request.query
      const page = await repository.pageOfGoods(goodsId, pageNo, pageSize)
      return ok({ list: page.rows.map(evaluationRecord), total: page.total })
    },
  )
}
