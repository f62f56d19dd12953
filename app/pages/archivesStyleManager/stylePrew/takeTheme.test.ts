/*
 * Drives the market preview from its detail read through the take button and both dialogs,
 * checking the order of service events as well as the result. `open` scripts the detail answer
 * and, when given one, the answer to the take; `tapTake` and `answer` then play the user. The
 * mounted screen is shared through `m`, while the dialog state lives in the app-wide `alertInfo`
 * and outlasts a screen, so both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CloudResult } from '@contract/cloud'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, GUEST, mountScreen, sentOf, type Mounted } from '@app/testing'
import StylePrew from './stylePrew.vue'
import { PREVIEW_TEXTS, TEMPLATE_LIST_ROUTE } from './takeTheme'

const ROUTE = 'pages/archivesStyleManager/stylePrew/stylePrew'
const THEME = {
  _id: 's1', themeName: '春日', themeContent: '介绍', marketArr: [{ title: '段落', content: '内容' }], themeColor: '#336699',
  themeImg: '/files/archivesstyle/1.png', themePreview: '/files/archivesstyle/p1.png', showBt: true, state: '1', create_date: '2026-12-01 08:00:00',
}

let m: Mounted | null = null
beforeEach(() => {
  // Only `Date` is faked, which fixes the take's time while real timers keep running. Month 0 is
  // January, so the moment below reads 2027-01-02 21:05:09 in local time.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 2, 21, 5, 9))
})
afterEach(() => {
  m?.unmount()
  m = null
  // A test may end with a dialog still open, as the refusal-free takes could; answering it with a
  // cancel keeps it from showing up in the next test's checks.
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

/**
 * The clone matters because `take` assigns `user_id`, `create_date` and `theme_id` onto the very
 * theme object it read. Without a fresh copy per call, those fields could end up in the shared
 * THEME and falsify later expectations.
 */
async function open(take: CloudResult | null, user: ReturnType<typeof aUser> | typeof GUEST = aUser(), detail: CloudResult = { state: 200, data: structuredClone(THEME) }): Promise<Mounted> {
  m = await mountScreen(StylePrew, ROUTE, {
    backend: { GetStyleDetail: detail, ...(take ? { CreateUserArchivesStyle: take } : {}) },
    user,
    query: { id: 's1', type: '1' },
  })
  return m
}

const tapTake = async () => {
  await m!.wrapper.find('[data-test="take-theme"]').trigger('click')
  await flushPromises()
}
const answer = async (confirm: boolean) => {
  m!.services.tapDialog(confirm)
  await flushPromises()
}
/** what the services did after the detail was read */
const afterRead = () => m!.services.events.slice(1)

