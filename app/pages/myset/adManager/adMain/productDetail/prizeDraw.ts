// The draw screen's logic: the product handed over, its period's joins (refreshed on every
// show), the winner once the loaded joins fill the period, and joining by watching one
// rewarded video to its end. The backend hands out a ticket as the video starts and accepts
// the join for it only once the video's length has passed.
import { reactive } from 'vue'
import type { AdSlot, ListedJoin, PrizeProduct } from '@contract/prize'
import type { PageHandle, RewardedVideoClose } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { quelvoTools, StorageKeys } from '@app/common/quelvotools/quelvotools'
import { failureText } from '@app/common/failureText'
import { defaultSlot, pickSlot } from '@app/common/adSlots'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const DRAW_TEXTS = {
  joinTitle: '立即报名',
  joinContent: '看一段完整广告即可报名成功',
  watch: '立即观看',
  cancel: '取消',
  loading: '加载中...',
  loadFailed: '加载失败,请稍后再试',
  guest: '游客不能进行此操作',
} as const

export type DrawServices = Pick<AppServices,
  'callFunction' | 'write' | 'once' | 'storage' | 'user' | 'runtime' | 'ads' | 'dialog' | 'toast'
  | 'showLoading' | 'hideLoading' | 'now' | 'nowText'>

/** The draw counts as full once the loaded joins reach the period's size, whatever `join_num` says. */
export function isFull(rows: unknown[], product: Pick<PrizeProduct, 'max_num'> | null): boolean {
  return !!product && rows.length >= product.max_num
}

export function drawScreen(s: DrawServices, page: Pick<PageHandle, 'stopPullDownRefresh'>, defaultSlotId: string) {
  const state = reactive({
    product: null as PrizeProduct | null,
    slots: [defaultSlot(defaultSlotId)] as AdSlot[],
    deviceId: '',
    /** the period's winner, as the join list last answered it (else as the product was handed over) */
    winner: null as { phone: string, index: number } | null,
  })
  const list = usePagedList<ListedJoin>({
    fetch: async (pageIndex) => {
      const product = state.product
      if (!product) return null
      const r = await s.callFunction('ad_win_manager', 'GetAdJoinList', { pageIndex, product_id: product._id })
      if (r.state !== 200) return null
      const win = r.winUser as { phone?: unknown } | undefined
      if (win && typeof win.phone === 'string' && typeof r.winIndex === 'number') state.winner = { phone: win.phone, index: r.winIndex }
      return r.data
    },
    page,
  })

  async function load(): Promise<void> {
    const handed = s.storage.get<PrizeProduct>(StorageKeys.navdata)
    state.product = handed || null
    if (handed && handed.winUser && typeof handed.winIndex === 'number') state.winner = { phone: handed.winUser.phone, index: handed.winIndex }
    state.deviceId = s.runtime.deviceId()
    const r = await s.callFunction('ad_manager', 'GetSystemAdList', { ad_type: true })
    if (r.state === 200 && r.data.length > 0) state.slots = r.data
  }

  async function join(ticket: string): Promise<void> {
    const product = state.product
    const user = s.user()
    if (!product || !user) return
    const r = await s.write('ad_win_manager', 'JoinAdProduct', {
      product_id: product._id,
      ticket,
      user_id: userIdOf(user),
      phone: String(user.phone ?? ''),
      create_date: s.nowText(),
      timestamp: s.now(),
      create_day: quelvoTools.getCurrentTimeNYD(),
      UUID: state.deviceId,
    }, { loading: '' })
    if (!r) return
    if (r.state !== 200) {
      // the user watched a whole video: a refusal must say why
      s.toast(failureText(r))
      return
    }
    product.join_num += 1
    s.dialog({ show: true, content: r.data, showCancel: false })
  }

  /** One video, from the ticket to its close; a second tap while it plays starts nothing. */
  function watch(): Promise<void | null> {
    return s.once('prize-video', async () => {
      const product = state.product
      const slot = pickSlot(state.slots)
      if (!product || !slot) return
      s.showLoading(DRAW_TEXTS.loading)
      const t = await s.callFunction('ad_win_manager', 'GetAdTicket', { product_id: product._id })
      if (t.state !== 200) {
        s.hideLoading()
        s.toast(failureText(t))
        return
      }
      const ad = s.ads.rewardedVideo(slot.ad_id)
      const closed = await new Promise<RewardedVideoClose | null>((resolve) => {
        // registered once, on an ad made for this watch, and released after it
        ad.onClose(resolve)
        ad.load().then(() => {
          s.hideLoading()
          return ad.show()
        }).catch(() => {
          s.hideLoading()
          s.toast(DRAW_TEXTS.loadFailed)
          resolve(null)
        })
      })
      ad.destroy()
      if (closed?.isEnded) await join(t.data.ticket)
    })
  }

  return {
    state,
    list: list.state,
    refresh: list.refresh,
    more: list.more,
    load,
    /** the bar "立即参加" */
    start(): void {
      if (!s.user()) {
        s.toast(DRAW_TEXTS.guest)
        return
      }
      s.dialog({
        show: true,
        title: DRAW_TEXTS.joinTitle,
        content: DRAW_TEXTS.joinContent,
        showCancel: true,
        cancelText: DRAW_TEXTS.cancel,
        confirmText: DRAW_TEXTS.watch,
        success: (answer) => { if (answer.confirm) void watch() },
      })
    },
  }
}
