/*
 * Drives `themeEditor` through fake services and checks what the user would see and what would be
 * sent. `opened` puts a template into storage, builds the screen and runs `open` then `show`, so a
 * test starts from a loaded editor. Tests then change `state.selected` or call the screen's
 * methods, and `save` taps through the question and hands back the theme that was sent. Assertions
 * read the traces the fakes keep: toasts, dialogs, uploads, events, storage and the loading flag.
 * A few tests skip the screen and call the plain switch functions and `nextLayout` directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template } from '@contract/template'
import type { Theme } from '@contract/theme'
import { aUser, fakeServices, sentOf, type Backend, type FakeServices } from '@app/testing'
import { nextLayout, switchButton, switchContact, themeEditor } from './themeEditor'

/**
 * The QR block is on but has no picture, so a theme left as built is stopped by the "二维码图片位置未上传图片"
 * check. A test that wants to get past it sets `themeQrCode` or turns `showQr` off.
 */
const own = (id: string, over: Partial<Theme> = {}): Theme => ({
  _id: id, user_id: 'u1', theme_id: `m-${id}`, themeName: `主题${id}`, themeImg: `/files/archivesstyle/${id}.png`, themeColor: '#112233',
  showBt: true, commitTitle: '立即提交', openContact: false, contactPhone: '', showQr: true, themeQrCode: '', themeQrtitle: '关注二维码,获取最新资讯', ...over,
})

const FIELDS = [{ id: 0, name: '姓名', content: '', suffix: '', ismust: true, inputWay: { type: 10 }, subInput: { rules: '' } }]

/**
 * An empty `themeDic` counts as wearing no theme, so with this default the editor falls back to
 * the first own theme, `a`. The layout starts at 1, so the first switch asks for 2.
 */
const template = (over: Partial<Template> = {}): Template =>
  ({ _id: 't1', name: '报名', create_id: 'u1', templateArrId: 'f1', creatstyle: 1, themeDic: '', mypower: { readwrite: true }, ...over }) as Template

interface Opened {
  s: FakeServices
  screen: ReturnType<typeof themeEditor>
  titles: string[]
}

/**
 * `backend` is spread last, so an entry given by a test replaces the default answer of the same
 * name. `open` has to come before `show`: `show` returns at once while no template is loaded, and
 * it picks the first own theme only when `open` selected none.
 */
async function opened(t: Template, backend: Backend = {}, extra: { query?: Record<string, unknown>, storage?: Record<string, unknown>, upload?: () => Promise<never> } = {}): Promise<Opened> {
  const s = fakeServices({
    user: aUser(),
    storage: { SELECTTEMPLATE: t, ...extra.storage },
    backend: { GetTemplateArrFromId: { state: 200, data: { templateArr: FIELDS } }, GetUserAllArchivesStyle: { state: 200, data: [own('a'), own('b')] }, ...backend },
    ...(extra.upload ? { upload: extra.upload } : {}),
  })
  // Collects the titles the screen sets, in order, so an empty list proves the navigation bar was
  // left alone.
  const titles: string[] = []
  const screen = themeEditor(s, { setTitle: (x) => { titles.push(x) } })
  await screen.open(extra.query ?? {})
  await screen.show()
  return { s, screen, titles }
}

/** Taps "保存" and answers its question; answers what was sent as the template's theme. */
async function save(o: Opened, confirm = true): Promise<Theme | undefined> {
  o.screen.save()
  // The title is checked because a save stopped early asks nothing. The last dialog may then be
  // the "暂无主题" one from opening, and tapping that would navigate to the market.
  if (o.s.dialogs.at(-1)?.title === '保存后立即生效') o.s.tapDialog(confirm)
  // The confirm handler starts `commit` without handing back its promise, so there is nothing to
  // await but the queue running dry.
  await flushPromises()
  // Takes the latest send, so a repeated save answers its own theme, and undefined means no save
  // has reached the backend yet.
  return (sentOf(o.s, 'UpDateArchivesThemeStyle').at(-1)?.data as { themeDic: Theme } | undefined)?.themeDic
}

