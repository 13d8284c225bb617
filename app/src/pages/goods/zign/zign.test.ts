import { describe, expect, it, vi } from 'vitest'
import { createZign, type Pad } from './zign'

const pad = (empty: boolean): Pad => ({
  isEmpty: () => empty,
  clear: vi.fn(),
  toDataURL: () => 'data:image/png;base64,iVBOR',
})

describe('signature screen', () => {
  it('publishes the drawing on getSignImg and goes back', () => {
    const deps = { emit: vi.fn(), back: vi.fn(), toast: vi.fn() }
    createZign(deps).confirm(pad(false))
    expect(deps.emit).toHaveBeenCalledWith('getSignImg', { base64: 'data:image/png;base64,iVBOR' })
    expect(deps.back).toHaveBeenCalled()
  })

  it('publishes nothing for an empty pad', () => {
    const deps = { emit: vi.fn(), back: vi.fn(), toast: vi.fn() }
    createZign(deps).confirm(pad(true))
    expect(deps.emit).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('请先签名')
  })
})
