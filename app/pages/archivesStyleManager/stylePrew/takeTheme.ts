// The market preview of one theme and its taking. Taking asks first, under the loading
// indicator that the tap opens: the app-wide dialog stands above the indicator, so its
// buttons answer, and a cancel closes the indicator again. A take the backend refuses (a
// fourth theme, a guest) shows the backend's text and the preview stays.
import { reactive } from 'vue'
import type { Theme } from '@contract/theme'
import type { Query } from '@app/platform'
import { failureText } from '@app/common/failureText'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const TEMPLATE_LIST_ROUTE = '/pages/templatemanager/templatemanager'

export const PREVIEW_TEXTS = {
  /** in red, before the other notes */
  warn: '*主题风格主要用于分享或者扫描分享二维码后用户看到的效果,并非自己创建档案的效果',
  notes: [
    '*以上档案模板需自己创建或者使用公共模板,根据需要自己修改',
    '*以上内容除图片背景不可修改,以上内容都可根据需要修改',
    '*建议下载Quelvoapp使用,小程序部分功能可能受限',
  ],
  take: '使用该主题',
  question: '每个用户最多只能拥有3个主题,确定使用该主题吗?',
  owned: '已经拥有该主题,立即去使用?',
  use: '去使用',
  added: '添加成功',
} as const

export type StylePreviewServices = Pick<AppServices,
  'callFunction' | 'write' | 'user' | 'nowText' | 'showLoading' | 'hideLoading' | 'dialog' | 'toast' | 'redirectTo' | 'navigateBack'>

export function stylePreviewScreen(s: StylePreviewServices) {
  const state = reactive({
    /** the market theme's `_id`, from the query */
    id: '',
    /** the theme as its detail answered; null until then, and after a refused read */
    theme: null as Theme | null,
  })

  async function load(query: Query): Promise<void> {
    state.id = typeof query.id === 'string' ? query.id : ''
    if (!state.id) return
    const userId = userIdOf(s.user())
    const answer = await s.callFunction('finddata', 'GetStyleDetail', { _id: state.id, ...(userId ? { user_id: userId } : {}) })
    if (answer.state === 200 && answer.data && typeof answer.data === 'object') state.theme = answer.data
  }

  async function send(dic: Theme & { theme_id: string }): Promise<void> {
    const answer = await s.write('archivesstyle', 'CreateUserArchivesStyle', { dic }, { loading: false })
    // another take of this theme is still out: its answer closes the indicator
    if (!answer) return
    s.hideLoading()
    if (answer.state !== 200) {
      s.toast(failureText(answer))
      return
    }
    s.dialog({
      show: true,
      title: PREVIEW_TEXTS.owned,
      content: ' ',
      confirmText: PREVIEW_TEXTS.use,
      // "去使用" leaves the preview for the template list; the cancel goes back to the opener
      success: ({ confirm }) => (confirm ? s.redirectTo(TEMPLATE_LIST_ROUTE) : s.navigateBack()),
    })
    s.toast(PREVIEW_TEXTS.added)
  }

  /** The take button: nothing to take until the theme has been read. */
  function take(): void {
    const record = state.theme
    if (!record || typeof record._id !== 'string') return
    s.showLoading()
    const userId = userIdOf(s.user())
    const dic = Object.assign(record, { ...(userId ? { user_id: userId } : {}), create_date: s.nowText(), theme_id: record._id })
    s.dialog({
      show: true,
      title: PREVIEW_TEXTS.question,
      success: ({ confirm }) => {
        if (confirm) void send(dic)
        else s.hideLoading()
      },
    })
  }

  return { state, load, take }
}
