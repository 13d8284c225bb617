// Common questions: fixed entries whose answers open and close one by one.
import { reactive } from 'vue'

export interface Question {
  question: string
  answer: string
  show: boolean
}

/**
 * Every call builds new entries, so a reopened page starts again with only the first answer open.
 */
export function createQa() {
  const state = reactive({
    list: [
      {
        question: '下单后多久可以收到货？',
        answer: '订单支付成功后，供应商会尽快备货发货；同城配送一般当日或次日送达，自提订单备货完成后即可到店提货。',
        show: true,
      },
      {
        question: '运费是怎么计算的？',
        answer: '选择到店自提不收运费；选择同城配送时，按所选供应商设定的配送费收取，确认订单页会显示实际运费。',
        show: false,
      },
      {
        question: '在哪里开具发票？',
        answer: '订单完成后，可在订单详情中申请开具发票，或联系客服提供开票信息，我们会在核实后为您开具。',
        show: false,
      },
    ] as Question[],
  })

  return {
    state,
    toggle(index: number): void {
      const entry = state.list[index]
      // An index outside the list finds no entry and changes nothing. Other entries are left
      // alone, so several answers can be open together.
      if (entry) entry.show = !entry.show
    },
  }
}
