/*
 * Runs the share card screen through load, pick and save on fake services that record uploads,
 * sent fields, toasts and stored values. The backend gives the same answer to each call of a test,
 * so a refusal can be met twice in a row.
 */
import { describe, expect, it } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { shareCardScreen, type ShareCardServices } from './shareCard'

function fake(template: Record<string, unknown>, answer: CloudResult = { state: 200, data: undefined }) {
  const uploads: string[] = []
  const sent: unknown[] = []
  const toasts: unknown[] = []
  const stored: Record<string, unknown> = {}
  const s: ShareCardServices = {
    callFunction: (async (_f: string, _a: string, fields: unknown) => { sent.push(fields); return answer }) as never,
    storage: { get: () => ({ ...template }), set: (k: string, v: unknown) => { stored[k] = v }, remove: () => {} } as never,
    toast: (t) => { toasts.push(t) },
    dialog: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    pickPictures: async () => ['blob:picked'],
    // The id becomes /files/archivesshare/…, which counts as being in the file store, so a later
    // save can tell it needs no upload.
    uploadFile: async ({ cloudPath }) => { uploads.push(cloudPath); return { fileID: `/files${cloudPath}` } as never },
    now: () => 1700000000000,
    navigateBack: () => {},
    // Runs the work straight away and holds nothing back, so two saves in one test both reach the
    // backend.
    once: (_k, work) => work(),
  }
  return { s, uploads, sent, toasts, stored }
}

describe('the app share card', () => {
  it('a default card saves its store picture without an upload', async () => {
    const f = fake({ _id: 't1', name: '报名' })
    const screen = shareCardScreen(f.s, '/files/system/share.png')
    screen.load()
    await screen.save()
    // The default picture already starts with /files/, so send() skips the upload.
    expect(f.uploads).toEqual([])
    expect(f.sent).toEqual([{ _id: 't1', dic: { appshare: { title: '', summary: '自定义录入信息模板,分发管控轻松管理', imageUrl: '/files/system/share.png' } } }])
    expect(f.toasts).toEqual(['设置成功'])
    expect(f.stored.SELECTTEMPLATE).toMatchObject({ appshare: { imageUrl: '/files/system/share.png' } })
  })

  it('a picked picture is uploaded once, even when the save is refused and tried again', async () => {
    const f = fake({ _id: 't1', appshare: { title: 'T', summary: 'S', imageUrl: '/files/old.png' } }, { state: 403, data: '无权操作' })
    const screen = shareCardScreen(f.s, '')
    screen.load()
    expect(screen.state.card.title).toBe('T')
    // blob:picked replaces the stored picture and lies outside the file store, which makes the
    // next save upload it.
    await screen.pick()
    await screen.save()
    await screen.save()
    // The first save writes the new file id into the card before the backend refuses, and the
    // second save finds it there.
    expect(f.uploads).toEqual(['/archivesshare/1700000000000.png'])
    expect(f.toasts).toEqual(['无权操作', '无权操作'])
    // Storage is written only after a 200, so a refused card does not reach it.
    expect(f.stored.SELECTTEMPLATE).toBeUndefined()
  })
})
