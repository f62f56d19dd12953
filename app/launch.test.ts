/*
 * Runs the app's start sequence against fake runtime, screen and backend, with real WebCrypto keys
 * so that signature checking is exercised rather than mocked. The key pairs and signatures are
 * made once before the tests; setup then builds fresh fakes from a table of served files and one
 * update answer. Two logs carry the evidence: `calls` for backend requests and `screen` for the
 * order in which the loading indicator appears and goes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudAnswer, CloudRequest, CloudResult } from '@contract/cloud'
import { createLaunch, type InstalledMark, type LaunchDeps, type LaunchDownload } from './launch'

const subtle = globalThis.crypto.subtle
/**
 * The same bytes are signed below and served as the download, so a changed byte in a served copy
 * breaks the match.
 */
const PACKAGE = new TextEncoder().encode('the new build')

/**
 * btoa takes a string with one character per byte. The spread passes each byte as an argument,
 * which suits short keys and signatures but not large buffers.
 */
const b64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))

/**
 * These stay empty until beforeAll has run, so code evaluated while the tests are being collected
 * must not read them directly.
 */
let publicKey = ''
let goodSignature = ''
let strangerSignature = ''

beforeAll(async () => {
  const algo = { name: 'ECDSA', namedCurve: 'P-256' } as const
  const ours = await subtle.generateKey(algo, true, ['sign', 'verify'])
  const stranger = await subtle.generateKey(algo, true, ['sign', 'verify'])
  publicKey = b64(await subtle.exportKey('spki', ours.publicKey))
  // Both keys sign the same package, so the stranger's signature is well formed and fails only
  // because it belongs to another key.
  const sign = (key: CryptoKey) => subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, PACKAGE)
  goodSignature = b64(await sign(ours.privateKey))
  strangerSignature = b64(await sign(stranger.privateKey))
})

interface Fakes {
  /**
   * Served files by full address; an address that is not listed answers 404.
   */
  files: Record<string, { status: number, body?: string | Uint8Array<ArrayBuffer> }>
  update: unknown
  user?: string
  /**
   * Left out, it means the matching public key; '' is kept as it is by `??` and stands for no key
   * set.
   */
  key?: string
}

function setup(f: Fakes) {
  const calls: [string, CloudRequest][] = []
  const screen: string[] = []
  const runtime = {
    getAppVersion: vi.fn(async () => '1.2.3'),
    getDeviceId: vi.fn(() => 'device-1'),
    getSystemInfo: vi.fn(async () => ({ platform: 'android', statusBarHeight: 24 })),
    measureBars: vi.fn(),
    isAllowedDownload: (url: string) => url.startsWith('https:'),
    downloadFile: vi.fn(async ({ url }: { url: string }): Promise<LaunchDownload> => {
      // A missing file resolves with status 404 instead of rejecting; a test that needs a
      // rejection overrides this mock.
      const file = f.files[url]
      if (!file) return { statusCode: 404, tempFilePath: '' }
      const blob = file.body === undefined ? undefined : new Blob([file.body])
      return { statusCode: file.status, tempFilePath: `_doc/update/${url.split('/').pop()}`, blob }
    }),
    openURL: vi.fn(),
    openDocument: vi.fn(),
    restartApp: vi.fn(),
  }
  const deps: LaunchDeps = {
    runtime,
    ui: {
      showLoading: vi.fn(({ title }: { title: string }) => { screen.push(`show ${title}`) }),
      hideLoading: vi.fn(() => { screen.push('hide') }),
    },
    connectBackend: vi.fn(),
    callFunction: vi.fn(async (fn: string, action: string, fields: Record<string, unknown> = {}): Promise<CloudResult> => {
      // Logs the action and its fields as one flat record, which is the shape the expectations
      // compare with.
      calls.push([fn, { name: action, ...fields }])
      // An update of {} makes this undefined, which is how the "no result" row reaches the code
      // under test.
      if (fn === 'system') return (f.update as CloudAnswer).result
      return { state: 200, data: '' }
    }) as unknown as LaunchDeps['callFunction'],
    today: () => '2020-06-07',
    storedUserId: () => f.user,
    updatePublicKey: f.key ?? publicKey,
  }
  // `deps` is handed out too, so a test can add to it and build another launch from it.
  return { deps, runtime, calls, screen, launch: createLaunch(deps) }
}

const PKG = 'https://cdn.example/quelvo-1.2.4.wgt'
/**
 * A function, because goodSignature is filled in only by beforeAll; a constant here would capture
 * the empty string.
 */
