// Withdrawal of the wallet balance to one of the merchant's bank accounts.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { recordOf, recordsOf } from '@/utils/read'
import { toFen } from '@/utils/money'
import type { AngleMarkTotal, Id, MemberAccount } from '@/utils/records'
import { navigateBack } from '@/platform/router'
import { confirm, showLoading, hideLoading, toast } from '@/platform/ui'
import { uiHelper } from '@/platform/uiHelper'
import type { LoadStatus } from '@/utils/loadStatus'

export const accountFormUrl = '/package-user/pages/account/account'
/** The wait between "操作成功" and going back, so the merchant can read it. */
export const backDelayMs = 2500

export interface WithdrawDeps {
  toast: (text: string, duration?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  confirm: typeof confirm
  href: (url: string) => void
  navigateBack: () => unknown
}

const liveDeps: WithdrawDeps = {
  toast,
  showLoading,
  hideLoading,
  confirm,
  href: (url) => uiHelper.href(url),
  navigateBack: () => navigateBack(),
}

/** A positive amount of at most two decimals, in fen; undefined for anything else. */
export function amountFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : undefined
}

/** A positive amount typed with more than two decimals: an amount, but not one that can be paid out. */
const tooManyDecimals = (value: unknown) => /^\d+\.\d{3,}$/.test(String(value).trim())

export function createWithdraw(overrides: Partial<WithdrawDeps> = {}) {
  const deps: WithdrawDeps = { ...liveDeps, ...overrides }
  const state = reactive({
    hasLoad: false,
    walletList: [] as MemberAccount[],
    accountId: undefined as Id | undefined,
    balance: 0,
    withdrawBalance: '' as string | number,
    /** A withdrawal is on its way: further taps do nothing until the screen goes back. */
    sending: false,
    /** A deletion is asked or on its way; further taps wait for it. */
    deleting: false,
    /** Until the accounts and the balance have answered once: awaited, or failed with a way to try again. */
    status: 'loading' as LoadStatus,
  })

  let balanceRead = false

  async function loadBalance(): Promise<boolean> {
    try {
      const res = await api.orderAngleMarkTotal()
      const totals = recordOf<AngleMarkTotal>(res.data)
      if (totals) state.balance = Number(totals.balanceSum) || 0
      balanceRead = true
    } catch {
      // The last figure stays.
    }
    return balanceRead
  }

  async function loadAccounts(): Promise<void> {
    try {
      const res = await api.accountList()
      const list = recordsOf<MemberAccount>(res.data)
      state.hasLoad = true
      state.walletList = list
      state.accountId = list[0]?.id
    } catch {
      // Nothing is drawn until the list has answered once.
    }
  }

  async function load(): Promise<void> {
    const [balance] = await Promise.all([loadBalance(), loadAccounts()])
    // Without the balance no amount could be checked: the merchant is offered to try again.
    state.status = balance && state.hasLoad ? 'ready' : 'failed'
  }

  return {
    state,

    onShow: load,

    retry(): Promise<void> {
      state.status = 'loading'
      return load()
    },

    choose(account: MemberAccount): void {
      state.accountId = account.id
    },

    addAccount(): void {
      deps.href(accountFormUrl)
    },

    withdrawAll(): void {
      state.withdrawBalance = state.balance
    },

    async del(account: MemberAccount): Promise<void> {
      const id = account.id
      if (id === undefined || state.deleting) return
      state.deleting = true
      try {
        const ok = await deps.confirm({ content: '确认删除' + (account.bankAccount ?? ''), cancel: true })
        if (!ok) return
        await api.accountDelete({ ...account, id })
        state.walletList = state.walletList.filter((a) => a !== account)
      } catch {
        // The HTTP client has said why; the account stays.
      } finally {
        state.deleting = false
      }
    },

    async withdraw(): Promise<void> {
      const accountId = state.accountId
      if (state.sending || accountId === undefined) return
      // Anything but a positive amount counts as no amount; one of more than two decimals is named.
      const fen = amountFen(state.withdrawBalance)
      if (fen === undefined) {
        return deps.toast(tooManyDecimals(state.withdrawBalance) ? '提现金额最多两位小数' : '请输入提现金额', 2000)
      }
      if (fen > toFen(state.balance)) return deps.toast('提现金额不能大于余额', 2000)
      state.sending = true
      deps.showLoading('提现操作中...')
      try {
        await api.withdrawCash({ memberAccountId: accountId, balanceValue: state.withdrawBalance })
      } catch {
        state.sending = false
        return
      } finally {
        deps.hideLoading()
      }
      deps.toast('操作成功', 2000)
      setTimeout(() => void deps.navigateBack(), backDelayMs)
    },
  }
}
