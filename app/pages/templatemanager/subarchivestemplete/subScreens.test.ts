/*
 * Mounts the sub-template list, help, field table and name screens with seeded storage and canned
 * backend answers, then checks what a user's taps leave behind. Each test follows the same path:
 * storage goes in through the mount options, the screen reads it as it opens, and a click shows up
 * as changed storage, a recorded navigation or a sent call. The screens depend on one another only
 * through the storage slots, so each can be mounted alone with the slots its predecessor would
 * have written. The current mount is held in one shared variable that is cleared after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Mounted, type MountOptions } from '@app/testing'
import SubTemplateList from './subTemplateList/subTemplateList.vue'
import SubTemplateHelp from './subtemplatehelp/subtemplatehelp.vue'
import AddSubTemplate from './addsubtemplate/addsubtemplate.vue'
import SubArchivesInfo from './subarchivesinfo/subarchivesinfo.vue'

/**
 * The date and timestamp differ from the parent's, so a save that took them from the wrong object
 * would fail the comparison. A non-empty `subtemplateArrId` is what lets `navFromSlot` accept this
 * as an entry to edit.
 */
const entry: SubTemplateEntry = {
  name: '消费记录', desc: '每次消费', create_date: '2026-05-02 09:00:00', timestamp: 1_777_100_000_000, subtemplateArrId: 's1',
}
const parent: Template = {
  _id: 't1', name: '会员', desc: '', create_id: 'u1', create_date: '2026-05-01 09:00:00', timestamp: 1, is_open: false,
  subTemplateList: [entry],
}
/**
 * Without a key argument the `key` property is left out, as on a row the user has just added.
 */
const field = (name: string, key?: string): TemplateField => ({ ...newTemplateField(0), name, ...(key ? { key } : {}) })

let mounted: Mounted | null = null
// `alertInfo` is imported module state that outlives a mount, so a dialog left showing would reach
// the next test.
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
})

/**
 * The mount is stored before it is returned, so `afterEach` can unmount it even when an assertion
 * throws. `options` is spread last and may replace the default user.
 */
async function open(screen: Parameters<typeof mountScreen>[0], route: string, options: MountOptions): Promise<Mounted> {
  mounted = await mountScreen(screen, route, { user: aUser(), ...options })
  return mounted
}

/**
 * Keeps the events in order and drops those that are not screen changes, so tests can compare the
 * whole list.
 */
const navigations = (m: Mounted) => m.services.events.filter((e) => /^(navigate|redirect)/.test(e))

describe('sub-template list and help', () => {
  it('shows the entries once; a card hands its entry over to edit, the bar a new one', async () => {
    const m = await open(SubTemplateList, 'pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList', {
      storage: { SELECTTEMPLATE: parent },
    })
    expect(m.wrapper.findAll('[data-test="sub-name"]').map((n) => n.text())).toEqual(['消费记录'])
    await m.wrapper.find('[data-test="sub-card"]').trigger('click')
    expect(m.services.storage.get('navdata')).toEqual({ isEdit: true, data: entry })
    // The hand-over writes the parent back beside the entry, because the name step later reads it
    // for `template_id` and the sub-template list.
    expect(m.services.storage.get('SELECTTEMPLATE')).toEqual(parent)
    await m.wrapper.find('[data-test="create"]').trigger('click')
    // The create hand-over has to replace the edit left by the card click; otherwise the editor
    // would open that entry again.
    expect(m.services.storage.get('navdata')).toEqual({ isEdit: false, data: '' })
    // Both taps lead to the same route, so `navdata` alone tells the editor whether it edits or
    // creates.
    expect(navigations(m)).toEqual([
      'navigateTo /pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate',
      'navigateTo /pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate',
    ])
    // The refresh must be over as soon as `startRefresh` returns, with no await in between. The
    // entries come from storage, so the whole visit sends nothing.
    m.page.startRefresh()
    expect(m.page.refreshing.value).toBe(false)
    expect(m.sent).toEqual([])
  })

  it('the help screen always starts a new one and leaves the stack', async () => {
    // `navdata` is seeded with an edit on purpose: the create button must overwrite it.
    const m = await open(SubTemplateHelp, 'pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp', {
      storage: { SELECTTEMPLATE: parent, navdata: { isEdit: true, data: entry } },
    })
    expect(m.wrapper.text()).toContain('子档案使用情景说明')
    await m.wrapper.find('[data-test="create"]').trigger('click')
    expect(m.services.storage.get('navdata')).toEqual({ isEdit: false, data: '' })
    // A redirect replaces the help screen, so going back from the table does not return to it.
    expect(navigations(m)).toEqual(['redirectTo /pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate'])
  })
})

