import { BizError } from '../../envelope.js'
import type { Funds } from '../wallet/ledger.js'
import { PAY_TYPE, type PayType } from './payTypes.js'

/** Where the money of one payment comes from, in fen. */
export interface PaymentSplit {
  /** Taken from the balance (held at once for payments still pending). */
  balanceFen: number
  /** Taken from the credit line. */
  creditFen: number
  /** Paid outside: the due amount not covered above, plus any debt on the balance. */
  externalFen: number
  /** A negative balance that the outside payment clears as well. */
  debtFen: number
}

/**
 * Splits a due amount over the merchant's funds. Balance and credit payments need the whole
 * amount at hand; a combined payment takes the balance first, and a merchant who owes on the
 * balance always pays the debt along with an outside payment.
 */
export function splitPayment(type: PayType, dueFen: number, funds: Funds, isCompose: boolean): PaymentSplit {
  const none = { balanceFen: 0, creditFen: 0, externalFen: 0, debtFen: 0 }
  if (type === PAY_TYPE.BALANCEPAY) {
    if (funds.balanceFen < dueFen) throw new BizError('余额不足')
    return { ...none, balanceFen: dueFen }
  }
  if (type === PAY_TYPE.CREDIT_LINE) {
    if (funds.usableCreditFen < dueFen) throw new BizError('授信额度不足')
    return { ...none, creditFen: dueFen }
  }
  if (funds.balanceFen < 0) {
    const debtFen = -funds.balanceFen
    return { ...none, externalFen: dueFen + debtFen, debtFen }
  }
  const balanceFen = isCompose ? Math.min(funds.balanceFen, dueFen) : 0
  return { ...none, balanceFen, externalFen: dueFen - balanceFen }
}
