// The feedback board's three screens: the list, the post form and the post detail. Pure
// rules first, then one function per screen over the services it uses.
import { reactive } from 'vue'
import type { BbsComment, BbsMessage, ListedBbsMessage } from '@contract/community'
import { MIN_POST_UNITS } from '@contract/community-rules'
import type { PageHandle, ShareCard } from '@app/platform'
import { usePagedList } from '@app/common/pagedList'
import { failureText } from '@app/common/failureText'
import { APP_SHARE_CARD } from '@app/common/shareCard'
import { GUEST_TEXT } from '@app/common/community'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const LIST_ROUTE = '/pages/bbsmanager/bbslist/bbslist'
export const FORM_ROUTE = '/pages/bbsmanager/bbsmanager'
export const DETAIL_ROUTE = '/pages/bbsmanager/bbsdetail/bbsdetail'

export const T = {
  support: '技术支持(wx):',
  supportTitle: '技术支持',
  call: '呼叫',
  publishBar: '发布需求',
  formPlaceholder: '请输入遇到的问题及建议,在这里每一个想法都会得到及时回应',
  publish: '发布',
  formNote: '感谢对Quelvo的支持,Quelvo会重视每一个使用者的反馈,对各位提出的问题及时解决!对提出的建议会斟酌商讨,并在后续的软件升级中,逐渐完善!',
  tooShort: '详细点会更容易理解你的反馈',
  published: '发布成功',
  comments: '评论',
  noComments: '暂无评论',
  commentPlaceholder: '输入评论内容...',
  send: '发送',
  sending: '发送中...',
  sent: '发送成功',
  delete: '删除',
  deletingComment: '删除评论中...',
  deleted: '删除成功',
  confirmDelete: '确定删除?',
  deletingPost: '删除中...',
} as const

export const SHARE_CARD: ShareCard = APP_SHARE_CARD

/** A post of at least 10 UTF-16 code units is sent; nothing is trimmed. */
export const longEnough = (text: string): boolean => text.length >= MIN_POST_UNITS

/** The feed ad stands inside the 6th, 16th, 26th... row. */
export const adInRow = (position: number): boolean => position % 10 === 5

export const detailUrl = (id: string, editing = false): string =>
  `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}${editing ? '&editing=1' : ''}`

/** "1楼" for the first comment: floors are positions, so they close up after a delete. */
export const floorLabel = (index: number): string => `${index + 1}楼`

/** "删除" stands on the signed-in user's own post or comment only. */
export function isOwn(item: { user_id?: string }, user: unknown): boolean {
  const id = userIdOf(user)
  return !!id && item.user_id === id
}

/** The deleted comment leaves the shown list; the others stay in their order. */
export function withoutComment(list: BbsComment[], commentid: number): void {
  const at = list.findIndex((c) => c.commentid === commentid)
  if (at >= 0) list.splice(at, 1)
}

type ListServices = Pick<AppServices, 'callFunction' | 'dialog' | 'phoneCall' | 'navigateTo'>

/** The board list: the first page, replaced on every refresh. */
export function boardListScreen(s: ListServices, page: Pick<PageHandle, 'stopPullDownRefresh'>, supportPhone: string) {
  const list = usePagedList<ListedBbsMessage>({
    fetch: async () => {
      const result = await s.callFunction('bbsmanager', 'GetAllMessage', { pageIndex: 0 })
      return result.state === 200 && Array.isArray(result.data) ? result.data : null
    },
    page,
    firstPageOnly: true,
  })
  return {
    list,
    refresh: list.refresh,
    support(): void {
      s.dialog({
        show: true,
        title: T.supportTitle, content: supportPhone, confirmText: T.call,
        success: ({ confirm }) => { if (confirm && supportPhone) s.phoneCall(supportPhone) },
      })
    },
    open: (row: ListedBbsMessage, editing = false) => s.navigateTo(detailUrl(row._id, editing)),
    publish: () => s.navigateTo(FORM_ROUTE),
  }
}

type FormServices = Pick<AppServices, 'write' | 'toast' | 'dialog' | 'user' | 'navigateBack' | 'nowText'>

/** The post form. */
export function postFormScreen(s: FormServices) {
  const state = reactive({ content: '' })
  return {
    state,
    async publish(): Promise<void> {
      const user = s.user()
      if (!user) return s.toast(GUEST_TEXT)
      if (!longEnough(state.content)) return s.toast(T.tooShort)
      const result = await s.write('bbsmanager', 'CreatMessage', {
        data: { create_date: s.nowText(), content: state.content, user_id: userIdOf(user) },
      })
      if (!result) return
      if (result.state !== 200) return s.toast(failureText(result))
      s.dialog({ show: true, title: T.published, showCancel: false, success: () => s.navigateBack() })
    },
  }
}

type DetailServices = Pick<AppServices, 'callFunction' | 'write' | 'toast' | 'dialog' | 'user' | 'navigateBack' | 'nowText' | 'now'>

export interface DetailState {
  id: string
  message: BbsMessage | null
  box: string
  user: unknown
}

/** The post detail: the post, its comments, and the comment box. */
export function postDetailScreen(s: DetailServices) {
  const state: DetailState = reactive({ id: '', message: null, box: '', user: '' })

  async function load(query: Record<string, unknown>): Promise<void> {
    state.id = typeof query.id === 'string' ? query.id : ''
    state.user = s.user()
    if (!state.id) return
    const result = await s.callFunction('bbsmanager', 'GetMessageInfoDetail', { _id: state.id })
    if (result.state === 200) state.message = result.data
  }

  async function send(): Promise<void> {
    if (state.box === '' || !state.message) return
    const user = s.user()
    if (!user) return s.toast(GUEST_TEXT)
    const result = await s.write('bbsmanager', 'AddComments', {
      _id: state.id,
      data: { create_date: s.nowText(), user_id: userIdOf(user), content: state.box, commentid: s.now() },
    }, { loading: T.sending })
    if (!result) return
    if (result.state !== 200) return s.toast(failureText(result))
    // the stored comment, with the id the backend made, so its "删除" names exactly it
    state.message.commentArr.push(result.data)
    state.box = ''
    s.toast(T.sent)
  }

  async function deleteComment(comment: BbsComment): Promise<void> {
    const result = await s.write('bbsmanager', 'DeleteComments', { _id: state.id, commentid: comment.commentid }, { loading: T.deletingComment })
    if (!result) return
    if (result.state !== 200) return s.toast(failureText(result))
    if (state.message) withoutComment(state.message.commentArr, comment.commentid)
    s.toast(T.deleted)
  }

  function deletePost(): void {
    s.dialog({
      show: true,
      title: T.confirmDelete,
      success: ({ confirm }) => {
        if (!confirm) return
        void s.write('bbsmanager', 'DeleteMessage', { _id: state.id }, { loading: T.deletingPost }).then((result) => {
          if (!result) return
          if (result.state === 200) s.navigateBack()
          else s.toast(failureText(result))
        })
      },
    })
  }

  return { state, load, send, deleteComment, deletePost }
}
