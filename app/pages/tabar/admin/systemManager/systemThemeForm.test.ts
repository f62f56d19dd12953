import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UploadAnswer } from '@contract/cloud'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { fakeServices, type FakeOptions } from '@app/testing'
import { SYSTEM_THEME_TEXTS as T, formProblem, shownState, startingForm, systemThemeForm, type SystemThemeForm } from './systemThemeForm'

afterEach(() => { vi.useRealTimers() })

const filled = (over: Partial<SystemThemeForm> = {}): SystemThemeForm => ({
  ...startingForm(),
  themeImg: 'blob:banner', themePreview: 'blob:preview', themeName: '劳动节', themeDesc: '劳动节用的主题', themeColor: '#CC3333',
  themeContent: '一段话', state: '1', ...over,
})

function opened(options: FakeOptions = {}) {
  const svc = fakeServices({ backend: { CreateArchivesStyle: { state: 200, data: { _id: 'm1' } } }, ...options })
  const screen = systemThemeForm(svc)
  screen.open()
  return { svc, screen }
}

describe('the system theme form\'s checks', () => {
  it.each([
    ['no banner', { themeImg: '' }, T.noBanner],
    ['no banner and no name', { themeImg: '', themeName: '' }, T.noBanner],
    ['no name', { themeName: '' }, T.noName],
    ['no description', { themeDesc: '' }, T.noDesc],
    ['no colour', { themeColor: '' }, T.noColor],
    ['no content', { themeContent: '' }, T.noContent],
    ['the starting state 0', { state: 0 }, T.noState],
    ['a state typed and emptied', { state: '' }, T.noState],
    ['a typed "0"', { state: '0' }, ''],
    ['a typed "1"', { state: '1' }, ''],
    ['no form title and no preview', { fromTitle: '', themePreview: undefined }, ''],
  ] as const)('%s: %s', (_name, over, problem) => {
    expect(formProblem(filled(over as Partial<SystemThemeForm>))).toBe(problem)
  })

  it('the state\'s input shows its placeholder until a state is typed', () => {
    expect([0, '', '0', '1'].map(shownState)).toEqual(['', '', '0', '1'])
  })

  it('a failed check stores nothing and sends nothing', async () => {
    const { svc, screen } = opened()
    Object.assign(screen.state.form, filled({ state: 0 }))
    await screen.done()
    expect(svc.toasts).toEqual([T.noState])
    expect(svc.storage.get(StorageKeys.STYLE)).toBe('')
    expect(svc.uploads).toEqual([])
  })
})