describe('which theme the editor shows', () => {
  // Columns are name, template, query, extra storage, theme name expected on screen, and titles
  // set. In the last row both sources exist, and the handed-over theme wins over the template's
  // because the query carries `styleid`.
  it.each<[string, Template, Record<string, unknown>, Record<string, unknown>, string, string[]]>([
    ['the template\'s copy, titled by its navTitle', template({ themeDic: own('a', { themeName: '模板的', navTitle: '招聘' }) }), {}, {}, '模板的', ['招聘']],
    ['the template\'s copy without a navTitle', template({ themeDic: own('a', { themeName: '模板的' }) }), {}, {}, '模板的', ['导航栏标题']],
    ['the first own theme when the template has none, the title left alone', template(), {}, {}, '主题a', []],
    ['the theme handed over with styleid', template({ themeDic: own('a') }), { styleid: 'x' }, { THEMESTYLEID: own('x', { themeName: '交来的' }) }, '交来的', ['导航栏标题']],
  ])('%s', async (_name, t, query, storage, shown, titles) => {
    const o = await opened(t, {}, { query, storage })
    expect(o.screen.state.selected?.themeName).toBe(shown)
    expect(o.titles).toEqual(titles)
  })

  it('a swipe selects that own theme, and each keeps its edits through swipes and fresh reads', async () => {
    // The template's copy shares the id `a` with an own theme but is a separate record. That is
    // why swiping to index 0 later shows `主题a` and not `模板的`.
    const o = await opened(template({ themeDic: own('a', { themeName: '模板的' }) }))
    o.screen.swipe(1)
    o.screen.state.selected!.themeName = 'b 改过'
    o.screen.swipe(0)
    expect(o.screen.state.selected!.themeName).toBe('主题a')
    // Edited and then swiped away from, `a` is not the selected record at the next read. It
    // survives only because it no longer matches the snapshot taken when it arrived.
    o.screen.state.selected!.themeContent = 'a 改过'
    o.screen.swipe(1)
    expect(o.screen.state.selected!.themeName).toBe('b 改过')
    // back from the market with a third theme; the backend's copies read differently now
    o.s.answer({ GetUserAllArchivesStyle: { state: 200, data: [own('a', { themeName: '新a' }), own('b', { themeName: '新b' }), own('c')] } })
    await o.screen.show()
    // `a` and `b` keep the screen's records although the backend now says `新a` and `新b`, while `c`
    // was not held before and comes in as read.
    expect(o.screen.state.ownThemes.map((t) => [t.themeName, t.themeContent ?? ''])).toEqual([['主题a', 'a 改过'], ['b 改过', ''], ['主题c', '']])
    expect(o.screen.state.selected!.themeName).toBe('b 改过')
    // a record nobody edited takes the backend's fresh copy
    o.s.answer({ GetUserAllArchivesStyle: { state: 200, data: [own('a'), own('b'), own('c', { themeName: '新c' })] } })
    await o.screen.show()
    // `c` still reads as it was received and is not selected, so the merge swaps in `新c`.
    expect(o.screen.state.ownThemes.map((t) => t.themeName)).toEqual(['主题a', 'b 改过', '新c'])
  })

  it('with no own theme the dialog leads to the market once and the template keeps its copy; a failed read keeps the list', async () => {
    // An empty list does not clear the selection: the theme copied from the template in `open`
    // stays on screen.
    const o = await opened(template({ themeDic: own('a', { themeName: '模板的' }) }), { GetUserAllArchivesStyle: { state: 200, data: [] } })
    expect(o.s.dialogs.at(-1)).toMatchObject({ title: '暂无主题', content: '去主题市场看看', showCancel: false })
    o.s.tapDialog(true)
    expect(o.s.events).toContain('navigateTo /pages/archivesStyleManager/archivesStyleManager')
    expect(o.screen.state.selected!.themeName).toBe('模板的')
    // back from the market still without a theme: not asked again, so the user can leave
    const asked = o.s.dialogs.length
    await o.screen.show()
    expect(o.s.dialogs.length).toBe(asked)

    const held = await opened(template())
    // The answer is changed after opening, when two themes are already held. A non-200 state
    // returns before the merge, so both stay.
    held.s.answer({ GetUserAllArchivesStyle: { state: 500, data: '网络错误' } })
    await held.screen.show()
    expect(held.s.toasts.at(-1)).toBe('网络错误')
    expect(held.screen.state.ownThemes).toHaveLength(2)
  })
})

