/*
 * Runs the update check with every outside service replaced: release lookup, installed version,
 * download, installer, connection type and toasts. `deps()` builds a fresh set for each run, by
 * default one in which a newer release is found on Wi-Fi and installs without trouble, and each
 * test changes a single condition. The outcome is read from the recorded toasts and from which
 * mocks were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkUpdate, isNewer, type UpdateDeps } from './checkUpdate'

const notWifi =
  '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。'
const onWifi = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。'

function deps(options: { data?: unknown; installed?: string; connection?: number; status?: number } = {}) {
  // This default replaces only undefined. A test that passes null gets null through to the check,
  // which the "no data" case relies on.
  const { data = { version: '1.4.0', downloadAddress: 'https://dl.example.test/velmora-1.4.0.apk' } } = options
  const toasts: [string, number][] = []
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // mockRejectedValueOnce on the members.
  const d = {
    appLatest: vi.fn(async (_fields: { packageName: string }) => ({ code: 0, data })),
    app: {
      versionName: () => options.installed ?? '1.3.28',
      download: vi.fn(async (_url: string, _timeoutMs: number) => ({
        statusCode: options.status ?? 200,
        tempFilePath: 'blob:pkg',
      })),
      installerPath: (temp: string) => 'installer:' + temp,
      install: vi.fn(async (_path: string) => {}),
    },
    // The tests use 3 as a connection on Wi-Fi and 6 as one off it.
    connectionType: async () => options.connection ?? 3,
    toast: (text: string, ms: number) => void toasts.push([text, ms]),
    baseUrl: 'http://127.0.0.1:8080',
    pageOrigin: 'http://127.0.0.1:5173',
  } satisfies UpdateDeps
  return { d, toasts }
}

describe('isNewer', () => {
  // Parts compare as numbers, not as texts: 10 beats 9, and 3 does not beat 28. Versions with
  // different numbers of parts are never newer here, so '1.4' loses to '1.3.28' yet wins over
  // '1.3'. A fourth part does not decide, and a part that is not a number makes the answer false.
  it.each([
    ['1.3.3', '1.3.28', false],
    ['1.3.10', '1.3.9', true],
    ['1.4.0', '1.3.28', true],
    ['1.3.28', '1.3.28', false],
    ['2.0.0', '1.3.28', true],
    ['1.3', '1.3.28', false],
    ['1.4', '1.3', true],
    ['1.3.28.9', '1.3.28.1', false],
    ['0.9.99', '1.3.28', false],
    ['1.x.0', '1.3.28', false],
  ])('release %s over installed %s: %s', (release, installed, newer) => {
    expect(isNewer(release, installed)).toBe(newer)
  })
})

describe('checkUpdate', () => {
  it('asks for the latest release of the package', async () => {
    const { d } = deps({ data: { version: '1.3.28' } })
    await checkUpdate(d)
    expect(d.appLatest).toHaveBeenCalledWith({ packageName: 'com.velmora.pf' })
  })

  it.each([
    ['no data', null],
    ['no version', { downloadAddress: 'https://x/a.apk' }],
    ['a list', [{ version: '9.9.9' }]],
    ['an older release', { version: '1.3.3' }],
    ['different numbers of parts', { version: '1.4' }],
  ])('stops quietly on %s', async (_case, data) => {
    const { d, toasts } = deps({ data })
    await checkUpdate(d)
    expect(toasts).toEqual([])
    expect(d.app.download).not.toHaveBeenCalled()
  })

  it('stops quietly when the call fails (the HTTP client has spoken)', async () => {
    const { d, toasts } = deps()
    // Only the next lookup fails. The check has to resolve all the same, so its caller needs no
    // catch.
    d.appLatest.mockRejectedValueOnce(new Error('offline'))
    await expect(checkUpdate(d)).resolves.toBeUndefined()
    expect(toasts).toEqual([])
  })

  it('off Wi-Fi only tells the user', async () => {
    const { d, toasts } = deps({ connection: 6 })
    await checkUpdate(d)
    expect(toasts).toEqual([[notWifi, 5000]])
    expect(d.app.download).not.toHaveBeenCalled()
  })

  it('on Wi-Fi downloads the package and hands it to the installer', async () => {
    const { d, toasts } = deps()
    await checkUpdate(d)
    expect(toasts).toEqual([[onWifi, 5000]])
    expect(d.app.download).toHaveBeenCalledWith('https://dl.example.test/velmora-1.4.0.apk', 60000)
    // The prefix shows that the downloaded file went through installerPath before the
    // installation.
    expect(d.app.install).toHaveBeenCalledWith('installer:blob:pkg')
  })

  it('a download answered with another status shows "更新失败"', async () => {
    const { d, toasts } = deps({ status: 404 })
    await checkUpdate(d)
    // The announcement comes before the download, so a failure adds a second toast and does not
    // replace the first.
    expect(toasts).toEqual([
      [onWifi, 5000],
      ['更新失败', 1500],
    ])
    expect(d.app.install).not.toHaveBeenCalled()
  })

  it('a download that breaks off shows "更新失败"; a failed installation "安装失败"', async () => {
    const broken = deps()
    broken.d.app.download.mockRejectedValueOnce(new Error('reset'))
    await checkUpdate(broken.d)
    expect(broken.toasts.at(-1)).toEqual(['更新失败', 1500])

    // A new set, so the toasts and calls of the broken download do not mix with this run.
    const refused = deps()
    refused.d.app.install.mockRejectedValueOnce(new Error('refused'))
    await checkUpdate(refused.d)
    expect(refused.toasts.at(-1)).toEqual(['安装失败', 1500])
  })

  it.each([
    ['plain http elsewhere', 'http://dl.example.test/velmora.apk', false],
    ['our own server', 'http://127.0.0.1:8080/files/velmora.apk', true],
    ['a path on our own server', '/downloads/velmora-1.4.0.apk', true],
    ['the page', 'http://127.0.0.1:5173/velmora.apk', true],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('downloads only from https or our own servers: %s', async (_case, downloadAddress, allowed) => {
    const { d, toasts } = deps({ data: { version: '1.4.0', downloadAddress } })
    await checkUpdate(d)
    expect(d.app.download).toHaveBeenCalledTimes(allowed ? 1 : 0)
    // The path without a host must have become a full address by now; either of the two origins
    // passes.
    if (allowed) expect(d.app.download.mock.calls[0]![0]).toMatch(/^http:\/\/127\.0\.0\.1:(8080|5173)\//)
    // A refused address ends in the same message as a failed download, although no download was
    // started.
    if (!allowed) expect(toasts.at(-1)).toEqual(['更新失败', 1500])
  })
})
