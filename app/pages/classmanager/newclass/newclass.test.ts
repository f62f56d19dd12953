/*
 * Mounts the option-list editor over a scripted backend and checks how it keeps unsaved edits
 * apart from what is stored. The lists are loaded once on opening; item edits then stay on the
 * screen until a save sends the shown list, while creating and deleting a list go to the backend
 * at once. Tests therefore count requests as often as they read the screen. The dialog state is
 * shared between tests and is closed after each one. Only the long-press test fakes the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OptionList } from '@contract/option-list'
import { alertInfo, tapDialog } from '@app/services/dialog'
import type { CloudResult } from '@contract/cloud'
import { aUser, mountScreen, sentOf, type Backend, type Mounted, type Sent } from '@app/testing'
import NewClass from './newclass.vue'

const ROUTE = 'pages/classmanager/newclass/newclass'

/**
 * Item ids follow the position from 20000 on, so names ['红', '绿'] get 20000 and 20001.
 */
const list = (id: string, names: string[] = []): OptionList => ({
  _id: id,
  name: `名${id}`,
  list: names.map((name, i) => ({ id: 20000 + i, name })),
  create_id: 'u1',
  create_date: '2027-01-01 10:00:00',
  timestamp: 1_800_000_000_000,
  is_open: false,
})

let mounted: Mounted | null = null

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // A question left open would carry over into the next test, because the dialog state belongs to
  // the module and not to the screen.
  if (alertInfo.show) tapDialog(false)
  // Undoes the fake clock of the long-press test even when that test fails halfway; for the others
  // it changes nothing.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * No timer has to be advanced here, unlike on the list screen: the first load is already done when
 * the mount resolves.
 */
async function open(backend: Backend): Promise<Mounted> {
  mounted = await mountScreen(NewClass, ROUTE, { backend, user: aUser() })
  return mounted
}

const toasts = (m: Mounted) => m.services.toasts

/**
 * Only the load is fixed. Every other action goes to the second argument, which succeeds by
 * default and may return a promise when a test wants to hold the answer back.
 */
const withLists = (lists: OptionList[], others: (sent: Sent) => CloudResult | Promise<CloudResult> = () => ({ state: 200, data: {} })): Backend => (sent) =>
  sent.name === 'GetUserClass' ? { state: 200, data: { data: lists } } : others(sent)

const columnNames = (m: Mounted) => m.wrapper.findAll('[data-test="list"]').map((l) => l.text())
/**
 * Reads the inputs' current values, since typed text is not part of an element's text content.
 */
const itemNames = (m: Mounted) => m.wrapper.findAll<HTMLInputElement>('[data-test="item-name"]').map((i) => i.element.value)

