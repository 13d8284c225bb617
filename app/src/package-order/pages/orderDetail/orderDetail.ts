// One order in full, with what its state allows: pay, cancel, confirm receipt, after-sales,
// evaluate, the pickup code and buying again. It reads the order again whenever it is shown again
// (back from the cashier, the after-sales application or the evaluation), so it is never stale.
import { computed, reactive } from 'vue'
import { api, DATA_SOURCE } from '@/utils/api'
import type { AfterSaleApply, Order, PayStage as PayStageRecord } from '@/utils/records'
import { OrderStatus } from '@/utils/filter'
import { previewImage } from '@/utils/util'
import { device } from '@/platform/device'
import { navigateTo } from '@/platform/router'
import { confirm, type ConfirmOptions } from '@/platform/ui'
import type { Query } from '@/platform/screens'
import { Extension, offered, type ExtensionName, type Offers } from '@/utils/extensions'
import { createBuyAgain } from '../../buyAgain'
import type { LoadStatus } from '@/utils/loadStatus'
import { recordOf } from '@/utils/read'
import {
  applyReasonText,
  applyTypeText,
  approvalStatusText,
  ApprovalStatus,
  PayStageFlag,
  codeText,
} from '@/utils/orderCodes'
import {
  actionUrl,
  detailButtons,
  getStatusDescr,
  inAfterSale,
  isDelivery,
  OrderAction,
  stageLabel,
  stagesOf,
  statusTitle,
  type OrderActionCode,
} from '../../orderRules'

export interface OrderDetailDeps {
  navigateTo: (url: string) => unknown
  dialog: (options: ConfirmOptions) => Promise<boolean>
  copy: (text: string) => Promise<void>
  preview: (urls: string[], index: number) => void
  buyAgain: (order: Order) => Promise<void>
  offered: (name: ExtensionName) => Promise<boolean>
}

const liveDeps = (): OrderDetailDeps => ({
  navigateTo,
  dialog: confirm,
  copy: (text) => device.clipboard.write(text),
  preview: (urls, index) => previewImage(urls, index),
  buyAgain: createBuyAgain(),
  offered,
})

const text = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')

/** A money field that holds an amount other than 0. */
export function nonZero(x: unknown): boolean {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : 0
  return Number.isFinite(n) && n !== 0
}

const SETTLED_STATES: readonly unknown[] = [
  OrderStatus.TO_RECEIVED,
  OrderStatus.TO_EVALUATED,
  OrderStatus.HAVE_COMPLETE,
]

