import { PAY_STAGE, PAY_STAGE_FLAG, type PayStageFlag, type PayStageName } from './codes.js'

/** What a pre-sale order costs per stage, in fen; all 0 for an ordinary order. */
export interface PresellAmounts {
  presellFen: number
  twoStageFen: number
  finalFen: number
}

export interface StagePlan {
  payStage: PayStageName
  amountFen: number
}

/**
 * The stages an order is paid in. The stages the merchant chose to pay at once are merged into
 * the first one; stages that cost nothing are left out, so nothing is ever due for 0.
 */
export function planStages(flag: PayStageFlag, amounts: PresellAmounts): StagePlan[] {
  const { presellFen, twoStageFen, finalFen } = amounts
  let plan: StagePlan[]
  switch (flag) {
    case PAY_STAGE_FLAG.NO_PRESELL_ORDER:
      return []
    case PAY_STAGE_FLAG.PAY_ALL:
      plan = [{ payStage: PAY_STAGE.FIRST, amountFen: presellFen + twoStageFen + finalFen }]
      break
    case PAY_STAGE_FLAG.PAY_FIRST_TOW:
      plan = [
        { payStage: PAY_STAGE.FIRST, amountFen: presellFen + twoStageFen },
        { payStage: PAY_STAGE.FINAL, amountFen: finalFen },
      ]
      break
    case PAY_STAGE_FLAG.PAY_FIRST:
      plan = [
        { payStage: PAY_STAGE.FIRST, amountFen: presellFen },
        { payStage: PAY_STAGE.TWO, amountFen: twoStageFen },
        { payStage: PAY_STAGE.FINAL, amountFen: finalFen },
      ]
      break
  }
  return plan.filter((stage) => stage.amountFen > 0)
}
