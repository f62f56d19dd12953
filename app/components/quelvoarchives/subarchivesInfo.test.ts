/*
 * Checks the sub-archive form at two levels: its decision functions called directly on hand-built
 * rows, and the mounted component where drawing or tapping matters. Fake services stand in for the
 * backend, storage, toasts and uploads, and the tests read back what those recorded. The upload
 * tests start from a parent archive stored under ARCHIVESDIC, which the queue reads again for each
 * item and writes back once the item is recorded, so they compare the row's field, the calls sent
 * and that stored parent.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Archive, MediaItem, SubArchive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { SERVICES_KEY } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { fakeServices, madeFileID, sentOf, type Answer, type FakeServices } from '@app/testing'
import subarchivesInfo from './subarchivesInfo.vue'
import { confirmSubSheet, holdsValue, leaveText, subUploadQueue } from './subarchivesInfo'
import { archive, field, media, options } from './testFields'

const [red, green] = options.list

/**
 * contentArr stays empty while the fields go into subtemplateArr, so the values an upload sends
 * must come from the fields. create_id and archives_id become the folders of an upload path, here
 * /u2/a1/.
 */
function row(fields: TemplateField[], id = 'r1'): SubArchive {
  return {
    _id: id, subtemplateArrId: 's1', archives_id: 'a1', template_id: 't1', create_id: 'u2',
    create_date: '', timestamp: 0, contentArr: [], subtemplateArr: fields, progress: -1,
  }
}

/**
 * Reads storage anew on each call, so an assertion sees what the queue last stored. The cast drops
 * the '' that heldParent handles for a missing parent, which is fine only because services()
 * stores one first.
 */
const parentHeld = (svc: FakeServices) => svc.storage.get<Archive>(StorageKeys.ARCHIVESDIC) as Archive

describe('empty rows hidden', () => {
  it.each<[string, TemplateField, boolean]>([
    ['a text holding ""', field(10, { rules: '' }, '名', ''), false],
    ['a text holding one letter', field(10, { rules: '' }, '名', 'a'), true],
    ['a date holding ""', field(11, { rules: 'xxxx-xx-xx' }, '日期', ''), false],
    ['a date', field(11, { rules: 'xxxx-xx-xx' }, '日期', '2027-01-02'), true],
    ['a place without a name', field(12, { rules: '省市区' }, '地区', { name: '', id: '' }), false],
    ['a place', field(12, { rules: '省市区' }, '地区', { name: '北京市', id: '110100' }), true],
    ['a choice emptied', field(21, options, '颜色', []), false],
    ['a choice never made', field(21, options, '颜色', ''), false],
    ['one choice', field(20, options, '颜色', [red!]), true],
    ['pictures, three of them', field(30, { type: 30, rules: '' }, '照片', [media('/f/1'), media('/f/2'), media('/f/3')]), false],
  ])('%s: shown while hiding is %s', (_what, f, shown) => {
    // Two cases are easy to get wrong: a choice never made holds '' and not [], so a length test
    // alone would not do, and a picture field counts as empty even with three pictures.
    expect(holdsValue(f)).toBe(shown)
  })

  it('the form draws every row, or while hiding only those holding a value', async () => {
    const fields = [field(10, { rules: '' }, '名', 'a'), field(11, { rules: 'xxxx-xx-xx' }, '日期', ''), field(30, { type: 30, rules: '' }, '照片', [media('/f/1')])]
    const svc = fakeServices()
    const wrapper = mount(subarchivesInfo, {
      props: { archivesDic: reactive(row(fields)) as SubArchive, showEmtpyContent: false },
      global: { provide: { [SERVICES_KEY as symbol]: svc } },
    })
    // Only the text at index 0 passes holdsValue: the date is '' and the picture field is hidden
    // although it holds a picture, so its media view must be absent too.
    expect(wrapper.findAll('.si-row').map((r) => r.attributes('data-test'))).toEqual(['sub-field-0'])
    expect(wrapper.find('[data-test="sub-media-view"]').exists()).toBe(false)
    await wrapper.setProps({ showEmtpyContent: true })
    expect(wrapper.findAll('.si-row')).toHaveLength(3)
    expect(wrapper.find('[data-test="media-add"]').text()).toContain('长按可进行删除')
    wrapper.unmount()
  })
})

