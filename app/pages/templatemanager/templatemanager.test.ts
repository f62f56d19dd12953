/*
 * Mounts the template list screen on a scripted backend and checks what it shows, sends, stores
 * and navigates to. The tests go through open, which mounts the screen, moves fake time on and
 * lets pending promises settle, so a test starts after the first request has gone out. The mounted
 * screen is kept in a shared variable so that afterEach can take it down even when a test fails
 * halfway. Requests, toasts, dialogs and navigations are then read back from the recorded
 * services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import TemplateList from './templatemanager.vue'

const ROUTE = 'pages/templatemanager/templatemanager'
/**
 * The overrides are spread last, so a test can replace any default. Months count from 0 in
 * Date.UTC, so tpl(5) has a timestamp on 5 January 2027, the same day as its create_date.
 */
const tpl = (n: number, over: Partial<Template> = {}): Template => ({
  _id: `t${n}`, name: `模板${n}`, desc: `说明${n}`, create_id: 'u1', create_date: `2027-01-0${n} 10:00:00`,
  timestamp: Date.UTC(2027, 0, n), is_open: false, mainlook: true, ...over,
})
/**
 * The rows sit one level below the answer's own data, so page([]) is a successful answer without
 * rows, not a failure.
 */
const page = (rows: Template[]) => ({ state: 200, data: { data: rows } })

let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
// The screen is unmounted while the fake timers are still installed. An open dialog is answered
// with a cancel because alertInfo is module state and would otherwise carry over into the next
// test.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

/**
 * The 100 ms step lets timers the screen starts on opening run before the promises are flushed. A
 * backend promise that a test holds back stays pending through both, which the first test relies
 * on.
 */
async function open(backend: Backend, storage: Record<string, unknown> = {}): Promise<Mounted> {
  mounted = await mountScreen(TemplateList, ROUTE, { backend, user: aUser(), storage })
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const names = (m: Mounted, card: string) => m.wrapper.findAll(`[data-test="${card}"] [data-test="card-name"]`).map((n) => n.text())

describe('template list', () => {
  it('shows nothing before the first answer, then the empty line and the bar; the bar starts a new template', async () => {
    // The placeholder is replaced with the real resolver once the screen makes its request, so the
    // test decides when the answer arrives.
    let answer: () => void = () => {}
    const m = await open({ GetArchivesTemplate: () => new Promise((resolve) => { answer = () => resolve(page([])) }) })
    // Neither the empty line nor the bar may appear while the request is pending; otherwise a slow
    // answer would look like an empty list.
    expect(m.wrapper.find('[data-test="templates-empty"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="templates-create"]').exists()).toBe(false)
    answer()
    await flushPromises()
    expect(m.wrapper.find('[data-test="templates-empty"]').text()).toBe('自由定制录入模板,记录万事万物')
    // A template is planted first so that the click has something to clear; the stored '' then
    // shows that a new template does not start from the last selected one.
    m.services.storage.set('SELECTTEMPLATE', tpl(9))
    await m.wrapper.find('[data-test="templates-create"]').trigger('click')
    expect(m.services.storage.get('SELECTTEMPLATE')).toBe('')
    expect(m.services.storage.get('FROMSYSTEM')).toBe('新建模板')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/templatemanager/addTemplae/addTemplae')
  })

  it('an own card opens the action menu; its eye asks, and a 200 flips it without opening the card', async () => {
    // The two answers are used in turn: the first tap on the eye gets the 500, the second the 200.
    const m = await open({ GetArchivesTemplate: page([tpl(1)]), EditArchivesMainLook: [{ state: 500, data: 'x' }, { state: 200, data: undefined }] })
    const eye = () => m.wrapper.find('[data-test="card-eye"]')
    await eye().trigger('click')
    expect(m.services.dialogs.at(-1)).toMatchObject({ title: '关闭后首页将不显示' })
    m.services.tapDialog(true)
    await flushPromises()
    expect(m.services.toasts).toEqual(['请稍后再试'])
    expect(eye().attributes('data-open')).toBe('true')
    await eye().trigger('click')
    m.services.tapDialog(true)
    await flushPromises()
    // Both requests carry false: the failed first call left the eye open, so the second tap asks
    // for the same change again.
    expect(sentOf(m.services, 'EditArchivesMainLook').map((s) => s.mainlook)).toEqual([false, false])
    expect(m.services.toasts).toEqual(['请稍后再试', '设置成功'])
    expect(eye().attributes('data-open')).toBe('false')
    // The eye sits inside the card, so this checks that its taps did not also count as taps on the
    // card.
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([])
    await m.wrapper.find('[data-test="own-card"]').trigger('click')
    expect(m.services.storage.get('SELECTTEMPLATE')).toMatchObject({ _id: 't1' })
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/templatemanager/vipmanager/vipmanager')
  })

  it('the search bar comes with 20 own templates and stays; its text goes with every page', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => tpl(i + 1))
    // One answer each for the opening load, the search and the next page.
    const m = await open({ GetArchivesTemplate: [page(twenty), page([tpl(2)]), page([])] })
    await m.wrapper.find('[data-test="templates-search"] [data-test="keyword-input"]').setValue('模板2')
    await m.wrapper.find('[data-test="templates-search"] [data-test="keyword-search"]').trigger('click')
    await flushPromises()
    expect(names(m, 'own-card')).toEqual(['模板2'])
    m.page.reachBottom()
    await flushPromises()
    // A search starts again at page 0 with its text; reaching the bottom then asks for page 1 with
    // the same text.
    expect(sentOf(m.services, 'GetArchivesTemplate').map((s) => [s.pageIndex, s.keyStr])).toEqual([[0, ''], [0, '模板2'], [1, '模板2']])
    // Only one row is left by now, far below 20, and the bar must still be there or the user could
    // not change the search.
    expect(m.wrapper.find('[data-test="templates-search"]').exists()).toBe(true)
  })

  it('public cards: badges answer with a toast only; a card opens the preview as a take-over; back lands on "我的"', async () => {
    const m = await open({
      GetArchivesTemplate: page([tpl(1)]),
      GetSystemArchivesTemplate: page([tpl(5, { is_open: true, themeDic: { themeColor: '#fff' }, subtemplate: { subtemplateArrId: 's1', name: 's' } })]),
    })
    await m.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(names(m, 'public-card')).toEqual(['模板5'])
    // Both dates of tpl(5) fall on 5 January 2027; the card shows the day with dots and drops the
    // time.
    expect(m.wrapper.find('[data-test="public-card"] .templates__date').text()).toBe('2027.01.05')
    await m.wrapper.find('[data-test="badge-sub"]').trigger('click')
    await m.wrapper.find('[data-test="badge-theme"]').trigger('click')
    expect(m.services.toasts).toEqual(['含有子档案', '包含主题'])
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([])
    await m.wrapper.find('[data-test="public-card"]').trigger('click')
    expect(m.services.storage.get('FROMSYSTEM')).toBe('系统模板')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/shop/prewarchives/prewarchives')
    // Hide followed by show plays the return from the preview screen. The wait is repeated because
    // showing the screen loads it again.
    m.page.deliver('hide')
    m.page.deliver('show')
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(names(m, 'own-card')).toEqual(['模板1'])
    // One request from opening the screen and one from coming back.
    expect(sentOf(m.services, 'GetArchivesTemplate')).toHaveLength(2)
  })
})
