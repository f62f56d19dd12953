import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template, TemplateField } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import { field } from '@app/components/quelvoarchives/testFields'
import { SAMPLE_MEDIA_TEXT } from '@app/components/quelvoarchives/archivesInfo'
import Prewarchives from './prewarchives.vue'
import Prewsubtemplate from './prewsubtemplate/prewsubtemplate.vue'

const FIELDS: TemplateField[] = [
  field(10, { name: '普通输入(单行)', rules: '', msg: '', line: 1 }, '姓名'),
  field(11, { name: '当前时间(不可修改)', rules: '不可修改', showType: 'dateToTime' }, '登记时间'),
  field(12, { name: '详细地址', rules: '详细地址' }, '地址'),
  field(30, { name: '图片', type: 30, rules: '' }, '照片'),
]

const entry = (n: number) => ({ name: `子表${n}`, desc: '', create_date: '', timestamp: n, subtemplateArrId: `sub${n}` })
const publicTemplate = (over: Partial<Template> = {}): Template => ({
  _id: 't1', name: '会员登记', desc: '会员的资料', create_id: 'u9', create_date: '', timestamp: 0, is_open: true, templateArrId: 'f1', ...over,
} as Template)

let m: Mounted | null = null
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 4, 6, 7, 8, 9))
})
afterEach(() => {
  m?.unmount()
  m = null
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

async function open(backend: Backend, template = publicTemplate(), extra: Record<string, unknown> = {}): Promise<Mounted> {
  m = await mountScreen(Prewarchives, 'pages/shop/prewarchives/prewarchives', { backend, user: aUser(), storage: { [StorageKeys.SELECTTEMPLATE]: template, ...extra } })
  await flushPromises()
  return m
}

const value = (i: number) => m!.wrapper.find(`[data-test="field-${i}"]`).find('input').element.value

describe('public template preview', () => {
  it('shows the template and its form filled as a new archive is, and sends nothing but the read of its fields', async () => {
    await open({ GetTemplateArrFromId: { state: 200, data: { templateArr: FIELDS } } })
    expect(m!.wrapper.find('[data-test="preview-name"]').text()).toBe('会员登记')
    expect(m!.wrapper.find('[data-test="preview-desc"]').text()).toBe('会员的资料')
    expect(sentOf(m!.services, 'GetTemplateArrFromId')[0]).toMatchObject({ templateArrId: 'f1' })
    expect(m!.services.events.slice(0, 3)).toEqual(['loading ', 'call archivestemplatemanager/GetTemplateArrFromId', 'hide'])
    expect(value(1)).toBe('2027-05-06 07:08:09')
    expect(value(2)).toBe('广东省广州市天河区天河路208号天河城')
    await m!.wrapper.find('[data-test="field-0"] input').setValue('张三')
    await m!.wrapper.find('[data-test="field-3"]').trigger('click')
    await flushPromises()
    expect(m!.services.toasts).toEqual([SAMPLE_MEDIA_TEXT])
    expect(m!.services.events.some((e) => e.startsWith('pick'))).toBe(false)
    expect(m!.sent.map((s) => s.name)).toEqual(['GetTemplateArrFromId'])
  })

  it('a refused read shows its text and an empty sample; a failed position leaves the address empty', async () => {
    await open({ GetTemplateArrFromId: { state: 201, data: '模板信息不存在' } })
    expect([m!.services.toasts, m!.wrapper.findAll('.ai-row').length]).toEqual([['模板信息不存在'], 0])
    m!.unmount()
    m = await mountScreen(Prewarchives, 'pages/shop/prewarchives/prewarchives', {
      backend: { GetTemplateArrFromId: { state: 200, data: { templateArr: FIELDS } } }, user: aUser(), here: ['denied'],
      storage: { [StorageKeys.SELECTTEMPLATE]: publicTemplate() },
    })
    await flushPromises()
    expect([value(2), m.services.dialogs]).toEqual(['', []])
  })

  it.each<[string, Partial<Template>, string[]]>([
    ['no sub-templates, no buttons', {}, []],
    ['one button per sub-template, in order', { subTemplateList: [entry(1), entry(2), entry(3)] }, ['子表1', '子表2', '子表3']],
  ])('%s', async (_what, over, buttons) => {
    await open({ GetTemplateArrFromId: { state: 200, data: { templateArr: FIELDS } } }, publicTemplate(over))
    expect(m!.wrapper.findAll('[data-test="preview-sub"]').map((b) => b.text())).toEqual(buttons)
  })

  it('the help, a sub-template\'s sample tables, and "免费使用" into the take-over wizard', async () => {
    await open({ GetTemplateArrFromId: { state: 200, data: { templateArr: FIELDS } } }, publicTemplate({ subTemplateList: [entry(1), entry(2)] }))
    await m!.wrapper.find('[data-test="preview-help"]').trigger('click')
    expect(alertInfo).toMatchObject({ show: true, title: '小助手', showCancel: false, content: '以下模板作为展示不保存填写的信息,使用该模板后可根据自身实际需求对模板进行编辑' })
    tapDialog(true)

    await m!.wrapper.find('[data-test="field-0"] input').setValue('李四')
    await m!.wrapper.findAll('[data-test="preview-sub"]')[1]!.trigger('click')
    expect(m!.services.storage.get(StorageKeys.ARCHIVESDIC)).toMatchObject({ templateArr: [{ name: '姓名', content: '李四' }, {}, {}, {}] })
    expect(m!.services.storage.get(StorageKeys.ARCHIVESDIC)).not.toHaveProperty('_id')
    expect(m!.services.storage.get(StorageKeys.navdata)).toEqual(entry(2))
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/shop/prewarchives/prewsubtemplate/prewsubtemplate')

    await m!.wrapper.find('[data-test="preview-take-over"]').trigger('click')
    expect(m!.services.storage.get(StorageKeys.FROMSYSTEM)).toBe('系统模板')
    expect(m!.services.storage.get(StorageKeys.SELECTTEMPLATE)).toMatchObject({ _id: 't1' })
    expect(m!.services.events.at(-1)).toBe('navigateTo /pages/templatemanager/addTemplae/addTemplae')
  })
})

describe('sample sub-archives', () => {
  const SUB_FIELDS = [FIELDS[0]!, FIELDS[1]!, field(30, { name: '图片', type: 30, rules: '' }, '凭证')]

  async function tables(backend: Backend): Promise<Mounted> {
    m = await mountScreen(Prewsubtemplate, 'pages/shop/prewarchives/prewsubtemplate/prewsubtemplate', {
      backend, user: aUser(),
      storage: { [StorageKeys.SELECTTEMPLATE]: publicTemplate(), [StorageKeys.ARCHIVESDIC]: { templateArr: FIELDS }, [StorageKeys.navdata]: entry(1) },
    })
    await flushPromises()
    return m
  }

  it('titles itself by the entry, adds tables 表1, 表2, 表3 with their own fields, and saves nothing', async () => {
    await tables({ GetSubTemplateArrFromId: { state: 200, data: { _id: 'sub1', subtemplateArr: SUB_FIELDS } } })
    expect(m!.page.title.value).toBe('子表1')
    expect(sentOf(m!.services, 'GetSubTemplateArrFromId')[0]).toMatchObject({ subtemplateArrId: 'sub1' })
    await m!.wrapper.find('[data-test="sample-add"]').trigger('click')
    await m!.wrapper.find('[data-test="sample-add"]').trigger('click')
    await flushPromises()
    expect(m!.wrapper.findAll('[data-test="sample-title"]').map((t) => t.text())).toEqual(['表1', '表2', '表3'])
    const tablesShown = m!.wrapper.findAll('[data-test="sample-table"]')
    await tablesShown[0]!.find('[data-test="text-input"]').setValue('王五')
    expect(tablesShown.map((t) => (t.find('[data-test="text-input"]').element as HTMLInputElement).value)).toEqual(['王五', '', ''])
    expect((tablesShown[2]!.find('[data-test="sub-field-1"] input').element as HTMLInputElement).value).toBe('2027-05-06 07:08:09')

    await tablesShown[1]!.find('[data-test="sample-save"]').trigger('click')
    await tablesShown[1]!.find('[data-test="sub-field-2"]').trigger('click')
    await flushPromises()
    expect(m!.services.toasts).toEqual(['展示功能,不进行保存操作', SAMPLE_MEDIA_TEXT])
    expect(m!.sent.map((s) => s.name)).toEqual(['GetSubTemplateArrFromId'])
  })

  it('a refused read of the sub-template shows its text and no table', async () => {
    await tables({ GetSubTemplateArrFromId: { state: 201, data: '子档案信息不存在' } })
    expect([m!.services.toasts, m!.wrapper.findAll('[data-test="sample-table"]').length]).toEqual([['子档案信息不存在'], 0])
  })
})
