/*
 * Mounts the older row screen over a stored template and archive, with a fixed clock and a table
 * of backend answers, then taps "完成" and checks what was sent, toasted and stored. `open` puts the
 * two records into storage before mounting, because the screen reads them from there when it
 * opens. `mounted` holds the latest screen, and `afterEach` unmounts only that one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { TemplateField } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import { field, options } from '@app/components/quelvoarchives/testFields'
import AddSubTemplate from './addSubTemplate.vue'

const ROUTE = 'pages/creatNewArchives/addSubTemplate/addSubTemplate'
/**
 * The order here is the column order of a stored row. The last field is an attachment, which
 * `rowFields` drops, so these eight fields make rows of seven texts, as in `OLD_ROWS`.
 */
const FIELDS: TemplateField[] = [
  field(10, { rules: '', msg: '', line: 1 }, '内容'),
  field(11, { rules: 'xxxx/xx/xx', showType: 'date' }, '日期'),
  field(11, { rules: '不可修改', showType: 'dateToTime' }, '记录时间'),
  field(12, { rules: '详细地址' }, '地址'),
  field(12, { rules: '抓取位置' }, '位置'),
  field(20, options, '结果'),
  field(21, options, '标签'),
  field(30, { type: 30, rules: '' }, '照片'),
]
const OLD_ROWS = [['老一行', '2027/01/01', '', '', '', '绿', '红,绿']]
const template = (subtemplate: object) => ({ _id: 't1', name: '旧模板', subtemplate })
/**
 * `done()` changes `contentArr` in place, so each archive gets its own clone and `OLD_ROWS` stays
 * fit to compare against.
 */
const archive = (): Archive => ({ _id: 'a1', archives_id: 't1', create_id: 'u1', create_date: '', timestamp: 0, contentArr: structuredClone(OLD_ROWS) })

let mounted: Mounted | null = null
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0: 2 is March, hence '2027/03/07' below.
  vi.setSystemTime(new Date(2027, 2, 7, 9, 5, 3))
})
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

async function open(query: Record<string, string>, backend: Backend, sub: object = { name: '回访', subtemplateArrId: 's1', subtemplateArr: FIELDS }): Promise<Mounted> {
  mounted = await mountScreen(AddSubTemplate, ROUTE, {
    query, backend, user: aUser(),
    storage: { [StorageKeys.SELECTTEMPLATE]: template(sub), [StorageKeys.ARCHIVESDIC]: archive() },
  })
  await flushPromises()
  return mounted
}

const shown = (m: Mounted) => m.wrapper.findAll('.or-row').map((r) => {
  const input = r.find('input, textarea')
  return r.find('[data-test="choice-chips"]').exists() ? r.find('[data-test="choice-chips"]').text() : (input.element as HTMLInputElement).value
})
const done = async (m: Mounted) => {
  await m.wrapper.find('[data-test="done"]').trigger('click')
  await flushPromises()
}

describe('the older row screen', () => {
  it('adds a row on top: times and the map address filled in, the rest as typed; the whole list written back', async () => {
    const m = await open({}, { AddSubArchives: { state: 200, data: undefined } })
    expect(m.page.title.value).toBe('新增回访')
    // no row for the attachment; "不可修改" and "抓取位置" stay empty
    expect(shown(m)).toEqual(['', '2027/03/07', '', '广东省广州市天河区天河路208号天河城', '', '', ''])
    await done(m)
    const rows = [['', '2027/03/07', '', '广东省广州市天河区天河路208号天河城', '', '', ''], ...OLD_ROWS]
    expect(sentOf(m.services, 'AddSubArchives')[0]!.dic).toEqual({ _id: 'a1', contentArr: rows })
    expect(m.services.toasts).toEqual(['添加成功'])
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
    expect(m.services.storage.get<Archive>(StorageKeys.ARCHIVESDIC)).toMatchObject({ contentArr: rows })
  })

  it('a row left wholly empty is not stored', async () => {
    // Both fields must be of kinds the auto-fill leaves alone. A date or a '详细地址' field would put
    // text in the row, and it would no longer count as empty.
    const m = await open({}, {}, { name: '回访', subtemplateArrId: 's1', subtemplateArr: [FIELDS[0], FIELDS[5]] })
    await done(m)
    expect([m.sent, m.services.toasts]).toEqual([[], ['内容为空']])
  })

  it('edit mode reads the row back (a joined choice matching no single one becomes its own item) and replaces it; a refusal undoes it', async () => {
    const m = await open({ isEdit: '1', index: '0' }, { AddSubArchives: { state: 500, data: '失败' } })
    // The stored date survives because the auto-fill writes its times before the row is read back.
    // The address was stored as '' but arrives after the read-back and so replaces it.
    expect(shown(m)).toEqual(['老一行', '2027/01/01', '', '广东省广州市天河区天河路208号天河城', '', '绿', '红,绿'])
    await m.wrapper.find('[data-test="text-input"]').setValue('改过')
    await done(m)
    const rows = (sentOf(m.services, 'AddSubArchives')[0]!.dic as { contentArr: string[][] }).contentArr
    expect(rows).toEqual([['改过', '2027/01/01', '', '广东省广州市天河区天河路208号天河城', '', '绿', '红,绿']])
    expect(m.services.toasts).toEqual(['添加失败'])
    // The refused write puts the old row back at its index, and storage is set only after a 200.
    expect(m.services.storage.get<Archive>(StorageKeys.ARCHIVESDIC)).toMatchObject({ contentArr: OLD_ROWS })
  })

  it('loads the sub-fields when the template names them only, and refuses "完成" without them', async () => {
    const m = await open({}, { GetSubTemplateArrFromId: { state: 200, data: { _id: 's1', subtemplateArr: [FIELDS[0]] } } }, { name: '回访', subtemplateArrId: 's1' })
    expect(sentOf(m.services, 'GetSubTemplateArrFromId')[0]).toMatchObject({ subtemplateArrId: 's1' })
    expect(shown(m)).toEqual([''])
    // The second `open` overwrites `mounted`, so the first screen has to be unmounted by hand
    // here.
    mounted!.unmount()
    const failed = await open({}, { GetSubTemplateArrFromId: { state: 404, data: '子档案信息不存在' } }, { name: '回访', subtemplateArrId: 's1' })
    await done(failed)
    // The one toast comes from the failed load. `loaded` stayed false, so the tap on "完成" returned
    // without a toast or a write.
    expect(failed.services.toasts).toEqual(['子档案信息不存在'])
    expect(sentOf(failed.services, 'AddSubArchives')).toEqual([])
  })
})
