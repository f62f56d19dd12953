// The administrator console's logic: the system's counts, the users on the first tab, the
// prizes waiting for a top-up by hand, and acting as a user (the user's record and a session
// of theirs become the current ones; the saved sign-in stays the administrator's, so the next
// auto-login or sign-in with the administrator's phone brings the administrator back).
import { reactive } from 'vue'
import type { ListedUser } from '@contract/actions/admin'
import type { PendingTopUp } from '@contract/prize'
import type { PageHandle } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import type { AppServices } from '@app/services/appServices'
import { failureText } from '@app/common/failureText'

export const ADMIN_TABS = [
  { id: 0, name: '用户管理' },
  { id: 1, name: '档案管理' },
  { id: 2, name: '删除档案' },
]
export const TAB_USERS = 0

export const HOME_TAB = '/pages/tabar/main'
export const LOGO = '/static/logo.svg'

export const COUNT_TIPS = {
  usercout: '别看人少,个个都是精英',
  systemtemplate: '嘘!长按自己创建的档案,就可以公开让大家免费使用了',
  systemclass: '多使用选项,创建档案会更快捷高效',
} as const

export type CountKey = keyof typeof COUNT_TIPS

export const COUNT_COLUMNS: Array<{ key: CountKey, label: string }> = [
  { key: 'usercout', label: '注册用户' },
  { key: 'systemtemplate', label: '系统模板库' },
  { key: 'systemclass', label: '系统选项库' },
]

export const TOP_UP_TEXTS = { confirm: '确定已为该手机号充值?', done: '已标记为充值完成' } as const

export type AdminServices = Pick<AppServices, 'callFunction' | 'write' | 'signIn' | 'switchTab' | 'toast' | 'dialog'>

export function adminScreen(s: AdminServices, page: Pick<PageHandle, 'stopPullDownRefresh'>) {
  const state = reactive({
    counts: { usercout: 0, systemtemplate: 0, systemclass: 0 } as Record<CountKey, number>,
    tab: TAB_USERS,
    topUps: [] as PendingTopUp[],
  })
  const users = usePagedList<ListedUser>({
    fetch: async (pageIndex) => {
      const r = await s.callFunction('admin', 'GetAllUserInfo', { pageIndex })
      return r.state === 200 ? r.data : null
    },
    page,
  })

  async function counts(): Promise<void> {
    const r = await s.callFunction('system', 'GetSystemCount')
    page.stopPullDownRefresh()
    if (r.state === 200) state.counts = { ...r.data }
  }

  async function topUps(): Promise<void> {
    const r = await s.callFunction('admin', 'GetPendingTopUps', { pageIndex: 0 })
    if (r.state === 200) state.topUps = r.data
  }

  return {
    state,
    users: users.state,
    /** on every show, beside the delayed refresh */
    show(): void {
      void counts()
      void topUps()
    },
    // Only the users' tab loads anything; on the others a pull-down ends at once.
    async refresh(): Promise<void> {
      if (state.tab !== TAB_USERS) {
        page.stopPullDownRefresh()
        return
      }
      await users.refresh()
    },
    more: () => (state.tab === TAB_USERS ? users.more() : Promise.resolve()),
    tab(index: number): void {
      state.tab = index
    },
    tip: (key: CountKey) => s.toast(COUNT_TIPS[key]),
    /** A prize topped up by hand: asked once more, then it leaves the list. */
    topUpDone(win: PendingTopUp): void {
      s.dialog({
        show: true,
        content: `${TOP_UP_TEXTS.confirm}\n${win.phone}`,
        showCancel: true,
        success: async (answer) => {
          if (!answer.confirm) return
          const r = await s.write('admin', 'SetTopUpDone', { _id: win._id })
          if (!r) return
          if (r.state !== 200) return s.toast(failureText(r))
          state.topUps = state.topUps.filter((w) => w._id !== win._id)
          s.toast(TOP_UP_TEXTS.done)
        },
      })
    },
    async actAs(row: ListedUser): Promise<void> {
      const r = await s.write('admin', 'ActAsUser', { user_id: row._id })
      if (!r) return
      if (r.state !== 200) {
        s.toast(failureText(r))
        return
      }
      s.signIn(r)
      s.switchTab(HOME_TAB)
    },
  }
}