function pictures(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

/** The application's rows as the after-sales card shows them. */
export function applicationRows(apply: AfterSaleApply) {
  const rows = [
    { label: '售后类型', value: codeText(applyTypeText, apply.applyType) },
    { label: '退款原因', value: codeText(applyReasonText, apply.applyReason) },
    { label: '申请时间', value: text(apply.createTime) },
    { label: '退款金额', value: text(apply.refundAmount) },
    { label: '申请说明', value: text(apply.applyDesc) },
    { label: '审批状态', value: codeText(approvalStatusText, apply.approvalStatus) },
  ]
  if (apply.approvalStatus === ApprovalStatus.DISAGREE)
    rows.push({ label: '拒绝原因', value: text(apply.rejectMessage) })
  rows.push({ label: '商家备注', value: text(apply.sellerMsg) || '无' })
  return rows
}

export function createOrderDetail(overrides: Partial<OrderDetailDeps> = {}) {
  const deps: OrderDetailDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    id: '',
    detail: {} as Order,
    /** A cancel or confirm request is on its way, or the order is read again after one failed. */
    busy: false,
    /** The action whose request is on its way: its button shows that it waits. */
    pending: undefined as OrderActionCode | undefined,
    /** The order: awaited, shown, not found (empty), or not read (failed). Later reads keep what is shown. */
    status: 'loading' as LoadStatus,
    offers: {} as Offers,
  })
  let reads = 0
  let shown = false

  async function load(): Promise<void> {
    const mine = ++reads
    let order: Order | undefined
    try {
      order = recordOf<Order>((await api.orderDetailGet({ b2bOrderId: state.id })).data)
    } catch {
      // the screen stays as it was; the HTTP client has said why
      if (mine === reads && state.status !== 'ready') state.status = 'failed'
      return
    }
    // Only the latest read counts: an older answer must not overwrite a newer one.
    if (mine !== reads) return
    // A record without an id is no order: nothing of it could be paid, cancelled or applied for.
    if (!order || order.id === undefined || order.id === null || order.id === '') {
      if (state.status !== 'ready') state.status = 'empty'
      return
    }
    state.detail = order
    state.status = 'ready'
  }

  const view = reactive({
    title: computed(() => statusTitle(state.detail)),
    descr: computed(() => getStatusDescr(state.detail)),
    buttons: computed(() => detailButtons(state.detail, state.offers)),
    address: computed(() => {
      const a = state.detail.memberAddr
      if (!a || typeof a !== 'object') return { place: '', receiver: '', mobile: '' }
      const place = [a.provinceName, a.cityName, a.areaName, a.villageName, a.addr].map(text).join('')
      return { place, receiver: text(a.receiver), mobile: text(a.mobile) }
    }),
    stages: computed(() => {
      if (state.detail.payStageFlag === PayStageFlag.NO_PRESELL_ORDER) return []
      const list = stagesOf(state.detail)
      const count = Array.isArray(state.detail.payStageList) ? state.detail.payStageList.length : 0
      return list.map((s: PayStageRecord) => ({ label: stageLabel(s, count), amount: s.payAmount }))
    }),
    timeLabel: computed(() => (isDelivery(state.detail) ? '配送' : '自提') + '时间'),
    application: computed(() => {
      const apply = state.detail.afterSaleApplyDetail
      if (!inAfterSale(state.detail) || !apply || typeof apply !== 'object') return undefined
      return { rows: applicationRows(apply), pictures: pictures(apply.imgList) }
    }),
    settlement: computed(() => {
      const d = state.detail
      if (!SETTLED_STATES.includes(d.orderStatus)) return undefined
      return {
        lines: Array.isArray(d.deliverGoodsList) ? d.deliverGoodsList.filter((l) => l && typeof l === 'object') : [],
        showActual: nonZero(d.actualTotalAmount),
        showFilling: nonZero(d.fillingAmount),
        showRefund: nonZero(d.refundAmount),
        fillingWord: d.fillingFinshSign === false ? '需' : '已',
      }
    }),
    changes: computed(() =>
      Array.isArray(state.detail.orderChangeList)
        ? state.detail.orderChangeList
            .filter((c) => c && typeof c === 'object')
            .map((c) => ({
              statusText: text(c.statusText),
              updateTime: text(c.updateTime),
              remarks: text(c.remarks),
              pictures: Array.isArray(c.b2bOrderImgs) ? pictures(c.b2bOrderImgs.map((img) => img?.imgUrl)) : [],
            }))
        : [],
    ),
  })

  /**
   * Runs a write of the order. A write that failed may still have been done (its answer lost), so
   * the order is read again before its buttons are offered once more.
   */
  async function whileBusy(action: OrderActionCode, work: () => Promise<boolean>): Promise<void> {
    if (state.busy) return
    state.busy = true
    state.pending = action
    try {
      if (!(await work())) await load()
    } catch {
      // the HTTP client has said why
      await load()
    } finally {
      state.busy = false
      state.pending = undefined
    }
  }

  async function cancel(): Promise<void> {
    if (state.busy) return
    if (!(await deps.dialog({ content: '确认取消订单?', cancel: true }))) return
    const order = state.detail
    await whileBusy(OrderAction.CANCEL, async () => {
      if (order.orderStatus === OrderStatus.TO_SHIPPED) {
        const res = await api.payRefundAmount({ orderId: order.id ?? '', dataSource: DATA_SOURCE })
        if (Number(res.code ?? 0) !== 0) return false
        order.orderStatus = OrderStatus.CANCELLED
        void deps.dialog({ content: '订单取消成功，退款24小时内原路返回，请注意查收。' })
      } else {
        const res = await api.orderNoPayCancel({ id: order.id ?? '', dataSource: DATA_SOURCE })
        if (Number(res.code ?? 0) !== 0) return false
        order.orderStatus = OrderStatus.CANCELLED
        void deps.dialog({ content: '订单取消成功' })
      }
      return true
    })
  }

  async function receive(): Promise<void> {
    if (state.busy) return
    if (!(await deps.dialog({ content: '确认收货', cancel: true }))) return
    const order = state.detail
    await whileBusy(OrderAction.RECEIVE, async () => {
      await api.orderUpdate({ id: order.id ?? '', orderStatus: OrderStatus.TO_EVALUATED })
      order.orderStatus = OrderStatus.TO_EVALUATED
      return true
    })
  }

  return {
    state,
    view,
    nonZero,

    onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      void deps.offered(Extension.REORDER).then((known) => (state.offers.reorder = known))
      return load()
    },

    retry(): Promise<void> {
      state.status = 'loading'
      return load()
    },

    /** The first show follows the load; every later one reads the order again. */
    onShow(): Promise<void> | void {
      if (!shown) {
        shown = true
        return
      }
      return load()
    },

    async copyContract(): Promise<void> {
      try {
        await deps.copy(text(state.detail.salesContract))
      } catch {
        return
      }
      void deps.dialog({ title: '', content: '链接复制成功，请到浏览器粘贴下载', confirmText: '知道了' })
    },

    previewApplication(index: number): void {
      deps.preview(view.application?.pictures ?? [], index)
    },

    previewChange(url: string): void {
      deps.preview([url], 0)
    },

    act(action: OrderActionCode): Promise<void> | void {
      const order = state.detail
      if (action === OrderAction.CANCEL) return cancel()
      if (action === OrderAction.RECEIVE) return receive()
      if (action === OrderAction.BUY_AGAIN) return deps.buyAgain(order)
      const url = actionUrl(order, action)
      if (url) void deps.navigateTo(url)
    },
  }
}

export type OrderDetail = ReturnType<typeof createOrderDetail>
