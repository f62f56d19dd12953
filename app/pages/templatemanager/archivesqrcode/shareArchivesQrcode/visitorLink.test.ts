/*
 * Checks the link and card builders on their own, then runs visitorLinkScreen on fake services.
 * The screen's load() takes the template from storage and show() takes it from the backend. Some
 * tests swap the backend's answer between the two calls, so a value found only in the second
 * answer proves that show() merged it.
 */
import { describe, expect, it } from 'vitest'
import { miniProgramCard, visitorLink, visitorLinkScreen, type ShareCard, type VisitorLinkServices } from './visitorLink'

/**
 * `how` is what the share callback will answer; everything the screen sends out is recorded for
 * the test to read.
 */
function fake(template: Record<string, unknown>, how: 'shared' | 'copied' = 'shared') {
  const toasts: unknown[] = []
  const routes: string[] = []
  const shared: unknown[] = []
  let dialog: Record<string, unknown> | null = null
  // Writes land here, but the fake's get does not read them back: it answers a copy of the given
  // template each time.
  const stored: Record<string, unknown> = {}
  const s: VisitorLinkServices = {
    callFunction: (async () => ({ state: 200, data: { ...template, templateArr: [] } })) as never,
    storage: { get: () => ({ ...template }), set: (k: string, v: unknown) => { stored[k] = v }, remove: () => {} } as never,
    toast: (t) => { toasts.push(t) },
    dialog: (o) => { dialog = o },
    // The picture repeats the text it was drawn from, so a test can see which link was encoded.
    drawQrCode: async (text) => `jpg:${text}`,
    runtime: { systemInfo: async () => ({ windowWidth: 375 }) } as never,
    user: () => ({ _id: 'member-7' }) as never,
    navigateTo: (url) => { routes.push(url) },
  }
  const share: ShareCard = async (card) => { shared.push(card); return how }
  // dialog is a function because its variable is reassigned later; a plain property would keep the
  // null of this moment. The arrays are filled in place and can be handed out directly.
  return { s, share, toasts, routes, shared, stored, dialog: () => dialog as { content: string, showCancel: boolean, success: (a: { confirm: boolean }) => void } | null }
}

describe('the visitor link', () => {
  it('names the template and the user who shows it; the mini-program card carries both', () => {
    expect(visitorLink('https://w.example/', 't1', 'member-7')).toBe('https://w.example/#/pages/visitorsmanager/vCreateArchives/vCreateArchives?temid=t1&uid=member-7')
    expect(miniProgramCard({ _id: 't1', name: '报名' }, 'u1')).toEqual({
      title: '填写报名信息', desc: '自定义录入信息模板,分发管控轻松管理', imageUrl: '/static/logo512.png', path: '/pages/visitorsmanager/vCreateArchives/vCreateArchives?temid=t1&uid=u1',
    })
    // The stored card has an empty path, yet the result carries the built one: a template's own
    // card supplies only title, desc and imageUrl.
    expect(miniProgramCard({ _id: 't1', name: '报名', mpshare: { title: 'T', desc: 'D', imageUrl: '/files/a.png', path: '' } }, 'u1')).toMatchObject({ title: 'T', path: expect.stringContaining('uid=u1') })
  })

  it('without a card, the sheet closes and "请先设置分享内容" leads to the settings', async () => {
    const f = fake({ _id: 't1', name: '报名' })
    const screen = visitorLinkScreen(f.s, '/', f.share)
    await screen.load()
    expect(screen.state.picture).toBe(`jpg:${screen.state.link}`)
    expect(screen.state.link).toContain('uid=member-7')
    screen.openSheet()
    await screen.share('WXSceneSession')
    expect([screen.state.sheet, f.shared.length]).toEqual([false, 0])
    expect(f.dialog()).toMatchObject({ content: '请先设置分享内容', showCancel: false })
    // Plays the user's confirmation, since the route is opened only inside this callback.
    f.dialog()!.success({ confirm: true })
    expect(f.routes).toEqual(['/pages/templatemanager/customshare/customshare'])
  })

  it('with a card read on show, shares it with the name for an empty title and keeps the sheet open', async () => {
    const f = fake({ _id: 't1', name: '报名' }, 'copied')
    const screen = visitorLinkScreen(f.s, '/', f.share)
    await screen.load()
    // Replacing the method works because the screen looks up s.callFunction at each call. The
    // template in storage has no card, so the shared one must come from show().
    f.s.callFunction = (async () => ({ state: 200, data: { _id: 't1', name: '报名', appshare: { title: '', summary: 'S', imageUrl: '/files/p.png' }, templateArr: [] } })) as never
    await screen.show()
    screen.openSheet()
    await screen.share('WXSceneTimeline')
    // The empty title falls back to the template's name, 报名.
    expect(f.shared).toEqual([{ provider: 'weixin', scene: 'WXSceneTimeline', href: screen.state.link, title: '报名', summary: 'S', imageUrl: '/files/p.png' }])
    expect(screen.state.sheet).toBe(true)
    expect(f.toasts).toEqual(['链接已复制'])
  })

  it.each<[string, unknown, string]>([
    ['a theme', { themeColor: '#112233' }, '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle'],
    ['none', '', '/pages/archivesStyleManager/themehelp/themehelp'],
  ])('"装扮主题" with %s opens the right screen with the template as read on show', async (_name, themeDic, route) => {
    // Storage holds no theme, so the editor route in the first case depends on what show() read.
    const f = fake({ _id: 't1', name: '报名', themeDic: '' })
    const screen = visitorLinkScreen(f.s, '/', f.share)
    await screen.load()
    f.s.callFunction = (async () => ({ state: 200, data: { _id: 't1', name: '报名', themeDic, creatstyle: 2, templateArr: [] } })) as never
    await screen.show()
    screen.theme()
    expect(f.routes).toEqual([route])
    // templateArr is missing here because show() strips it before merging the answer into the
    // template.
    expect(f.stored.SELECTTEMPLATE).toEqual({ _id: 't1', name: '报名', themeDic, creatstyle: 2 })
  })
})
