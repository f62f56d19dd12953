/*
 * Checks the ad statistics screen mounted over faked services, then the pure functions behind its
 * figures and texts. The screen tests follow a play from the tap, through the video's close, to
 * the raised count and the call that reports it. Figures are read from the rendered page and
 * requests from the fake's record. The second block calls the income, native ad, feed position and
 * device text rules directly with small inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import type { FakeOptions } from '@app/testing/fakeServices'
import AdManager from './adManager.vue'
import { deviceText, income, shownNativeAd } from './adStats'
import { adAfter } from './adiddetail/adPlays'

let m: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  m?.unmount()
  m = null
  vi.useRealTimers()
})

const stats = (over: Backend = {}): Backend => ({
  GetSystemAdMoney: { state: 200, data: { ad_money: 0.01, max_play: 100, play_video_cycle: 5, one_page_cycle: [30, 40], two_page_cycle: [30, 40], ad_page_cycle: [60, 80] } },
  GetSystemAdList: { state: 200, data: [{ ad_id: 'slot-a', name: '激励A' }] },
  FindUserAdInfo: { state: 200, data: { _id: 'day-1', ad_count: 7, ad_start: 3 }, accountTotal: { account_ad_count: 7, account_ad_start: 3 } },
  AddAdCount: { state: 200, data: { ad_count: 8 } },
  ...over,
})

/**
 * `opts` is spread last, so a test can replace the user or the position answer. The flush is
 * needed because opening the screen starts its loads without awaiting them.
 */
async function openStats(backend: Backend, opts: FakeOptions = {}) {
  m = await mountScreen(AdManager, 'pages/myset/adManager/adManager', { backend, user: aUser(), ...opts })
  await flushPromises()
  return m
}

const text = (m: Mounted, test: string) => m.wrapper.find(`[data-test=${test}]`).text()

describe('the ad statistics', () => {
  it('shows the day\'s figures and income (7 plays, 3 starts at 0.01 → 0.1), the position and the slots', async () => {
    const m = await openStats(stats())
    // Device and account both have 7 plays and 3 starts, so each income is (7 + 3) × 0.01 = 0.1.
    expect([text(m, 'device-plays'), text(m, 'device-income'), text(m, 'device-starts'), text(m, 'account-income')]).toEqual(['7', '0.1', '3', '0.1'])
    expect(m.wrapper.find('[data-test=account-card]').text()).toContain('13812345678账号激励视频广告数据统计')
    expect(m.wrapper.text()).toContain('广东省广州市天河区天河路208号天河城')
    expect(m.services.storage.get(StorageKeys.ADSYSTEM)).toMatchObject({ ad_money: 0.01 })
    await m.wrapper.find('[data-test=slot]').trigger('click')
    // The plays screen loads nothing unless both `ad_id` and `UUID` arrive in its query.
    expect(m.services.events).toContain('navigateTo /pages/myset/adManager/adiddetail/adiddetail?ad_id=slot-a&UUID=dev-1')
  })

  it('a play watched to its end counts at once with the day found by device, and is taken back when not counted', async () => {
    // Each AddAdCount call parks its resolver here, so the figures can be read while the backend
    // has not yet answered.
    const answers: Array<(r: unknown) => void> = []
    const m = await openStats(stats({ AddAdCount: () => new Promise((resolve) => { answers.push(resolve) }) as never }))
    const play = async () => {
      await m.wrapper.find('[data-test=play-video]').trigger('click')
      await flushPromises()
      m.services.videos.at(-1)!.close(true)
      await flushPromises()
    }
    await play()
    // Still unanswered: 7 + 1 = 8 comes from the raise made before the call.
    expect([text(m, 'device-plays'), text(m, 'account-plays')]).toEqual(['8', '8'])
    answers[0]!({ state: 200, data: { ad_count: 8 } })
    await play()
    expect(text(m, 'device-plays')).toBe('9')
    // Only the second play is refused, so 9 falls back to 8 and the first play stays counted.
    answers[1]!({ state: 500, data: '服务器出错了,请稍后再试' })
    await flushPromises()
    expect([text(m, 'device-plays'), text(m, 'account-plays')]).toEqual(['8', '8'])
    expect(m.services.toasts).toEqual(['服务器出错了,请稍后再试'])
    // `_id` is sent only once the day record has been loaded; until then the call carries the
    // device id without it.
    expect(sentOf(m.services, 'AddAdCount')[0]).toMatchObject({ _id: 'day-1', UUID: 'dev-1', ad_id: 'slot-a', location: '广东省广州市天河区天河路208号天河城' })
  })

  it('a refused position sends an empty location; a video closed early counts nothing', async () => {
    const m = await openStats(stats(), { here: ['denied'] })
    await m.wrapper.find('[data-test=play-video]').trigger('click')
    await flushPromises()
    // Every play has its own ad and close handler, so the second can start right after this one;
    // the early close destroys its ad and reports nothing.
    m.services.videos[0]!.close(false)
    await m.wrapper.find('[data-test=play-video]').trigger('click')
    await flushPromises()
    m.services.videos[1]!.close(true)
    await flushPromises()
    expect(sentOf(m.services, 'AddAdCount')).toHaveLength(1)
    // Without a position the location keeps its initial empty string, and the play is still
    // reported.
    expect(sentOf(m.services, 'AddAdCount')[0]!.location).toBe('')
  })
})

describe('the statistics\' rules', () => {
  // The third case pins the rounding: (1 + 0) × 0.015 = 0.015 becomes 0.02.
  it.each([[7, 3, 0.01, 0.1], [0, 0, 0.01, 0], [1, 0, 0.015, 0.02]])('%s plays and %s starts at %s earn %s', (p, st, money, expected) => {
    expect(income(p, st, money)).toBe(expected)
  })

  // The index is drawn from 0 to 3 because four ads are asked for, but fewer may come. With two
  // ads, index 2 is out of range and falls back to the first, index 1 gives the second, and an
  // empty list gives null.
  it('shows the native ad at the drawn index, or the first when fewer came', () => {
    const ads = [{ id: 'a', title: '', description: '', slot: '' }, { id: 'b', title: '', description: '', slot: '' }]
    expect(shownNativeAd(ads, 2)?.id).toBe('a')
    expect(shownNativeAd(ads, 1)?.id).toBe('b')
    expect(shownNativeAd([], 0)).toBeNull()
  })

  it('places a feed ad after the 1st, 6th and 11th rows; describes the device with "-Android "', () => {
    // Twelve rows are just enough to include position 10, the third multiple of 5.
    expect(Array.from({ length: 12 }, (_, i) => i).filter(adAfter)).toEqual([0, 5, 10])
    expect(deviceText({ brand: 'Xiaomi', model: 'M2', system: '13' })).toBe('Xiaomi-M2-Android 13')
  })
})
