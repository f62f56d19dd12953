// Ads. A browser has no ad network, so the rewarded video is drawn by the app itself: a
// countdown of the video's length over a labelled black screen, with a close button and no
// way to skip; closing before the countdown has run out reports that the video was not
// watched to its end. Native ads are labelled placeholders. None of them earns anything.
import { reactive } from 'vue'
import { openOverlay } from './overlays'

export interface RewardedVideoClose {
  /** the countdown ran out before the video was closed */
  isEnded: boolean
}

export interface AdError { errMsg: string }

export interface RewardedVideoAd {
  onLoad(listener: () => void): void
  offLoad(listener: () => void): void
  onError(listener: (error: AdError) => void): void
  offError(listener: (error: AdError) => void): void
  onClose(listener: (result: RewardedVideoClose) => void): void
  offClose(listener: (result: RewardedVideoClose) => void): void
  load(): Promise<void>
  /** plays the loaded video; rejects when nothing is loaded */
  show(): Promise<void>
  /** releases the ad: it reports nothing more */
  destroy(): void
}

export interface RewardedVideoOptions {
  adUnitId: string
  /** the video's length */
  seconds: number
}

/** What the video host draws. */
export const rewardedVideo = reactive({
  /** a video has been shown since the app started: its host is mounted */
  used: false,
  open: false,
  slot: '',
  /** whole seconds still to watch */
  left: 0,
  ended: false,
})

let closeShown: (() => void) | null = null

/** The close button of the shown video. */
export function closeRewardedVideo(): void {
  closeShown?.()
}

export function createRewardedVideoAd(options: RewardedVideoOptions): RewardedVideoAd {
  const loads = new Set<() => void>()
  const errors = new Set<(error: AdError) => void>()
  const closes = new Set<(result: RewardedVideoClose) => void>()
  let loaded = false
  let destroyed = false

  function fail(errMsg: string): void {
    for (const l of [...errors]) l({ errMsg })
  }

  return {
    onLoad: (l) => { loads.add(l) },
    offLoad: (l) => { loads.delete(l) },
    onError: (l) => { errors.add(l) },
    offError: (l) => { errors.delete(l) },
    onClose: (l) => { closes.add(l) },
    offClose: (l) => { closes.delete(l) },
    load() {
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          if (destroyed) return reject(new Error('the ad was released'))
          if (!options.adUnitId) {
            fail('no ad slot')
            return reject(new Error('no ad slot'))
          }
          loaded = true
          for (const l of [...loads]) l()
          resolve()
        }, 0)
      })
    },
    show() {
      if (destroyed || !loaded) return Promise.reject(new Error('the ad is not loaded'))
      if (rewardedVideo.open) return Promise.reject(new Error('another video is playing'))
      loaded = false
      const endsAt = Date.now() + options.seconds * 1000
      Object.assign(rewardedVideo, { used: true, open: true, slot: options.adUnitId, left: options.seconds, ended: options.seconds <= 0 })
      const tick = setInterval(() => {
        const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
        rewardedVideo.left = left
        if (left === 0) {
          rewardedVideo.ended = true
          clearInterval(tick)
        }
      }, 250)
      let removeOverlay: () => void = () => {}
      const close = () => {
        if (closeShown !== close) return
        closeShown = null
        clearInterval(tick)
        removeOverlay()
        const isEnded = rewardedVideo.ended
        rewardedVideo.open = false
        if (!destroyed) for (const l of [...closes]) l({ isEnded })
      }
      closeShown = close
      // the back key closes the video as its close button does
      removeOverlay = openOverlay(close)
      return Promise.resolve()
    },
    destroy() {
      destroyed = true
      loads.clear()
      errors.clear()
      closes.clear()
    },
  }
}

/** One native ad's data. */
export interface NativeAd {
  id: string
  title: string
  description: string
  slot: string
}

/** Native ads for a slot: `count` labelled placeholders at the asked width. */
export function loadNativeAds(options: { adpid: string, count: number, width: number }): Promise<NativeAd[]> {
  if (!options.adpid) return Promise.reject(new Error('no ad slot'))
  return Promise.resolve(Array.from({ length: Math.max(0, options.count) }, (_, i) => ({
    id: `${options.adpid}-${i}`,
    title: '广告',
    description: `广告位 ${i + 1}`,
    slot: options.adpid,
  })))
}
