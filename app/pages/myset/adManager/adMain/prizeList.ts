// The prize products: a grid refreshed on every show; a tapped product is handed to the
// draw screen in `navdata`.
import type { PrizeProduct } from '@contract/prize'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import type { AppServices } from '@app/services/appServices'

export const DRAW_ROUTE = '/pages/myset/adManager/adMain/productDetail/productDetail'

export function prizeListScreen(s: Pick<AppServices, 'callFunction' | 'storage' | 'navigateTo'>, page: Pick<PageHandle, 'stopPullDownRefresh'>) {
  const list = usePagedList<PrizeProduct>({
    fetch: async (pageIndex) => {
      const r = await s.callFunction('ad_win_manager', 'GetAdProductList', { pageIndex })
      return r.state === 200 ? r.data : null
    },
    page,
  })
  return {
    list: list.state,
    refresh: list.refresh,
    more: list.more,
    open(product: PrizeProduct): void {
      s.storage.set(StorageKeys.navdata, product)
      s.navigateTo(DRAW_ROUTE)
    },
  }
}
