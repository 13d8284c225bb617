/*
 * Plays the simulator's payment and sign-in dialogs by tapping and typing, with httpRequest
 * replaced by a mock that records every request in `sent` and gives fixed answers. A call that
 * opens a dialog is started without awaiting it, since its promise settles only after the tap; the
 * test lets the dialog appear, answers it, and then awaits the result. `sent` is emptied after
 * each test, so it shows exactly which requests one test caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { simulatorDevice } from './simulator'

// The reference server's demo stand-ins, as far as the simulator sees them.
type Sent = { url: string; method?: string; data?: Record<string, unknown> }
/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const sent = vi.hoisted(() => [] as Sent[])
vi.mock('@/utils/httpRequest', () => ({
  httpRequest: async (options: Sent) => {
    sent.push(options)
    if (options.url.endsWith('/univerify/login')) return { code: 0, data: { access_token: 'at-1', openid: 'oid-1' } }
    if (options.url.endsWith('/univerify/getUserPhone')) {
      // Only the token handed out by the login answer above is accepted, so the test can tell a
      // real pair from an old one.
      if (options.data?.access_token !== 'at-1') throw new Error('一键登录已失效，请重试')
      return { code: 0, data: { success: true, phoneNumber: '13900000009' } }
    }
    return { code: 0, data: true }
  },
}))

const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
const tap = async (label: string) => {
  ;[...(dialog()?.querySelectorAll<HTMLElement>('button') ?? [])].find((b) => b.textContent?.trim() === label)!.click()
  await settle()
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand for the dialog to
 * notice the text.
 */
const type = async (text: string) => {
  const input = dialog()!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

afterEach(async () => {
  closeDialog()
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0
  await settle()
})

describe('the simulator', () => {
  it('WeChat Pay shows the amount; confirming confirms the payment by its prepay id and resolves', async () => {
    // The amount 12.5 is shown with two decimals as 12.50, and of the three parameters only the
    // prepay id reaches the server.
    const paid = simulatorDevice.wxPay.pay({ prepayId: 'P1', amount: 12.5, sign: 'S' })
    await settle()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('模拟微信支付')
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('支付金额 ￥12.50')
    await tap('确认支付')
    await expect(paid).resolves.toBeUndefined()
    expect(sent).toEqual([{ url: '/admin-api/jeepay/pay/simulate/wechat', method: 'POST', data: { prepayId: 'P1' } }])
  })

  it('WeChat Pay cancelled rejects and confirms nothing', async () => {
    // Without an amount the dialog asks a plain question and shows no sum.
    const paid = simulatorDevice.wxPay.pay({ prepayId: 'P2' })
    await settle()
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('确认支付本笔订单？')
    // The expectation is attached before the tap: the promise rejects while `tap` is still
    // settling, and with no handler by then the run would report an unhandled rejection.
    const refused = expect(paid).rejects.toThrow()
    await tap('取消')
    await refused
    expect(sent).toEqual([])
  })

  it('one-click login asks for the phone number, gets a token pair for it, and trades the pair for the number', async () => {
    await expect(simulatorDevice.oneClickLogin.available()).resolves.toBe(true)
    const login = simulatorDevice.oneClickLogin.login()
    await settle()
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('模拟一键登录')
    // Seven digits are refused and the dialog stays open with its hint. That no request went out
    // for them shows below, where the first entry in `sent` already carries the full number.
    await type('1380000')
    await tap('确认')
    expect(dialog()?.textContent).toContain('请输入11位手机号码')
    await type('13900000009')
    await tap('确认')
    const pair = await login
    expect(pair).toEqual({ access_token: 'at-1', openid: 'oid-1' })
    expect(sent[0]).toMatchObject({
      url: '/admin-api/system/auth/simulator/univerify/login',
      data: { mobile: '13900000009' },
    })
    await expect(simulatorDevice.oneClickLogin.getUserPhone(pair)).resolves.toEqual({ phoneNumber: '13900000009' })
    expect(sent[1]).toMatchObject({ data: { access_token: 'at-1', openid: 'oid-1' } })
    await expect(simulatorDevice.oneClickLogin.getUserPhone({ access_token: 'old', openid: 'x' })).rejects.toThrow()
  })

  it('one-click login cancelled rejects and asks the server nothing', async () => {
    const login = simulatorDevice.oneClickLogin.login()
    await settle()
    const refused = expect(login).rejects.toThrow()
    await tap('取消')
    await refused
    expect(sent).toEqual([])
  })

  it('WeChat sign-in yields a code from the WeChat id', async () => {
    const login = simulatorDevice.wechat.login()
    await settle()
    // Confirmed without typing, so the expected code comes from the id the dialog already holds.
    await tap('确认')
    await expect(login).resolves.toEqual({ code: 'wxsim-velmora-demo' })
  })
})
