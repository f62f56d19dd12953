/*
 * Drives the SMS editor from its opening to the hand-over to the phone's composer. The template
 * and the archives are put into storage before mounting, while the field list comes from the faked
 * backend; the tabs and numbers are built from both. Ticks belong to the number and not to the row
 * or tab, so the main case follows them from tab to tab and then reads the address the composer
 * was given.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { archive, field } from '@app/components/quelvoarchives/testFields'
import { aUser, mountScreen, type Mounted } from '@app/testing'
import EditSms from './editSms.vue'

const ROUTE = 'pages/sendSmsManager/editSms/editSms'
const oneLine = { name: '普通输入(单行)', rules: '', msg: '', line: 1 } as const
const FIELDS = [field(10, oneLine, '手机'), field(10, oneLine, '紧急联系人')]
const TEMPLATE = { _id: 't1', name: '客户', templateArrId: 'f1' } as Template
/**
 * 13812345678 stands in the first field of one archive and the second field of the other, so it is
 * listed twice under "全部" and once under each field's tab.
 */
const ARCHIVES: Archive[] = [
  archive(FIELDS, { _id: 'a', archivesContentArr: ['13812345678', '19912345678'] }),
  archive(FIELDS, { _id: 'b', archivesContentArr: ['15912345678', '13812345678'] }),
]

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open(fieldsAnswer: object = { state: 200, data: { templateArr: FIELDS } }, archives = ARCHIVES): Promise<Mounted> {
  mounted = await mountScreen(EditSms, ROUTE, {
    backend: { GetTemplateArrFromId: fieldsAnswer as never },
    user: aUser(),
    storage: { SELECTTEMPLATE: TEMPLATE, CSVDATA: archives },
  })
  return mounted
}

/**
 * Pairs each number with its data-ticked attribute, which is the string 'true' or 'false', not a
 * boolean.
 */
const numbers = (m: Mounted) => m.wrapper.findAll('[data-test="sms-number"]').map((n) => [n.text(), n.attributes('data-ticked')])
const tab = (m: Mounted, i: number) => m.wrapper.findAll('[data-test="tab"]')[i]!.trigger('click')
/**
 * The index counts the numbers shown under the current tab, so the same index means another number
 * after a tab change.
 */
const tapNumber = (m: Mounted, i: number) => m.wrapper.findAll('[data-test="sms-number"]')[i]!.trigger('click')

describe('the SMS editor', () => {
  it('ticks numbers across tabs, a listed-twice number in both places, and hands them once to the composer', async () => {
    const m = await open()
    expect(m.wrapper.findAll('[data-test="tab"]').map((t) => t.text())).toEqual(['全部', '手机', '紧急联系人'])
    expect(numbers(m).map(([n]) => n)).toEqual(['13812345678', '19912345678', '15912345678', '13812345678'])
    // Index 3 is the second listing of 13812345678; the first, at index 0, must turn ticked with
    // it.
    await tapNumber(m, 3)
    expect(numbers(m).map(([, t]) => t)).toEqual(['true', 'false', 'false', 'true'])
    await tab(m, 1)
    expect(numbers(m)).toEqual([['13812345678', 'true'], ['15912345678', 'false']])
    await tapNumber(m, 1)
    await tab(m, 2)
    // 199... is no mobile number by the rule: not under its field's tab
    expect(numbers(m)).toEqual([['13812345678', 'true']])
    await m.wrapper.find('[data-test="sms-text"]').setValue('明天 9:00 开会 & 签到?#1\n回复T退订')
    await m.wrapper.find('[data-test="sms-send"]').trigger('click')
    // The recipients follow the order of ticking, each once. The body must be encoded, or the &, ?
    // and # in the text would be read as parts of the address and cut it short.
    expect(m.services.smsOpened).toEqual([`sms:13812345678,15912345678?body=${encodeURIComponent('明天 9:00 开会 & 签到?#1\n回复T退订')}`])
  })

  it('opens with the default text and sends with nothing ticked; a failed fields load lists no number', async () => {
    let m = await open()
    expect((m.wrapper.find('[data-test="sms-text"]').element as HTMLTextAreaElement).value).toBe('你好啊我是谁谁谁谁,退订T')
    await m.wrapper.find('[data-test="sms-send"]').trigger('click')
    expect(m.services.smsOpened).toEqual([`sms:?body=${encodeURIComponent('你好啊我是谁谁谁谁,退订T')}`])
    // The next open() overwrites mounted, and afterEach unmounts only the last screen, so this one
    // is closed by hand.
    m.unmount()
    // Any state but 200 counts as a failed load, 201 included.
    m = await open({ state: 201, data: '模板不存在' })
    expect(m.services.toasts).toEqual(['模板不存在'])
    expect(m.wrapper.find('[data-test="sms-tabs"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="sms-none"]').text()).toBe('此项未检测到手机号码')
  })

  it('a template without fields shows no tab row', async () => {
    // The archive does hold a mobile number, but with no field to place it under, it is not
    // listed.
    const m = await open({ state: 200, data: { templateArr: [] } }, [archive([], { archivesContentArr: ['13812345678'] })])
    expect(m.wrapper.find('[data-test="sms-tabs"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="sms-none"]').exists()).toBe(true)
  })
})
