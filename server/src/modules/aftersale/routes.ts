/*
 * Takes a merchant's after-sale applications for an order and lists the earlier ones page by page.
 * An application is validated by ApplyBody, tidied in the handler and passed to AfterSales, which
 * returns the id to answer. The listing joins three reads by position: the page of applications,
 * the order row of each, and the order records built from those rows.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { requireMerchant } from '../../auth.js'
import { BizError, ok } from '../../envelope.js'
import { yuanToFen } from '../../money.js'
import { Id, Paging, Yuan } from '../../schemas.js'
import { publicOrigin } from '../order/links.js'
import { OrderReader } from '../order/reader.js'
import { OrderRepository, type OrderRow } from '../order/repository.js'
import { APPLY_TYPES, AfterSaleRepository } from './repository.js'
import { AfterSales } from './service.js'
import { afterSaleRecord } from './view.js'

/** A picture address this server answered for an upload, or any web address. */
const PICTURE_ADDRESS = '^(https?://|/)[^\\s"\'<>]+$'

/**
 * The amount claimed, as the app sends it: a number, a two-decimal text, or "面议" when the chosen
 * lines have no price (then nothing is claimed and the seller decides).
 */
function claimedFen(value: number | '面议'): number {
  // The text must be handled before yuanToFen, which is only given a number; 0 stands for "nothing
  // claimed" from here on.
  return value === '面议' ? 0 : yuanToFen(value)
}

/**
 * The defaults cover a missing applyType, applyReason or imgList, and the handler passes these on
 * without a fallback of its own. The limit of 200 lines counts repeated ids, as duplicates are
 * removed later.
 */
const ApplyBody = Type.Object({
  orderNumber: Type.String({ minLength: 1, maxLength: 40, errorMessage: '请选择订单' }),
  applyType: Type.Union(
    APPLY_TYPES.map((type) => Type.Literal(type)),
    { default: 'REFUND_RETURNED', errorMessage: '请选择申请类型' },
  ),
  applyReason: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], {
    default: 1,
    errorMessage: '请选择退款原因',
  }),
  refundAmount: Type.Union([Type.Literal('面议'), Yuan()], { errorMessage: '退款金额不正确' }),
  applyDesc: Type.String({ minLength: 1, maxLength: 500, errorMessage: '申请说明不能为空' }),
  imgList: Type.Array(Type.String({ pattern: PICTURE_ADDRESS, maxLength: 500 }), {
    default: [],
    maxItems: 3,
    errorMessage: '最多上传3张图片',
  }),
  orderDetailIdList: Type.Array(Id(), { minItems: 1, maxItems: 200, errorMessage: '请先勾选商品' }),
})

export const afterSaleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const afterSales = new AfterSales(app.db)
  const applies = new AfterSaleRepository(app.db)
  const orders = new OrderRepository(app.db)
  const reader = new OrderReader(app.db)

  app.post(
    '/b2c/apply/b2bAfterSaleApply',
    { config: { requestKey: true }, schema: { body: ApplyBody } },
    async (request) => {
      const merchantId = await requireMerchant(request)
      const body = request.body
      const applyDesc = body.applyDesc.trim()
      // The schema's minLength accepts a description of blanks, so the check is repeated on the
      // trimmed text.
      if (applyDesc === '') throw new BizError('申请说明不能为空')
      // The Set keeps the first of each repeated line id, so [7, 7, 9] is applied for as [7, 9]
      // and no line is passed twice.
      const id = await afterSales.apply(body.orderNumber, {
        merchantId,
        applyType: body.applyType,
        applyReason: body.applyReason,
        refundFen: claimedFen(body.refundAmount),
        applyDesc,
        imgList: body.imgList,
        orderDetailIds: [...new Set(body.orderDetailIdList)],
      })
      return ok(id)
    },
  )

  app.get('/b2c/apply/b2bPage', { schema: { querystring: Type.Object(Paging) } }, async (request) => {
    const merchantId = await requireMerchant(request)
    const page = await applies.page(merchantId, request.query.pageNo, request.query.pageSize)
    const origin = publicOrigin(request)
    const ofRows: OrderRow[] = []
    // Awaited one at a time and pushed in page order, so ofRows[i] is the order of page.rows[i].
    // Two applications for the same order give two entries; skipping one would shift the rest. A
    // lookup that throws fails the whole page.
    for (const row of page.rows) ofRows.push(await orders.get(row.order_id))
    // The order records in bulk: what hangs on them is read once for the whole page.
    const records = await reader.records(ofRows, origin)
    // Relies on reader.records answering one record per row in the order given; filtering or
    // sorting either list before this would attach orders to the wrong applications.
    const list = page.rows.map((row, i) => ({ ...afterSaleRecord(row, ofRows[i]), b2bOrder: records[i] }))
    // The total comes from the page query, not from the length of this list, which holds one page
    // only.
    return ok({ list, total: page.total })
  })
}