describe('option-list editor', () => {
  it('loads the lists once on opening and shows the first; a show does not reload', async () => {
    const m = await open(withLists([list('a', ['红']), list('b')]))
    // The exact comparison pins the whole request, so an extra field or a second load would fail
    // it.
    expect(m.sent).toEqual([{ fn: 'finddata', name: 'GetUserClass', create_id: 'u1', pageIndex: 0 }])
    expect(columnNames(m)).toEqual(['名a', '名b'])
    expect(m.wrapper.findAll('[data-test="list"]')[0]!.classes()).toContain('option-editor__list--on')
    expect(itemNames(m)).toEqual(['红'])
    m.page.deliver('hide')
    m.page.deliver('show')
    await flushPromises()
    // Coming back to the editor must not load again, as fresh lists would replace edits not yet
    // saved.
    expect(m.sent).toHaveLength(1)
  })

  it('offers no save when the lists did not load, and says why on the screen', async () => {
    // State 0 stands for a call that never reached the backend. There is then no list to save, so
    // the button is absent and the reason stands in the page instead of a passing toast.
    const m = await open(() => ({ state: 0, data: '网络连接失败,请稍后再试' }))
    expect(m.wrapper.find('[data-test="save"]').exists()).toBe(false)
    expect(m.wrapper.find('[data-test="load-failure"]').text()).toBe('网络连接失败,请稍后再试')
    expect(toasts(m)).toEqual([])
  })

  it('adds, names, empties and saves the shown list; edits of another list survive switching', async () => {
    const m = await open(withLists([list('a', ['红']), list('b', ['大'])]))
    // One item plus two added makes three inputs. The second gets a name and the third stays
    // empty, which gives the later emptying something to remove.
    await m.wrapper.find('[data-test="add-count"]').setValue('2')
    await m.wrapper.find('[data-test="add"]').trigger('click')
    const inputs = m.wrapper.findAll('[data-test="item-name"]')
    expect(inputs).toHaveLength(3)
    await inputs[1]!.setValue('绿')
    // Going to the other list and back shows that edits are held per list and not only in the
    // visible inputs.
    await m.wrapper.findAll('[data-test="list"]')[1]!.trigger('click')
    expect(itemNames(m)).toEqual(['大'])
    await m.wrapper.findAll('[data-test="list"]')[0]!.trigger('click')
    expect(itemNames(m)).toEqual(['红', '绿', ''])
    await m.wrapper.find('[data-test="drop-empty"]').trigger('click')
    expect(itemNames(m)).toEqual(['红', '绿'])
    // Adding, naming, switching and emptying are all local: the opening load is still the only
    // request.
    expect(m.sent).toHaveLength(1)
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    const save = m.sent.at(-1)!
    // Only list 'a', the one shown, is sent, and with the items as they stand on the screen.
    expect(save).toMatchObject({ fn: 'archivesmanager', name: 'EditClassTemplate', data: { _id: 'a' } })
    expect((save.data as OptionList).list.map((i) => i.name)).toEqual(['红', '绿'])
    expect(toasts(m)).toContain('保存成功')
  })

  it('two taps on "保存" before the answer send one save; a tap after it sends again', async () => {
    // The save's answer waits for release, so the second tap falls while the first save is still
    // under way.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => { release = r })
    const m = await open(withLists([list('a')], async () => {
      await held
      return { state: 200, data: {} }
    }))
    const save = m.wrapper.find('[data-test="save"]')
    await save.trigger('click')
    await save.trigger('click')
    release()
    await flushPromises()
    expect(sentOf(m.services, 'EditClassTemplate')).toHaveLength(1)
    expect(toasts(m)).toEqual(['保存成功'])
    // Once the answer is in, the button must work again; a block that stayed on would keep the
    // count at one.
    await save.trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'EditClassTemplate')).toHaveLength(2)
  })

  it('a refused save shows nothing and never claims success', async () => {
    const m = await open(withLists([list('a')], () => ({ state: 403, data: '无权操作' })))
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // Shows that the save was sent and refused, so the missing toast is the screen's reaction to
    // the 403.
    expect(m.sent.at(-1)).toMatchObject({ name: 'EditClassTemplate' })
    expect(toasts(m)).toEqual([])
  })

  it('removes a choice on screen only after the question is confirmed', async () => {
    const m = await open(withLists([list('a', ['红', '绿'])]))
    await m.wrapper.findAll('[data-test="item-remove"]')[0]!.trigger('click')
    // The question itself says that the removal takes effect on saving, which is why no request
    // follows the confirmation.
    expect([alertInfo.title, alertInfo.content]).toEqual(['确定删除', '删除后点击保存生效'])
    tapDialog(false)
    // Cancelling leaves both items in place, so the second attempt starts from the same list.
    expect(itemNames(m)).toEqual(['红', '绿'])
    await m.wrapper.findAll('[data-test="item-remove"]')[0]!.trigger('click')
    tapDialog(true)
    await flushPromises()
    expect(itemNames(m)).toEqual(['绿'])
    expect(m.sent).toHaveLength(1)
  })

  it('新增分类: an empty name keeps the box; a name creates, appends, selects and closes', async () => {
    // The id in the answer is built from the sent name, so creating "尺码" is answered with
    // 'new-尺码'.
    const m = await open(withLists([list('a')], (sent) => ({ state: 200, data: { id: `new-${String((sent.data as { name: string }).name)}` } })))
    await m.wrapper.find('[data-test="new-list"]').trigger('click')
    expect(m.wrapper.find('.mode-alert__title').text()).toBe('新增分类名称')
    expect(m.wrapper.find('textarea').attributes('placeholder')).toBe('新分类名字')
    expect(m.wrapper.find('.mode-alert__field').exists()).toBe(false)
    // The first tap is made with the box still empty: it must warn, keep the box open and send
    // nothing beyond the opening load.
    await m.wrapper.find('.mode-alert__button').trigger('click')
    expect(toasts(m)).toContain('类名不能为空')
    expect(m.wrapper.find('.mode-alert').exists()).toBe(true)
    expect(m.sent).toHaveLength(1)
    await m.wrapper.find('textarea').setValue('尺码')
    await m.wrapper.find('.mode-alert__button').trigger('click')
    await flushPromises()
    // Request 0 is the opening load, so the creation is request 1. A new list starts empty,
    // private and owned by the signed-in user.
    expect(m.sent[1]).toMatchObject({ name: 'CreatClassTemplate', data: { name: '尺码', list: [], create_id: 'u1', is_open: false } })
    // This test runs on the real clock, so only the type of the timestamp can be checked.
    expect(typeof (m.sent[1]!.data as OptionList).timestamp).toBe('number')
    // The backend would still answer a load with list 'a' alone, so the new column comes from the
    // editor's own append.
    expect(columnNames(m)).toEqual(['名a', '尺码'])
    expect(m.wrapper.findAll('[data-test="list"]')[1]!.classes()).toContain('option-editor__list--on')
    expect(m.wrapper.find('.mode-alert').exists()).toBe(false)
  })

  it('a refused create keeps the box open with the typed name', async () => {
    // Starting without lists makes the check simple: any column at all would mean the refused list
    // had been added.
    const m = await open(withLists([], () => ({ state: 400, data: '参数错误' })))
    await m.wrapper.find('[data-test="new-list"]').trigger('click')
    await m.wrapper.find('textarea').setValue('尺码')
    await m.wrapper.find('.mode-alert__button').trigger('click')
    await flushPromises()
    expect(toasts(m)).toEqual([])
    expect(columnNames(m)).toEqual([])
    // The typed name is still there, so the user can try again without entering it anew.
    expect(m.wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('尺码')
  })

  it('a long press on a list names it; confirmed, it is deleted and the column shows the lists answered', async () => {
    // Set before mounting, so that the long press can be reached by advancing the clock instead of
    // waiting.
    vi.useFakeTimers()
    // The backend keeps its own lists and drops the deleted one, so the column can show "名a" alone
    // after the answer.
    let lists = [list('a'), list('b')]
    const m = await open((sent) => {
      if (sent.name === 'GetUserClass') return { state: 200, data: { data: lists } }
      if (sent.name === 'DeleteClassTemplate') lists = lists.filter((l) => l._id !== sent._id)
      return { state: 200, data: {} }
    })
    const row = m.wrapper.findAll('[data-test="list"]')[1]!
    // Press, hold, release and click, as a touch delivers them; the trailing click must not count
    // as choosing the list.
    await row.trigger('pointerdown', { clientX: 5, clientY: 5, pointerType: 'touch' })
    await vi.advanceTimersByTimeAsync(500)
    await row.trigger('pointerup')
    await row.trigger('click')
    expect([alertInfo.title, alertInfo.content]).toEqual(['确定删除“名b”', '删除后此选项关联的档案不受影响'])
    // the click of the long press did not select the list
    expect(m.wrapper.findAll('[data-test="list"]')[0]!.classes()).toContain('option-editor__list--on')
    tapDialog(true)
    await flushPromises()
    // The exact comparison fixes the request's shape: here the id stands at the top level, not
    // under data.
    expect(m.sent.find((s) => s.name === 'DeleteClassTemplate')).toEqual({ fn: 'archivesmanager', name: 'DeleteClassTemplate', _id: 'b' })
    expect(toasts(m)).toContain('删除成功')
    expect(columnNames(m)).toEqual(['名a'])
  })

  // With no list there is nothing for the buttons to act on. They must neither fail nor invent an
  // item, and the save must not send an empty request.
  it('with no list at all, 增加, 去空 and 保存 do nothing', async () => {
    const m = await open(withLists([]))
    await m.wrapper.find('[data-test="add-count"]').setValue('3')
    await m.wrapper.find('[data-test="add"]').trigger('click')
    await m.wrapper.find('[data-test="drop-empty"]').trigger('click')
    await m.wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(m.wrapper.findAll('[data-test="item"]')).toHaveLength(0)
    // The one request is the load on opening.
    expect(m.sent).toHaveLength(1)
    expect(toasts(m)).toEqual([])
  })
})
