// The registration screen: a company registers as a B2B member. A point-of-sale identifier in the
// query binds the app to that point's supplier shop first; a merchant who is already signed in is
// sent on to the category tab.
import { reactive } from 'vue'
import { accountDeps, type AccountDeps } from '../account/deps'
import { categoryUrl, completeSignIn, isPhoneNumber, loginAnswer, loginUrl, reported } from '../account/signIn'
import type { DictItem, PointOfSale } from '@/utils/records'
import { recordOf, recordsOf, textOf } from '@/utils/read'
import type { Query } from '@/platform/screens'
import { exclusive } from '@/utils/busy'
import { bindLaunchShop } from '@/utils/launchShop'

export interface MerchantTypeEntry {
  text: string
  value: string
}

export const agreementHint = '请阅读并同意《用户服务协议》'

export function createReg(deps: AccountDeps = accountDeps) {
  const state = reactive({
    merchantName: '',
    merchantContact: '',
    merchantMobilePhone: '',
    password: '',
    merchantType: 'DURIAN',
    posId: '',
    /** Merchant types for the picker. */
    items__1: [] as MerchantTypeEntry[],
    /** The merchant-type picker is open. */
    show__1: false,
    Agreeing: false,
  })

  function loggedInCheck(): void {
    if (!deps.isLogin()) return
    if (!state.posId) {
      void deps.nav.reLaunch(categoryUrl)
      return
    }
    void deps.ui.confirm({ content: '当前用户已注册!', cancel: false }).then(() => deps.nav.reLaunch(categoryUrl))
  }

  /** The point's shop, or '' when the backend does not know the point. */
  async function pointShop(): Promise<string> {
    const res = await reported(deps.api.posGet({ id: state.posId }))
    const shopId = recordOf<PointOfSale>(res?.data)?.shopId
    return shopId === undefined || shopId === null ? '' : String(shopId)
  }

  /** The point's shop stands for this launch: the category tab's launch choice keeps it too. */
  async function bindPointOfSale(): Promise<void> {
    const shopId = pointShop()
    bindLaunchShop(shopId)
    const id = await shopId
    if (!id) return
    await reported(deps.setShop(id, loggedInCheck))
  }

  async function loadMerchantTypes(): Promise<void> {
    const res = await reported(deps.api.dictList({ dictType: 'merchant_type' }))
    if (!Array.isArray(res?.data)) return
    state.items__1 = recordsOf<DictItem>(res.data).map((item) => ({
      text: textOf(item.label),
      value: textOf(item.value),
    }))
  }

  /** The first failed check, or nothing when the form may be sent. */
  function refusal(): [text: string, duration?: number] | undefined {
    if (!state.merchantName) return ['请输入B2B会员名称']
    if (!state.merchantContact) return ['请输入B2B会员联系人']
    if (!state.merchantMobilePhone) return ['请输入联系电话']
    if (!isPhoneNumber(state.merchantMobilePhone)) return ['联系电话有误！']
    if (!state.password) return ['请输入登录密码']
    if (!state.Agreeing) return [agreementHint, 6000]
    return undefined
  }

  return {
    state,

    /** Text of the chosen merchant type, once the types are known. */
    merchantTypeText(): string {
      return state.items__1.find((item) => item.value === state.merchantType)?.text ?? ''
    },

    onLoad(query: Query): Promise<void> {
      const types = loadMerchantTypes()
      if (query.scene) {
        state.posId = query.scene
        return Promise.all([bindPointOfSale(), types]).then(() => {})
      }
      loggedInCheck()
      return types
    },

    submit: exclusive(async (): Promise<void> => {
      const refused = refusal()
      if (refused) return deps.ui.toast(...refused)
      const res = await reported(
        deps.api.authRegister({
          merchantName: state.merchantName,
          merchantType: state.merchantType,
          merchantContact: state.merchantContact,
          merchantMobilePhone: state.merchantMobilePhone,
          password: state.password,
          code: '',
        }),
      )
      if (!res) return
      const data = loginAnswer(res.data)
      if (data.accessToken) await completeSignIn(deps, { ...data, accessToken: data.accessToken }, '注册成功！')
      else deps.ui.toast('注册失败,请稍后重试!')
    }),

    openPicker(): void {
      state.show__1 = true
    },

    chooseType(value: string): void {
      state.merchantType = value
      state.show__1 = false
    },

    toggleAgree(): void {
      state.Agreeing = !state.Agreeing
    },

    openAgreement(): void {
      void deps.nav.navigateTo('/pages/common/richText/richText?type=USER_AGREEMENT')
    },

    /** "去登录": back where the merchant came from; opened by a relaunch, there is nothing below. */
    toLogin(): void {
      if (deps.nav.hasScreenBelow()) void deps.nav.navigateBack()
      else void deps.nav.reLaunch(loginUrl)
    },
  }
}

export type Reg = ReturnType<typeof createReg>
