// Settings. Build constants are fixed here; everything a deployment may change is read at start
// from `config.json` beside index.html, so one build serves any backend.

export const packageName = 'com.velmora.pf'
export const versionName = '1.3.28'
export const versionCode = 1328
export const tenantId = 1
export const locale = 'zh_CN'
export const timeoutMs = 60000
export const entryRoute = 'pages/tabbar/category/category'
export const accentColor = '#40AE36'
/** The accent darkened for small text (links, dialog answers): 4.5:1 on white. */
export const accentTextColor = '#2E7D27'

export interface RuntimeConfig {
  /** Backend base address without a trailing slash; the page's own origin when empty. */
  baseUrl: string
  /** Base address of the static pictures; the app's own folder when empty. */
  cosStaticUrl: string
  /** Stand-ins for the device services a browser lacks (payment, one-click login, WeChat). */
  simulator: boolean
  customerServicePhone: string
  customerServiceCorpId: string
  customerServiceUrl: string
  filingNumber: string
  companyName: string
  aboutText: string
  userAgreementUrl: string
  privacyAgreementUrl: string
  /** Map tile address template with {z}/{x}/{y}; empty: the backend's offline map of the demo city. */
  mapTileUrl: string
  /** The platform's zone: the backend's times are its local time, whatever the phone's zone. */
  timeZone: string
  /** The operations beyond the catalogue that the backend offers, by name (utils/extensions.ts). */
  extensions: readonly string[]
}

export const defaultConfig: RuntimeConfig = {
  baseUrl: '',
  cosStaticUrl: '',
  simulator: false,
  customerServicePhone: '400-820-1328',
  customerServiceCorpId: '',
  customerServiceUrl: '',
  filingNumber: '沪ICP备2024001328号-3A',
  companyName: 'Velmora供应链',
  aboutText: 'Velmora是面向商户的批发订货平台，提供生鲜、冻品、干货等商品的在线采购、配送与结算服务。',
  userAgreementUrl: '',
  privacyAgreementUrl: '',
  mapTileUrl: '',
  timeZone: 'Asia/Shanghai',
  extensions: [],
}

export const config: RuntimeConfig = { ...defaultConfig }

type Loader = (url: string) => Promise<unknown>

// The default cache mode takes the answer that index.html preloads; the server has it revalidated.
const fetchJson: Loader = async (url) => {
  const res = await fetch(url)
  return res.ok ? res.json() : {}
}

/** Reads `config.json`; unknown keys and values of the wrong type are ignored. */
export async function loadConfig(load: Loader = fetchJson, origin = location.origin): Promise<RuntimeConfig> {
  let raw: unknown = {}
  try {
    raw = await load('./config.json')
  } catch (e) {
    console.error('config.json unreadable, using defaults', e)
  }
  applyConfig(raw, origin)
  return config
}

export function applyConfig(raw: unknown, origin: string): void {
  Object.assign(config, defaultConfig)
  if (raw && typeof raw === 'object') {
    const given = raw as Record<string, unknown>
    for (const key of Object.keys(defaultConfig) as (keyof RuntimeConfig)[]) {
      const value = given[key]
      if (typeof value === typeof defaultConfig[key]) Object.assign(config, { [key]: value })
    }
  }
  config.extensions = Array.isArray(config.extensions)
    ? config.extensions.filter((name: unknown) => typeof name === 'string')
    : []
  config.baseUrl = (config.baseUrl || origin).replace(/\/+$/, '')
  config.cosStaticUrl = config.cosStaticUrl.replace(/\/+$/, '')
  // The time zone is checked where it is first used (utils/platformTime.ts): the first zone format
  // costs a slow phone about 100 ms, which the first screen does not need.
}

/** Address of a packaged picture such as "/static/images/icon/x.png". */
export function staticUrl(path: string): string {
  return config.cosStaticUrl ? config.cosStaticUrl + path : '.' + path
}
