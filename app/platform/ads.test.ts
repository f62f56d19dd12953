/*
 * Drives the rewarded video and the native ads on a fake clock, so that a countdown of many
 * seconds runs at once. The rewarded video's state belongs to the module, not to an ad, so what
 * one test leaves open would reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeRewardedVideo, createRewardedVideoAd, loadNativeAds, rewardedVideo } from './ads'
import { closeTopOverlay, hasOverlay } from './overlays'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  // An open video would make the next show() reject; closing comes first, while the fake clock
  // that holds its interval is still installed.
  closeRewardedVideo()
  vi.useRealTimers()
})

async function playing(seconds = 15) {
  const ad = createRewardedVideoAd({ adUnitId: 'slot-1', seconds })
  const closes: boolean[] = []
  ad.onClose((r) => closes.push(r.isEnded))
  const load = ad.load()
  // load() settles from a zero-length timeout, which fires only when the fake clock is advanced;
  // awaiting load before this would hang.
  await vi.advanceTimersByTimeAsync(0)
  await load
  await ad.show()
  return { ad, closes }
}

describe('the rewarded video stand-in', () => {
  it('reports watched to its end only once its countdown has run out', async () => {
    const early = await playing()
    expect(rewardedVideo).toMatchObject({ open: true, left: 15, ended: false })
    // 14 of 15 seconds leave one to watch, so ended is still false.
    await vi.advanceTimersByTimeAsync(14_000)
    closeRewardedVideo()
    expect(early.closes).toEqual([false])

    const full = await playing()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(rewardedVideo).toMatchObject({ left: 0, ended: true })
    closeRewardedVideo()
    expect(full.closes).toEqual([true])
    expect(rewardedVideo.open).toBe(false)
  })

  it('closes on the back key as not watched, and a released ad reports nothing', async () => {
    const a = await playing()
    expect(hasOverlay()).toBe(true)
    closeTopOverlay()
    expect(a.closes).toEqual([false])

    const b = await playing(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The countdown has run out, yet destroy() emptied the listeners, so closing reports nothing.
    b.ad.destroy()
    closeRewardedVideo()
    expect(b.closes).toEqual([])
  })

  it('fails to load without a slot, and cannot be shown twice for one load', async () => {
    const ad = createRewardedVideoAd({ adUnitId: '', seconds: 15 })
    const errors: string[] = []
    ad.onError((e) => errors.push(e.errMsg))
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    const load = ad.load().catch(() => 'refused')
    await vi.advanceTimersByTimeAsync(0)
    expect(await load).toBe('refused')
    expect(errors).toEqual(['no ad slot'])

    // show() uses up the load, and closing does not give it back.
    const { ad: once } = await playing()
    closeRewardedVideo()
    await expect(once.show()).rejects.toThrow('not loaded')
  })
})

describe('native ads', () => {
  it('are labelled placeholders, as many as asked for', async () => {
    const ads = await loadNativeAds({ adpid: 'feed', count: 4, width: 750 })
    expect(ads).toHaveLength(4)
    expect(ads.every((a) => a.title === '广告')).toBe(true)
    await expect(loadNativeAds({ adpid: '', count: 4, width: 750 })).rejects.toThrow()
  })
})
