/*
 * Tests the list where archives are chosen for an SMS: the search on opening, later searches, and
 * the hand-over of the ticked archives to the editor. Each case mounts the screen with a template
 * of a given roletype, which decides the backend action that must be faked. The result is read
 * from the list on screen, the requests sent and the CSVDATA entry in storage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import SendSms from './sendSmsManager.vue'

const ROUTE = 'pages/sendSmsManager/sendSmsManager'
const template = (roletype: 1 | 2) => ({ _id: 't1', name: '客户', templateArrId: 'f1', mypower: { roletype, readwrite: true } }) as Template
/**
 * The day in create_date comes from the length of the id, so one-letter ids all get 2027-01-01.
 * With equal dates and timestamps, the order on screen can come only from the order of the answer.
 */
const row = (id: string, over: Partial<Archive> = {}): Archive => ({
  _id: id, archives_id: 't1', create_id: 'u1', create_date: `2027-01-0${id.length} 10:00:00`, timestamp: 1, templateArrId: 'f1', archivesContentArr: [`名${id}`], ...over,
})

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

async function open(backend: Backend, roletype: 1 | 2 = 1): Promise<Mounted> {
  mounted = await mountScreen(SendSms, ROUTE, { backend, user: aUser(), storage: { SELECTTEMPLATE: template(roletype) } })
  return mounted
}

const names = (m: Mounted) => m.wrapper.findAll('[data-test="tick-name"]').map((n) => n.text())

describe('choosing archives for an SMS', () => {
  it('searches everything on opening, shows the answer reversed, and searches the typed text on "搜索"', async () => {
    // One answer for the search on opening, then one for each of the two taps on "搜索".
    const m = await open({
      SearchUserArchives: [
        { state: 200, data: [row('a'), row('b', { progress: -1, remark: '老客户' })] },
        { state: 200, data: [] },
        { state: 500, data: '出错了' },
      ],
    })
    expect(sentOf(m.services, 'SearchUserArchives')[0]).toMatchObject({ data: { archives_id: 't1', create_id: 'u1', searchstr: '' } })
    expect(names(m)).toEqual(['名b', '名a'])
    // The visitor sign belongs to row b, whose progress is -1. Row b also comes first in the
    // reversed list, which is why its remark is expected at index 0.
    expect(m.wrapper.find('[data-test="tick-visitor"]').text()).toBe('访客')
    expect(m.wrapper.findAll('[data-test="tick-mark"]')[0]!.text()).toBe('老客户')
    await m.wrapper.find('[data-test="keyword-input"]').setValue('张#北京')
    await m.wrapper.find('[data-test="keyword-search"]').trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'SearchUserArchives')[1]).toMatchObject({ data: { searchstr: '张#北京' } })
    expect(m.wrapper.find('[data-test="search-empty"]').text()).toBe('查询不到相关档案')
    // a refused search leaves the list as it was
    await m.wrapper.find('[data-test="keyword-search"]').trigger('click')
    await flushPromises()
    // The list was already empty before the 500 answer, so "as it was" means the empty notice is
    // still there.
    expect(m.wrapper.find('[data-test="search-empty"]').exists()).toBe(true)
    expect(m.services.loading).toBe(false)
  })

  it('an administrator searches every member\'s archives; "导出" needs a tick and hands the ticks over in order', async () => {
    const m = await open({ SearchCopyArchives: { state: 200, data: [row('a'), row('b'), row('c')] } }, 2)
    expect(sentOf(m.services, 'SearchCopyArchives')).toHaveLength(1)
    // Nothing is ticked yet, so this tap may only give the toast and must leave no archives in
    // CSVDATA.
    await m.wrapper.find('[data-test="tick-go"]').trigger('click')
    expect(m.services.toasts).toEqual(['请选择要发送短信的档案'])
    expect(m.services.storage.get('CSVDATA')).toBe('')
    const ticks = m.wrapper.findAll('[data-test="tick"]')
    // The screen shows c, b, a, so index 2 ticks a and index 0 then ticks c. The hand-over must
    // read a, c, not the screen's order of c, a.
    await ticks[2]!.trigger('click')
    await ticks[0]!.trigger('click')
    await m.wrapper.find('[data-test="tick-go"]').trigger('click')
    expect((m.services.storage.get<Archive[]>('CSVDATA') as Archive[]).map((a) => a._id)).toEqual(['a', 'c'])
    // Opening the editor has to be the last event, since the editor reads CSVDATA when it loads.
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/sendSmsManager/editSms/editSms')
  })
})