describe('creating a market theme', () => {
  it('uploads both pictures at the same moment, waits for both, then creates the theme with their file ids', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 2, 9, 5, 3))
    const answers: Array<(a: UploadAnswer) => void> = []
    const { svc, screen } = opened({ upload: () => new Promise((resolve) => { answers.push(resolve) }) })
    Object.assign(screen.state.form, filled({ state: '0' }))
    const done = screen.done()
    await vi.waitFor(() => expect(svc.uploads).toHaveLength(2))
    const at = new Date(2027, 0, 2, 9, 5, 3).getTime()
    expect(svc.uploads).toEqual([
      { cloudPath: `/archivesstyle/${at}.png`, filePath: 'blob:banner' },
      { cloudPath: `/archivesstyle/${at}.png`, filePath: 'blob:preview' },
    ])
    answers[1]!({ fileID: '/files/archivesstyle/b.png' })
    await Promise.resolve()
    expect(svc.sent).toEqual([])
    answers[0]!({ fileID: '/files/archivesstyle/a.png' })
    await done
    const created = svc.sent.find((c) => c.name === 'CreateArchivesStyle')
    expect(created?.dic).toEqual({
      ...filled({ state: '0' }), themeImg: '/files/archivesstyle/a.png', themePreview: '/files/archivesstyle/b.png', create_date: '2027-01-02 09:05:03',
    })
    expect(created?.dic).toMatchObject({ showBt: true, showQr: true, openContact: false, commitTitle: '立即提交', themeQrtitle: '关注二维码,获取最新资讯' })
    expect(svc.toasts).toEqual([T.created])
    expect(svc.loading).toBe(false)
    // the form opens again with the last theme, its pictures now stored files
    const again = systemThemeForm(svc)
    again.open()
    expect(again.state.form).toMatchObject({ themeName: '劳动节', themeImg: '/files/archivesstyle/a.png', themePreview: '/files/archivesstyle/b.png' })
  })

  it('a state kept as a number goes to the backend as text', async () => {
    const { svc, screen } = opened()
    Object.assign(screen.state.form, filled({ state: 1 }))
    await screen.done()
    expect(svc.sent[0]?.dic).toMatchObject({ state: '1' })
  })

  it.each([
    ['the banner\'s upload fails', 'blob:banner'],
    ['the preview\'s upload fails', 'blob:preview'],
  ])('%s: "上传失败", no theme, and the form reopens as it was when "完成" was tapped', async (_name, failing) => {
    const { svc, screen } = opened({
      upload: async ({ cloudPath, filePath }) => {
        if (filePath === failing) throw new Error('网络连接失败')
        return { fileID: `/files${cloudPath}-${String(filePath).slice(5)}` }
      },
    })
    Object.assign(screen.state.form, filled())
    screen.state.form.marketArr[0]!.title = '活动介绍'
    await screen.done()
    expect(svc.toasts).toEqual([T.uploadFailed])
    expect(svc.sent).toEqual([])
    expect(svc.loading).toBe(false)
    expect(svc.uploads).toHaveLength(2)
    const reopened = systemThemeForm(svc)
    reopened.open()
    expect(reopened.state.form).toEqual({ ...filled(), marketArr: [{ content: '', title: '活动介绍' }] })
    // tried again, the picture that did get up is not sent again
    await screen.done()
    expect(svc.uploads.slice(2)).toEqual([expect.objectContaining({ filePath: failing })])
  })

  it('a preview never picked fails the upload, and the banner is not sent up for nothing', async () => {
    const { svc, screen } = opened()
    Object.assign(screen.state.form, filled({ themePreview: undefined }))
    await screen.done()
    expect(svc.toasts).toEqual([T.uploadFailed])
    expect(svc.uploads).toEqual([])
    expect(svc.sent).toEqual([])
    expect(svc.storage.get(StorageKeys.STYLE)).toMatchObject({ themeName: '劳动节' })
  })

  it('pictures that are files of the store are not uploaded again', async () => {
    const { svc, screen } = opened()
    Object.assign(screen.state.form, filled({ themeImg: '/files/archivesstyle/a.png', themePreview: '/files/archivesstyle/b.png' }))
    await screen.done()
    expect(svc.uploads).toEqual([])
    expect(svc.sent[0]?.dic).toMatchObject({ themeImg: '/files/archivesstyle/a.png', themePreview: '/files/archivesstyle/b.png' })
  })

  it('a refusal of the backend shows its text', async () => {
    const { svc, screen } = opened({ backend: { CreateArchivesStyle: { state: 403, data: '无权操作' } } })
    Object.assign(screen.state.form, filled())
    await screen.done()
    expect(svc.toasts).toEqual(['无权操作'])
    expect(svc.loading).toBe(false)
  })
})

describe('the form record', () => {
  it('picks each picture into its own field', async () => {
    const { screen } = opened({ picked: [['blob:one'], ['blob:two'], []] })
    await screen.pick('themeImg')
    await screen.pick('themePreview')
    await screen.pick('themePreview')
    expect(screen.state.form).toMatchObject({ themeImg: 'blob:one', themePreview: 'blob:two' })
  })

  it('"新增" appends an empty paragraph; "清空缓存" forgets the stored form and starts afresh', async () => {
    const { svc, screen } = opened({ storage: { [StorageKeys.STYLE]: { ...filled(), marketArr: [{ title: '一', content: '甲' }] } } })
    expect(screen.state.form.themeName).toBe('劳动节')
    screen.addParagraph()
    expect(screen.state.form.marketArr).toEqual([{ title: '一', content: '甲' }, { content: '', title: '' }])
    screen.clear()
    expect(svc.storage.get(StorageKeys.STYLE)).toBe('')
    expect(screen.state.form).toEqual(startingForm())
    expect(screen.state.form.themePreview).toBeUndefined()
  })

  it('a typed state is kept as text', () => {
    const { screen } = opened()
    screen.typeState('0')
    expect(screen.state.form.state).toBe('0')
    expect(formProblem({ ...filled(), state: screen.state.form.state })).toBe('')
  })
})
