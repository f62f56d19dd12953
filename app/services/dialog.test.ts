/*
 * Exercises the app's single dialog, one shared record that is opened, answered by a tap or by the
 * back key, and reset on each opening. The cases concentrate on what may leak from one dialog into
 * the next: fields, callbacks and the back key's hold on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeTopOverlay } from '@app/platform'
import { alertInfo, showAlertInfo, showModalDic, tapDialog } from './dialog'

/**
 * Written out again instead of imported, so a changed default in the module fails here.
 */
const DEFAULTS = {
  show: false,
  title: '小助手',
  content: '',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  success: null,
}

describe('app-wide dialog', () => {
  beforeEach(() => {
    // Assigned in place, because the module and its views hold on to this very object.
    Object.assign(alertInfo, DEFAULTS)
  })

  it('opens with the defaults for every key not passed', () => {
    const info = showModalDic({ show: true, title: '确定删除?' })
    expect(info).toBe(alertInfo)
    expect(showAlertInfo()).toBe(alertInfo)
    expect({ ...alertInfo }).toEqual({ ...DEFAULTS, show: true, title: '确定删除?' })
  })

  it('resets what an earlier dialog set, and ignores keys it does not know', () => {
    const first = vi.fn()
    showModalDic({ show: true, title: '提示', showCancel: false, confirmText: '知道了', success: first })
    // The misspelt `showcancle` matches no field, so `showCancel` returns to true although the
    // dialog before had set it to false.
    showModalDic({ show: true, content: '内容', showcancle: false, cancleText: '不', confirmColor: '#f00' })
    expect({ ...alertInfo }).toEqual({ ...DEFAULTS, show: true, content: '内容' })
    expect(alertInfo).not.toHaveProperty('showcancle')
    expect(alertInfo).not.toHaveProperty('confirmColor')
    tapDialog(true)
    expect(first).not.toHaveBeenCalled()
  })

  it.each([[true], [false]])('a tap (confirm %s) hides the dialog before the callback runs', (confirm) => {
    const seen: boolean[] = []
    // Records `show` at the moment the callback runs; checking afterwards could not tell which
    // came first.
    const success = vi.fn(() => { seen.push(alertInfo.show) })
    showModalDic({ show: true, success })
    tapDialog(confirm)
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm })
    expect(seen).toEqual([false])
    expect(alertInfo.show).toBe(false)
  })

  it('a callback may open the next dialog, which then stays open', () => {
    const second = vi.fn()
    showModalDic({
      show: true,
      title: '安全提醒',
      success: () => { showModalDic({ show: true, title: '第二个', success: second }) },
    })
    // The tap hides the first dialog and then calls its callback, which sets `show` again. Hiding
    // after the callback would close the second dialog at once.
    tapDialog(true)
    expect(alertInfo.show).toBe(true)
    expect(alertInfo.title).toBe('第二个')
    expect(second).not.toHaveBeenCalled()
    tapDialog(false)
    expect(second).toHaveBeenCalledExactlyOnceWith({ confirm: false })
  })

  it('a notice without a callback calls nothing, and a hidden dialog ignores taps', () => {
    const earlier = vi.fn()
    showModalDic({ show: true, success: earlier })
    showModalDic({ show: true, title: '通知' })
    tapDialog(true)
    // The first tap has already hidden the dialog, so this one returns early.
    tapDialog(true)
    expect(earlier).not.toHaveBeenCalled()
    expect(alertInfo.show).toBe(false)
  })

  it.each([
    ['with a cancel button, as "取消"', true, false],
    ['a notice, as its only button', false, true],
  ])('the back key answers an open dialog %s', (_case, showCancel, confirm) => {
    // The back key answers with the opposite of `showCancel`: a dialog with a cancel button gets
    // `confirm: false`, a one-button notice gets `confirm: true`.
    const success = vi.fn()
    showModalDic({ show: true, showCancel, success })
    expect(closeTopOverlay()).toBe(true)
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm })
    expect(alertInfo.show).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
