/*
 * Exercises the toast slot, the action sheet, the picture viewer, phone calls and the clipboard
 * against a stubbed vant, so the checks read the arguments handed to the stubs and the state ./ui
 * reports. ./ui keeps its slot, sheet and overlays in module variables that outlive a test, which
 * is why they are reset before each one. The toast part is loaded up front, so toasts without an
 * icon reach the stub synchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the stubs its factory returns must be created through
 * vi.hoisted to exist by then.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showImagePreview: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('vant', () => vant)

const ui = await import('./ui')
const { resetOverlays } = await import('./overlays')
// the toast's part is fetched after the first screen; here it is there from the start
await ui.loadToast()

type ToastCall = { message: string; type: string; duration: number; forbidClick: boolean; onClose: () => void }
/**
 * The stub is declared without parameters, so its recorded arguments need the cast through
 * unknown. With no call yet this yields undefined.
 */
const lastToast = (): ToastCall => vant.showToast.mock.calls.at(-1)?.[0] as unknown as ToastCall

// The mocks are cleared last because hideToast may itself call closeToast; in the other order that
// call would count against the next test.
beforeEach(() => {
  ui.hideToast()
  ui.dismissSheet()
  resetOverlays()
  vi.clearAllMocks()
})

describe('toast and loading indicator', () => {
  it.each<[string, Parameters<typeof ui.showToast>[0], Partial<ToastCall>]>([
    ['text only for 1500 ms by default', { title: '请输入正确的手机号码' }, { message: '请输入正确的手机号码', type: 'text', duration: 1500, forbidClick: false }],
    ['a success icon', { title: '添加成功', icon: 'success' }, { type: 'success' }],
    ['an error icon', { title: '失败', icon: 'error' }, { type: 'fail' }],
    ['a mask blocks touches for the given time', { title: 'x', mask: true, duration: 2000 }, { forbidClick: true, duration: 2000 }],
  ])('showToast: %s', async (_name, options, expected) => {
    ui.showToast(options)
    // a toast with an icon waits for the icon font's styles, fetched with the first such toast
    await vi.waitFor(() => expect(lastToast()).toMatchObject(expected))
    expect(ui.toastSlot()).toBe('toast')
  })

  it('hideLoading closes a loading indicator', () => {
    ui.showLoading({ title: '下载最新资源包...', mask: true })
    expect(lastToast()).toMatchObject({ type: 'loading', duration: 0, forbidClick: true, message: '下载最新资源包...' })
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(ui.toastSlot()).toBeNull()
  })

  // showToast takes over the slot, so hideLoading finds the kind 'toast' and returns before
  // reaching closeToast.
  it('hideLoading leaves alone a toast that replaced the loading indicator', () => {
    ui.showLoading({ title: '登录中' })
    ui.showToast({ title: '密码错误' })
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(ui.toastSlot()).toBe('toast')
  })

  // Each occupant gets its own token. If the first toast holds token 1 and the loading indicator
  // 2, the late onClose compares 1 with 2 and leaves the slot alone; only the indicator's own
  // onClose empties it.
  it('the end of a replaced toast does not free the place of what replaced it', () => {
    ui.showToast({ title: 'first' })
    const first = lastToast()
    ui.showLoading({ title: 'wait' })
    first.onClose()
    expect(ui.toastSlot()).toBe('loading')
    lastToast().onClose()
    expect(ui.toastSlot()).toBeNull()
  })
})

describe('action sheet', () => {
  it('answers the tapped position', async () => {
    // Not awaited here, since the promise settles only after a tap. The resolver is stored
    // synchronously, so the tap can follow at once.
    const answer = ui.showActionSheet({ itemList: ['设为封面', '删除'] })
    expect(ui.actionSheet).toMatchObject({ show: true, items: ['设为封面', '删除'] })
    ui.chooseSheetItem(1)
    await expect(answer).resolves.toEqual({ tapIndex: 1, cancel: false })
    expect(ui.actionSheet.show).toBe(false)
  })

  it.each<[string, () => void]>([
    ['a dismissal', () => ui.dismissSheet()],
    ['the back key', () => expect(ui.closeOverlays()).toBe(true)],
    ['a second sheet opened over it', () => void ui.showActionSheet({ itemList: ['x'] })],
  ])('%s resolves as cancelled', async (_name, act) => {
    // In the third case showActionSheet settles the open sheet before filling in its own items.
    // The new sheet stays open until the next beforeEach dismisses it.
    const answer = ui.showActionSheet({ itemList: ['删除'] })
    act()
    await expect(answer).resolves.toEqual({ tapIndex: -1, cancel: true })
  })

  it('refuses an empty list', async () => {
    await expect(ui.showActionSheet({ itemList: [] })).rejects.toThrow(/itemList/)
  })
})

describe('image preview, phone and clipboard', () => {
  // A text is looked up in the list and a number is taken as the position itself. 'missing.jpg'
  // gives -1, which is out of range and falls back to 0.
  it.each<[string | number | undefined, number]>([
    ['b.jpg', 1],
    [2, 2],
    ['missing.jpg', 0],
    [undefined, 0],
  ])('previewImage starts at %s', async (current, position) => {
    await ui.previewImage({ urls: ['a.jpg', 'b.jpg', 'c.jpg'], current })
    expect(vant.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['a.jpg', 'b.jpg', 'c.jpg'], startPosition: position, showIndex: true }))
  })

  it('the back key closes an open preview first', async () => {
    await ui.previewImage({ urls: ['a.jpg'] })
    const instance = vant.showImagePreview.mock.results.at(-1)?.value as { close: () => void }
    expect(ui.closeOverlays()).toBe(true)
    expect(instance.close).toHaveBeenCalled()
    // The stubbed close never calls onClose, so the overlay has to be gone through the back key
    // alone for this second call to return false.
    expect(ui.closeOverlays()).toBe(false)
  })

  it('makePhoneCall follows a tel: link with the digits only', async () => {
    // Replacing click keeps the test environment from trying to navigate, and the href is checked
    // at the moment the link is followed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:+8613800000000')
    })
    await ui.makePhoneCall({ phoneNumber: '+86 138-0000-0000' })
    expect(click).toHaveBeenCalledTimes(1)
    // Stripping everything but digits and plus signs leaves no digit of 'abc', so it is rejected
    // before a link is followed.
    await expect(ui.makePhoneCall({ phoneNumber: 'abc' })).rejects.toThrow()
    click.mockRestore()
  })

  it('setClipboardData writes the text', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    try {
      await ui.setClipboardData({ data: '13800000000' })
    } finally {
      // Runs even when the call fails, so the replaced navigator does not leak into later tests.
      vi.unstubAllGlobals()
    }
    expect(writeText).toHaveBeenCalledWith('13800000000')
  })
})
