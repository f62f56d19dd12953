/*
 * Exercises the feedback board's list, post form and post detail on fake services, along with the
 * two rules they rest on: the shortest accepted text and the rows that carry an ad. `open` mounts
 * a screen for a given user and passes 100 ms of fake time, which covers the list's delayed first
 * read. Tests then act on the rendered elements and compare the exact calls in `sent`, the toasts
 * and the recorded events. The screen in `mounted` and the app-wide dialog are cleared after each
 * test, so neither carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BbsComment, BbsMessage, ListedBbsMessage } from '@contract/community'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, anotherUser, GUEST, mountScreen, type Backend, type Mounted } from '@app/testing'
import BbsList from './bbslist/bbslist.vue'
import BbsForm from './bbsmanager.vue'
import BbsDetail from './bbsdetail/bbsdetail.vue'
import { SHARE_CARD, adInRow, longEnough } from './board'

const user = aUser()
let mounted: Mounted | null = null

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // `alertInfo` belongs to the app and not to the screen, so unmounting does not close a dialog.
  // The publish and support tests can leave one open, and it would otherwise still be showing when
  // the next test looks.
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

const row = (n: number): ListedBbsMessage => ({ _id: `p${n}`, content: `反馈${n}`, user_id: 'u9', create_date: '2027-01-01 10:00:00', commentArr: [] })
/**
 * The default author is u1, the id that `aUser()` posts under, so a plain comment(n) counts as the
 * user's own. The content carries the number, which lets a test tell a stored comment from the
 * text that was typed.
 */
const comment = (commentid: number, over: Partial<BbsComment> = {}): BbsComment =>
  ({ commentid, content: `评论${commentid}`, user_id: 'u1', create_date: '2027-01-01 10:00:00', ...over })
const message = (over: Partial<BbsMessage> = {}): BbsMessage =>
  ({ _id: 'p1', content: '一条足够长的反馈内容啊', user_id: 'u1', create_date: '2027-01-01 10:00:00', commentArr: [], ...over })

