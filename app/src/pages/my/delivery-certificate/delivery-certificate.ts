// The pickup certificate of a self-pickup order: the shop to collect at, and the station's pickup
// code as text and as a QR code, read again at every show so it is always current.
import { reactive } from 'vue'
import { api } from '@/utils/api'
import type { Shop, Station } from '@/utils/records'
import { getShopInfo, goBack, openLocation } from '@/utils/util'
import { $filter } from '@/utils/filter'
import { device } from '@/platform/device'
import type { Query } from '@/platform/screens'
import { stationQrPicture } from './stationQr'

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
    shopInfo: {} as Shop,
    detail: {} as Station,
    stationQrCode: '',
  })
  let reads = 0

  return {
    state,
    shopAddress: () => $filter.getAddr(state.shopInfo),
    stationCode: () => text(state.detail.stationCode),

    onLoad(query: Query): void {
      state.id = query.id ?? ''
      state.shopInfo = getShopInfo()
    },

    async onShow(): Promise<void> {
      const mine = ++reads
      let station: Station
      try {
        const res = await api.stationGet({ id: state.id })
        if (!res.data || typeof res.data !== 'object') return
        station = res.data
      } catch {
        return // the HTTP client has said why
      }
      if (mine !== reads) return
      state.detail = station
      const code = text(station.stationCode)
      let picture = ''
      try {
        picture = code ? await deps.qrPicture(code) : ''
      } catch {
        // a code too long for the symbol shows as text only
      }
      if (mine === reads) state.stationQrCode = picture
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
