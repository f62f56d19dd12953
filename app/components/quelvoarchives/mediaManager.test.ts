/*
 * Checks uploads, long presses and taps on an archive's media by calling the functions of
 * mediaManager directly, then mounts the strip component once to check its wiring. Each test
 * builds its own archive with held(), because the functions change the archive they are given. The
 * fake services supply picked files, sheet choices and backend answers, and record uploads, calls,
 * toasts and navigation. The assertions therefore compare three things: the outcome returned, the
 * archive afterwards, and what the services saw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import { SERVICES_KEY } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, fakeServices, madeFileID, sentOf, type FakeOptions } from '@app/testing'
import mediamanager from './mediamanager.vue'
import { pressArchiveItem, stripUpload, tapArchiveMedia, type MediaPlace } from './mediaManager'
import { archive, media } from './testFields'

/**
 * The signed-in user differs from the archive's create_id, 'creator', so a test can tell which of
 * the two ends up in an upload path and which in a recorded call.
 */
const user = aUser({ _id: 'me' })
/**
 * The picture p1.png is both the cover and 0 bytes in size, and the video sits between the two
 * pictures. The tests use this to check the cover texts, a size of 0 and preview positions that
 * differ from list positions.
 */
const held = (): Archive => archive([], {
  create_id: 'creator',
  medialist: [media('/files/p2.png', '2027-01-02', 'png', 20), media('/files/v1.mp4', '2027-01-02', 'mp4'), media('/files/p1.png', '2027-01-01', 'png', 0)],
  cover: '/files/p1.png',
})
const ok = { state: 200, data: undefined }

afterEach(() => { vi.useRealTimers() })

describe('the strip\'s uploads', () => {
  // Both files have the path 'blob:v', which says nothing about the format. isMp4 looks at the
  // name first and falls back to the path just when there is no name, so the name decides here.
  it.each<[string, FakeOptions['pickedVideos'], boolean]>([
    ['a picked file named .mp4 goes up', [{ path: 'blob:v', size: 900, name: 'clip.mp4' }], true],
    ['any other is refused with "支持mp4"', [{ path: 'blob:v', size: 900, name: 'clip.mov' }], false],
  ])('video: %s', async (_what, pickedVideos, taken) => {
    const svc = fakeServices({ user, pickedVideos, backend: { EditArchivesMedia: ok } })
    const a = held()
    await stripUpload(a, true, svc)
    if (!taken) {
      expect([svc.uploads, svc.toasts, a.medialist!.length]).toEqual([[], ['支持mp4'], 3])
      return
    }
    expect(svc.uploads[0]!.cloudPath).toMatch(/^\/me\/t1\/\d+\.mp4$/)
    const [call] = sentOf(svc, 'EditArchivesMedia')
    // A video's call has neither user_id nor size; both are sent for pictures.
    expect(Object.keys(call!).sort()).toEqual(['_id', 'filePath', 'fn', 'medialist', 'name'])
    expect(a.medialist![0]).toEqual({ filePath: madeFileID(svc.uploads[0]!.cloudPath, 1), isdelete: false, type: 'mp4', create_date: expect.any(String), group: '' })
    expect(svc.toasts).toEqual(['上传成功'])
  })

  it('pictures go under the signed-in user, into the media list only, each recorded with its size for the creator', async () => {
    const svc = fakeServices({ user, pickedFiles: [[{ path: 'blob:1', size: 11 }, { path: 'blob:2', size: 22 }]], backend: { EditArchivesMedia: ok } })
    const a = held()
    expect(await stripUpload(a, false, svc)).toBe('done')
    expect(svc.uploads.every((u) => u.cloudPath.startsWith('/me/t1/'))).toBe(true)
    // Three items are held, so the first call sends 4 and the second 5. The counts stay apart
    // because each upload assigns a new array to medialist instead of growing the one already
    // sent. The user_id is the archive's creator, although the files went under '/me/'.
    expect(sentOf(svc, 'EditArchivesMedia').map((c) => [c.user_id, c.size, (c.medialist as unknown[]).length])).toEqual([['creator', 11, 4], ['creator', 22, 5]])
    expect(a.archivesContentArr).toEqual([])
  })
})

