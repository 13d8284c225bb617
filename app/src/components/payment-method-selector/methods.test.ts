/*
 * These tests pin down which payment rows can be chosen and what the selector reports for each
 * change. The first group feeds a property set and switches to `selectorView` and reads the rows
 * back. The second drives `createSelector` directly and collects every reported choice in order,
 * so both the sequence and the combined-payment flag are checked. The last mounts the component
 * and clicks its cells, so the disabled states worked out by the view rules are seen to hold in
 * the drawn list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PaymentMethodSelector from './PaymentMethodSelector.vue'
import { createSelector, paySwitches, payTypeOf, selectorView, type PaymentChoice, type SelectorProps } from './methods'

/**
 * The base case is a merchant who pays first, owes 80 and has chosen nothing. Each case overrides
 * only the properties it is about, so a balance given alone is compared with 80.
 */
const props = (extra: Partial<SelectorProps> = {}): SelectorProps => ({
  payTypeStr: '',
  totalBalance: 0,
  usableCredit: 0,
  settlementType: 'PAID_FIRST',
  payMoney: 80,
  ...extra,
})
/**
 * With nothing stored both switches count as on, since only a stored `false` turns one off.
 */
const on = paySwitches(undefined)

/** The method values that can be chosen. */
const choosable = (p: SelectorProps) => {
  // The second argument is the state of the combined-payment box, here unticked.
  const { wallet, others } = selectorView(p, false, on)
  // A wallet row with the combined-payment box has no radio, so it can't be picked as a method of
  // its own. It is left out here even though its balance still counts towards the payment.
  const walletChoosable = !wallet.disabled && !wallet.compose ? [wallet.value] : []
  return [...walletChoosable, ...others.filter((row) => !row.disabled).map((row) => row.value)]
}

// The cases sit on both sides of each limit. A balance of 50 against 80 is short but not zero, so
// the box appears; a balance of 0 has nothing to combine, so there is a warning and no box. With
// goods received first the credit line is compared instead, and no box is ever offered.
describe('payment method rows', () => {
  it.each([
    [
      'balance 100, amount 80',
      props({ totalBalance: 100 }),
      '',
      false,
      ['balancePay', 'wechatPay', 'appPrivate', 'ENCYQRCODE', 'bankPay'],
    ],
    [
      'balance 50, amount 80',
      props({ totalBalance: 50 }),
      '当前余额不足',
      true,
      ['wechatPay', 'appPrivate', 'ENCYQRCODE', 'bankPay'],
    ],
    [
      'balance 0, amount 80',
      props({ totalBalance: 0 }),
      '当前余额不足',
      false,
      ['wechatPay', 'appPrivate', 'ENCYQRCODE', 'bankPay'],
    ],
    [
      'balance -20',
      props({ totalBalance: -20 }),
      '账户余额已欠款，需进行补款',
      true,
      ['wechatPay', 'appPrivate', 'ENCYQRCODE', 'bankPay'],
    ],
    [
      'credit 500, amount 300',
      props({ settlementType: 'GOODS_FIRST', usableCredit: 500, payMoney: 300 }),
      '',
      false,
      ['creditLine', 'ENCYQRCODE'],
    ],
    [
      'credit 200, amount 300',
      props({ settlementType: 'GOODS_FIRST', usableCredit: 200, payMoney: 300 }),
      '当前余额不足',
      false,
      ['ENCYQRCODE'],
    ],
  ])('%s: warning %j, box %s', (_case, p, warning, box, values) => {
    // Each case runs with the box unticked and both switches on, so only balance, credit, amount
    // and settlement type decide the outcome.
    const { wallet } = selectorView(p, false, on)
    expect(wallet.warning).toBe(warning)
    expect(Boolean(wallet.compose)).toBe(box)
    // Order counts in this comparison: the wallet comes first, then the others in the order of
    // `otherMethods`.
    expect(choosable(p)).toEqual(values)
  })

  // The label carries its surrounding spaces and two decimals, and keeps the minus sign of a debt.
  it('labels the wallet row with the balance or the credit line', () => {
    expect(selectorView(props({ totalBalance: -20 }), false, on).wallet.label).toBe(' 当前余额：-20.00 ')
    expect(selectorView(props({ settlementType: 'GOODS_FIRST', usableCredit: 500 }), false, on).wallet.label).toBe(
      ' 授信余额：500.00 ',
    )
  })

  it('ticks and locks the box for a debt; locks it while bank transfer is chosen', () => {
    // The box is passed in as unticked, yet a balance below zero shows it ticked and locked,
    // because the debt has to be settled with the payment.
    expect(selectorView(props({ totalBalance: -20 }), false, on).wallet.compose).toEqual({
      checked: true,
      disabled: true,
    })
    // With 50 of 80 covered and no debt, the tick simply follows the state passed in and the user
    // may change it.
    expect(selectorView(props({ totalBalance: 50 }), true, on).wallet.compose).toEqual({
      checked: true,
      disabled: false,
    })
    // Bank transfer can't be combined with a balance that isn't in debt, so choosing it locks the
    // box.
    expect(selectorView(props({ totalBalance: 50, payTypeStr: 'bankPay' }), false, on).wallet.compose).toEqual({
      checked: false,
      disabled: true,
    })
  })

  it('shows every row without stored switches, and hides what a switch turns off', () => {
    // An empty string counts as no stored switches, just as `undefined` does.
    const all = selectorView(props(), false, paySwitches(''))
    expect(all.heading).toBe(true)
    expect(all.others.map((row) => row.label)).toEqual(['微信支付', '招商银行APP转帐', '数字人民币APP转帐', '银行转账'])
    const off = selectorView(
      props(),
      false,
      paySwitches({ switchInfo: { wxPaySwitch: false, balancePaySwitch: false } }),
    )
    // The balance switch only governs the heading in this view; the wallet row is built either
    // way.
    expect(off.heading).toBe(false)
    // Bank transfer is the one row kept when the WeChat Pay switch is off. The other three go
    // together.
    expect(off.others.map((row) => row.value)).toEqual(['bankPay'])
  })

  // The mark comes from the property, not from the selector's own state, so the parent has to pass
  // the reported method back for the row to show as chosen.
  it('marks the method of the payTypeStr property as chosen', () => {
    const view = selectorView(props({ payTypeStr: 'ENCYQRCODE' }), false, on)
    expect(view.others.filter((row) => row.checked).map((row) => row.value)).toEqual(['ENCYQRCODE'])
  })
})

