/*
 * Checks that the tab bar reports taps and leaves the highlight to its parent. A tap emits the
 * position with the record, and the highlight follows topSelectIndex, or the first tab by default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopTabView from './toptabview.vue'

describe('toptabview', () => {
  it('defaults to 我的 / 公开模板 with the first highlighted, whatever is tapped', async () => {
    const view = mount(TopTabView)
    const tabs = view.findAll('[data-test="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['我的', '公开模板'])
    // Nobody updates topSelectIndex after this tap, so the first tab stays highlighted.
    await tabs[1]!.trigger('click')
    expect(view.emitted('tabSelect')).toEqual([[{ index: 1, item: { id: 1, name: '公开模板' } }]])
    expect(tabs[0]!.classes()).toContain('top-tab-view__tab--on')
    expect(tabs[1]!.classes()).not.toContain('top-tab-view__tab--on')
  })

  it('reports the position and the record, which may differ, also for the highlighted tab', async () => {
    // The ids run against the positions, so sending one for the other would fail.
    const tabarArr = [{ id: 1, name: '上线项目' }, { id: 0, name: '小火苗' }]
    const view = mount(TopTabView, { props: { tabarArr, topSelectIndex: 1 } })
    const tabs = view.findAll('[data-test="tab"]')
    expect(tabs[1]!.classes()).toContain('top-tab-view__tab--on')
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    expect(view.emitted('tabSelect')).toEqual([
      [{ index: 0, item: { id: 1, name: '上线项目' } }],
      [{ index: 1, item: { id: 0, name: '小火苗' } }],
    ])
  })
})
