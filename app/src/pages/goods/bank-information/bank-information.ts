// The bank transfer details of one payment, each row ready to be copied into a banking app.
import { reactive } from 'vue'
import { toPrice } from '@/utils/filter'
import { setClipboardData } from '@/utils/util'
import { navigateTo } from '@/platform/router'
import type { Query } from '@/platform/screens'

export const bankGuideRoute = '/package-user/pages/bankGuide/bankGuide'
export const orderListRoute = '/package-order/pages/order/order'

const fields = [
  'orderNumber',
  'actualTotalAmount',
  'bankName',
  'accountName',
  'fullSubAccount',
  'correspondentNumber',
  'swiftCode',
] as const
type Field = (typeof fields)[number]

const labels: Readonly<Record<Field, string>> = {
  orderNumber: '订单：',
  actualTotalAmount: '金额：',
  bankName: '银行：',
  accountName: '户名：',
  fullSubAccount: '帐号：',
  correspondentNumber: '联行号：',
  swiftCode: 'SwiftCode：',
}

export interface BankRow {
  key: Field
  text: string
  /** What "复制" copies: the value as received. */
  value: string
}

export interface BankInformationDeps {
  copy: (text: string) => unknown
  navigateTo: (url: string) => unknown
}

export function createBankInformation(overrides: Partial<BankInformationDeps> = {}) {
  const deps: BankInformationDeps = { copy: setClipboardData, navigateTo, ...overrides }
  /** `deadline`: when the transfer must have arrived, if the cashier counted down to one. */
  const state = reactive({ info: {} as Record<Field, string>, deadline: '' })

  function onLoad(query: Query): void {
    state.info = Object.fromEntries(fields.map((key) => [key, query[key] ?? ''])) as Record<Field, string>
    state.deadline = query.deadlineTime ?? ''
  }

  function rows(): BankRow[] {
    return fields.map((key) => {
      const value = state.info[key] ?? ''
      const shown = key === 'actualTotalAmount' && value !== '' ? toPrice(Number(value)) : value
      return { key, text: labels[key] + shown, value }
    })
  }

  /** The seven rows as one text; its last label is written "swiftCode". */
  function allText(): string {
    return fields.map((key) => (key === 'swiftCode' ? 'swiftCode：' : labels[key]) + (state.info[key] ?? '')).join('\n')
  }

  return {
    state,
    onLoad,
    rows,
    copy: (row: BankRow) => void deps.copy(row.value),
    copyAll: () => void deps.copy(allText()),
    openGuide: () => void deps.navigateTo(bankGuideRoute),
    openOrders: () => void deps.navigateTo(orderListRoute),
  }
}
