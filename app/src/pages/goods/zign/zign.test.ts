/*
 * Checks the signature screen's confirm step and the pad's fitting to its box, using hand-made
 * pads and canvases in place of a DOM. Spies record what was published, redrawn or scaled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createZign, fitPad, type Pad, type PadCanvas } from './zign'

const pad = (empty: boolean): Pad => ({
  isEmpty: () => empty,
  clear: vi.fn(),
  toDataURL: () => 'data:image/png;base64,iVBOR',
  redraw: vi.fn(),
})

describe('signature screen', () => {
  it('publishes the drawing on getSignImg and goes back', () => {
    const deps = { emit: vi.fn(), back: vi.fn(), toast: vi.fn() }
    createZign(deps).confirm(pad(false))
    // The event name is spelled out instead of taken from SIGN_EVENT, so changing that constant
    // fails here.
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

describe('fitting the pad to its box', () => {
  // The arguments set the canvas's pixel size; its box stays 300 by 500. The scale spy is shared
  // with the context, so calls on it can be checked.
  const canvas = (width: number, height: number): PadCanvas & { scale: ReturnType<typeof vi.fn> } => {
    const scale = vi.fn()
    return { clientWidth: 300, clientHeight: 500, width, height, getContext: () => ({ scale }), scale }
  }

  it('sizes the canvas at the pixel density and draws what the pad holds again', () => {
    const el = canvas(300, 150)
    const signed = pad(false)
    fitPad(el, signed, 2)
    expect([el.width, el.height]).toEqual([600, 1000])
    expect(el.scale).toHaveBeenCalledWith(2, 2)
    expect(signed.redraw).toHaveBeenCalled()
  })

  it('leaves a canvas of the right size alone', () => {
    // At ratio 2 the box needs 600 by 1000, already met; scaling again without a resize would
    // compound to 4.
    const el = canvas(600, 1000)
    const signed = pad(false)
    fitPad(el, signed, 2)
    expect(signed.redraw).not.toHaveBeenCalled()
    expect(el.scale).not.toHaveBeenCalled()
  })
})
