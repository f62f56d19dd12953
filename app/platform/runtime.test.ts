/*
 * Pins the runtime helpers as their callers see them: bar heights, platform detection, the device
 * id, which addresses may be downloaded or opened, and push taps. The address checks are tried as
 * plain tables first, then through downloadFile and openURL with fetch and window.open replaced,
 * to show that a refused address never gets that far. Stubs and spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CustomBar,
  PUSH_CHANNEL,
  deliverPushTap,
  onPushMessage,
  StatusBar,
  downloadFile,
  getAppVersion,
  getDeviceId,
  getPushClientInfo,
  isAllowedDownload,
  isUpdateAddress,
  measureBars,
  openURL,
  platformFromUserAgent,
} from './runtime'
import { clearStorageSync } from './storage'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('title-bar metrics', () => {
  it.each<['android' | 'ios' | 'web', number, number]>([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['web', 0, 45],
  ])('%s with a status bar of %i gives CustomBar %i', (platform, status, custom) => {
    // Writes its outcome into the shared StatusBar and CustomBar, so each row overwrites the last.
    // The expected title bar adds 50 to the status bar on android (24 + 50 = 74) and 45 on ios and
    // web (24 + 45 = 69).
    measureBars({ platform, statusBarHeight: status })
    expect(StatusBar.value).toBe(status)
    expect(CustomBar.value).toBe(custom)
  })
})

describe('runtime', () => {
  it.each<[string, string]>([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('platform of %s', (ua, platform) => {
    // The desktop row also contains Linux, so that word alone must not mean android.
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('reports the built-in version asynchronously', async () => {
    await expect(getAppVersion()).resolves.toBe('1.0.0-test')
  })

  it('keeps the device id across a clearing of the storage', () => {
    const id = getDeviceId()
    // Accepts a UUID with hyphens (36 characters) as well as 32 bare hex digits.
    expect(id).toMatch(/^[0-9a-f-]{32,36}$/)
    clearStorageSync()
    // Read straight from localStorage, since an id merely kept in memory would pass the next line
    // and still be lost on a reload.
    expect(localStorage.getItem('quelvo-device-id')).toBe(id)
    expect(getDeviceId()).toBe(id)
  })

  it('says plainly that a browser has no push client', async () => {
    await expect(getPushClientInfo()).resolves.toEqual({ clientid: '', available: false })
  })

  it.each<[string, boolean]>([
    ['https://cdn.test/app.wgt', true],
    ['http://127.0.0.1:3000/files/a.wgt', true],
    ['http://localhost:5173/a', true],
    ['/files/update/a.wgt', true],
    ['http://localhost:3000/files/a', true],
    ['http://evil.test/a.wgt', false],
    ['ftp://x.test/a', false],
    ['javascript:alert(1)', false],
  ])('download from %s allowed: %s', (url, allowed) => {
    // Plain http passes only for the loopback hosts in the table; other schemes are refused.
    expect(isAllowedDownload(url)).toBe(allowed)
  })

  it.each<[string, string, boolean]>([
    ['https://cdn.test/app.wgt', 'http://192.168.1.5:8080/', true],
    ['/files/update/a.wgt', 'https://quelvo.test/', true],
    ['/files/update/a.wgt', 'http://127.0.0.1:8080/', true],
    ['http://[::1]:8080/a.wgt', 'http://[::1]:8080/', true],
    ['/files/update/a.wgt', 'http://192.168.1.5:8080/', false],
    ['http://192.168.1.5:8080/files/a.wgt', 'http://192.168.1.5:8080/', false],
    ['blob:http://127.0.0.1:8080/1234', 'http://127.0.0.1:8080/', false],
    ['ftp://x.test/a.wgt', 'https://quelvo.test/', false],
  ])('an update from %s on a page at %s is allowed: %s', (url, page, allowed) => {
    expect(isUpdateAddress(url, page)).toBe(allowed)
  })

  it('downloadFile refuses a plain-http outside address without fetching', async () => {
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    await expect(downloadFile({ url: 'http://evil.test/pkg' })).rejects.toThrow(/not allowed/)
    // The rejection alone could also come after a request; this shows the address is checked
    // first.
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('downloadFile answers the status, the file and an object URL for it', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('PK-bytes', { status: 200 })))
    const result = await downloadFile({ url: 'https://cdn.test/app.wgt' })
    expect(result.statusCode).toBe(200)
    expect(await result.blob.text()).toBe('PK-bytes')
    expect(result.tempFilePath).toMatch(/^blob:/)
    vi.stubGlobal('fetch', vi.fn(async () => new Response('no', { status: 404 })))
    // An HTTP error resolves, as with request, but with an empty tempFilePath, so callers must
    // check the status before using the file.
    await expect(downloadFile({ url: 'https://cdn.test/none' })).resolves.toMatchObject({ statusCode: 404, tempFilePath: '' })
  })

  it('openURL opens only http(s) addresses', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Answers null, as browsers do for a window opened with noopener, so openURL's return value is
    // left unchecked for the https address.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openURL('javascript:alert(1)')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    openURL('https://apps.test/quelvo')
    expect(open).toHaveBeenCalledWith('https://apps.test/quelvo', '_blank', 'noopener,noreferrer')
  })
})

describe('push taps', () => {
  it('reach every listener, from the stand-in\'s channel too, until it stops listening', async () => {
    const taps: unknown[] = []
    const stop = onPushMessage((m) => taps.push(m))
    deliverPushTap({ title: '提醒', content: '新档案' })
    // A second channel object is needed because a BroadcastChannel does not hear its own messages.
    const sender = new BroadcastChannel(PUSH_CHANNEL)
    sender.postMessage({ content: '来自另一页' })
    // Channel messages arrive asynchronously, unlike the direct call above, hence the wait.
    await vi.waitFor(() => expect(taps).toHaveLength(2))
    // toEqual treats an undefined payload like a missing one, so this does not tell the two apart.
    expect(taps).toEqual([{ title: '提醒', content: '新档案' }, { content: '来自另一页', payload: undefined }])
    stop()
    // Delivered after stop, so the count must remain 2.
    deliverPushTap({ content: 'late' })
    sender.close()
    expect(taps).toHaveLength(2)
  })
})
