// The bank account form: adds an account, or edits and deletes the one named by `id`.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import { recordOf, textOf } from '@/utils/read'
import type { Query } from '@/platform/screens'
import { navigateBack } from '@/platform/router'
import { confirm } from '@/platform/ui'
import { uiHelper } from '@/platform/uiHelper'
import type { Id, MemberAccount } from '@/utils/records'

export const agreementUrl = '/pages/common/richText/richText?type=USER_AGREEMENT'

export interface AccountFormDeps {
  toast: (text: string, duration?: number) => void
  confirm: typeof confirm
  href: (url: string) => void
  navigateBack: () => unknown
}

const liveDeps: AccountFormDeps = {
  toast: (text, duration) => uiHelper.toast(text, duration),
  confirm,
  href: (url) => uiHelper.href(url),
  navigateBack: () => navigateBack(),
}

/** The account being written: every text field a text, so the inputs always hold one. */
interface AccountForm {
  id?: Id
  bankAccount: string
  accountName: string
  bankName: string
  bankAddress: string
}

export function createAccountForm(overrides: Partial<AccountFormDeps> = {}) {
  const deps: AccountFormDeps = { ...liveDeps, ...overrides }
  const state = reactive({
    opj: { bankAccount: '', accountName: '', bankName: '', bankAddress: '' } as AccountForm,
    Agreeing: false,
    id: '',
    /** A write is on its way; further taps wait for it. */
    busy: false,
  })

  /** The first failing check, in the order the merchant reads the form. */
  function problem(): [string, number?] | undefined {
    const { bankAccount, accountName, bankName } = state.opj
    if (!bankAccount.trim()) return ['请输入银行账户']
    if (!accountName.trim()) return ['请输入账户名称']
    if (!bankName.trim()) return ['请输入银行名称']
    if (!state.Agreeing) return ['请阅读并同意《用户服务协议》', 6000]
    return undefined
  }

  async function write(send: () => Promise<unknown>): Promise<void> {
    state.busy = true
    try {
      await send()
    } catch {
      state.busy = false
      return
    }
    // Stays busy: the screen goes away.
    void deps.navigateBack()
  }

  return {
    state,

    async onLoad(query: Query): Promise<void> {
      state.id = query.id ?? ''
      if (!state.id) return
      try {
        const res = await api.accountGet({ id: state.id })
        const account = recordOf<MemberAccount>(res.data)
        if (account) {
          state.opj = {
            id: account.id,
            bankAccount: textOf(account.bankAccount),
            accountName: textOf(account.accountName),
            bankName: textOf(account.bankName),
            bankAddress: textOf(account.bankAddress),
          }
        }
      } catch {
        // The HTTP client has said why; the form stays empty.
      }
    },

    toggleAgreeing(): void {
      state.Agreeing = !state.Agreeing
    },

    openAgreement(): void {
      deps.href(agreementUrl)
    },

    async submit(): Promise<void> {
      if (state.busy) return
      const failed = problem()
      if (failed) return deps.toast(...failed)
      const opj = { ...state.opj }
      await write(() => (state.id ? api.accountUpdate({ ...opj, id: opj.id ?? state.id }) : api.accountCreate(opj)))
    },

    async myDelete(): Promise<void> {
      if (state.busy) return
      if (!(await deps.confirm({ title: '提示', content: '确定删除该银行卡吗？', cancel: true }))) return
      await write(() => api.accountDelete({ ...state.opj, id: state.opj.id ?? state.id }))
    },
  }
}