describe('sub-template editor', () => {
  // The last two columns are the names shown in the rows and whether the next button exists. A
  // successful answer without `subtemplateArr` still gives one blank row to fill in, while a
  // refusal gives none.
  it.each([
    ['its fields', { state: 200, data: { _id: 's1', subtemplateArr: [field('金额', 'k1')] } }, ['金额'], true],
    ['a record without fields: one new row', { state: 200, data: { _id: 's1' } }, [''], true],
    ['a refusal: an empty table, no way on', { state: 404, data: '子档案信息不存在' }, [], false],
  ])('an edit loads %s', async (_what, answer, names, goesOn) => {
    const m = await open(AddSubTemplate, 'pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate', {
      storage: { SELECTTEMPLATE: parent, navdata: { isEdit: true, data: entry } },
      backend: { GetSubTemplateArrFromId: answer },
    })
    expect(sentOf(m.services, 'GetSubTemplateArrFromId')[0]).toMatchObject({ subtemplateArrId: 's1' })
    // The names are read from the inputs' `value`, since typed text is not part of an element's
    // text content.
    expect(m.wrapper.findAll('[data-test="row-name"]').map((i) => (i.element as HTMLInputElement).value)).toEqual(names)
    expect(m.wrapper.find('[data-test="next"]').exists()).toBe(goesOn)
  })

  it('a new one opens with one row; 确定 adds one', async () => {
    const m = await open(AddSubTemplate, 'pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate', {
      storage: { SELECTTEMPLATE: parent, navdata: { isEdit: false, data: '' } },
    })
    // A new sub-template has no stored fields to fetch, so opening the table makes no backend
    // call.
    expect(m.sent).toEqual([])
    await m.wrapper.find('[data-test="add-rows"]').trigger('click')
    // The table opens with one row and the add bar starts at `SUB_ADD_COUNT`, which is 1, so one
    // tap makes 1 + 1 = 2.
    expect(m.wrapper.findAll('[data-test="field-row"]')).toHaveLength(2)
    expect(m.wrapper.find('[data-test="next"]').text()).toContain('*默认都为必填项')
  })

  it('an edit saves with the entry\'s creation time and goes back by the depth less two', async () => {
    const rows = [field('金额', 'k1')]
    const m = await open(SubArchivesInfo, 'pages/templatemanager/subarchivestemplete/subarchivesinfo/subarchivesinfo', {
      storage: { SELECTTEMPLATE: parent, navdata: { isEdit: true, data: entry }, TEMPLATEARR: rows },
      pageCount: 7,
      backend: { CreateEditSubArchivesTemplate: { state: 200, data: entry } },
    })
    expect((m.wrapper.find('[data-test="name"]').element as HTMLInputElement).value).toBe('消费记录')
    await m.wrapper.find('[data-test="name"]').setValue('消费明细')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    // The save is asynchronous; the navigation back follows only after its answer has been
    // handled.
    await flushPromises()
    // The new name appears only inside `subtemplate`. The list beside it is the parent's as held,
    // so its entry still has the old name.
    expect(sentOf(m.services, 'CreateEditSubArchivesTemplate')).toEqual([{
      fn: 'archivestemplatemanager',
      name: 'CreateEditSubArchivesTemplate',
      subtemplate: {
        create_id: 'u1', create_date: entry.create_date, timestamp: entry.timestamp, template_id: 't1',
        subtemplateArr: rows, desc: '每次消费', name: '消费明细',
      },
      subTemplateList: [entry],
    }])
    // With seven pages on the stack the delta is 7 - 2 = 5.
    expect(navigations(m)).toEqual(['navigateBack 5'])
  })
})