async function open(screen: Parameters<typeof mountScreen>[0], route: string, backend: Backend, query: Record<string, string> = {}, who: typeof user | '' = user) {
  mounted = await mountScreen(screen, route, { backend, query, user: who })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const texts = (m: Mounted, sel: string) => m.wrapper.findAll(`[data-test="${sel}"]`).map((w) => w.text())

describe('the board list', () => {
  it('refreshes 100 ms after each show with the first page only, and puts the ads inside the 6th and 16th of 16 rows', async () => {
    // Sixteen rows are just enough to reach the second ad place, index 15.
    const m = await open(BbsList, 'pages/bbsmanager/bbslist/bbslist', { GetAllMessage: { state: 200, data: Array.from({ length: 16 }, (_, i) => row(i)) } })
    expect(m.sent).toEqual([{ fn: 'bbsmanager', name: 'GetAllMessage', pageIndex: 0 }])
    // The ad is not there right after the flush, so it is polled for. Under fake timers
    // `vi.waitFor` moves the fake clock on between its tries.
    await vi.waitFor(() => expect(m.wrapper.find('[data-test="feed-ad"]').exists()).toBe(true))
    const rows = m.wrapper.findAll('[data-test="post-row"]')
    // Turns the rows into the indexes of those holding an ad: 5 and 15 counted from zero, the 6th
    // and 16th rows.
    expect(rows.map((r, i) => r.find('[data-test="feed-ad"]').exists() ? i : -1).filter((i) => i >= 0)).toEqual([5, 15])
    m.page.reachBottom()
    await flushPromises()
    // Still one call after the bottom-reach: the list does not page, so the first answer is all it
    // shows.
    expect(m.sent).toHaveLength(1)
    expect(m.page.shareCard()).toEqual(SHARE_CARD)
  })

  it('opens a post from its row, and from its comment icon with the box focused without the row also opening it', async () => {
    const m = await open(BbsList, 'pages/bbsmanager/bbslist/bbslist', { GetAllMessage: { state: 200, data: [row(1)] } })
    await m.wrapper.find('[data-test="comment-icon"]').trigger('click')
    await m.wrapper.find('[data-test="post-row"]').trigger('click')
    // Two clicks must give exactly two navigations. If the icon's click also reached the row, a
    // third entry without `editing=1` would follow the first.
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([
      'navigateTo /pages/bbsmanager/bbsdetail/bbsdetail?id=p1&editing=1',
      'navigateTo /pages/bbsmanager/bbsdetail/bbsdetail?id=p1',
    ])
  })

  it('an empty board shows the support line and the bar; the support dialog dials on "呼叫"', async () => {
    const m = await open(BbsList, 'pages/bbsmanager/bbslist/bbslist', { GetAllMessage: { state: 200, data: [] } })
    expect(m.wrapper.findAll('[data-test="post-row"]')).toHaveLength(0)
    expect(m.wrapper.find('[data-test="publish-bar"]').text()).toBe('发布需求')
    await m.wrapper.find('[data-test="support"]').trigger('click')
    expect(alertInfo).toMatchObject({ show: true, title: '技术支持', cancelText: '取消', confirmText: '呼叫' })
  })
})

describe('the post form', () => {
  // Length is counted in UTF-16 code units, where this emoji takes two: seven digits and the emoji
  // make 9 and are refused, eight make 10 and pass. Ten blanks pass too, since nothing is trimmed.
  // The guest's text is 11 characters long, so being a guest is the only ground for that refusal.
  it.each<[string, string, typeof user | '', string | null]>([
    ['a guest', '一条足够长的反馈内容啊', GUEST, '游客不能进行此操作'],
    ['9 code units (an emoji counts two)', '1234567😀', user, '详细点会更容易理解你的反馈'],
    ['10 code units', '12345678😀', user, null],
    ['10 blanks, untrimmed', ' '.repeat(10), user, null],
  ])('%s', async (_what, content, who, refusal) => {
    const m = await open(BbsForm, 'pages/bbsmanager/bbsmanager', { CreatMessage: { state: 200, data: undefined } }, {}, who)
    await m.wrapper.find('[data-test="post-text"]').setValue(content)
    await m.wrapper.find('[data-test="publish"]').trigger('click')
    await flushPromises()
    if (refusal) {
      // A refusal made on the phone sends nothing; the toast is its only effect.
      expect(m.sent).toEqual([])
      expect(m.services.toasts).toEqual([refusal])
      return
    }
    expect(m.sent).toEqual([{ fn: 'bbsmanager', name: 'CreatMessage', data: { content, user_id: 'u1', create_date: expect.any(String) } }])
    expect(alertInfo).toMatchObject({ show: true, title: '发布成功', showCancel: false })
    // Leaving waits for the dialog: the form goes back once its single button is tapped.
    m.services.tapDialog(true)
    expect(m.services.events).toContain('navigateBack 1')
  })

  it('shows the backend\'s reason for a refused post and keeps the text', async () => {
    const m = await open(BbsForm, 'pages/bbsmanager/bbsmanager', { CreatMessage: { state: 429, data: '发布太频繁了,请稍后再试' } })
    await m.wrapper.find('[data-test="post-text"]').setValue('一条足够长的反馈内容啊')
    await m.wrapper.find('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(m.services.toasts).toEqual(['发布太频繁了,请稍后再试'])
    // The typed text has to survive a refusal by the backend, so the user can send it again later
    // without retyping it.
    expect((m.wrapper.find('[data-test="post-text"]').element as HTMLTextAreaElement).value).toBe('一条足够长的反馈内容啊')
  })
})

describe('the post detail', () => {
  it('focuses the box after a zero-delay deferral when opened for a comment', async () => {
    // Mounted without `open`, whose 100 ms would already have run the deferred focus and left no
    // moment to see the box unfocused. Advancing by 0 runs just the timers that are due now.
    mounted = await mountScreen(BbsDetail, 'pages/bbsmanager/bbsdetail/bbsdetail', { backend: { GetMessageInfoDetail: { state: 200, data: message() } }, query: { id: 'p1', editing: '1' }, user })
    const box = mounted.wrapper.find('[data-test="comment-box"]').element
    expect(document.activeElement).not.toBe(box)
    await vi.advanceTimersByTimeAsync(0)
    expect(document.activeElement).toBe(box)
  })

  it('appends the stored comment, numbers the floors, and closes them up after a delete of the first', async () => {
    const m = await open(BbsDetail, 'pages/bbsmanager/bbsdetail/bbsdetail', {
      GetMessageInfoDetail: { state: 200, data: message() },
      AddComments: [{ state: 200, data: comment(7) }, { state: 200, data: comment(8) }, { state: 200, data: comment(9) }],
      DeleteComments: { state: 200, data: undefined },
    }, { id: 'p1' })
    expect(texts(m, 'no-comments')).toEqual(['暂无评论'])
    await m.wrapper.find('[data-test="send"]').trigger('click')
    // The one call is the detail read: tapping send with an empty box sends nothing.
    expect(m.sent).toHaveLength(1)
    for (const text of ['一', '二', '三']) {
      await m.wrapper.find('[data-test="comment-box"]').setValue(text)
      await m.wrapper.find('[data-test="send"]').trigger('click')
      await flushPromises()
    }
    // The phone proposes a numeric `commentid`, but the delete below goes out with 7, the id from
    // the backend's answer.
    expect(m.sent[1]).toMatchObject({ name: 'AddComments', _id: 'p1', data: { content: '一', user_id: 'u1', commentid: expect.any(Number) } })
    expect(m.services.events).toContain('loading 发送中...')
    expect(m.services.toasts).toEqual(['发送成功', '发送成功', '发送成功'])
    expect(texts(m, 'floor')).toEqual(['1楼', '2楼', '3楼'])
    await m.wrapper.findAll('[data-test="delete-comment"]')[0]!.trigger('click')
    await flushPromises()
    expect(m.sent.at(-1)).toEqual({ fn: 'bbsmanager', name: 'DeleteComments', _id: 'p1', commentid: 7 })
    expect(m.services.events).toContain('loading 删除评论中...')
    // A floor is the comment's place in the list and not a stored number. With 7 gone, comments 8
    // and 9 move from floors 2 and 3 to 1 and 2.
    expect(texts(m, 'floor')).toEqual(['1楼', '2楼'])
    // The rows read 评论8 and 评论9 and not the typed 二 and 三, so what is shown is the comment the
    // backend returned.
    expect(texts(m, 'comment-content')).toEqual(['评论8', '评论9'])
    expect(m.services.toasts.at(-1)).toBe('删除成功')
  })

  it('offers "删除" on one\'s own post and comments only, and none to a guest', async () => {
    const data = message({ user_id: 'u2', commentArr: [comment(1), comment(2, { user_id: 'u2' })] })
    // The post belongs to u2 and each user has one comment. u1 may delete only their comment; u2
    // may delete the post and one comment, so owning the post gives no right over the comments of
    // others. A guest gets no delete button.
    for (const [who, post, comments] of [[user, 0, 1], [anotherUser(), 1, 1], [GUEST, 0, 0]] as const) {
      const m = await open(BbsDetail, 'pages/bbsmanager/bbsdetail/bbsdetail', { GetMessageInfoDetail: { state: 200, data } }, { id: 'p1' }, who)
      expect([m.wrapper.findAll('[data-test="delete-post"]').length, m.wrapper.findAll('[data-test="delete-comment"]').length]).toEqual([post, comments])
      // Each pass mounts a new screen, and `afterEach` would only reach the last one, so every
      // pass cleans up after itself.
      mounted!.unmount()
      mounted = null
    }
  })

  it('a guest\'s comment is refused on the phone; the post is deleted after "确定删除?"', async () => {
    const guest = await open(BbsDetail, 'pages/bbsmanager/bbsdetail/bbsdetail', { GetMessageInfoDetail: { state: 200, data: message() } }, { id: 'p1' }, GUEST)
    await guest.wrapper.find('[data-test="comment-box"]').setValue('你好')
    await guest.wrapper.find('[data-test="send"]').trigger('click')
    expect(guest.services.toasts).toEqual(['游客不能进行此操作'])
    // Only the detail read has gone out; the comment was stopped before any call.
    expect(guest.sent).toHaveLength(1)
    guest.unmount()
    const m = await open(BbsDetail, 'pages/bbsmanager/bbsdetail/bbsdetail', { GetMessageInfoDetail: { state: 200, data: message() }, DeleteMessage: { state: 200, data: undefined } }, { id: 'p1' })
    await m.wrapper.find('[data-test="delete-post"]').trigger('click')
    expect(alertInfo).toMatchObject({ show: true, title: '确定删除?' })
    // The delete is sent only after this confirmation, and going back is the last event, after the
    // backend has answered.
    m.services.tapDialog(true)
    await flushPromises()
    expect(m.sent.at(-1)).toEqual({ fn: 'bbsmanager', name: 'DeleteMessage', _id: 'p1' })
    expect(m.services.events).toContain('loading 删除中...')
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
  })
})

describe('board rules', () => {
  it('counts code units and places ads by position', () => {
    // Five emoji are only five characters to a reader but ten code units, so they pass just as ten
    // digits do.
    expect([longEnough('123456789'), longEnough('1234567890'), longEnough('😀😀😀😀😀')]).toEqual([false, true, true])
    // Positions count from zero. The neighbours 4 and 6 guard against an offset of one, and 25
    // shows that the pattern goes on every ten rows past the second ad.
    expect([0, 4, 5, 6, 15, 25].filter(adInRow)).toEqual([5, 15, 25])
  })
})
