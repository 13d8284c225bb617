/*
 * Checks the pickup code from symbol to screen: the QR symbol is drawn as pixels and read back by
 * a real decoder, then the certificate is run with a fake station answer and fake device actions.
 * The chosen shop lives in the device store, which is not cleared between tests, so each
 * certificate test stores its own first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import jsQR from 'jsqr'
import { setStorageSync } from '@/platform/storage'
import { deferred, fakeBackend } from '../../../../test/catalogue/fakeBackend'
import { createCertificate } from './delivery-certificate'
import { stationQrSymbol } from './stationQr'

const STATION = '/admin-api/b2b/station'

/** Draws the symbol's modules as black and white pixels with a quiet zone, as a scanner sees it. */
function pixels(code: string, scale = 6, quiet = 4) {
  // A version-4 symbol has 33 modules a side, so with the defaults the image is (33 + 2 * 4) * 6 =
  // 246 pixels wide.
  const { modules } = stationQrSymbol(code)
  const side = (modules.size + 2 * quiet) * scale
  // Four bytes a pixel, all 255, start the image as opaque white.
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel 23 gives -1, still in the quiet zone, and pixel 24 gives 0, the first module.
      const mx = Math.floor(x / scale) - quiet
      const my = Math.floor(y / scale) - quiet
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      // The end of the fill is exclusive, so red, green and blue go to 0 and alpha stays 255.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { data, side }
}

afterEach(() => vi.unstubAllGlobals())

describe('pickup code as a QR code', () => {
  it('is a version-4 symbol at level Q that a reader decodes back to the same 12 characters', () => {
    const symbol = stationQrSymbol('360215478913')
    expect(symbol.version).toBe(4)
    // This is the level's two-bit indicator from the QR format, not a rank by strength.
    expect(symbol.errorCorrectionLevel.bit).toBe(3) // Q
    const { data, side } = pixels('360215478913')
    expect(jsQR(data, side, side)?.data).toBe('360215478913')
  })

  it('refuses a code longer than a version-4 level-Q symbol holds', () => {
    // Even as pure digits, the densest mode, this version and level hold only 111.
    expect(() => stationQrSymbol('9'.repeat(200))).toThrow()
  })
})

describe('pickup certificate', () => {
  // The fake picture carries its code in its text, so a test can tell which code was drawn.
  const setup = () => {
    const deps = {
      qrPicture: vi.fn(async (code: string) => `qr:${code}`),
      dial: vi.fn(),
      openMap: vi.fn(),
      back: vi.fn(),
    }
    return { page: createCertificate(deps), deps }
  }

  it("shows the shop of the station's order, not the chosen one", async () => {
    // The stored shop differs from the station's in id, name and phone, so falling back to it by
    // mistake would fail each check.
    setStorageSync('shopInfo', { id: 1, shopName: '西湖店', shopManagerPhone: '0571-1' })
    fakeBackend({
      [STATION]: () => ({
        stationCode: '111122223333',
        shop: { id: 3, shopName: '拱墅店', shopManagerPhone: '0571-3' },
      }),
    })
    const { page, deps } = setup()
    page.onLoad({ id: '3' })
    await page.onShow()
    expect(page.state.shopInfo.shopName).toBe('拱墅店')
    page.dial()
    page.openMap()
    expect(deps.dial).toHaveBeenCalledWith('0571-3')
    expect(deps.openMap).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }))
  })

  it('reads the station at every show and draws its code; a station without its shop takes the chosen one', async () => {
    setStorageSync('shopInfo', {
      id: 1,
      shopName: '西湖店',
      shopManagerPhone: '0571-1',
      provinceName: '浙江省',
      address: '文三路1号',
    })
    // The backend handler reads this variable at each call, so changing it later alters what the
    // next show receives.
    let code = '111122223333'
    const backend = fakeBackend({ [STATION]: () => ({ stationCode: code }) })
    const { page, deps } = setup()
    page.onLoad({ id: '3' })
    await page.onShow()
    expect([page.stationCode(), page.state.stationQrCode]).toEqual(['111122223333', 'qr:111122223333'])
    code = '444455556666'
    await page.onShow()
    expect(page.state.stationQrCode).toBe('qr:444455556666')
    expect(backend.callsTo(STATION).map((c) => c.fields.id)).toEqual(['3', '3'])
    expect(page.shopAddress()).toBe('浙江省文三路1号')
    page.dial()
    expect(deps.dial).toHaveBeenCalledWith('0571-1')
  })

  it('shows no code and no picture when the station cannot be read, and an older answer never wins', async () => {
    setStorageSync('shopInfo', {})
    const first = deferred<unknown>()
    const backend = fakeBackend({ [STATION]: () => first.promise })
    const { page } = setup()
    page.onLoad({ id: '3' })
    // Left unawaited on purpose: the next show starts a newer read, and when this one finally gets
    // its answer its number, 1, no longer matches the latest, 2, so the old code is dropped.
    const slow = page.onShow()
    backend.on(STATION, () => ({ stationCode: 'NEW' }))
    await page.onShow()
    first.resolve({ stationCode: 'OLD' })
    await slow
    expect(page.stationCode()).toBe('NEW')

    backend.on(STATION, () => {
      throw new Error('gone')
    })
    // A fresh page is used because a failed read leaves an already shown code in place; only one
    // that never had a code ends up with both texts empty.
    const failed = setup().page
    failed.onLoad({ id: '4' })
    await failed.onShow()
    expect([failed.stationCode(), failed.state.stationQrCode]).toEqual(['', ''])
  })
})