describe('the selector reports each change', () => {
  // The last row shows the fallback: a value that matches no known method gets the WeChat Pay code
  // 24, and so does an empty string.
  it.each([
    ['ENCYQRCODE', 19],
    ['creditLine', 22],
    ['appPrivate', 14],
    ['balancePay', 2],
    ['bankPay', 23],
    ['wechatPay', 24],
    ['anything else', 24],
  ])('%s is code %i', (value, code) => expect(payTypeOf(value)).toBe(code))

  // Gathers every report in call order beside the selector's own functions. `state` is the live
  // reactive object, so a test can read it after each change.
  function selector(p: SelectorProps) {
    const sent: PaymentChoice[] = []
    return { sent, ...createSelector(p, (choice) => sent.push(choice)) }
  }

  // Ticking the box reports at once, before any method is chosen. The method text is then the
  // empty property value, and its code falls to the default 24.
  it('balance 50: ticking the box and choosing WeChat Pay sends 24 with isCompose 1', () => {
    const s = selector(props({ totalBalance: 50 }))
    s.toggleCompose(true)
    s.change('wechatPay')
    expect(s.sent).toEqual([
      { payTypeStr: '', payType: 24, isCompose: 1 },
      { payTypeStr: 'wechatPay', payType: 24, isCompose: 1 },
    ])
  })

  // `toggleCompose` resends the current method, which is why `appPrivate` appears twice, first
  // with 0 and then with 1. Bank transfer sets the box state to false before reporting, and going
  // on to WeChat Pay doesn't bring the tick back.
  it('bank transfer clears the box; unticking sends the current method again', () => {
    const s = selector(props({ totalBalance: 50 }))
    s.change('appPrivate')
    s.toggleCompose(true)
    s.change('bankPay')
    expect(s.state.isCompose).toBe(false)
    s.change('wechatPay')
    expect(s.sent.map((c) => [c.payTypeStr, c.isCompose])).toEqual([
      ['appPrivate', 0],
      ['appPrivate', 1],
      ['bankPay', 0],
      ['wechatPay', 0],
    ])
  })

  // Bank transfer still clears the box state here, but a balance below zero sets the reported flag
  // to 1 whatever that state is.
  it('a debt makes every choice combined, bank transfer included', () => {
    const s = selector(props({ totalBalance: -20 }))
    s.change('bankPay')
    s.change('ENCYQRCODE')
    expect(s.sent.map((c) => c.isCompose)).toEqual([1, 1])
  })

  // Until `change` has run, the selector has no method of its own and falls back to the property.
  it('takes the chosen method from the property when the box changes first', () => {
    const s = selector(props({ totalBalance: 50, payTypeStr: 'ENCYQRCODE' }))
    s.toggleCompose(true)
    expect(s.sent).toEqual([{ payTypeStr: 'ENCYQRCODE', payType: 19, isCompose: 1 }])
  })
})

describe('the selector view', () => {
  const render = (p: Partial<SelectorProps>) => mount(PaymentMethodSelector, { props: p })
  // Finds the first cell containing the text. If none does, the lookup gives `undefined` and the
  // click on it throws, so a missing row fails the test.
  const cell = (wrapper: ReturnType<typeof render>, text: string) =>
    wrapper.findAll('.van-cell').find((c) => c.text().includes(text))!

  // A balance of 0 is below 80, so the wallet row is disabled and its click must leave no event.
  // The single report comes from the second click.
  it('reports a chosen method and ignores a disabled one', async () => {
    const wrapper = render({ totalBalance: 0, payMoney: 80 })
    await cell(wrapper, '当前余额').trigger('click')
    await cell(wrapper, '数字人民币APP转帐').trigger('click')
    expect(wrapper.emitted('setPayType')).toEqual([[{ payTypeStr: 'ENCYQRCODE', payType: 19, isCompose: 0 }]])
  })

  it('offers only credit and e-CNY to a merchant who receives goods first', async () => {
    const wrapper = render({ settlementType: 'GOODS_FIRST', usableCredit: 500, payMoney: 300 })
    expect(wrapper.text()).toContain('授信余额：500.00')
    // Every row is clicked in turn, so the two reports prove that the other three stay silent.
    // Credit of 500 covers 300, which keeps the credit row open.
    for (const text of ['授信余额', '微信支付', '招商银行APP转帐', '数字人民币APP转帐', '银行转账']) {
      await cell(wrapper, text).trigger('click')
    }
    expect(wrapper.emitted('setPayType')?.map(([c]) => (c as PaymentChoice).payTypeStr)).toEqual([
      'creditLine',
      'ENCYQRCODE',
    ])
  })

  // A report on mounting would look to the parent like a choice the user never made.
  it('sends nothing when first shown', () => {
    expect(render({ totalBalance: 100, payMoney: 80 }).emitted('setPayType')).toBeUndefined()
  })
})
