// The launch step: title-bar metrics, the update check and the start report. Everything here
// runs beside the first screen, shows nothing when it fails and is never retried.
import type { AppServices } from '@app/services/appServices'
import { verifySignature } from '@app/platform'

export interface LaunchSystemInfo {
  platform: string
  statusBarHeight: number
}

export interface LaunchDownload {
  statusCode: number
  tempFilePath: string
  blob?: Blob
}

/** What the launch needs of the runtime. */
export interface LaunchRuntime {
  getAppVersion(): Promise<string>
  getDeviceId(): string | Promise<string>
  getSystemInfo(): Promise<LaunchSystemInfo>
  measureBars(info: LaunchSystemInfo): unknown
  /** where update packages and installers may come from: https, or loopback http (development) */
  isAllowedDownload(url: string): boolean
  downloadFile(options: { url: string }): Promise<LaunchDownload>
  openURL(url: string): unknown
  /** `name`: the file name the downloaded file is handed over as */
  openDocument(path: string, name?: string): unknown
  restartApp(): unknown
}

export interface InstalledMark {
  address: string
  fromVersion: string
}

export interface LaunchUi {
  showLoading(options: { title: string, mask?: boolean }): unknown
  hideLoading(): unknown
}

export interface LaunchDeps {
  runtime: LaunchRuntime
  ui: LaunchUi
  /** gives the backend client the framework's network */
  connectBackend(): void
  callFunction: AppServices['callFunction']
  /** today as "YYYY-MM-DD" */
  today(): string
  /** the stored user's `_id`; undefined for a guest */
  storedUserId(): string | undefined
  /** SPKI base64 of the key that signs update packages; "" installs nothing */
  updatePublicKey: string
  /**
   * The package last installed and the version that installed it, kept across restarts. A
   * browser "installs" by reloading onto what the server serves; when that left the version
   * as it was, offering the same package again must not restart the app for ever.
   */
  installed?: {
    get(): InstalledMark | null
    set(mark: InstalledMark): void
  }
  subtle?: SubtleCrypto
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function field(data: unknown, key: string): string {
  if (!isRecord(data)) return ''
  const value = data[key]
  return typeof value === 'string' ? value : ''
}

function fileNameOf(address: string): string | undefined {
  const last = address.split(/[?#]/)[0]?.split('/').pop()
  if (!last) return undefined
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

function ignore(err: unknown) {
  console.log('launch:', err)
}

export function createLaunch(deps: LaunchDeps) {
  const { runtime, ui } = deps

  async function verified(address: string, download: LaunchDownload): Promise<boolean> {
    if (!deps.updatePublicKey) {
      console.log('更新包未安装: 没有设置公钥')
      return false
    }
    if (!download.blob) return false
    const sig = await runtime.downloadFile({ url: address + '.sig' })
    if (sig.statusCode !== 200 || !sig.blob) return false
    const [data, signature] = await Promise.all([download.blob.arrayBuffer(), sig.blob.text()])
    const ok = await verifySignature(data, signature.trim(), deps.updatePublicKey, deps.subtle)
    if (!ok) console.log('更新包未安装: 签名不符')
    return ok
  }

  /** downloads `address`; installs it and restarts (install set) or opens it with the system */
  async function hotUpDate(address: string, install: boolean, runningVersion = ''): Promise<void> {
    if (!address || !runtime.isAllowedDownload(address)) {
      console.log('更新包地址不可用', address)
      return
    }
    ui.showLoading({ title: '下载最新资源包...', mask: false })
    let download: LaunchDownload
    try {
      download = await runtime.downloadFile({ url: address })
    } catch (err) {
      ui.hideLoading()
      ignore(err)
      return
    }
    ui.hideLoading()
    if (download.statusCode !== 200) return
    if (!install) {
      try {
        await runtime.openDocument(download.tempFilePath, fileNameOf(address))
      } catch (err) {
        ignore(err)
      }
      return
    }
    ui.showLoading({ title: '下载完成,更新中.', mask: false })
    try {
      if (!(await verified(address, download))) {
        ui.hideLoading()
        return
      }
      const last = deps.installed?.get()
      if (last && last.address === address && last.fromVersion === runningVersion) {
        ui.hideLoading()
        console.log('更新包已安装过,版本未变,不再重启:', address)
        return
      }
      deps.installed?.set({ address, fromVersion: runningVersion })
      await runtime.restartApp()
    } catch (err) {
      ui.hideLoading()
      ignore(err)
    }
  }

  async function checkUpdate(): Promise<void> {
    const version = await runtime.getAppVersion()
    const answer: unknown = await deps.callFunction('system', 'AppUpDate', { version })
    const result = isRecord(answer) ? answer : undefined
    switch (result?.state) {
      case 200:
      case 210:
        await hotUpDate(field(result.data, 'wgtDown'), true, version)
        break
      case 201:
        await hotUpDate(field(result.data, 'downHtml'), false)
        break
      case 211: {
        const store = field(result.data, 'ituns')
        if (store) await runtime.openURL(store)
        break
      }
      default:
        console.log('无须更新')
    }
  }

  async function measure(): Promise<void> {
    runtime.measureBars(await runtime.getSystemInfo())
  }

  async function addStartCount(): Promise<void> {
    const UUID = await runtime.getDeviceId()
    const userId = deps.storedUserId()
    await deps.callFunction('ad_manager', 'AddStartCount', { day_id: deps.today(), ...(userId ? { user_id: userId } : {}), UUID })
  }

  /** the launch: every step starts without waiting for the one before */
  function onLaunch(): Promise<void> {
    try {
      deps.connectBackend()
    } catch (err) {
      ignore(err)
    }
    return Promise.all([
      measure().catch(ignore),
      checkUpdate().catch(ignore),
      addStartCount().catch(ignore),
    ]).then(() => undefined)
  }

  return { onLaunch, hotUpDate, checkUpdate, addStartCount, measure }
}

export type Launch = ReturnType<typeof createLaunch>
