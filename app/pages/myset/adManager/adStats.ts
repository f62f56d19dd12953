// The ad statistics: the day's rewarded plays and app starts with the income they would bring,
// for the signed-in account and this device; playing rewarded videos and native ads on demand.
// A counted play raises the figures at once and takes them back when the backend does not
// count it.
import { reactive } from 'vue'
import type { AdSettings, AdSlot } from '@contract/prize'
import type { NativeAd } from '@app/platform'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import { userIdOf, type AppServices } from '@app/services/appServices'
import { defaultSlot, pickSlot } from '@app/common/adSlots'

export const DRAWS_ROUTE = '/pages/myset/adManager/adMain/adMain'
export const PLAYS_ROUTE = '/pages/myset/adManager/adiddetail/adiddetail'

export const DEFAULT_AD_SETTINGS: AdSettings = {
  ad_money: 0.01,
  max_play: 100,
  play_video_cycle: 5,
  one_page_cycle: [30, 40],
  two_page_cycle: [30, 40],
  ad_page_cycle: [60, 80],
}

export const STAT_TIPS = {
  plays: '今日观看视频次数',
  income: '今日预计收益',
  starts: '此设备启动次数',
  uuid: '设备UUID,安卓等同于IMEI',
  location: '位置信息',
} as const

/** The income of plays and starts, rounded to two decimals. */
export function income(plays: number, starts: number, money: number): number {
  return quelvoTools.keepTwoDecimal((plays + starts) * money)
}

/** The native ad shown of those fetched: the one at the drawn index, else the first. */
export function shownNativeAd(ads: NativeAd[], index: number): NativeAd | null {
  return ads.length > index ? ads[index]! : ads[0] ?? null
}

/** The position text: the address's parts one after another, without separators. */
export function positionText(address: Partial<Record<'province' | 'city' | 'district' | 'street' | 'streetNum' | 'poiName', string>> | null | undefined): string {
  if (!address) return ''
  return [address.province, address.city, address.district, address.street, address.streetNum, address.poiName].map((p) => p ?? '').join('')
}

export function deviceText(info: Record<string, unknown>): string {
  const part = (k: string) => (typeof info[k] === 'string' ? info[k] as string : '')
  return `${part('brand') || part('platform')}-${part('model')}-Android ${part('system')}`
}

export type AdStatsServices = Pick<AppServices, 'callFunction' | 'storage' | 'user' | 'runtime' | 'location' | 'ads' | 'toast' | 'navigateTo' | 'now' | 'nowText'>

export interface SlotSettings { rewarded: string, feed: string }

export function adStatsScreen(s: AdStatsServices, slotIds: SlotSettings) {
  const state = reactive({
    phone: '',
    settings: { ...DEFAULT_AD_SETTINGS } as AdSettings,
    slots: [defaultSlot(slotIds.rewarded)] as AdSlot[],
    deviceId: '',
    /** the device's day record; `_id` stays "" until the backend has answered */
    day: { _id: '', ad_count: 0, ad_start: 0 },
    account: { plays: 0, starts: 0 },
    location: '',
    device: '',
    nativeAd: null as NativeAd | null,
  })

  async function settingsNow(): Promise<void> {
    s.storage.set(StorageKeys.ADSYSTEM, state.settings)
    const r = await s.callFunction('ad_manager', 'GetSystemAdMoney')
    if (r.state !== 200) return
    state.settings = r.data
    s.storage.set(StorageKeys.ADSYSTEM, r.data)
  }

  async function slotsNow(): Promise<void> {
    const r = await s.callFunction('ad_manager', 'GetSystemAdList', { ad_type: true })
    if (r.state === 200 && r.data.length > 0) state.slots = r.data
  }

  async function dayNow(): Promise<void> {
    const r = await s.callFunction('ad_manager', 'FindUserAdInfo', {
      user_id: userIdOf(s.user()),
      day_id: quelvoTools.getCurrentTimeNYD(),
      create_date: s.nowText(),
      timestamp: s.now(),
      UUID: state.deviceId,
    })
    if (r.state !== 200) return
    // plays counted while this was out are kept on top of the answer
    state.day = { _id: r.data._id, ad_count: Math.max(r.data.ad_count, state.day.ad_count), ad_start: r.data.ad_start }
    const total = r.accountTotal as { account_ad_count: number, account_ad_start: number }
    state.account = { plays: Math.max(total.account_ad_count, state.account.plays), starts: total.account_ad_start }
  }

  // the position is read only as the user allows it: a refusal leaves it empty
  async function placeNow(): Promise<void> {
    const here = await s.location.here()
    if ('position' in here) state.location = positionText(here.position.address)
  }

  async function countPlay(slot: AdSlot): Promise<void> {
    state.day.ad_count += 1
    state.account.plays += 1
    const r = await s.callFunction('ad_manager', 'AddAdCount', {
      ...(state.day._id ? { _id: state.day._id } : {}),
      UUID: state.deviceId,
      location: state.location,
      ad_id: slot.ad_id,
      create_date: s.nowText(),
      timestamp: s.now(),
      create_day: quelvoTools.getCurrentTimeNYD(),
    })
    if (r.state === 200) return
    state.day.ad_count -= 1
    state.account.plays -= 1
    s.toast(failureText(r))
  }

  async function nativeAds(): Promise<void> {
    state.nativeAd = null
    try {
      const ads = await s.ads.nativeAds(slotIds.feed, 4, 750)
      state.nativeAd = shownNativeAd(ads, quelvoTools.quelvoRandomNum(0, 3))
    } catch {
      // no ads came: none is shown
    }
  }

  return {
    state,
    income: () => ({
      account: income(state.account.plays, state.account.starts, state.settings.ad_money),
      device: income(state.day.ad_count, state.day.ad_start, state.settings.ad_money),
    }),
    open(): void {
      const user = s.user()
      state.phone = user ? String(user.phone ?? '') : ''
      state.deviceId = s.runtime.deviceId()
      void settingsNow()
      void slotsNow()
      void dayNow()
      void placeNow()
      void s.runtime.systemInfo().then((info) => { state.device = deviceText(info as Record<string, unknown>) }, () => {})
      void nativeAds()
    },
    /** "视频广告": a video of a slot picked at random; one watched to its end is counted */
    playVideo(): void {
      const slot = pickSlot(state.slots)
      if (!slot) return
      const ad = s.ads.rewardedVideo(slot.ad_id)
      ad.onClose((r) => {
        ad.destroy()
        if (r.isEnded) void countPlay(slot)
      })
      ad.load().then(() => ad.show()).catch(() => ad.destroy())
    },
    /** "信息流广告": 4 native ads of the feed slot, one of them shown */
    nativeAds,
    /** "看广告赢话费" */
    openDraws(): void {
      void nativeAds()
      s.navigateTo(DRAWS_ROUTE)
    },
    openPlays(slot: AdSlot): void {
      s.navigateTo(`${PLAYS_ROUTE}?ad_id=${encodeURIComponent(slot.ad_id)}&UUID=${encodeURIComponent(state.deviceId)}`)
    },
    tip: (key: keyof typeof STAT_TIPS) => s.toast(STAT_TIPS[key]),
  }
}
