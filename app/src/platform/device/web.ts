// What a plain browser can do; where it has no such service, the call fails as on a phone
// without it.
import type { DeviceServices } from './types'
import { mountOnPage } from '../mount'
import { leavePage } from '../leave'
import { platformSettings } from '../settings'
import { retryable } from '../lazyLoad'
import { toast } from '../ui'

// Loaded on first use: most screens never preview.
const imagePreview = retryable(() => import('./ImagePreview.vue'))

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
      window.open(
        `https://uri.amap.com/marker?position=${longitude},${latitude}&coordinate=gaode`,
        '_blank',
        'noopener',
      )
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
        input.oncancel = () => reject(new Error('cancelled'))
        input.click()
      })
    },
    async preview(urls, index, actions) {
      const viewer = await imagePreview().catch(() => undefined)
      if (!viewer) return toast('网络不可用，请检查网络后重试')
      const ImagePreview = viewer.default
      const remove = mountOnPage(ImagePreview, { images: urls, start: index, actions, onClosed: () => remove() })
    },
  },
  connection: {
    async type() {
      const info = (navigator as Navigator & { connection?: NetworkInformation }).connection
      return connectionType(info)
    },
  },
  app: {
    versionName: () => platformSettings.versionName,
    async download(url, timeoutMs) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const res = await fetch(url, { signal: controller.signal })
        const blob = await res.blob()
        const tempFilePath = URL.createObjectURL(blob)
        downloadNames.set(tempFilePath, fileNameOf(url))
        return { statusCode: res.status, tempFilePath }
      } finally {
        clearTimeout(timer)
      }
    },
    installerPath: (tempFilePath) => tempFilePath,
    async install(path) {
      // A browser cannot install: hand the package to the user as a file download.
      const a = document.createElement('a')
      a.href = path
      a.download = downloadNames.get(path) ?? 'velmora.apk'
      document.body.append(a)
      a.click()
      a.remove()
    },
    quit() {
      // A browser cannot close its tab: leave for a page that says so and offers a restart.
      leavePage(new URL('quit.html', location.href).href)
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

/** The part of the Network Information API we read; absent in most desktop browsers. */
interface NetworkInformation {
  type?: string
  effectiveType?: string
}

/**
 * The phone platform's connection codes: 1 none, 3 Wi-Fi, 4 to 6 cellular 2G to 4G. A wired
 * connection costs no data either, so it counts as Wi-Fi, and so does a browser that does not say.
 */
export function connectionType(info: NetworkInformation | undefined): number {
  switch (info?.type) {
    case 'none':
      return 1
    case 'cellular':
      return info.effectiveType === '4g' ? 6 : info.effectiveType === '3g' ? 5 : 4
    default:
      return 3
  }
}

/** File names of downloaded packages, by their local address. */
const downloadNames = new Map<string, string>()

function fileNameOf(url: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
  return last || 'velmora.apk'
}