describe('the form\'s own behaviour', () => {
  it('an empty confirmation of the sheet keeps the choices; a choice replaces them', () => {
    const f = field(21, options, '颜色', [red!])
    confirmSubSheet(f, [])
    // An empty selection must not clear the field, so emptying a choice is not possible through
    // this sheet.
    expect(f.content).toEqual([red])
    confirmSubSheet(f, [green!])
    expect(f.content).toEqual([green])
  })

  it('leaving a text field keeps the whole row under UNCOMMINT, with or without a rule, after the warning', () => {
    const svc = fakeServices()
    const plain = field(10, { rules: '', msg: '', line: 1 }, '备注', '写了')
    const phone = field(10, { rules: 11, msg: '手机号不正确', line: 1 }, '电话', '123')
    const r = row([plain, phone])
    leaveText(plain, r, svc)
    expect(svc.storage.get<SubArchive>(StorageKeys.UNCOMMINT)).toEqual(r)
    leaveText(phone, r, svc)
    // leaveText calls toast for both fields, yet one entry is expected: the first field's warning
    // is '' and must leave nothing in the list.
    expect(svc.toasts).toEqual(['电话手机号不正确'])
  })

  it('every text takes the text keyboard; an unchangeable date says "当前时间不允许修改"', async () => {
    const svc = fakeServices()
    const wrapper = mount(subarchivesInfo, {
      props: { archivesDic: reactive(row([field(10, { rules: 11, msg: '', line: 1 }, '电话'), field(11, { rules: '不可修改', showType: 'dateToTime' }, '时间', '2027-01-01 08:00:00')])) as SubArchive },
      global: { provide: { [SERVICES_KEY as symbol]: svc } },
      attachTo: document.body,
    })
    expect(wrapper.find('[data-test="text-input"]').attributes('inputmode')).toBe('text')
    await wrapper.find('[data-test="date-value"]').trigger('click')
    await flushPromises()
    expect(svc.toasts).toEqual(['当前时间不允许修改'])
    // Looks in the whole document, since a picker may be drawn outside the wrapper's own element.
    expect(document.querySelector('[data-test="datetime-picker"]')).toBeNull()
    wrapper.unmount()
  })
})

describe('a row\'s uploads', () => {
  const parent = (): Archive => archive([], { _id: 'a1', archives_id: 't1', medialist: [media('/files/old.png')] })

  function services(answer: Answer = { state: 200, data: undefined }) {
    const svc = fakeServices({
      backend: { 'archivesmanager/EditSubArchivesMedia': answer },
      storage: { [StorageKeys.ARCHIVESDIC]: parent() },
    })
    // The clock moves on 1 ms with each reading, because the path is built from the moment: with a
    // fixed clock both files of a queue would get the same path.
    let ms = new Date(2027, 0, 2, 9).getTime()
    svc.now = () => ms++
    return svc
  }

  it('go under the parent archive\'s id, into the row\'s field and the stored parent, with the parent\'s list in each call', async () => {
    const svc = services()
    const pics = field(30, { type: 30, rules: '' }, '照片')
    const r = row([field(10, { rules: '' }, '金额', '12元'), pics])
    expect(await subUploadQueue(r, pics, [{ path: 'blob:1', size: 100 }, { path: 'blob:2', size: 200 }], 'png', svc)).toBe('done')
    expect(svc.uploads.map((u) => u.cloudPath)).toEqual([`/u2/a1/${new Date(2027, 0, 2, 9).getTime()}.png`, `/u2/a1/${new Date(2027, 0, 2, 9).getTime() + 1}.png`])
    // The number passed to madeFileID counts uploads from 1, hence i + 1.
    const [one, two] = svc.uploads.map((u, i) => madeFileID(u.cloudPath, i + 1))
    const calls = sentOf(svc, 'EditSubArchivesMedia')
    // The second call shows that the queue builds on what it stored: the first sends [one, old],
    // recorded stores that list, and the next item is put in front of it, giving [two, one, old].
    expect(calls.map((c) => (c.medialist as MediaItem[]).map((m) => m.filePath))).toEqual([[one, '/files/old.png'], [two, one, '/files/old.png']])
    expect(calls[1]).toMatchObject({ _id: 'r1', sub_archives_id: 'a1', user_id: 'u2', size: 200, template_id: 't1', contentArr: ['12元', pics.content] })
    expect(parentHeld(svc).medialist!.map((m) => m.size)).toEqual([200, 100, 10])
    expect((pics.content as MediaItem[]).map((m) => m.size)).toEqual([200, 100])
  })

  it('two rows at once both leave their picture in the stored parent', async () => {
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // any upload starts; the empty function only gives the variable a first value.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // the first row's record answers only after the second row's has
    const svc = services((sent) => (sent._id === 'r1' ? held.then(() => ({ state: 200, data: undefined })) : { state: 200, data: undefined }))
    const [f1, f2] = [field(30, { type: 30, rules: '' }), field(30, { type: 30, rules: '' })]
    const first = subUploadQueue(row([f1], 'r1'), f1, [{ path: 'blob:1', size: 1 }], 'png', svc)
    // Lets the first queue run up to its held call, so it has already read a parent without the
    // second row's picture when that row starts.
    await flushPromises()
    await subUploadQueue(row([f2], 'r2'), f2, [{ path: 'blob:2', size: 2 }], 'png', svc)
    release()
    await first
    // The first row finishes last and must add its item to the parent as stored by then, [2, 10];
    // storing the list it sent, [1, 10], would lose the second row's picture. Sorting keeps the
    // order out of the check.
    expect(parentHeld(svc).medialist!.map((m) => m.size).sort((a, b) => a! - b!)).toEqual([1, 2, 10])
  })

  it('a refused record takes the item back out of the field and leaves the stored parent as it was', async () => {
    const svc = services({ state: 403, data: '档案当前不可修改' })
    const pics = field(30, { type: 30, rules: '' })
    expect(await subUploadQueue(row([pics]), pics, [{ path: 'blob:1', size: 1 }, { path: 'blob:2', size: 2 }], 'png', svc)).toBe('refused')
    // One upload for two files: the refusal ends the queue before the second starts. The stored
    // parent keeps its single item because only the recorded step writes storage, and the answer's
    // data is the toast.
    expect([pics.content, parentHeld(svc).medialist!.length, svc.uploads.length, svc.toasts]).toEqual([[], 1, 1, ['档案当前不可修改']])
  })
})
