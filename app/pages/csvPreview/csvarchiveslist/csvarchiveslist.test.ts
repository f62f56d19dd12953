/*
 * Mounts the archive picker against a faked backend and checks what it asks for, what its rows
 * show and which archives it leaves under CSVDATA for the screen it goes to. open() supplies the
 * rows and moves the fake clock until the delayed read has answered; the cases then tap elements
 * and read the results from the fake services. The mounted screen sits in one shared variable so
 * that the hook after each case can take it down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import CsvList from './csvarchiveslist.vue'

const ROUTE = 'pages/csvPreview/csvarchiveslist/csvarchiveslist'
const TEMPLATE = { _id: 't1', name: '客户', templateArrId: 'f1', mypower: { roletype: 1, readwrite: true } } as Template

/**
 * over is spread last, so a case can replace a default, the creator included. The default creator
 * u1 is also the signed-in user's id in the list request.
 */
const row = (id: string, over: Partial<Archive> = {}): Archive => ({
  _id: id, archives_id: 't1', create_id: 'u1', create_date: '', timestamp: 1, templateArrId: 'f1',
  archivesContentArr: [`名${id}`], creater_info: [{ _id: 'u1', name: '王五', headImg: '' }], ...over,
})

let mounted: Mounted | null = null
// The fake clock must be in place before mounting, or the screen's delayed read would run on real
// time.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

async function open(rows: Archive[]): Promise<Mounted> {
  mounted = await mountScreen(CsvList, ROUTE, {
    backend: { GetUserArchivesMainlist: { state: 200, data: rows } },
    user: aUser(),
    storage: { SELECTTEMPLATE: TEMPLATE },
  })
  // Nothing is listed until the clock passes the 100 ms delay; the flush afterwards lets the
  // answer reach the page.
  await vi.advanceTimersByTimeAsync(100)
  await flushPromises()
  return mounted
}

const ticks = (m: Mounted) => m.wrapper.findAll('[data-test="tick"]')
const handedOver = (m: Mounted) => (m.services.storage.get<Archive[]>('CSVDATA') as Archive[]).map((a) => a._id)

describe('choosing archives to export', () => {
  it('reads the user\'s list 100 ms after showing; rows show another member\'s avatar, the visitor mark and the mark', async () => {
    const m = await open([
      row('a', { remark: '重要', remark_index: 0 }),
      row('b', { progress: -1, creater_info: [{ _id: 'u2', name: '李四', headImg: '' }] }),
    ])
    expect(sentOf(m.services, 'GetUserArchivesMainlist')[0]).toMatchObject({ user_id: 'u1', template_id: 't1', pageIndex: 0 })
    expect(m.wrapper.findAll('[data-test="tick-mark"]').map((x) => x.text())).toEqual(['重要', '标记内容'])
    // find() takes the first match, and the toast below names row b's creator, so row a, created
    // by the user, drew no avatar ahead of it.
    await m.wrapper.find('[data-test="tick-creator"]').trigger('click')
    await m.wrapper.find('[data-test="tick-visitor"]').trigger('click')
    expect(m.services.toasts).toEqual(['成员:李四创建', '扫码填写,待确认'])
    expect(ticks(m).map((t) => t.attributes('data-ticked'))).toEqual(['false', 'false'])
    // a tap on the row opens the archive, it does not tick
    await m.wrapper.findAll('[data-test="tick-row"]')[1]!.trigger('click')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/editArchives/editArchives?id=b')
  })

  it('hands over the ticks in tick order; "全选" shows ticked when all are and gives the list order', async () => {
    const m = await open([row('a'), row('b'), row('c'), row('d')])
    const all = () => m.wrapper.find('[data-test="tick-all"] [data-ticked]').attributes('data-ticked')
    // Positions 2, 0, 3 are c, a, d. With b left out, "全选" must still read false.
    for (const i of [2, 0, 3]) await ticks(m)[i]!.trigger('click')
    await m.wrapper.find('[data-test="tick-go"]').trigger('click')
    expect(handedOver(m)).toEqual(['c', 'a', 'd'])
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/csvPreview/csvPreview')
    expect(all()).toBe('false')
    // From three ticks this selects all four and drops the earlier tick order.
    await m.wrapper.find('[data-test="tick-all"]').trigger('click')
    expect(all()).toBe('true')
    await m.wrapper.find('[data-test="tick-go"]').trigger('click')
    expect(handedOver(m)).toEqual(['a', 'b', 'c', 'd'])
    // A second tap clears every tick, and going on must overwrite the four stored before with an
    // empty list.
    await m.wrapper.find('[data-test="tick-all"]').trigger('click')
    await m.wrapper.find('[data-test="tick-go"]').trigger('click')
    expect(handedOver(m)).toEqual([])
  })

  it('an empty list offers "创建新档案", which opens the template list', async () => {
    const m = await open([])
    await m.wrapper.find('[data-test="list-create"]').trigger('click')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/templatemanager/templatemanager')
  })
})
