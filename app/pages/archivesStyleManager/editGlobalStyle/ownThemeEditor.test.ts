/*
 * Checks the own-theme editor against fake services, from the theme in the `THEMESTYLEID` slot to
 * the record sent to the backend. `opened` fills that slot, builds the screen and opens it; tests
 * then call `save` and compare toasts, uploads, sent calls and the slot afterwards. The cases
 * follow a save in order: the checks, the QR upload, the backend call, and the write back to the
 * slot that happens only on success.
 */
import { describe, expect, it } from 'vitest'
import type { OwnTheme } from '@contract/theme'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { fakeServices, type FakeOptions } from '@app/testing'
import { alertInfo } from '@app/services/dialog'
import { OWN_THEME_TEXTS as T, ownThemeEditor } from './ownThemeEditor'

/**
 * Complete as built, with a picked picture not yet uploaded, so an unchanged theme passes the
 * checks and goes through an upload.
 */
const own = (over: Partial<OwnTheme> = {}): OwnTheme => ({
  _id: 'own1', user_id: 'u1', theme_id: 'm1', themeName: '春', themeContent: '春天的活动', themeColor: '#112233',
  showQr: true, themeQrCode: 'blob:qr', marketArr: [], ...over,
})

/**
 * A test's `backend` replaces the default one whole, so it must bring its own
 * `EditUserArchivesStyle` answer. `storage` comes last, so the slot holds `theme` whatever the
 * options say.
 */
function opened(theme: OwnTheme | '', options: FakeOptions = {}) {
  const svc = fakeServices({ backend: { EditUserArchivesStyle: { state: 200, data: {} } }, ...options, storage: { [StorageKeys.THEMESTYLEID]: theme } })
  const screen = ownThemeEditor(svc)
  screen.open()
  return { svc, screen }
}

describe('the own-theme editor', () => {
  // The second row fixes the order of the checks: with title and content both missing, only the
  // title is reported. The last row shows that `showQr` does not excuse a missing picture.
  it.each([
    ['no title', own({ themeName: '' }), T.noName],
    ['no title and no content', own({ themeName: '', themeContent: '' }), T.noName],
    ['no content', own({ themeContent: '' }), T.noContent],
    ['no QR picture', own({ themeQrCode: '' }), T.noQr],
    ['no QR picture, its block switched off', own({ themeQrCode: '', showQr: false }), T.noQr],
  ])('refuses to save with %s, sending nothing', async (_name, theme, toast) => {
    const { svc, screen } = opened(theme)
    await screen.save()
    expect(svc.toasts).toEqual([toast])
    expect(svc.uploads).toEqual([])
    expect(svc.sent).toEqual([])
  })

  it('uploads a picked QR picture under the theme\'s name and saves the theme with its file id', async () => {
    const { svc, screen } = opened(own())
    await screen.save()
    expect(svc.uploads).toEqual([{ cloudPath: '/userthemestyle/own1.png', filePath: 'blob:qr' }])
    const saved = svc.sent.find((c) => c.name === 'EditUserArchivesStyle')
    expect(saved).toMatchObject({ fn: 'archivesstyle', dic: { _id: 'own1', themeName: '春', themeQrCode: '/files/userthemestyle/made1.png' } })
    // The order matters: the upload comes before the call because the theme must carry the file
    // id, and the indicator closes before the toast appears.
    expect(svc.events).toEqual(['loading ', 'upload /userthemestyle/own1.png', 'release blob:qr', 'call archivesstyle/EditUserArchivesStyle', 'hide', `toast ${T.saved}`])
    // opened again, the editor shows the theme as saved
    expect(svc.storage.get(StorageKeys.THEMESTYLEID)).toMatchObject({ themeQrCode: '/files/userthemestyle/made1.png' })
  })

  it('does not upload a QR picture that is already a file of the store', async () => {
    const { svc, screen } = opened(own({ themeQrCode: '/files/userthemestyle/own1-a.png' }))
    await screen.save()
    expect(svc.uploads).toEqual([])
    expect(svc.sent.find((c) => c.name === 'EditUserArchivesStyle')).toMatchObject({ dic: { themeQrCode: '/files/userthemestyle/own1-a.png' } })
    expect(svc.toasts).toEqual([T.saved])
  })

  it('a failed upload stops the save with "上传失败" and the indicator closed', async () => {
    const { svc, screen } = opened(own(), { upload: async () => { throw new Error('网络连接失败') } })
    await screen.save()
    expect(svc.sent).toEqual([])
    expect(svc.loading).toBe(false)
    expect(svc.toasts).toEqual([T.uploadFailed])
    // The picked picture stays in the theme, so the user can save again without choosing it anew.
    expect(screen.state.theme?.themeQrCode).toBe('blob:qr')
  })

  it('a refused save shows the refusal, and the save tried again does not upload the picture again', async () => {
    const { svc, screen } = opened(own(), { backend: { EditUserArchivesStyle: [{ state: 403, data: '无权操作' }, { state: 200, data: {} }] } })
    await screen.save()
    expect(svc.toasts).toEqual(['无权操作'])
    expect(svc.loading).toBe(false)
    // The slot is written only after a 200, so it still has the picked picture while the editor's
    // own theme already holds the uploaded file id. That id is what spares the second save an
    // upload.
    expect(svc.storage.get<OwnTheme>(StorageKeys.THEMESTYLEID)).toMatchObject({ themeQrCode: 'blob:qr' })
    await screen.save()
    expect(svc.uploads).toHaveLength(1)
    expect(svc.toasts).toEqual(['无权操作', T.saved])
  })

  it('a second tap while the save is out sends nothing more', async () => {
    const { svc, screen } = opened(own({ themeQrCode: '/files/userthemestyle/x.png' }))
    // Both saves start before either finishes, and they share one `once` key, so the second is
    // dropped. The picture is already stored, which leaves the backend call as the only thing that
    // could double.
    await Promise.all([screen.save(), screen.save()])
    expect(svc.sent).toHaveLength(1)
  })

  it('without a stored own theme it has nothing to edit and nothing to save', async () => {
    // An empty slot is not a record with an `_id`, so `open` leaves the theme null and `save`
    // returns before the checks, without a toast.
    const { svc, screen } = opened('')
    expect(screen.state.theme).toBeNull()
    await screen.save()
    expect(svc.sent).toEqual([])
    expect(svc.toasts).toEqual([])
  })

  it('"帮助" tells that the edit is only the theme\'s default, with one button', () => {
    const { screen } = opened(own())
    screen.help()
    expect(alertInfo).toMatchObject({ show: true, title: '小帮助', content: T.help, confirmText: '知道了', showCancel: false })
  })
})
