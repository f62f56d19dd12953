/*
 * Checks `$api` against a spied toast and a fixed stack of three screens, with the rest of the
 * platform module left real. The toast spy is shared by the cases, so its recorded calls carry
 * over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@app/platform', async (original) => ({
  ...(await original<object>()),
  showToast: ui.showToast,
  getCurrentPages: () => [{ route: 'a' }, { route: 'b' }, { route: 'c' }],
}))

import { $api } from './api'

describe('$api', () => {
  it('msg shows a plain, non-blocking toast for 1500 ms by default', () => {
    $api.msg('手机号不正确')
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '手机号不正确', duration: 1500, icon: 'none', mask: false })
    $api.msg('上传中', 3000, true, 'loading')
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '上传中', duration: 3000, icon: 'loading', mask: true })
  })

  it.each([[''], [undefined], [null]])('msg(%s) shows nothing, leaving a showing toast alone', (text) => {
    // Drops the calls recorded by the case before, which would otherwise fail the assertion of
    // silence.
    ui.showToast.mockClear()
    $api.msg(text)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['你好', '7eca689f0d3389d9dea66ae112e5cfd7'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // 56 bytes: the length no longer fits the first block, a second one follows
    ['12345678901234567890123456789012345678901234567890123456', '49f193adce178490e34d1b3a4ec0064c'],
    ['a'.repeat(1000), 'cabe45dcc9ae5b66ba86600cca6b8ba8'],
  ])('md5(%s) is the digest of the UTF-8 bytes', (text, digest) => {
    expect($api.md5(text)).toBe(digest)
  })

  it('prePage answers the screen that opened the current one', () => {
    // Three screens give index 3 - 2 = 1, which is `b`.
    expect($api.prePage()).toEqual({ route: 'b' })
  })
})