const signedFiles = () => ({
  [PKG]: { status: 200, body: PACKAGE },
  [PKG + '.sig']: { status: 200, body: goodSignature },
})

describe('launch', () => {
  beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}) })

  it('connects the backend, measures the bars, checks the version and reports the start', async () => {
    const { deps, runtime, calls, launch } = setup({ files: {}, update: { result: { state: 202, data: '' } }, user: 'u1' })
    await launch.onLaunch()
    expect(deps.connectBackend).toHaveBeenCalledOnce()
    expect(runtime.measureBars).toHaveBeenCalledWith({ platform: 'android', statusBarHeight: 24 })
    // toContainEqual leaves the order of the two backend calls open.
    expect(calls).toContainEqual(['system', { name: 'AppUpDate', version: '1.2.3' }])
    expect(calls).toContainEqual(['ad_manager', { name: 'AddStartCount', day_id: '2020-06-07', user_id: 'u1', UUID: 'device-1' }])
  })

  it('a guest reports the start without user_id', async () => {
    const { calls, launch } = setup({ files: {}, update: { result: { state: 202, data: '' } } })
    await launch.addStartCount()
    expect(calls).toEqual([['ad_manager', { name: 'AddStartCount', day_id: '2020-06-07', UUID: 'device-1' }]])
    // toEqual treats a key holding undefined as absent, so this line is what rules out `user_id:
    // undefined`.
    expect(calls[0]![1]).not.toHaveProperty('user_id')
  })

  it('one failing step does not stop the others', async () => {
    const { runtime, calls, launch } = setup({ files: {}, update: { result: { state: 202 } } })
    // Both mocks are replaced after setup, which works because launch holds the same runtime
    // object. Without a version no `system` call is made, so the start report is the one call
    // left.
    runtime.getSystemInfo.mockRejectedValue(new Error('no info'))
    runtime.getAppVersion.mockRejectedValue(new Error('no version'))
    await expect(launch.onLaunch()).resolves.toBeUndefined()
    expect(calls.map(([fn]) => fn)).toEqual(['ad_manager'])
  })

  it('a package whose restart left the version as it was is not installed again, so the app cannot restart for ever', async () => {
    // The mark lives outside the three setups below, as stored data outlives a restart, while the
    // fakes are new each time.
    let mark: InstalledMark | null = null
    const installed = { get: () => mark, set: (m: InstalledMark) => { mark = m } }
    const first = setup({ files: signedFiles(), update: { result: { state: 200, data: { wgtDown: PKG } } } })
    first.deps.installed = installed
    await createLaunch(first.deps).checkUpdate()
    expect(first.runtime.restartApp).toHaveBeenCalledOnce()
    // The mark pairs the address with the version that was running before the install, which is
    // what the next start compares.
    expect(mark).toEqual({ address: PKG, fromVersion: '1.2.3' })

    // The version is still 1.2.3 and the address is the same, so both parts of the mark match and
    // the restart is withheld.
    const again = setup({ files: signedFiles(), update: { result: { state: 200, data: { wgtDown: PKG } } } })
    again.deps.installed = installed
    await createLaunch(again.deps).checkUpdate()
    expect(again.runtime.restartApp).not.toHaveBeenCalled()
    expect(again.screen.at(-1)).toBe('hide')

    // Now the version is 1.2.4 while the mark says 1.2.3: the earlier install took effect, so the
    // same address may be installed again.
    const newer = setup({ files: signedFiles(), update: { result: { state: 200, data: { wgtDown: PKG } } } })
    newer.deps.installed = installed
    newer.runtime.getAppVersion.mockResolvedValue('1.2.4')
    await createLaunch(newer.deps).checkUpdate()
    expect(newer.runtime.restartApp).toHaveBeenCalledOnce()
  })

  it.each([200, 210])('state %i: downloads, verifies, then restarts', async (state) => {
    const { runtime, screen, launch } = setup({ files: signedFiles(), update: { result: { state, data: { wgtDown: PKG } } } })
    await launch.checkUpdate()
    expect(runtime.downloadFile).toHaveBeenCalledWith({ url: PKG })
    expect(runtime.restartApp).toHaveBeenCalledOnce()
    expect(runtime.openDocument).not.toHaveBeenCalled()
    // There is no closing 'hide': the second indicator is still up when the app restarts.
    expect(screen).toEqual(['show 下载最新资源包...', 'hide', 'show 下载完成,更新中.'])
  })

  // The files come from functions because this table is built before beforeAll has made the
  // signatures. An undefined key falls back to the matching one, so in the first four rows the
  // files alone cause the refusal.
  it.each([
    ['a stranger signed it', () => ({ [PKG]: { status: 200, body: PACKAGE }, [PKG + '.sig']: { status: 200, body: strangerSignature } }), undefined],
    ['the signature is missing', () => ({ [PKG]: { status: 200, body: PACKAGE } }), undefined],
    ['the signature is not base64', () => ({ [PKG]: { status: 200, body: PACKAGE }, [PKG + '.sig']: { status: 200, body: '%%%' } }), undefined],
    ['the package was altered', () => ({ [PKG]: { status: 200, body: new TextEncoder().encode('the new build!') }, [PKG + '.sig']: { status: 200, body: goodSignature } }), undefined],
    ['no public key is set', signedFiles, ''],
  ])('installs nothing when %s, and leaves no indicator', async (_case, files, key) => {
    const { runtime, screen, launch } = setup({ files: files(), update: { result: { state: 200, data: { wgtDown: PKG } } }, key })
    await launch.checkUpdate()
    expect(runtime.restartApp).not.toHaveBeenCalled()
    // Only the last entry is checked, so the test holds whatever was shown before the refusal.
    expect(screen.at(-1)).toBe('hide')
  })

  it('state 201 downloads the installer and opens it', async () => {
    const url = 'https://cdn.example/quelvo.apk'
    // State 201 takes its address from `downHtml`, where 200 and 210 use `wgtDown`.
    const { runtime, screen, launch } = setup({ files: { [url]: { status: 200, body: 'apk' } }, update: { result: { state: 201, data: { downHtml: url } } } })
    await launch.checkUpdate()
    expect(runtime.openDocument).toHaveBeenCalledWith('_doc/update/quelvo.apk', 'quelvo.apk')
    expect(runtime.restartApp).not.toHaveBeenCalled()
    expect(screen).toEqual(['show 下载最新资源包...', 'hide'])
  })

  it('state 211 opens the store address only', async () => {
    const { runtime, screen, launch } = setup({ files: {}, update: { result: { state: 211, data: { ituns: 'https://store.example/app/1' } } } })
    await launch.checkUpdate()
    expect(runtime.openURL).toHaveBeenCalledWith('https://store.example/app/1')
    expect(runtime.downloadFile).not.toHaveBeenCalled()
    // Nothing is downloaded on this path, so the loading indicator must not appear at all.
    expect(screen).toEqual([])
  })

  // The 202 and "no state" rows carry a usable address, and its signed files are served, so the
  // state alone must stop the update.
  it.each([
    ['202', { result: { state: 202, data: { wgtDown: PKG } } }],
    ['500', { result: { state: 500, data: '服务器错误' } }],
    ['no state', { result: { data: { wgtDown: PKG } } }],
    ['no result', {}],
  ])('state %s does nothing', async (_case, update) => {
    const { runtime, screen, launch } = setup({ files: signedFiles(), update })
    await launch.checkUpdate()
    expect(runtime.downloadFile).not.toHaveBeenCalled()
    expect(runtime.openURL).not.toHaveBeenCalled()
    expect(screen).toEqual([])
    expect(console.log).toHaveBeenCalledWith('无须更新')
  })

  it('a download answering 404 neither installs nor opens and leaves no indicator', async () => {
    // With no files listed the download resolves with 404, so this covers a bad status; the next
    // test covers a rejected promise.
    const { runtime, screen, launch } = setup({ files: {}, update: { result: { state: 200, data: { wgtDown: PKG } } } })
    await launch.checkUpdate()
    expect(runtime.restartApp).not.toHaveBeenCalled()
    expect(screen).toEqual(['show 下载最新资源包...', 'hide'])
  })

  it('a download that throws leaves no indicator either', async () => {
    const { runtime, screen, launch } = setup({ files: {}, update: { result: { state: 201, data: { downHtml: PKG } } } })
    runtime.downloadFile.mockRejectedValue(new Error('offline'))
    await launch.checkUpdate()
    expect(runtime.openDocument).not.toHaveBeenCalled()
    expect(screen).toEqual(['show 下载最新资源包...', 'hide'])
  })

  it('downloads nothing from an address the runtime does not allow', async () => {
    // The package is served with status 200 under this http address, so the refusal has to come
    // from isAllowedDownload. The empty screen log shows that the check precedes the indicator.
    const url = 'http://cdn.example/quelvo.wgt'
    const { runtime, screen, launch } = setup({ files: { [url]: { status: 200, body: PACKAGE } }, update: { result: { state: 200, data: { wgtDown: url } } } })
    await launch.checkUpdate()
    expect(runtime.downloadFile).not.toHaveBeenCalled()
    expect(screen).toEqual([])
  })
})
