// The wallet and credit screens: the figures of the account and its change records, newest first
// as the backend pages them. Both restart at page 1 on every show, so a return from a withdrawal
// shows the new balance and its record.
import { computed, reactive } from 'vue'
import { api } from '@/utils/api'
import type { BalanceRecord, CreditRecord, Id, MerchantDetail } from '@/utils/records'
import { toPrice } from '@/utils/filter'
import { createPager } from '@/utils/pager'
import { recordOf, recordsOf } from '@/utils/read'
import { getUserInfo } from '@/utils/util'

export const RecordType = {
  TOP_UP: 'TOP_UP',
  PAY: 'PAY',
  REFUND: 'REFUND',
  MANUAL_MODIFY: 'MANUAL_MODIFY',
  WITHDRAW: 'WITHDRAW',
  SETTLE_REFUND: 'SETTLE_REFUND',
} as const

export const recordTypeText: Readonly<Record<keyof typeof RecordType, string>> = {
  TOP_UP: '充值',
  PAY: '支付',
  REFUND: '退款',
  MANUAL_MODIFY: '手动修改',
  WITHDRAW: '提现',
  SETTLE_REFUND: '结算退款',
}

export const DealStatus = { IN_PROCESS: 'IN_PROCESS', SUCESS: 'SUCESS', FAIL: 'FAIL' } as const

export const dealStatusText: Readonly<Record<keyof typeof DealStatus, string>> = {
  IN_PROCESS: '处理中',
  SUCESS: '成功',
  FAIL: '失败',
}

export const INCOME = 'INCOME'

/** One change of the balance or of the credit. */
export type MoneyRecord = BalanceRecord & CreditRecord

export type MoneyKind = 'wallet' | 'credit'

function textOf(table: Readonly<Record<string, string>>, code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code]! : ''
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** What a record row shows. */
export function recordRow(record: MoneyRecord, kind: MoneyKind) {
  const amount = kind === 'wallet' ? record.balanceDetail : record.txnAmount
  const after = kind === 'wallet' ? record.nowBalance : record.nowUsableCredit
  const income = record.ioType === INCOME
  return {
    title: textOf(recordTypeText, record.type) || '其他',
    state: record.type === RecordType.WITHDRAW ? `[${textOf(dealStatusText, record.dealStatus)}]` : '',
    time: record.changeTime ? `(${record.changeTime})` : '',
    orderNumber: record.orderNumber || '-',
    amount: (income ? '+' : '-') + toPrice(Math.abs(Number(amount) || 0)),
    income,
    after: present(after) ? toPrice(Number(after)) : '',
  }
}

export type RecordRow = ReturnType<typeof recordRow>

export function createMoneyRecords(kind: MoneyKind) {
  const pages = { pageNo: 1, pageSize: 10, retailMemberId: '' as Id }
  const state = reactive({ totalBalance: 0, creditLine: 0, usableCredit: 0 })

  const pager = createPager<MoneyRecord>(async (pageNo) => {
    pages.pageNo = pageNo
    const call = kind === 'wallet' ? api.balancePage : api.creditRecordPage
    const res = await call(pages)
    const page = recordOf<{ list?: unknown; total?: unknown }>(res.data)
    if (!page) return undefined
    return { items: recordsOf<MoneyRecord>(page.list), total: Number(page.total) || 0 }
  })

  const rows = computed(() => pager.state.list.map((record) => recordRow(record, kind)))

  async function loadFigures(): Promise<void> {
    try {
      const res = await api.merchantGet({ id: getUserInfo().userId })
      const detail = recordOf<MerchantDetail>(res.data)
      if (!detail) return
      state.totalBalance = Number(detail.balance) || 0
      state.creditLine = Number(detail.creditLine) || 0
      state.usableCredit = Number(detail.usableCredit) || 0
    } catch {
      // The figures stay as they were.
    }
  }

  return {
    state,
    pager: pager.state,
    pages,
    rows,

    onLoad(): void {
      // The stored merchant's own id, for the credit records too: the run's copy is usually empty.
      pages.retailMemberId = getUserInfo().id ?? ''
    },

    onShow(): Promise<unknown> {
      return Promise.all([loadFigures(), pager.reload()])
    },

    onReachBottom(): Promise<void> {
      return pager.next()
    },
  }
}
