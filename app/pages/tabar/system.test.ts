/*
 * Mounts the 星火计划 screen over a small in-memory backend and checks its list requests, its rows and
 * where its taps lead. The backend can hold back one answer, which lets a test look at the screen
 * between a tab switch and the arrival of the new rows. Timers are faked, so each test advances
 * the clock after mounting to let the first load happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FireRecord } from '@contract/community'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, type Mounted, type Sent } from '@app/testing'
import System from './system.vue'

let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // alertInfo belongs to the dialog module and outlives the unmounted screen, so a dialog left
  // open would still be showing when the next test starts.
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

/**
 * joined sets how many entries commentArr holds, which is the number the join count shows.
 */
const fire = (id: string, state: number, joined = 0): FireRecord => ({
  _id: id, fire_title: `项目${id}`, fire_cause: '场景', fire_can: '功能', create_date: '2027-01-01 10:00:00', timestamp: 1, state,
  commentArr: Array.from({ length: joined }, (_, i) => ({ _id: `j${i}` })), cover: '/files/c.png', href: 'https://p.example.com/', lanhu_url: 'https://m.example.com/',
})

/** answers each list call with its page of the state's rows, holding the answer until released when asked */
function backend(rowsByState: Record<number, FireRecord[]>, hold?: { release: () => void }) {
  return async (sent: Sent) => {
    if (sent.name === 'GetFireList') {
      // Only the first page of requests is held. release is replaced when that call arrives;
      // calling it earlier runs the caller's own empty function and frees nothing.
      if (hold && sent.state === 1 && sent.pageIndex === 0) await new Promise<void>((resolve) => { hold.release = resolve })
      const rows = rowsByState[sent.state as number] ?? []
      // Two rows from the offset: with r1, r2 and r3, pageIndex 0 gives r1 and r2, and 2 gives r3.
      return { state: 200, data: rows.slice(sent.pageIndex as number, (sent.pageIndex as number) + 2) }
    }
    return { state: 500, data: 'unplanned' }
  }
}

const titles = (m: Mounted) => m.wrapper.findAll('[data-test="fire-title"]').map((w) => w.text())

describe('the 星火计划 tab', () => {
  it('lists projects first; a switch to 小火苗 empties the rows at once; later pages come from finddata', async () => {
    const hold = { release: () => {} }
    mounted = await mountScreen(System, 'pages/tabar/system', { backend: backend({ 10: [fire('a', 10)], 1: [fire('r1', 1, 3), fire('r2', 1), fire('r3', 1)] }, hold), user: aUser() })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    const m = mounted
    expect(m.sent).toEqual([{ fn: 'fire_manager', name: 'GetFireList', pageIndex: 0, state: 10 }])
    expect(titles(m)).toEqual(['项目a'])
    await m.wrapper.findAll('[data-test="tab"]')[1]!.trigger('click')
    // The answer for state 1 is still held, so the empty list comes from the reset and not from
    // new data.
    expect(titles(m)).toEqual([])
    hold.release()
    await flushPromises()
    expect(titles(m)).toEqual(['项目r1', '项目r2'])
    expect(m.wrapper.find('[data-test="join-count"]').text()).toBe('3')
    m.page.reachBottom()
    await flushPromises()
    expect(m.sent.at(-1)).toEqual({ fn: 'finddata', name: 'GetFireList', pageIndex: 2, state: 1 })
    expect(titles(m)).toEqual(['项目r1', '项目r2', '项目r3'])
    await m.wrapper.find('[data-test="request-row"]').trigger('click')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/firestarManager/firestarManager?id=r1')
  })

  it('the mock-up icon asks first and opens the mock-up view without reaching the card; the card opens the project page', async () => {
    mounted = await mountScreen(System, 'pages/tabar/system', { backend: backend({ 10: [fire('a', 10)] }) })
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    const m = mounted
    await m.wrapper.find('[data-test="mockup-icon"]').trigger('click')
    expect(alertInfo).toMatchObject({ show: true, title: '原型图说明', content: '原型图仅为预览展示,非项目最终效果', showCancel: false })
    // Nothing may navigate before the confirmation, which also shows that the icon's tap did not
    // bubble up to the card.
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
    // Confirming stores the row as navdata and then opens the mock-up view.
    m.services.tapDialog(true)
    expect(m.services.storage.get('navdata')).toMatchObject({ _id: 'a' })
    await m.wrapper.find('[data-test="project-card"]').trigger('click')
    await m.wrapper.find('[data-test="star-button"]').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([
      'navigateTo /pages/firestarManager/firewx/webview',
      'navigateTo /pages/firestarManager/firewx/firewx',
      'navigateTo /pages/firestarManager/newFireStar/fireStarHelp/fireStarHelp',
    ])
  })
})