describe('market theme preview', () => {
  it('reads the theme by the query\'s id and shows its page picture, the four notes, the ad and the take button', async () => {
    await open(null)
    expect(sentOf(m!.services, 'GetStyleDetail')).toEqual([expect.objectContaining({ _id: 's1', user_id: 'u1' })])
    expect(m!.wrapper.find('[data-test="preview-picture"]').attributes('src')).toBe(THEME.themePreview)
    expect(m!.wrapper.findAll('[data-test="preview-notes"] p').map((p) => p.text())).toEqual([
      '*主题风格主要用于分享或者扫描分享二维码后用户看到的效果,并非自己创建档案的效果',
      '*以上档案模板需自己创建或者使用公共模板,根据需要自己修改',
      '*以上内容除图片背景不可修改,以上内容都可根据需要修改',
      '*建议下载Quelvoapp使用,小程序部分功能可能受限',
    ])
    // The ad component arrives through a dynamic import, so the test waits for that to settle and
    // then for the render that follows.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(m!.wrapper.find('[data-test="feed-ad"]').exists()).toBe(true)
    expect(m!.wrapper.find('[data-test="take-theme"]').text()).toBe(PREVIEW_TEXTS.take)
    expect(m!.services.events).toEqual(['call finddata/GetStyleDetail'])
  })

  it('a refused read shows no picture and offers nothing to take', async () => {
    await open(null, aUser(), { state: 201, data: '主题不存在' })
    expect([m!.wrapper.find('[data-test="preview-picture"]').exists(), m!.wrapper.find('[data-test="take-theme"]').exists(), m!.services.toasts]).toEqual([false, false, []])
  })

  it('asks under the loading indicator; a cancel closes it and sends nothing', async () => {
    await open({ state: 200, data: THEME })
    await tapTake()
    expect([m!.services.loading, alertInfo.show, alertInfo.title, alertInfo.showCancel]).toEqual([true, true, PREVIEW_TEXTS.question, true])
    expect(PREVIEW_TEXTS.question).toContain('3个主题')
    await answer(false)
    // The cancel path has to hide the indicator itself, since `send`, which hides it on the other
    // path, never runs. "loading " ends in a blank because the indicator is shown without a text.
    expect([afterRead(), m!.services.loading, alertInfo.show]).toEqual([['loading ', `dialog ${PREVIEW_TEXTS.question}`, 'hide'], false, false])
  })

  it.each<[string, boolean, string]>([
    ['"去使用" replaces the preview with the template list', true, `redirectTo ${TEMPLATE_LIST_ROUTE}`],
    ['the cancel goes back to the screen that opened the preview', false, 'navigateBack 1'],
  ])('a take sends the shown theme with its taker, time and market id; then %s', async (_what, confirm, leaves) => {
    // The backend answers with a different `_id`, o7, but the record sent still carries s1 as both
    // `_id` and `theme_id`: the answer's data is not what gets sent.
    await open({ state: 200, data: { ...THEME, _id: 'o7' } })
    await tapTake()
    await answer(true)
    // The later fields override the spread, so the theme's own date of 2026-12-01 gives way to the
    // fixed clock's time.
    expect(sentOf(m!.services, 'CreateUserArchivesStyle')).toEqual([expect.objectContaining({
      dic: { ...THEME, user_id: 'u1', create_date: '2027-01-02 21:05:09', theme_id: 's1' },
    })])
    // There is one "loading " only, because the write is told not to open its own indicator.
    // "hide" comes before the second dialog, so the indicator is gone when the user is asked where
    // to go.
    expect(afterRead()).toEqual([
      'loading ', `dialog ${PREVIEW_TEXTS.question}`, 'call archivesstyle/CreateUserArchivesStyle', 'hide', `dialog ${PREVIEW_TEXTS.owned}`, `toast ${PREVIEW_TEXTS.added}`,
    ])
    expect([alertInfo.title, alertInfo.content, alertInfo.confirmText, alertInfo.showCancel, m!.services.loading]).toEqual(['已经拥有该主题,立即去使用?', ' ', '去使用', true, false])
    await answer(confirm)
    expect(m!.services.events.at(-1)).toBe(leaves)
  })

  it.each<[string, ReturnType<typeof aUser> | typeof GUEST, CloudResult, string]>([
    ['a fourth theme', aUser(), { state: 201, data: '每个用户最多拥有3个主题' }, '每个用户最多拥有3个主题'],
    ['a guest', GUEST, { state: 401, data: '请先登录' }, '请先登录'],
    ['an answer without a text', aUser(), { state: 500, data: null }, '操作失败'],
  ])('a refused take (%s) shows the backend\'s text and stays on the preview', async (_what, user, refusal, text) => {
    await open(refusal, user)
    await tapTake()
    await answer(true)
    const sent = sentOf(m!.services, 'CreateUserArchivesStyle')[0]!.dic as Record<string, unknown>
    // A guest's take is not stopped on the phone: the record goes out without a `user_id` key and
    // the backend does the refusing. THEME has no such key either, so its absence shows that
    // nothing was added.
    expect([sent.theme_id, 'user_id' in sent]).toEqual(['s1', user !== GUEST])
    expect([m!.services.toasts, m!.services.loading, alertInfo.show]).toEqual([[text], false, false])
    // None of the platform's ways to leave a screen may appear among the events, not even after
    // the toast.
    expect(m!.services.events.filter((e) => /^(navigate|redirect|reLaunch|switchTab)/.test(e))).toEqual([])
  })
})