describe('long presses on the strip and the page', () => {
  // The sheet lists "设为封面" at index 0 and "删除" at index 1, so the default choice deletes.
  const services = (answers: FakeOptions['backend'] = {}, tapIndex = 1) =>
    fakeServices({ user, backend: answers, sheet: () => ({ tapIndex, cancel: false }) })

  // A picture deleted on the strip goes to DeleteArchivesMedia with its positive size, while the
  // page uses EditArchivesMedia and sends no size. The second row deletes the cover and so expects
  // the longer text.
  it.each<[MediaPlace, string, string, number | undefined, string]>([
    ['strip', '/files/p2.png', 'DeleteArchivesMedia', 20, '删除成功'],
    ['strip', '/files/p1.png', 'DeleteArchivesMedia', 0, '删除成功,请重新设置封面图片'],
    ['page', '/files/p2.png', 'EditArchivesMedia', undefined, '删除成功'],
  ])('%s, "删除" on %s: %s with size %s, then "%s"', async (place, filePath, action, size, text) => {
    const svc = services({ [action]: ok })
    const a = held()
    expect(await pressArchiveItem(a, a.medialist!.find((m) => m.filePath === filePath)!, place, {}, svc)).toBe('deleted')
    const [call] = sentOf(svc, action)
    // The list in the call must already lack the item, since pressArchiveItem removes it before it
    // asks the backend.
    expect([call!.size, call!.filePath, (call!.medialist as Array<{ filePath: string }>).some((m) => m.filePath === filePath)]).toEqual([size, filePath, false])
    // The text is chosen before the cover is cleared; worked out afterwards, it could no longer
    // tell that the deleted item was the cover.
    expect(svc.toasts).toEqual([text])
    expect(a.medialist!.map((m) => m.filePath)).not.toContain(filePath)
    // the backend clears a cover that named the item; so does the archive held here
    expect(a.cover).toBe(filePath === '/files/p1.png' ? '' : '/files/p1.png')
    expect(svc.storage.get(StorageKeys.ARCHIVESDIC) !== '').toBe(place === 'page')
  })

  it('a refused delete says "删除失败" and puts the item back where it was', async () => {
    const svc = services({ DeleteArchivesMedia: { state: 403, data: '无权操作' } })
    const a = held()
    expect(await pressArchiveItem(a, a.medialist![0]!, 'strip', {}, svc)).toBe('refused')
    // The item came from the front of the list and must return there, not to the end.
    expect([svc.toasts, a.medialist!.map((m) => m.filePath)]).toEqual([['删除失败'], ['/files/p2.png', '/files/v1.mp4', '/files/p1.png']])
  })

  it.each<[MediaPlace, string]>([['strip', '删除视频?'], ['page', '确定删除?']])('%s, a video asks "%s" first; "取消" keeps it', async (place, question) => {
    const svc = services({ EditArchivesMedia: ok })
    const a = held()
    const video = a.medialist![1]!
    // The press is not awaited yet, because it stays pending until the dialog is answered. The
    // question is already recorded on the next line, since nothing before it in pressArchiveItem
    // waits.
    const first = pressArchiveItem(a, video, place, {}, svc)
    expect(svc.dialogs[0]).toMatchObject({ title: question })
    svc.tapDialog(false)
    expect(await first).toBe('none')
    const second = pressArchiveItem(a, video, place, {}, svc)
    svc.tapDialog(true)
    expect(await second).toBe('deleted')
    // One call after two presses shows that the cancelled press never reached the backend.
    expect(sentOf(svc, 'EditArchivesMedia').map((c) => c.filePath)).toEqual(['/files/v1.mp4'])
    expect(svc.toasts).toEqual(['删除成功'])
  })

  it('"设为封面" sets the cover at once and says "设置成功" only on 200', async () => {
    const svc = services({ SetArchivesCover: [ok, { state: 403, data: '无权操作' }] }, 0)
    const a = held()
    // The first press moves the cover from p1.png to p2.png and is accepted. The second moves it
    // back and is refused with 403, yet the cover stays on p1.png and no second toast appears.
    await pressArchiveItem(a, a.medialist![0]!, 'strip', {}, svc)
    await pressArchiveItem(a, a.medialist![2]!, 'strip', {}, svc)
    expect([a.cover, svc.toasts]).toEqual(['/files/p1.png', ['设置成功']])
  })

  // canPress looks at onlyread alone, so a false readwrite does not block a long press.
  it.each<[string, object, boolean]>([
    ['read-write and read-only both unset', { readwrite: false, onlyread: false }, true],
    ['read-only', { onlyread: true, readwrite: false }, false],
  ])('with %s, long presses act: %s', async (_what, mypower, acts) => {
    const svc = services({ DeleteArchivesMedia: ok })
    const outcome = await pressArchiveItem(held(), held().medialist![0]!, 'strip', mypower, svc)
    expect(outcome === 'deleted').toBe(acts)
  })

  it('a tapped picture previews every picture of the archive, videos left out, from itself', () => {
    const svc = fakeServices()
    const a = held()
    // p1.png is third in the media list but second among the pictures once the video is left out,
    // so the preview starts at 1.
    tapArchiveMedia(a, a.medialist![2]!, svc)
    tapArchiveMedia(a, a.medialist![1]!, svc)
    expect(svc.events).toEqual(['preview 1 of /files/p2.png,/files/p1.png', 'navigateTo /pages/videochat/videoplay/mp4videoplay?url=%2Ffiles%2Fv1.mp4'])
  })
})

describe('the strip', () => {
  it('offers the add button with read-write only, labels the cover, and its title hands the archive to the media page', async () => {
    const svc = fakeServices({ user })
    const record = reactive(held()) as Archive
    const wrapper = mount(mediamanager, { props: { archivesDic: record, mypower: { readwrite: false } }, global: { provide: { [SERVICES_KEY as symbol]: svc } } })
    expect(wrapper.find('[data-test="strip-add"]').exists()).toBe(false)
    // The empty texts belong to p2.png and the video; the label falls on the third tile, whose
    // path matches the cover.
    expect(wrapper.findAll('.media-strip__tile').map((t) => t.text())).toEqual(['', '', '封面'])
    await wrapper.setProps({ mypower: { readwrite: true } })
    expect(wrapper.find('[data-test="strip-add"]').exists()).toBe(true)
    await wrapper.find('[data-test="strip-title"]').trigger('click')
    await flushPromises()
    // openMediaPage stores the archive and the rights before it navigates, so both are in place
    // when the media page opens.
    expect(svc.storage.get(StorageKeys.ARCHIVESDIC)).toMatchObject({ _id: 'a1', cover: '/files/p1.png' })
    expect(svc.storage.get(StorageKeys.MYPOWER)).toEqual({ readwrite: true })
    expect(svc.events).toEqual(['navigateTo /pages/mediamanager/mediamanager'])
    wrapper.unmount()
  })
})
