// The update check at launch: a newer release is downloaded and handed to the installer on Wi-Fi;
// on another connection the user is only told. Runs in the background; nothing waits for it.
import { api } from './api'
import { config, packageName, timeoutMs } from './config'
import type { AppRelease } from './records'
import { device, type DeviceServices } from '@/platform/device'
import { toast } from '@/platform/ui'

const WIFI = 3

export interface UpdateDeps {
  appLatest: (fields: { packageName: string }) => Promise<{ data?: unknown }>
  app: Pick<DeviceServices['app'], 'versionName' | 'download' | 'installerPath' | 'install'>
  connectionType: () => Promise<number>
  toast: (text: string, duration: number) => void
  /** The backend's address; a package address without a host is on it. */
  baseUrl: string
  /** The page's own origin. */
  pageOrigin: string
}

const defaultDeps = (): UpdateDeps => ({
  appLatest: (fields) => api.appLatest(fields),
  app: device.app,
  connectionType: () => device.connection.type(),
  toast,
  baseUrl: config.baseUrl,
  pageOrigin: location.origin,
})

/**
 * Whether the release is newer than the installed version, comparing at most three parts as whole
 * numbers; versions with different numbers of parts are never newer.
 */
export function isNewer(release: string, installed: string): boolean {
  const a = release.split('.')
  const b = installed.split('.')
  if (a.length !== b.length) return false
  for (let i = 0; i < Math.min(a.length, 3); i++) {
    const x = parseInt(a[i]!, 10)
    const y = parseInt(b[i]!, 10)
    if (x > y) return true
    if (x !== y) return false
  }
  return false
}

/** The package's full address; packages are taken only from our own servers or over https. */
function packageUrl(address: string, deps: UpdateDeps): string | undefined {
  if (!address) return undefined
  try {
    const backend = new URL(deps.baseUrl + '/')
    const url = new URL(address, backend)
    const ours = url.origin === backend.origin || url.origin === deps.pageOrigin
    return url.protocol === 'https:' || (ours && url.protocol === 'http:') ? url.href : undefined
  } catch {
    return undefined
  }
}

export async function checkUpdate(deps: UpdateDeps = defaultDeps()): Promise<void> {
  let res
  try {
    res = await deps.appLatest({ packageName })
  } catch {
    return // the HTTP client has told the user
  }
  const release = res.data as AppRelease | null | undefined
  if (!release || typeof release !== 'object' || typeof release.version !== 'string') return
  if (!isNewer(release.version, deps.app.versionName())) return

  if ((await deps.connectionType()) !== WIFI) {
    deps.toast(
      '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。',
      5000,
    )
    return
  }
  deps.toast('有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。', 5000)

  const url = packageUrl(String(release.downloadAddress ?? ''), deps)
  let download
  try {
    if (!url) throw new Error('no trusted package address: ' + String(release.downloadAddress))
    download = await deps.app.download(url, timeoutMs)
  } catch (e) {
    console.error('update download failed', e)
    deps.toast('更新失败', 1500)
    return
  }
  if (download.statusCode !== 200) {
    deps.toast('更新失败', 1500)
    return
  }
  try {
    await deps.app.install(deps.app.installerPath(download.tempFilePath))
  } catch {
    deps.toast('安装失败', 1500)
  }
}
