/*
 * Runs the picture chooser against the DOM with no real file dialog: each test opens a chooser,
 * finds its hidden input, and plays the browser by dispatching events on the input, window or
 * document. The promise then settles with pictures or rejects, and the tests tell a cancel from
 * other failures by its message. Chooser state lives in the module, so one left open by a test is
 * cancelled when the next one opens. The size arithmetic is checked separately, without a DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage, fitWithin, isPickerCancel, PICKER_CANCEL_MESSAGE } from './pickers'

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-qv-picker]')

/**
 * Scripts cannot assign an array to `files`, so an own property shadows it; it must be in place
 * before `change`, whose listener reads it at once.
 */
function pick(files: File[]): void {
  const input = pickerInput()!
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chooseImage', () => {
  it('answers the picked pictures as object URLs, at most count of them, and removes its input', async () => {
    const asked = chooseImage({ count: 2, sizeType: ['original'], sourceType: ['album'] })
    const input = pickerInput()!
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
    pick(files)
    const result = await asked
    expect(result.tempFilePaths).toHaveLength(2)
    expect(result.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    // Each file holds one letter, hence size 1; c.png is cut off by the count of 2.
    expect(result.tempFiles.map((f) => [f.name, f.type, f.size])).toEqual([['a.png', 'image/png', 1], ['b.png', 'image/png', 1]])
    expect(pickerInput()).toBeNull()
  })

  it('camera only asks for the camera, one picture', () => {
    // Stays open when the test ends; the catch absorbs the rejection that comes once a later
    // chooser replaces it.
    void chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {})
    expect(pickerInput()!.getAttribute('capture')).toBe('environment')
    expect(pickerInput()!.multiple).toBe(false)
  })

  it.each([
    ['the cancel event', () => { pickerInput()!.dispatchEvent(new Event('cancel')) }],
    ['a change without files', () => { pick([]) }],
    ['a newer chooser', () => { void chooseImage().catch(() => {}) }],
  ])('%s rejects as a cancel', async (_case, close) => {
    // The input exists as soon as the call returns, since nothing is awaited before it is added,
    // so `close` can act straight away.
    const asked = chooseImage({ count: 1 })
    close()
    const error = await asked.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(PICKER_CANCEL_MESSAGE)
    expect(isPickerCancel(error)).toBe(true)
  })

  it('the window coming back without a pick counts as closed, after a grace for a late change', async () => {
    vi.useFakeTimers()
    const asked = chooseImage({ count: 1 })
    let settled = false
    asked.then(() => {}, () => { settled = true })
    // Focus with no blur before it starts no timer, so even 5000 ms closes nothing.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).toBe(false)
    // Blur marks the window as away, and focus then starts the 1500 ms grace: still open at 1000,
    // closed by 2000.
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(true)
  })

  it('the page becoming visible again after the chooser hid it counts as closed too', async () => {
    vi.useFakeTimers()
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const asked = chooseImage({ count: 1 })
    let settled = false
    asked.then(() => {}, () => { settled = true })
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toBe(true)
  })

  it('a late change inside the grace still delivers the picture', async () => {
    vi.useFakeTimers()
    const asked = chooseImage({ count: 1, sizeType: ['original'] })
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // 500 ms is within the 1500 ms grace; the pick settles the chooser and clears the timer.
    await vi.advanceTimersByTimeAsync(500)
    pick([new File(['x'], 'x.jpg', { type: 'image/jpeg' })])
    await expect(asked).resolves.toMatchObject({ tempFiles: [{ name: 'x.jpg' }] })
  })

  it('files that are not pictures are refused, though not as a cancel', async () => {
    const asked = chooseImage({ count: 1 })
    pick([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })])
    const error = await asked.catch((e: unknown) => e)
    expect(isPickerCancel(error)).toBe(false)
  })
})

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [1200, 5000, 1600, { width: 384, height: 1600 }],
    [1600, 900, 1600, { width: 1600, height: 900 }],
    [300, 200, 1600, { width: 300, height: 200 }],
    [10000, 1, 1600, { width: 1600, height: 1 }],
  ])('%i×%i within %i', (w, h, edge, expected) => {
    // For 10000×1 the scale is 0.16, so the height would round to 0 and is held at 1.
    expect(fitWithin(w, h, edge)).toEqual(expected)
  })
})
