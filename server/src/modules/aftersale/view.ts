// An after-sales application as the answers show it.
import { fenToYuan } from '../../money.js'
import type { OrderRow } from '../order/repository.js'
import type { AfterSaleRow } from './repository.js'

/**
 * The caller must pass the order that the application belongs to; this is not checked here. The
 * amount goes out in yuan and the JSON texts as arrays. Null decision fields become undefined, so
 * they vanish from the JSON answer, while a missing seller message is sent as an empty string.
 */
export function afterSaleRecord(apply: AfterSaleRow, order: OrderRow) {
  return {
    id: apply.id,
    orderNumber: order.order_number,
    dvyType: order.dvy_type,
    applyType: apply.apply_type,
    applyReason: apply.apply_reason,
    refundAmount: fenToYuan(apply.refund_fen),
    applyDesc: apply.apply_desc,
    imgList: JSON.parse(apply.img_list) as string[],
    orderDetailIdList: JSON.parse(apply.order_detail_ids) as number[],
    applyStatus: apply.apply_status,
    createTime: apply.create_time,
    approvalStatus: apply.approval_status ?? undefined,
    rejectMessage: apply.reject_message ?? undefined,
    sellerMsg: apply.seller_msg ?? '',
    refundType: apply.refund_type ?? undefined,
    refundTime: apply.refund_time ?? undefined,
    dataSource: 'B2B',
  }
}
