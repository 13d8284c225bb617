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
 * the first one. A stage that costs nothing is kept (the stage rule of the app counts them) and is
 * paid from the start, so nothing is ever due for 0.
 */
export function planStages(flag: PayStageFlag, amounts: PresellAmounts): StagePlan[] {
  const { presellFen, twoStageFen, finalFen } = amounts
  switch (flag) {
    case PAY_STAGE_FLAG.NO_PRESELL_ORDER:
      return []
    case PAY_STAGE_FLAG.PAY_ALL:
      return [{ payStage: PAY_STAGE.FIRST, amountFen: presellFen + twoStageFen + finalFen }]
    case PAY_STAGE_FLAG.PAY_FIRST_TOW:
      return [
        { payStage: PAY_STAGE.FIRST, amountFen: presellFen + twoStageFen },
        { payStage: PAY_STAGE.FINAL, amountFen: finalFen },
      ]
    case PAY_STAGE_FLAG.PAY_FIRST:
      return [
        { payStage: PAY_STAGE.FIRST, amountFen: presellFen },
        { payStage: PAY_STAGE.TWO, amountFen: twoStageFen },
        { payStage: PAY_STAGE.FINAL, amountFen: finalFen },
      ]
  }
}
