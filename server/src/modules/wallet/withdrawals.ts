// Taking money out of the balance to an own bank account, and finishing that when the bank answers.
import type { Database } from '../../db.js'
import { BizError } from '../../envelope.js'
import { AccountRepository } from '../account/repository.js'
import { lockMerchant } from '../merchant/repository.js'
import { DEAL_STATUS, Ledger, RECORD_TYPE } from './ledger.js'
import { WalletRepository } from './repository.js'

/** A withdrawal amount in fen: positive, at most two decimals; the text as typed or a number. */
export function withdrawalFen(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^\d+(\.\d+)?$/.test(text)) throw new BizError('请输入正确的提现金额')
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new BizError('提现金额最多两位小数')
  const [whole, decimals = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen <= 0) throw new BizError('请输入提现金额')
  return fen
}

export class Withdrawals {
  private readonly ledger: Ledger
  private readonly wallet: WalletRepository
  private readonly accounts: AccountRepository

  constructor(private readonly db: Database) {
    this.ledger = new Ledger(db)
    this.wallet = new WalletRepository(db)
    this.accounts = new AccountRepository(db)
  }

  /** Takes the amount off the balance at once; the record stays in process until the bank answers. */
  request(merchantId: number, accountId: number, amountFen: number): Promise<number> {
    return this.db.transaction(async () => {
      await lockMerchant(this.db, merchantId)
      if (!(await this.accounts.find(merchantId, accountId))) throw new BizError('请选择本人的银行卡')
      if (amountFen > (await this.ledger.funds(merchantId)).balanceFen) throw new BizError('提现金额不能大于可提现余额')
      const recordId = await this.ledger.moveBalance({
        merchantId,
        amountFen: -amountFen,
        type: RECORD_TYPE.WITHDRAW,
        dealStatus: DEAL_STATUS.IN_PROCESS,
      })
      return this.wallet.addWithdrawal(merchantId, accountId, amountFen, recordId)
    })
  }

  /** The bank paid it out, or refused it: then the money goes back to the balance. */
  finish(id: number, succeeded: boolean): Promise<void> {
    return this.db.transaction(async () => {
      const found = await this.wallet.findWithdrawal(id)
      if (!found) throw new BizError('提现记录不存在', 404)
      // Read again under the merchant's lock: a second finish of the same withdrawal waits and sees it done.
      await lockMerchant(this.db, found.merchant_id)
      const withdrawal = await this.wallet.findWithdrawal(id)
      if (withdrawal?.deal_status !== DEAL_STATUS.IN_PROCESS) throw new BizError('该提现已处理')
      await this.ledger.setDealStatus(withdrawal.balance_record_id, succeeded ? DEAL_STATUS.SUCESS : DEAL_STATUS.FAIL)
      if (!succeeded) {
        await this.ledger.moveBalance({
          merchantId: withdrawal.merchant_id,
          amountFen: withdrawal.amount_fen,
          type: RECORD_TYPE.REFUND,
        })
      }
    })
  }
}
