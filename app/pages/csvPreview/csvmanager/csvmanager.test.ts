/*
 * Runs the CSV file manager on a fake documents folder and checks listing, opening, deleting and
 * the empty state. open() mounts the screen for a user, longPress() raises the delete question,
 * and tapDialog() answers it through the dialog state shared by the whole module. Names read from
 * the page show whether the list followed what happened to the folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, type FakeOptions, type Mounted } from '@app/testing'
import CsvManager from './csvmanager.vue'

const ROUTE = 'pages/csvPreview/csvmanager/csvmanager'
let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // The dialog state outlives the mounted screen, so a question left open is declined here and
  // cannot leak into the next case.
  if (alertInfo.show) tapDialog(false)
})

/**
 * Folders are keyed by user id; u2's file is there to show that u1's list leaves it out.
 */
const FILES = {
  u1: [{ name: '客户20270101_100000.csv', text: 'a' }, { name: '客户20270101_100001.csv', text: 'b' }, { name: '订单20270102_080000.csv', text: 'c' }],
  u2: [{ name: '别人20270101_100000.csv', text: 'x' }],
}

/**
 * options come last, so passing documents replaces all of the folders, not just one.
 */
async function open(options: FakeOptions = {}): Promise<Mounted> {
  mounted = await mountScreen(CsvManager, ROUTE, { user: aUser({ _id: 'u1' }), documents: FILES, ...options })
  return mounted
}

const names = (m: Mounted) => m.wrapper.findAll('[data-test="csv-file-name"]').map((n) => n.text())

/**
 * Timers are real here: the pointer is held down for 550 ms before release so that the press
 * counts as long.
 */
async function longPress(m: Mounted, index: number): Promise<void> {
  const cell = m.wrapper.findAll('[data-test="csv-file"]')[index]!
  await cell.trigger('pointerdown', { pointerType: 'touch', button: 0, clientX: 1, clientY: 1 })
  await new Promise((resolve) => setTimeout(resolve, 550))
  await cell.trigger('pointerup')
}

describe('the CSV file manager', () => {
  it('lists the user\'s own folder in reverse order, opens a file on a tap', async () => {
    const m = await open()
    expect(names(m)).toEqual(['订单20270102_080000.csv', '客户20270101_100001.csv', '客户20270101_100000.csv'])
    expect(m.wrapper.find('[data-test="csv-empty"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="feed-ad"]').exists()).toBe(false)
    await m.wrapper.findAll('[data-test="csv-file"]')[1]!.trigger('click')
    await flushPromises()
    expect(m.services.events.at(-1)).toBe('open _documents/u1/客户20270101_100001.csv')
  })

  it('a long press asks, then deletes the file at its place; deleting the last shows the empty text and the ad', async () => {
    // The two files show reversed, so index 0 is the one ending in 100001 and deleting it leaves
    // 100000.
    const m = await open({ documents: { u1: FILES.u1.slice(0, 2) } })
    await longPress(m, 0)
    expect(alertInfo.content).toBe('确定删除文件?')
    tapDialog(false)
    await flushPromises()
    expect(names(m)).toHaveLength(2)
    await longPress(m, 0)
    tapDialog(true)
    await flushPromises()
    expect(names(m)).toEqual(['客户20270101_100000.csv'])
    expect(m.services.toasts).toEqual(['已删除'])
    await longPress(m, 0)
    tapDialog(true)
    await flushPromises()
    expect(names(m)).toEqual([])
    expect(m.wrapper.find('[data-test="csv-empty"]').text()).toBe('还没有csv文件,为避免尴尬,显示了个广告')
    // Waits for pending dynamic imports, then for the rendering that follows, before looking for
    // the ad.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(m.wrapper.find('[data-test="feed-ad"]').exists()).toBe(true)
  })

  it('a failed delete says so and keeps the list; a user who never exported sees the empty state', async () => {
    const m = await open({ documentsRefuse: { remove: true } })
    await longPress(m, 2)
    tapDialog(true)
    await flushPromises()
    expect(m.services.toasts).toEqual(['删除失败'])
    expect(names(m)).toHaveLength(3)
    // The next open() overwrites the shared variable, so the first screen has to be unmounted by
    // hand.
    m.unmount()
    // u3 has no folder in the fixture, which must give the empty state and not an error.
    const fresh = await open({ user: aUser({ _id: 'u3' }) })
    expect(names(fresh)).toEqual([])
    expect(fresh.wrapper.find('[data-test="csv-empty"]').exists()).toBe(true)
  })
})
