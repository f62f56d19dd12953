/*
 * Mounts the archive form on a reactive record and checks that edits land in that record's
 * templateArr. Layout 1 sends a choice through the sheet, layout 2 ticks it inline. The remaining
 * tests cover what holds edits back: a field's rule, missing read-write power and preview mode.
 * Fake services record toasts and outside calls, so an empty list proves that nothing was reached.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { TemplateField } from '@contract/template'
import type { Archive } from '@contract/archive'
import { SERVICES_KEY } from '@app/services/appServices'
import { fakeServices, type FakeServices } from '@app/testing'
import archivesInfo from './archivesInfo.vue'
import { archive, field, media, options } from './testFields'

/**
 * Returns the same reactive record the form edits, so tests can read values without an event in
 * between. The form is attached to the document, which the tests also search directly; each test
 * must unmount it, or its elements could be found by the next one.
 */
function mountForm(fields: TemplateField[], creatstyle: 1 | 2, mypower = { readwrite: true }, svc: FakeServices = fakeServices(), preview = false) {
  const record = reactive(archive(fields)) as Archive
  const wrapper = mount(archivesInfo, {
    props: { archivesDic: record, templateDic: { creatstyle }, mypower, preview },
    global: { provide: { [SERVICES_KEY as symbol]: svc } },
    attachTo: document.body,
  })
  return { wrapper, record, svc }
}

const [red, green] = options.list

describe('archivesInfo', () => {
  it('layout 1: a choice opens the sheet, whose confirmation replaces the value; closing keeps it', async () => {
    const { wrapper, record } = mountForm([field(21, options, '颜色', [red!])], 1)
    const f = record.templateArr![0]!
    expect(wrapper.find('[data-test="choice-chips"]').text()).toBe('红')
    await wrapper.find('[data-test="field-0"]').trigger('click')
    expect(document.body.textContent).toContain('选择颜色(多选)')
    // The sheet is searched in the document and clicked natively, so unlike trigger() these clicks
    // need a flush before the result is read.
    const chips = document.querySelectorAll<HTMLElement>('.quelvo-select-chip')
    chips[1]!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.quelvo-select-panel *')].find((e) => e.textContent === '确定')!.click()
    await flushPromises()
    // Red was the field's value when the sheet opened and green was added, so the confirmed list
    // holds both in that order.
    expect(f.content).toEqual([red, green])
    expect(wrapper.find('[data-test="choice-chips"]').text()).toBe('红绿')
    await wrapper.find('[data-test="field-0"]').trigger('click')
    ;[...document.querySelectorAll<HTMLElement>('.quelvo-select-panel *')].find((e) => e.textContent === '取消')!.click()
    await flushPromises()
    expect(f.content).toEqual([red, green])
    wrapper.unmount()
  })

  // Both kinds get the same two taps, on red and then green. Kind 20 holds one choice, so green
  // replaces red; kind 21 keeps both.
  it.each<[20 | 21, string[]]>([
    [20, ['绿']],
    [21, ['红', '绿']],
  ])('layout 2, kind %s: inline ticks change the value at once', async (kind, names) => {
    const { wrapper, record } = mountForm([field(kind, options, '颜色', '')], 2)
    // Looked up anew on each call, so the marks are read from the lines as drawn at that moment.
    const lines = () => wrapper.findAll('[data-test="choice-line"]')
    await lines()[0]!.trigger('click')
    await lines()[1]!.trigger('click')
    expect((record.templateArr![0]!.content as Array<{ name: string }>).map((c) => c.name)).toEqual(names)
    expect(lines().map((l) => l.classes('is-ticked'))).toEqual(['红', '绿', '蓝'].map((n) => names.includes(n)))
    wrapper.unmount()
  })

  it('a "不可修改" date opens no picker and says so', async () => {
    // The rule blocks the picker even though the form itself has read-write power.
    const { wrapper, svc } = mountForm([field(11, { rules: '不可修改', showType: 'dateToTime' }, '创建时间', '2027-01-01 08:00:00')], 1)
    await wrapper.find('[data-test="date-value"]').trigger('click')
    await flushPromises()
    expect(svc.toasts).toEqual(['当前日期禁止修改'])
    expect(document.querySelector('[data-test="datetime-picker"]')).toBeNull()
    wrapper.unmount()
  })

  it('without read-write: inputs disabled, taps on rows and inline choices do nothing', async () => {
    const { wrapper, record, svc } = mountForm([
      field(10, { rules: '', msg: '', line: 1 }, '名'),
      field(20, options, '颜色', ''),
      field(30, { type: 30, rules: '' }, '照片'),
    ], 2, { readwrite: false })
    expect(wrapper.find('[data-test="text-input"]').attributes('disabled')).toBeDefined()
    // The rows include the picture field, whose tap must not reach a service.
    for (const row of wrapper.findAll('.ai-row')) await row.trigger('click')
    await wrapper.find('[data-test="choice-line"]').trigger('click')
    await flushPromises()
    // The value is still the empty string it started with, not an empty list.
    expect(record.templateArr![1]!.content).toBe('')
    expect(svc.events).toEqual([])
    wrapper.unmount()
  })

  it('typing writes the field in place; leaving it warns by the rule', async () => {
    const { wrapper, record, svc } = mountForm([field(10, { rules: 11, msg: '手机号不正确', line: 1 }, '电话')], 1)
    const input = wrapper.find('[data-test="text-input"]')
    expect(input.attributes('inputmode')).toBe('numeric')
    await input.setValue('12345')
    // The rule is checked on leaving the input. It warns with the field's name followed by its
    // message, but does not take the text back: '12345' stays in the record.
    await input.trigger('blur')
    expect(record.templateArr![0]!.content).toBe('12345')
    expect(svc.toasts).toEqual(['电话手机号不正确'])
    wrapper.unmount()
  })

  it('a preview reaches nothing outside: no pictures, no map; the local pickers still work', async () => {
    // Read-write power is on, so it is the preview flag that stops the picture and map fields
    // here.
    const { wrapper, record, svc } = mountForm([
      field(30, { type: 30, rules: '' }, '照片', [media('/files/u1/t1/1.png')]),
      field(12, { rules: '详细地址' }, '地址'),
      field(20, options, '颜色', ''),
    ], 2, { readwrite: true }, fakeServices(), true)
    await wrapper.find('[data-test="field-0"]').trigger('click')
    await wrapper.find('[data-test="field-1"]').trigger('click')
    await wrapper.find('[data-test="choice-line"]').trigger('click')
    await flushPromises()
    expect(svc.toasts).toEqual(['预览中的表单不上传图片和视频', '预览中的表单不选择地图位置'])
    // With the toasts taken out, any remaining event would be a call to a service.
    expect(svc.events.filter((e) => !e.startsWith('toast'))).toEqual([])
    // Preview blocks outside calls, not editing: the inline tick still writes the first option
    // into the record.
    expect(record.templateArr![2]!.content).toEqual([options.list[0]])
    wrapper.unmount()
  })
})