describe('the settings sheet', () => {
  // The rows pin one rule from both sides: contact mode is never on while the button is hidden.
  // Switching in the other direction, button on or contact off, leaves the second flag as it was.
  it.each<[string, Partial<Theme>, (t: Theme, on: boolean) => string, boolean, Partial<Theme>, string]>([
    ['button off also ends the contact mode', { showBt: true, openContact: true }, switchButton, false, { showBt: false, openContact: false }, '提交按钮已经隐藏'],
    ['button on leaves the contact mode off', { showBt: false, openContact: false }, switchButton, true, { showBt: true, openContact: false }, '提交按钮已经打开'],
    ['contact on also shows the button', { showBt: false, openContact: false }, switchContact, true, { showBt: true, openContact: true }, '联系模式已开启'],
    ['contact off keeps the button', { showBt: true, openContact: true }, switchContact, false, { showBt: true, openContact: false }, '关闭联系模式'],
  ])('%s', (_name, start, change, on, after, toast) => {
    const t = own('a', start)
    expect(change(t, on)).toBe(toast)
    expect({ showBt: t.showBt, openContact: t.openContact }).toEqual(after)
  })

  it('the display switch closes the sheet and names the mode; the title follows a typed navTitle', async () => {
    const o = await opened(template())
    // `openSheet` toggles, so from the closed start this one call opens the sheet and gives
    // `setDisplay` something to close.
    o.screen.openSheet()
    o.screen.setDisplay(true)
    o.screen.setNavTitle('春季招聘')
    expect([o.screen.state.display, o.screen.state.sheet, o.s.toasts, o.titles]).toEqual([true, false, ['最终效果'], ['春季招聘']])
    expect(o.screen.state.selected!.navTitle).toBe('春季招聘')
  })

  // Only the number 1 leads to 2; a template with no layout yet gets 1.
  it.each<[unknown, 1 | 2]>([[1, 2], [2, 1], [undefined, 1]])('the layout after %s is %s', (from, to) => {
    expect(nextLayout(from)).toBe(to)
  })

  it('the layout switch stores the new layout at once; a refusal shows its text and changes nothing', async () => {
    // The two answers serve the two switches in turn: the change from 1 to 2 is accepted, the
    // change back to 1 is refused.
    const o = await opened(template({ creatstyle: 1 }), { UpdateArchivesShareInfo: [{ state: 200, data: undefined }, { state: 403, data: '无权操作' }] })
    await o.screen.switchLayout()
    expect(sentOf(o.s, 'UpdateArchivesShareInfo')[0]).toMatchObject({ _id: 't1', dic: { creatstyle: 2 } })
    expect([o.screen.state.template!.creatstyle, o.s.toasts.at(-1)]).toEqual([2, '已切换至垂直排列'])
    await o.screen.switchLayout()
    // The layout is assigned only after a 200, so the refused switch leaves 2 on screen.
    expect([o.screen.state.template!.creatstyle, o.s.toasts.at(-1), o.s.loading]).toEqual([2, '无权操作', false])
    // the stored template takes the layout only with a saved theme
    expect(o.s.storage.get<Template>('SELECTTEMPLATE')).toMatchObject({ creatstyle: 1 })
  })
})

