// Stand-ins for the phone services a browser lacks (WeChat Pay, the carrier's one-click login,
// WeChat sign-in), so that every flow can be walked in the demo and the browser tests. Switched
// on only by the `simulator` setting; with it off the browser's own answers stand.
//
// They talk to the reference server's demo stand-ins (server/README.md):
// - one-click login: the phone number typed in is sent to ".../simulator/univerify/login", which
//   hands out a token pair for it; getUserPhone trades the pair once for the number;
// - WeChat sign-in: the code is "wxsim-" + the WeChat id typed in (the server derives a stable
//   unionId from it);
// - WeChat Pay: confirming posts the order information's `prepayid` to ".../pay/simulate/wechat".
import type { DeviceServices, OneClickResult } from '@/platform/device/types'
import SimulatorPrompt from './SimulatorPrompt.vue'
import { confirm } from '@/platform/ui'
import { mountOnPage } from '@/platform/mount'
import { httpRequest } from '@/utils/httpRequest'
import { toPrice } from '@/utils/filter'

const PHONE = /^1\d{10}$/
const WECHAT_ID = /^[A-Za-z0-9_-]{6,64}$/

interface PromptOptions {
  title: string
  label: string
  initial: string
  pattern: RegExp
  error: string
  inputType?: 'tel' | 'text'
}

/** Asks for one value; null when the user cancels. */
function prompt(options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const remove = mountOnPage(SimulatorPrompt, {
      ...options,
      onDone(value: string | null) {
        resolve(value)
        // Let the dialog's closing animation finish first.
        setTimeout(() => remove(), 400)
      },
    })
  })
}

function amountOf(params: Record<string, unknown>): number | undefined {
  const amount = Number(params.amount)
  return params.amount !== undefined && params.amount !== '' && Number.isFinite(amount) ? amount : undefined
}

/** A record from the answer, or a failure. */
function record(data: unknown): Record<string, unknown> {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>
  throw new Error('unexpected answer')
}

export const simulatorDevice: Pick<DeviceServices, 'wxPay' | 'oneClickLogin' | 'wechat'> = {
  wxPay: {
    async pay(params) {
      const amount = amountOf(params)
      const ok = await confirm({
        title: '模拟微信支付',
        content: amount === undefined ? '确认支付本笔订单？' : `支付金额 ￥${toPrice(amount)}`,
        cancel: '取消',
        confirmText: '确认支付',
      })
      if (!ok) throw new Error('已取消支付')
      await httpRequest({
        url: '/admin-api/jeepay/pay/simulate/wechat',
        method: 'POST',
        data: { prepayId: params.prepayid ?? params.prepayId },
      })
    },
  },

  oneClickLogin: {
    available: async () => true,
    async login() {
      const phone = await prompt({
        title: '模拟一键登录',
        label: '本机号码',
        initial: '13800000001',
        pattern: PHONE,
        error: '请输入11位手机号码',
        inputType: 'tel',
      })
      if (phone === null) throw new Error('cancelled')
      const res = await httpRequest({
        url: '/admin-api/system/auth/simulator/univerify/login',
        method: 'POST',
        data: { mobile: phone },
      })
      const pair = record(res.data)
      return { access_token: String(pair.access_token ?? ''), openid: String(pair.openid ?? '') }
    },
    close() {},
    async getUserPhone({ access_token, openid }: OneClickResult) {
      const res = await httpRequest({
        url: '/admin-api/system/auth/simulator/univerify/getUserPhone',
        method: 'POST',
        data: { access_token, openid },
      })
      return { phoneNumber: String(record(res.data).phoneNumber ?? '') }
    },
  },

  wechat: {
    async login() {
      const id = await prompt({
        title: '模拟微信登录',
        label: '微信号',
        initial: 'velmora-demo',
        pattern: WECHAT_ID,
        error: '请输入6至64位字母、数字、下划线或短横线',
      })
      if (id === null) throw new Error('cancelled')
      return { code: 'wxsim-' + id }
    },
  },
}
