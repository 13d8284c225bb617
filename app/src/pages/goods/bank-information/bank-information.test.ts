/*
 * Checks three small payment screens: the bank transfer details, the transfer guide and the
 * payment result. Each is created with spies in place of the clipboard, navigation or preview, so
 * a test runs an action and reads what the spy received.
 */
import { describe, expect, it, vi } from 'vitest'
import { bankGuideRoute, createBankInformation, orderListRoute } from './bank-information'
import { createBankGuide } from '@/package-user/pages/bankGuide/bankGuide'
import { createResult } from '../result/result'

const query = {
  orderNumber: 'VM7',
  actualTotalAmount: '80',
  bankName: '某银行',
  accountName: '某公司',
  fullSubAccount: '755900007',
  correspondentNumber: '308',
  swiftCode: 'SWIFTX',
}

function setup(q: Record<string, string> = query) {
  const copy = vi.fn()
  const navigateTo = vi.fn()
  const screen = createBankInformation({ copy, navigateTo })
  screen.onLoad(q)
  return { screen, copy, navigateTo }
}

describe('bank transfer details', () => {
  // The amount 80 goes through toPrice for display only. The row keeps the received text as its
  // value, and that is what copy passes on.
  it('shows the amount with two decimals but copies it as received', () => {
    const { screen, copy } = setup()
    const rows = screen.rows()
    expect(rows.map((r) => r.text)).toEqual([
      '订单：VM7',
      '金额：80.00',
      '银行：某银行',
      '户名：某公司',
      '帐号：755900007',
      '联行号：308',
      'SwiftCode：SWIFTX',
    ])
    screen.copy(rows[1]!)
    expect(copy).toHaveBeenCalledWith('80')
  })

  // The copied text differs from the rows on screen in two places: the amount stays 80 instead of
  // 80.00, and the last label starts with a small letter.
  it('"全部复制" copies exactly seven lines, the last starting "swiftCode："', () => {
    const { screen, copy } = setup()
    screen.copyAll()
    expect(copy).toHaveBeenCalledWith(
      '订单：VM7\n金额：80\n银行：某银行\n户名：某公司\n帐号：755900007\n联行号：308\nswiftCode：SWIFTX',
    )
  })

  // onLoad fills absent fields with empty text. An empty amount must skip the price format,
  // because Number of an empty text is 0 and would show as a real price.
  it('a value the backend did not send shows and copies as empty', () => {
    const { screen, copy } = setup({ orderNumber: 'VM7' })
    expect(screen.rows().map((r) => r.text)).toEqual([
      '订单：VM7',
      '金额：',
      '银行：',
      '户名：',
      '帐号：',
      '联行号：',
      'SwiftCode：',
    ])
    screen.copy(screen.rows()[4]!)
    expect(copy).toHaveBeenCalledWith('')
  })

  it('opens the guide and the order list on top', () => {
    const { screen, navigateTo } = setup()
    screen.openGuide()
    screen.openOrders()
    expect(navigateTo.mock.calls).toEqual([[bankGuideRoute], [orderListRoute]])
  })
})

describe('transfer guide', () => {
  it('opens the preview over the four steps at the tapped one', () => {
    const preview = vi.fn()
    const guide = createBankGuide(preview)
    expect(guide.heading).toMatch(/\/static\/images\/step\/step\.png$/)
    guide.open(2)
    const [urls, index] = preview.mock.calls[0]!
    // Compares file names only, so the address in front of them may differ. Index 2 counts from
    // zero and means step3.png.
    expect((urls as string[]).map((u) => u.split('/').pop())).toEqual([
      'step1.png',
      'step2.png',
      'step3.png',
      'step4.png',
    ])
    expect(index).toBe(2)
  })
})

describe('payment result', () => {
  it('keeps the type of its route and replaces itself with the order list', () => {
    const replace = vi.fn()
    const result = createResult(replace)
    result.onLoad({ type: 'succeed' })
    expect(result.state.type).toBe('succeed')
    result.viewOrders()
    expect(replace).toHaveBeenCalledWith('/package-order/pages/order/order')
  })
})