describe('"保存"', () => {
  // Echoes the sent theme back as the stored one. `commit` prefers the theme in the answer to its
  // own copy, so with this backend storage must end up equal to what was sent.
  const saved = { UpDateArchivesThemeStyle: (sent: { data?: unknown }) => ({ state: 200, data: { themeDic: (sent.data as { themeDic: Theme }).themeDic } }) }

  // Columns are name, QR settings, upload paths expected and the `themeQrCode` expected in the
  // sent theme. The upload path carries the template's id `t1`, not the theme's id `a`, as the
  // picture belongs to the template's copy.
  it.each<[string, Partial<Theme>, string[], string]>([
    ['QR off: no check and no upload, a picked picture left out', { showQr: false, themeQrCode: 'blob:picked' }, [], ''],
    ['QR on with a picked picture: uploaded first', { showQr: true, themeQrCode: 'blob:picked' }, ['/userthemestyle/t1.png'], '/files/userthemestyle/made1.png'],
    ['QR on with a stored picture: not uploaded again', { showQr: true, themeQrCode: '/files/userthemestyle/old.png' }, [], '/files/userthemestyle/old.png'],
  ])('%s', async (_name, qr, uploads, sentQr) => {
    const o = await opened(template(), saved as Backend)
    Object.assign(o.screen.state.selected!, qr)
    const sent = await save(o)
    expect(o.s.uploads.map((u) => u.cloudPath)).toEqual(uploads)
    expect(sent).toMatchObject({ _id: 'a', themeQrCode: sentQr })
    // Two ids travel together: the outer one names the template to change, the one inside
    // `themeDic` names the theme.
    expect(sentOf(o.s, 'UpDateArchivesThemeStyle')[0]).toMatchObject({ data: { _id: 't1' } })
    expect(o.s.storage.get<Template>('SELECTTEMPLATE')).toMatchObject({ themeDic: { _id: 'a', themeQrCode: sentQr } })
    expect(o.s.dialogs.at(-1)).toMatchObject({ title: '设置成功', confirmText: '立即分享' })
    expect(o.s.loading).toBe(false)
  })

  it('"立即分享" replaces the editor with the visitor link; cancel goes back', async () => {
    const o = await opened(template(), saved as Backend)
    o.screen.state.selected!.showQr = false
    await save(o)
    // The helper answers only the question before saving, so this tap lands on the "设置成功" dialog
    // that follows.
    o.s.tapDialog(true)
    await save(o)
    o.s.tapDialog(false)
    expect(o.s.events.filter((e) => /^(redirectTo|navigateBack)/.test(e))).toEqual([
      'redirectTo /pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode', 'navigateBack 1',
    ])
  })

  it.each<[string, Template, Partial<Theme>, string]>([
    ['QR on without a picture', template(), { showQr: true, themeQrCode: '' }, '二维码图片位置未上传图片'],
    ['no theme selected', template(), {}, '请先选择一个主题'],
  ])('%s: nothing is asked or sent', async (name, t, qr, toast) => {
    // The row's name decides the backend's list, so renaming "no theme selected" in the table
    // without changing it here would hand that case a theme.
    const o = await opened(t, { ...saved, GetUserAllArchivesStyle: { state: 200, data: name === 'no theme selected' ? [] : [own('a')] } } as Backend)
    if (o.screen.state.selected) Object.assign(o.screen.state.selected, qr)
    // Counted after opening, since the empty list has already raised the market dialog by then.
    const dialogs = o.s.dialogs.length
    await save(o)
    expect([o.s.toasts.at(-1), o.s.dialogs.length, o.s.uploads.length, sentOf(o.s, 'UpDateArchivesThemeStyle').length]).toEqual([toast, dialogs, 0, 0])
  })

  it('a failed upload stops with "上传失败": the template keeps its theme and nothing is stored', async () => {
    const worn = own('a', { themeName: '模板的', themeQrCode: '/files/userthemestyle/old.png' })
    const o = await opened(template({ themeDic: worn }), saved as Backend, { upload: () => Promise.reject(new Error('offline')) })
    // The selected theme is a copy of the worn one, so this edit alone does not touch
    // `state.template.themeDic`.
    o.screen.state.selected!.themeQrCode = 'blob:new'
    await save(o)
    expect([o.s.toasts.at(-1), o.s.loading, sentOf(o.s, 'UpDateArchivesThemeStyle').length]).toEqual(['上传失败', false, 0])
    expect(o.screen.state.template!.themeDic).toEqual(worn)
    expect(o.s.storage.get<Template>('SELECTTEMPLATE')).toMatchObject({ themeDic: worn })
  })

  it('a refused save shows its text, stores nothing, and a second try does not upload again', async () => {
    const o = await opened(template(), { UpDateArchivesThemeStyle: { state: 400, data: '主题内容不合规' } })
    o.screen.state.selected!.themeQrCode = 'blob:picked'
    await save(o)
    await save(o)
    // One upload but two sends: the first try puts the file id into the selected theme before
    // sending, and the second finds a stored picture there.
    expect([o.s.toasts.at(-1), o.s.uploads.length, sentOf(o.s, 'UpDateArchivesThemeStyle').length]).toEqual(['主题内容不合规', 1, 2])
    expect(o.s.storage.get<Template>('SELECTTEMPLATE')).toMatchObject({ themeDic: '' })
  })

  it('cancelling the question sends nothing', async () => {
    const o = await opened(template(), saved as Backend)
    // Without this the missing picture would end the save before the question, and the cancel
    // would never be tested.
    o.screen.state.selected!.showQr = false
    await save(o, false)
    expect([o.s.uploads.length, sentOf(o.s, 'UpDateArchivesThemeStyle').length]).toEqual([0, 0])
  })
})

describe('the preview form', () => {
  it('has the template\'s fields on a record of its own: what is typed never reaches the stored template', async () => {
    const o = await opened(template(), { UpDateArchivesThemeStyle: { state: 200, data: { themeDic: own('a') } } })
    expect(sentOf(o.s, 'GetTemplateArrFromId')[0]).toMatchObject({ templateArrId: 'f1' })
    // Types into the form's record; the template holds the loaded fields separately, and the save
    // below writes the template with those fields to storage.
    o.screen.state.form!.templateArr![0]!.content = '张三'
    o.screen.state.selected!.showQr = false
    await save(o)
    const stored = o.s.storage.get<Template>('SELECTTEMPLATE') as Template
    expect(stored.templateArr![0]!.content).toBe('')
    expect(stored.themeDic).toMatchObject({ _id: 'a' })
  })

  it('a failed field load says why and leaves the form empty; an older template loads nothing', async () => {
    // The first toast is read because `show` runs after the failed load and could add its own.
    const o = await opened(template(), { GetTemplateArrFromId: { state: 404, data: '模板不存在' } })
    expect([o.s.toasts[0], o.screen.state.form, o.s.loading]).toEqual(['模板不存在', null, false])
    // Without a `templateArrId` the loader returns before it calls the backend.
    const older = await opened(template({ templateArrId: undefined }))
    expect([sentOf(older.s, 'GetTemplateArrFromId').length, older.screen.state.form]).toEqual([0, null])
  })
})
