// The plays of one slot on this device: today's count and every play, the newest first.
import { reactive } from 'vue'
import type { AdPlay } from '@contract/prize'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

/** A feed ad follows the rows at positions 0, 5, 10 and every fifth after. */
export const adAfter = (index: number) => index % 5 === 0

export function adPlaysScreen(s: Pick<AppServices, 'callFunction'>, page: Pick<PageHandle, 'stopPullDownRefresh'>) {
  const state = reactive({ adId: '', uuid: '', total: 0 })
  const list = usePagedList<AdPlay>({
    fetch: async (pageIndex) => {
      if (!state.adId || !state.uuid) return null
      const r = await s.callFunction('ad_manager', 'GetAdShowDetailList', { ad_id: state.adId, UUID: state.uuid, pageIndex })
      return r.state === 200 ? r.data : null
    },
    page,
  })
  return {
    state,
    list: list.state,
    refresh: list.refresh,
    more: list.more,
    async load(query: Record<string, unknown>): Promise<void> {
      state.adId = String(query.ad_id ?? '')
      state.uuid = String(query.UUID ?? '')
      if (!state.adId || !state.uuid) return
      const r = await s.callFunction('ad_manager', 'GetADidCurDayCount', { create_day: quelvoTools.getCurrentTimeNYD(), UUID: state.uuid, ad_id: state.adId })
      if (r.state === 200) state.total = r.data.total
    },
  }
}
