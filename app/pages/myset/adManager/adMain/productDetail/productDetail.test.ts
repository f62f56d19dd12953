/*
 * Mounts the real draw screen over faked services and drives it by its `data-test` hooks, from the
 * join dialog through the ticket and the rewarded video to the join itself. What the screen did is
 * read back from the fakes: calls sent, toasts, videos made and the shared dialog state. Each test
 * mounts through `open`, which also records the screen for the cleanup after the test. The slot
 * choice is checked apart, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PrizeProduct } from '@contract/prize'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, GUEST, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import ProductDetail from './productDetail.vue'
import { pickSlot } from '@app/common/adSlots'

const ROUTE = 'pages/myset/adManager/adMain/productDetail/productDetail'
const product = (over: Partial<PrizeProduct> = {}): PrizeProduct => ({ _id: 'prize-1', cover: '/c.png', nper: 1, join_num: 2, max_num: 3, ...over })
/**
 * The row index becomes the last digit of the phone and of the minute, so row 1 is 138****0001,
 * the number the winner test expects.
 */
const joins = (n: number) => Array.from({ length: n }, (_, i) => ({ phone: `138****000${i}`, create_date: `2027-01-02 10:0${i}:00` }))

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// `alertInfo` is module state that outlives the screen, so a dialog left open would still be
// showing in the next test. It is answered with cancel, which starts no video.
afterEach(() => {
  m?.unmount()
  m = null
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

/**
 * An override replaces a function's whole answer; nothing is merged inside it. By default 2 rows
 * are loaded against a `max_num` of 3, so the draw is not full.
 */
const backend = (over: Backend = {}): Backend => ({
  GetSystemAdList: { state: 200, data: [{ ad_id: 'slot-a', name: 'A' }] },
  GetAdJoinList: { state: 200, data: joins(2) },
  GetAdTicket: { state: 200, data: { ticket: 'tk', seconds: 15 } },
  JoinAdProduct: { state: 200, data: '报名成功' },
  ...over,
})

/**
 * The STEPTHREE flag is stored unless `stepThree` is false, which keeps the rules popup out of the
 * tests that are not about it.
 */
async function open(b: Backend = backend(), opts: { user?: ReturnType<typeof aUser> | '', p?: PrizeProduct, stepThree?: boolean, videoFails?: boolean } = {}) {
  m = await mountScreen(ProductDetail, ROUTE, {
    backend: b,
    user: opts.user ?? aUser(),
    storage: { [StorageKeys.navdata]: opts.p ?? product(), ...(opts.stepThree === false ? {} : { [StorageKeys.STEPTHREE]: true }) },
    ...(opts.videoFails ? { videoFails: true } : {}),
  })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return m
}

/** "立即参加", then "立即观看" in the dialog */
async function startWatching(m: Mounted) {
  await m.wrapper.find('[data-test=draw-join]').trigger('click')
  expect(alertInfo).toMatchObject({ title: '立即报名', content: '看一段完整广告即可报名成功', confirmText: '立即观看', cancelText: '取消' })
  // Confirming starts `watch()` without awaiting it, so the flush below is what carries it past
  // the ticket call to a loaded video.
  m.services.tapDialog(true)
  await flushPromises()
}

describe('the draw screen', () => {
  it.each([
    ['3 rows loaded of 3: the winner box and the red row at winIndex', 3, true],
    ['2 rows loaded of 3, whatever join_num says', 2, false],
  ])('%s', async (_case, rows, full) => {
    // Both cases send a winner and a `join_num` equal to `max_num`, so the number of loaded rows
    // alone decides: 3 >= 3 is full, 2 >= 3 is not.
    const m = await open(backend({ GetAdJoinList: { state: 200, data: joins(rows), winUser: { phone: '138****0001' }, winIndex: 1 } }), { p: product({ join_num: 3 }) })
    const shown = m.wrapper.findAll('[data-test=draw-row]')
    expect(shown.map((r) => r.find('td').text())).toEqual(Array.from({ length: rows }, (_, i) => String(i)))
    expect(m.wrapper.find('[data-test=draw-winner]').exists()).toBe(full)
    if (full) expect(m.wrapper.find('[data-test=draw-winner]').text()).toBe('本期幸运用户:138****0001')
    expect(shown.map((r) => r.classes().includes('draw__row--win'))).toEqual(Array.from({ length: rows }, (_, i) => full && i === 1))
  })

  it('joins once per video watched to its end, three videos three joins, and raises join_num', async () => {
    const m = await open()
    for (let i = 0; i < 3; i++) {
      await startWatching(m)
      const video = m.services.videos.at(-1)!
      // Each watch makes its own ad and registers one listener on it, so one close can settle only
      // one watch.
      expect(video.closeListeners).toBe(1)
      video.close(true)
      await flushPromises()
      expect(alertInfo).toMatchObject({ content: '报名成功', showCancel: false })
      tapDialog(true)
    }
    // Three joins also show that the `prize-video` guard is released after each watch; if it
    // stayed held, the second confirm would start nothing.
    expect(sentOf(m.services, 'JoinAdProduct')).toHaveLength(3)
    expect(sentOf(m.services, 'JoinAdProduct')[0]).toMatchObject({ product_id: 'prize-1', ticket: 'tk', user_id: 'u1', UUID: 'dev-1' })
    expect(m.services.videos.every((v) => v.destroyed)).toBe(true)
    // The count starts at 2 and `join()` adds 1 per accepted answer without capping it at
    // `max_num`, hence 5/3.
    expect(m.wrapper.find('[data-test=draw-count]').text()).toBe('已报名人员5/3')
  })

  it('a video closed early joins nothing and shows nothing', async () => {
    const m = await open()
    await startWatching(m)
    m.services.videos[0]!.close(false)
    await flushPromises()
    expect(sentOf(m.services, 'JoinAdProduct')).toHaveLength(0)
    expect(m.services.toasts).toEqual([])
    // The ad is destroyed before `isEnded` is looked at, so an early close releases it too.
    expect(m.services.videos[0]!.destroyed).toBe(true)
  })

  it('a refused join shows the answer\'s text; a failed load shows "加载失败,请稍后再试"', async () => {
    const m = await open(backend({ JoinAdProduct: { state: 201, data: '今日报名次数已达上限,请明天再试' } }))
    await startWatching(m)
    m.services.videos[0]!.close(true)
    await flushPromises()
    expect(m.services.toasts).toEqual(['今日报名次数已达上限,请明天再试'])
    // The second `open` overwrites the shared `m`, so the cleanup would no longer reach this first
    // screen.
    m.unmount()

    const failing = await open(backend(), { videoFails: true })
    await startWatching(failing)
    expect(failing.services.toasts).toEqual(['加载失败,请稍后再试'])
    // A failed load ends in the catch branch, which hides the loading mark and resolves the wait
    // with null; the ticket already fetched is then not used.
    expect(failing.services.loading).toBe(false)
    expect(sentOf(failing.services, 'JoinAdProduct')).toHaveLength(0)
  })

  it('a failed slot list still plays the default slot; a guest is told no', async () => {
    const m = await open(backend({ GetSystemAdList: { state: 500, data: 'x' } }))
    await startWatching(m)
    // The slots start out holding the default one and are replaced only by a 200 with at least one
    // row.
    expect(m.services.videos[0]!.slot).toBe('rewarded-video')
    m.unmount()
    const guest = await open(backend(), { user: GUEST })
    await guest.wrapper.find('[data-test=draw-join]').trigger('click')
    expect(guest.services.toasts).toEqual(['游客不能进行此操作'])
  })

  it('the rules show until "不在提示" is ticked and confirmed', async () => {
    const m = await open(backend(), { stepThree: false })
    expect(m.wrapper.find('[data-test=gamestep]').exists()).toBe(true)
    await m.wrapper.find('[data-test=gamestep-tick]').trigger('click')
    await m.wrapper.find('[data-test=gamestep-confirm]').trigger('click')
    expect(m.wrapper.find('[data-test=gamestep]').exists()).toBe(false)
    expect(m.services.storage.get(StorageKeys.STEPTHREE)).toBe(true)
  })
})

describe('the slot', () => {
  // With two slots the border lies at 0.5: 0.49 × 2 = 0.98 is still index 0, 0.5 × 2 = 1 is index
  // 1, and 0.999 × 2 = 1.998 stays inside the array.
  it.each([[0, 'a'], [0.49, 'a'], [0.5, 'b'], [0.999, 'b']])('at %s is %s', (u, id) => {
    expect(pickSlot([{ ad_id: 'a', name: '' }, { ad_id: 'b', name: '' }], u)?.ad_id).toBe(id)
  })
})
