/*
 * Covers the address list in its two modes, selecting and managing, with every dependency
 * injected. The mode comes from the query in onLoad, and onShow then reads the stored id and loads
 * the list, so the tests call them in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAddressList } from './address'

const setup = (stored: unknown = 5) => {
  const deps = {
    api: { addrList: vi.fn(async () => ({ data: [{ id: 5, defaultAddr: true }, { id: 6 }] })) },
    readAddressId: () => stored,
    storeAddressId: vi.fn(),
    href: vi.fn(),
    back: vi.fn(),
  }
  return { page: createAddressList(deps), deps }
}

describe('address list', () => {
  it('in select mode marks the stored address and stores the chosen one before going back', async () => {
    // Stored as text while the record has the number 5; ids are compared as strings, so the card
    // is still marked.
    const { page, deps } = setup('5')
    page.onLoad({ isSelect: '1' })
    await page.onShow()
    expect(page.state.addrList.map((a) => page.isChosen(a))).toEqual([true, false])
    page.choose(page.state.addrList[1]!)
    expect(deps.storeAddressId).toHaveBeenCalledWith(6)
    expect(deps.back).toHaveBeenCalled()
  })

  it('in manage mode a tap on a card does nothing', async () => {
    const { page, deps } = setup('')
    page.onLoad({})
    await page.onShow()
    // An empty stored value falls back to 0, which matches neither address.
    expect(page.state.memberAddrId).toBe(0)
    page.choose(page.state.addrList[0]!)
    expect(deps.storeAddressId).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
    page.add()
    expect(deps.href).toHaveBeenCalledWith('/pages/my/editAddress/editAddress')
  })
})
