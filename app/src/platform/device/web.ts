// What a plain browser can do; where it has no such service, the call fails as on a phone
// without it.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { DeviceServices } from './types'
import { versionName } from '@/utils/config'
import { showActionSheet } from '../ui'

const unsupported = (what: string) => () => Promise.reject(new Error(`${what} is not available in a browser`))

export const webDevice: DeviceServices = {
  clipboard: {
    async write(text) {
      await navigator.clipboard.writeText(text)
    },
  },
  phone: {
    dial(number) {
      location.href = 'tel:' + number
    },
  },
  map: {
    openLocation({ latitude, longitude }) {
      window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&coordinate=gaode`, '_blank', 'noopener')
    },
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('no geolocation'))
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          reject,
          { timeout: 10000, maximumAge: 600000 },
        )
      })
    },
  },
  images: {
    choose({ count, sourceType }) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
        input.onchange = () => {
          const files = [...(input.files ?? [])].slice(0, count)
          if (files.length) resolve(files.map((f) => URL.createObjectURL(f)))
          else reject(new Error('cancelled'))
        }
        input.click()
      })
    },
    preview(urls, index, actions) {
      let pressTimer: ReturnType<typeof setTimeout> | undefined
      const instance = showImagePreview({ images: urls, startPosition: index, closeable: true })
      const el = document.querySelector('.van-image-preview')
      if (!el || !instance) return
      el.addEventListener('touchstart', () => (pressTimer = setTimeout(() => void showActionSheet(actions), 600)))
      el.addEventListener('touchend', () => clearTimeout(pressTimer))
      el.addEventListener('contextmenu', (e) => {
        e.preventDefault()
        void showActionSheet(actions)
      })
    },
  },
  connection: {
    async type() {
      const info = (navigator as Navigator & { connection?: { type?: string } }).connection
      return info?.type === 'wifi' || info?.type === 'ethernet' ? 3 : info?.type ? 4 : 3
    },
  },
  app: {
    versionName: () => versionName,
    async download(url) {
      const res = await fetch(url)
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
    installerPath: (tempFilePath) => tempFilePath,
    async install(path) {
      // A browser cannot install: hand the package to the user as a file download.
      const a = document.createElement('a')
      a.href = path
      a.download = 'velmora.apk'
      a.click()
    },
    quit() {
      location.replace(new URL('quit.html', location.href).href)
    },
  },
  wxPay: { pay: unsupported('WeChat Pay') },
  oneClickLogin: {
    available: async () => false,
    login: unsupported('one-click login'),
    close() {},
    getUserPhone: unsupported('one-click login'),
  },
  wechat: { login: unsupported('WeChat') },
}
