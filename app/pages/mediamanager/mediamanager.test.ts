/*
 * Mounts the media page with an archive and a right taken from storage, then acts on it as a
 * finger would. The tests read the page as pairs of day and tile count, and compare them with the
 * requests sent and the archive left in storage. Fake timers let a long press pass without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import { archive, media } from '@app/components/quelvoarchives/testFields'
import MediaManager from './mediamanager.vue'

const ROUTE = 'pages/mediamanager/mediamanager'
/**
 * Four items over three days; the middle day holds a picture and a video, so deleting one must
 * leave the day standing.
 */
const held = archive([], {
  medialist: [media('/files/c.png', '2027-01-03'), media('/files/b.png', '2027-01-02'), media('/files/v.mp4', '2027-01-02', 'mp4'), media('/files/a.png', '2027-01-01')],
})

let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

async function open(mypower: object): Promise<Mounted> {
  mounted = await mountScreen(MediaManager, ROUTE, {
    user: aUser(),
    storage: { [StorageKeys.ARCHIVESDIC]: held, [StorageKeys.MYPOWER]: mypower },
    backend: { EditArchivesMedia: { state: 200, data: undefined } },
    // Answers an action sheet with its second entry, as the index counts from 0; the deletion
    // below depends on this choice.
    sheet: () => ({ tapIndex: 1, cancel: false }),
  })
  return mounted
}

/**
 * A day with two tiles reads as ['2027-01-02', 2].
 */
const days = (m: Mounted) => m.wrapper.findAll('[data-test="media-day"]').map((d) => [d.find('.media-day__date').text(), d.findAll('.media-day__tile').length])

/**
 * No pointerup is sent, so the finger stays down while 600 ms pass on the fake clock; the flush
 * then lets the resulting requests finish.
 */
async function longPress(m: Mounted, selector: string): Promise<void> {
  await m.wrapper.find(selector).trigger('pointerdown', { clientX: 5, clientY: 5, pointerType: 'touch' })
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
}

describe('the media page', () => {
  it('one line per upload day, newest first; deleting an item of the second day takes it off the page and the archive', async () => {
    const m = await open({ readwrite: true })
    expect(days(m)).toEqual([['2027-01-03', 1], ['2027-01-02', 2], ['2027-01-01', 1]])
    // The first picture of the second day is b.png; v.mp4 shares that day and must remain, so its
    // count goes from 2 to 1.
    await longPress(m, '[data-test="media-day"]:nth-child(2) [data-test="media-picture"]')
    expect(sentOf(m.services, 'EditArchivesMedia')[0]).toMatchObject({ _id: 'a1', filePath: '/files/b.png' })
    expect(days(m)).toEqual([['2027-01-03', 1], ['2027-01-02', 1], ['2027-01-01', 1]])
    expect(m.services.toasts).toEqual(['删除成功'])
    expect(m.services.storage.get<Archive>(StorageKeys.ARCHIVESDIC)).toMatchObject({ medialist: [{ filePath: '/files/c.png' }, { filePath: '/files/v.mp4' }, { filePath: '/files/a.png' }] })
  })

  it('with the read-only right a long press does nothing', async () => {
    const m = await open({ onlyread: true })
    await longPress(m, '[data-test="media-picture"]')
    // The scripted sheet would still pick the same entry if it opened, so an empty list means the
    // press led to no request.
    expect(m.services.sent).toEqual([])
  })
})
