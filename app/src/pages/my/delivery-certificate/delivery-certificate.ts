// The pickup certificate of a self-pickup order: the shop to collect at (the order's own, which the
// station answer carries; the chosen shop on a backend that leaves it out), and the station's
// pickup code as text and as a QR code, read again at every show so it is always current.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { Shop, Station } from '@/utils/records'
import { getShopInfo, goBack, openLocation } from '@/utils/util'
import { $filter } from '@/utils/filter'
import { device } from '@/platform/device'
import type { Query } from '@/platform/screens'
import { stationQrPicture } from './stationQr'
import type { LoadStatus } from '@/utils/loadStatus'
import { isRecord, recordOf } from '@/utils/read'

export interface CertificateDeps {
  qrPicture: (code: string) => Promise<string>
  dial: (phone: string) => void
  openMap: (shop: Shop) => void
  back: () => void
}

const liveDeps = (): CertificateDeps => ({
  qrPicture: stationQrPicture,
  dial: (phone) => device.phone.dial(phone),
  openMap: (shop) => openLocation(shop),
  back: goBack,
})

const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')

export function createCertificate(overrides: Partial<CertificateDeps> = {}) {
  const deps: CertificateDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    id: '',
    /** The shop to collect at: known once the station answers. */
    shopInfo: {} as Shop,
    detail: {} as Station,
    stationQrCode: '',
    /** The pickup code: awaited, shown, none (empty), or not read (failed); later reads keep a shown code. */
    status: 'loading' as LoadStatus,
  })
  let reads = 0

  async function read(): Promise<void> {
    const mine = ++reads
    let station: Station | undefined
    try {
      station = recordOf<Station>((await api.stationGet({ id: state.id })).data)
    } catch {
      // the HTTP client has said why
      if (mine === reads && state.status !== 'ready') state.status = 'failed'
      return
    }
    if (mine !== reads) return
    const code = text(station?.stationCode)
    if (!station || !code) {
      if (state.status !== 'ready') state.status = 'empty'
      return
    }
    state.detail = station
    state.shopInfo = isRecord(station.shop) && station.shop.id ? station.shop : getShopInfo()
    state.status = 'ready'
    let picture = ''
    try {
      picture = await deps.qrPicture(code)
    } catch {
      // a code too long for the symbol shows as text only
    }
    if (mine === reads) state.stationQrCode = picture
  }

  return {
    state,
    shopAddress: () => $filter.getAddr(state.shopInfo),
    stationCode: () => text(state.detail.stationCode),

    onLoad(query: Query): void {
      state.id = query.id ?? ''
    },

    onShow: read,

    retry(): Promise<void> {
      state.status = 'loading'
      return read()
    },

    openMap(): void {
      deps.openMap(state.shopInfo)
    },

    dial(): void {
      const phone = text(state.shopInfo.shopManagerPhone)
      if (phone) deps.dial(phone)
    },

    back(): void {
      deps.back()
    },
  }
}
