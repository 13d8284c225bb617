// The invoice form. Nothing of it is kept or sent: it only shows the choices.
import { reactive } from 'vue'

/**
 * These numbers are also the keys of invoiceTypeText, so a new type needs an entry in both.
 */
export const InvoiceType = { ELECTRONIC: 1, NONE: 2 } as const
export const invoiceTypeText = { 1: '电子普通发票 ', 2: '不开发票 ' } as const
export const InvoiceTitle = { PERSONAL: 1, COMPANY: 2 } as const
export const invoiceTitleText = { 1: '个人', 2: '单位' } as const

export const notice = [
  '1.发票金额不含优惠券、积分等优惠扣减金额；',
  '2.请确保发票抬头、纳税人识别号或统一社会信用代码的准确性，开票成功后无法更改；',
  '3.增值税普通发票的开具不填写纳税人识别号或统一社会信用代码不得作为税收凭证。',
] as const

export function createInvoice() {
  // Built anew per call, so two forms share no choices.
  const state = reactive({
    type: InvoiceType.ELECTRONIC as 1 | 2,
    invoiceTitle: InvoiceTitle.PERSONAL as 1 | 2,
    optional: false,
    modal: false,
  })
  return {
    state,
    // Changes the type alone: invoiceTitle and optional keep their values, so going to NONE and
    // back to ELECTRONIC restores the former form.
    setType(type: 1 | 2): void {
      state.type = type
    },
    setTitle(title: 1 | 2): void {
      state.invoiceTitle = title
    },
    toggleOptional(): void {
      state.optional = !state.optional
    },
    openNotice(): void {
      state.modal = true
    },
    closeNotice(): void {
      state.modal = false
    },
  }
}
