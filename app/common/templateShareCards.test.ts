/*
 * Runs the two share card screens against in-memory services that record uploads, sent fields,
 * toasts, stored values and loading calls. Each case loads a template, may pick a picture or edit
 * a text, then saves and compares the records. Loading has to come first, because a save without a
 * template returns before doing anything.
 */
import { describe, expect, it } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { miniCardScreen, shareCardScreen, type ShareCardServices } from './templateShareCards'

/**
 * `template` is what the storage holds at the start, and `answer` is the reply to every backend
 * call, so a refusal repeats on a second save.
 */
function fake(template: Record<string, unknown>, answer: CloudResult = { state: 200, data: undefined }) {
  const uploads: string[] = []
  const loading: string[] = []
  const sent: unknown[] = []
  const toasts: unknown[] = []
  const stored: Record<string, unknown> = {}
  // `get` gives a shallow copy of the template whatever the key, while `set` writes to the
  // separate `stored` record. A save therefore shows up in `stored` without changing what a later
  // load would read.
  const s: ShareCardServices = {
    callFunction: (async (_f: string, _a: string, fields: unknown) => { sent.push(fields); return answer }) as never,
    storage: { get: () => ({ ...template }), set: (k: string, v: unknown) => { stored[k] = v }, remove: () => {} } as never,
    toast: (t) => { toasts.push(t) },
    dialog: () => {},
    showLoading: () => { loading.push('show') },
    hideLoading: () => { loading.push('hide') },
    pickPictures: async () => ['blob:picked'],
    // The file id is `/files` plus the cloud path, the form of a store address, so a picture once
    // uploaded is not uploaded again.
    uploadFile: async ({ cloudPath, filePath }) => { uploads.push(`${String(filePath)} -> ${cloudPath}`); return { fileID: `/files${cloudPath}` } as never },
    releaseFile: () => {},
    // A fixed clock makes the upload name predictable: /archivesshare/1700000000000.png.
    now: () => 1700000000000,
    navigateBack: () => {},
    // Runs the work on every call, so two saves in one test both reach the backend.
    once: (_k, work) => work(),
  }
  return { s, uploads, sent, toasts, stored, loading }
}

describe('the app share card', () => {
  // The default picture is already a store address, so it goes out unchanged. The title stays
  // empty although the template has a name, since the defaults do not draw on it.
  it('a default card saves its store picture without an upload', async () => {
    const f = fake({ _id: 't1', name: '报名' })
    const screen = shareCardScreen(f.s, '/files/system/share.png')
    screen.load()
    await screen.save()
    expect(f.uploads).toEqual([])
    expect(f.loading).toEqual(['show', 'hide'])
    expect(f.sent).toEqual([{ _id: 't1', dic: { appshare: { title: '', summary: '自定义录入信息模板,分发管控轻松管理', imageUrl: '/files/system/share.png' } } }])
    expect(f.toasts).toEqual(['设置成功'])
    expect(f.stored.SELECTTEMPLATE).toMatchObject({ appshare: { imageUrl: '/files/system/share.png' } })
  })

  // The first save replaces blob:picked in the screen's state with the uploaded file id before the
  // backend refuses, so the second save finds a store address and skips the upload. The template
  // slot is written only after a 200, hence nothing in `stored`.
  it('a picked picture is uploaded once, even when the save is refused and tried again', async () => {
    const f = fake({ _id: 't1', appshare: { title: 'T', summary: 'S', imageUrl: '/files/old.png' } }, { state: 403, data: '无权操作' })
    const screen = shareCardScreen(f.s, '')
    screen.load()
    expect(screen.state.card.title).toBe('T')
    await screen.pick()
    await screen.save()
    await screen.save()
    expect(f.uploads).toEqual(['blob:picked -> /archivesshare/1700000000000.png'])
    expect(f.toasts).toEqual(['无权操作', '无权操作'])
    expect(f.stored.SELECTTEMPLATE).toBeUndefined()
  })
})

describe('the mini-program share card', () => {
  it('a default card uploads the packaged icon first, without the loading indicator, and saves it as mpshare', async () => {
    const f = fake({ _id: 't1', name: '报名' })
    const screen = miniCardScreen(f.s)
    screen.load()
    await screen.save()
    expect(f.uploads).toEqual(['/static/logo512.png -> /archivesshare/1700000000000.png'])
    expect(f.loading).toEqual([])
    // The picture is the file id answered for the upload, not the packaged icon's path.
    const card = { title: '', desc: '自定义录入信息模板,分发管控轻松管理', imageUrl: '/files/archivesshare/1700000000000.png', path: '' }
    expect(f.sent).toEqual([{ _id: 't1', dic: { mpshare: card } }])
    expect(f.toasts).toEqual(['设置成功'])
    expect(f.stored.SELECTTEMPLATE).toMatchObject({ mpshare: card })
  })

  // Only the title is edited; the path comes through because the stored card is spread over the
  // defaults and sent whole.
  it('a stored card with a picture of this store saves again without an upload, keeping its path', async () => {
    const mpshare = { title: '填写', desc: 'D', imageUrl: '/files/archivesshare/1.png', path: '/kept' }
    const f = fake({ _id: 't1', mpshare, appshare: { title: 'A', summary: '', imageUrl: '/files/a.png' } })
    const screen = miniCardScreen(f.s)
    screen.load()
    screen.state.card.title = '填写报名'
    await screen.save()
    expect(f.uploads).toEqual([])
    expect(f.sent).toEqual([{ _id: 't1', dic: { mpshare: { ...mpshare, title: '填写报名' } } }])
    // The whole template is stored again with just `mpshare` replaced, so the other card must
    // still be there.
    expect(f.stored.SELECTTEMPLATE).toMatchObject({ appshare: { title: 'A' } })
  })
})
