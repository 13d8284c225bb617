// The simulator's stand-ins, fetched the first time one is used: the demo's start-up does not
// wait for code that most launches never run.
import type { DeviceServices } from '@/platform/device/types'
import { retryable } from '@/platform/lazyLoad'
import { toast } from '@/platform/ui'

type Simulated = Pick<DeviceServices, 'wxPay' | 'oneClickLogin' | 'wechat'>

const simulatorModule = retryable(() => import('./simulator'))
const simulator = (): Promise<Simulated> =>
  simulatorModule().then(
    (module) => module.simulatorDevice,
    (error: unknown) => {
      toast('网络不可用，请检查网络后重试')
      throw error
    },
  )

export const lazySimulatorDevice: Simulated = {
  wxPay: { pay: async (params) => (await simulator()).wxPay.pay(params) },
  oneClickLogin: {
    available: async () => true,
    login: async () => (await simulator()).oneClickLogin.login(),
    close: () => void simulator().then((device) => device.oneClickLogin.close()),
    getUserPhone: async (result) => (await simulator()).oneClickLogin.getUserPhone(result),
  },
  wechat: { login: async () => (await simulator()).wechat.login() },
}
