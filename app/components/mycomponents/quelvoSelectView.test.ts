/*
 * Mounts the choice sheet over three colours and checks what it promises its parent. Taps on chips
 * change the marks inside the sheet, confirming emits the chosen records, and the mask or the
 * cancel button emits cancleShow. The sheet stays drawn after these events, so the parent must
 * lower it through `show`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OptionItem } from '@contract/option-list'
import QuelvoSelectView from './quelvoSelectView.vue'

const red: OptionItem = { id: 10001, name: '红' }
const green: OptionItem = { id: 10002, name: '绿' }
const blue: OptionItem = { id: 10003, name: '蓝' }

/**
 * The given props are spread last and may replace the offered list.
 */
function open(props: Record<string, unknown>) {
  return mount(QuelvoSelectView, { props: { dataArr: [red, green, blue], ...props } })
}

describe('quelvoSelectView', () => {
  it('reports cancels and confirmations and never hides itself', async () => {
    const sheet = open({ title: '选择颜色', isRadio: false, selectArr: [green] })
    expect(sheet.find('.quelvo-select-head').text()).toBe('选择颜色(多选)')
    const chips = sheet.findAll('.quelvo-select-chip')
    expect(chips.map((chip) => [chip.text(), chip.classes('is-chosen')])).toEqual([
      ['红', false], ['绿', true], ['蓝', false],
    ])

    // Clicks bubble, so a tap inside the panel must be kept from counting as a tap on the mask
    // around it.
    await sheet.find('.quelvo-select-panel').trigger('click')
    await sheet.find('.quelvo-select-head').trigger('click')
    expect(sheet.emitted()).not.toHaveProperty('cancleShow')

    await sheet.find('.quelvo-select-mask').trigger('click')
    await sheet.find('.quelvo-select-cancel').trigger('click')
    expect(sheet.emitted('cancleShow')).toEqual([[], []])
    expect(sheet.emitted('sureCommit')).toBeUndefined()
    expect(sheet.find('.quelvo-select-mask').exists()).toBe(true)

    // Blue is tapped before red, with green chosen from the start, so the answer is green, blue,
    // red: the order of choice, not of the list.
    await chips[2]!.trigger('click')
    await chips[0]!.trigger('click')
    expect(chips.map((chip) => chip.classes('is-chosen'))).toEqual([true, true, true])
    await sheet.find('.quelvo-select-sure').trigger('click')
    expect(sheet.emitted('sureCommit')).toEqual([[[green, blue, red]]])
    expect(sheet.emitted('cancleShow')).toHaveLength(2)
  })

  it('starts from the given choice again each time it is raised', async () => {
    const sheet = open({ selectArr: [red] })
    expect(sheet.find('.quelvo-select-head').text()).toBe('选择(单选)')
    // This tap on green is never confirmed. After lowering and raising with blue given, neither
    // green nor the earlier red may remain.
    await sheet.findAll('.quelvo-select-chip')[1]!.trigger('click')

    await sheet.setProps({ show: false })
    expect(sheet.find('.quelvo-select-mask').exists()).toBe(false)
    await sheet.setProps({ show: true, selectArr: [blue] })
    await sheet.find('.quelvo-select-sure').trigger('click')
    expect(sheet.emitted('sureCommit')).toEqual([[[blue]]])
  })
})
