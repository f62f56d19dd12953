/*
 * Mounts the three steps of the template wizard one at a time, each with the storage slots that
 * the step before it would have left. TEMPLATEARR carries the rows from step to step,
 * SELECTTEMPLATE and FROMSYSTEM say which template is worked on and in which mode, and ARCICLASS
 * brings back a picked option list. The tests check these slots as closely as the display, because
 * they are all the next step gets. A last test makes sure the wizard's routes, and those of the
 * sub-template screens, have real screens behind them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OptionList } from '@contract/option-list'
import type { Template, TemplateField } from '@contract/template'
import { newTemplateField } from '@app/common/fieldtypes/fieldtypes'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Mounted, type MountOptions } from '@app/testing'
import { pendingRoutes } from '@app/pages'
import { closeTopOverlay } from '@app/platform'
import { resetOverlays } from '@app/platform/testing'
import AddTemplae from './addTemplae/addTemplae.vue'
import TemplatePre from './templatePre/templatePre.vue'
import TemplateInfo from './templatePre/templateInfo/templateInfo.vue'

const user = aUser()
/**
 * Starts from a fresh field, so rows are complete objects that can be compared whole. A key is set
 * only when given, and the overrides win over everything before them.
 */
const field = (name: string, key?: string, over: Partial<TemplateField> = {}): TemplateField =>
  ({ ...newTemplateField(0), name, ...(key ? { key } : {}), ...over })

/**
 * Carries a templateArrId but no rows of its own, so opening it for an edit forces step 1 to load
 * the list.
 */
const stored: Template = {
  _id: 't1', name: '会员登记', desc: '门店会员', create_id: 'u1', create_date: '2026-05-01 09:00:00',
  timestamp: 1_777_000_000_000, is_open: false, templateArrId: 'list1',
}

/**
 * An option list in the form the option-list screen leaves in ARCICLASS when the user picks one.
 */
const colours: OptionList = {
  _id: 'l1', name: '颜色', list: [{ id: 10001, name: '红' }], create_id: 'u1', create_date: '', timestamp: 1, is_open: false,
}

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
  // Open sheets are registered with the platform, outside the screen, so they are reset separately
  // from the unmount.
  resetOverlays()
  vi.restoreAllMocks()
})

/**
 * The options come after the default user, so a test can mount the screen as someone else.
 */
async function open(screen: Parameters<typeof mountScreen>[0], route: string, options: MountOptions): Promise<Mounted> {
  mounted = await mountScreen(screen, route, { user, ...options })
  return mounted
}

/**
 * The prefix catches both navigateTo and navigateBack, so an empty result means the screen did not
 * leave in either direction.
 */
const navigations = (m: Mounted) => m.services.events.filter((e) => e.startsWith('navigate'))
/**
 * Reads the live value of the inputs, which follows what is typed; the value attribute would not.
 */
const rowNames = (m: Mounted) => m.wrapper.findAll('[data-test="field-row"] [data-test="row-name"]')
  .map((i) => (i.element as HTMLInputElement).value)
const slot = (m: Mounted, key: string) => m.services.storage.get(key)

describe('step 1: the field table', () => {
  it('a new template opens with one row; 确定 adds three numbered rows; unnamed rows go after the question', async () => {
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', { storage: { ARCICLASS: colours } })
    // A pick left in storage before the screen opened is cleared at once; otherwise it could be
    // taken for an answer to a row that never asked.
    expect(slot(m, 'ARCICLASS')).toBe('')
    expect(m.page.title.value).toBe('新增模板')
    expect(rowNames(m)).toEqual([''])
    await m.wrapper.find('[data-test="add-rows"]').trigger('click')
    // One opening row plus the three of the untouched count makes four.
    expect(rowNames(m)).toEqual(['', '', '', ''])
    const inputs = m.wrapper.findAll('[data-test="field-row"] [data-test="row-name"]')
    // Rows 0 and 2 get names, rows 1 and 3 stay blank and should be dropped.
    await inputs[0]!.setValue('姓名')
    await inputs[2]!.setValue('电话')
    await m.wrapper.find('[data-test="next"]').trigger('click')
    expect(alertInfo.title).toBe('未设置项名的行将会被删除?')
    // The question alone must not move the wizard on; the rows are stored and the next step opened
    // after the confirmation.
    expect(navigations(m)).toEqual([])
    tapDialog(true)
    // An id is not a position: the row at index 2 carries id 4, and dropping the blank rows does
    // not renumber the ones that stay.
    expect((slot(m, 'TEMPLATEARR') as TemplateField[]).map((r) => [r.id, r.name])).toEqual([[0, '姓名'], [4, '电话']])
    expect(navigations(m)).toEqual(['navigateTo /pages/templatemanager/templatePre/templatePre'])
  })

  it('deletes a row at once; a heading shows its example', async () => {
    // The rows lie in the template itself and the list id is taken out, so this edit needs no
    // request and no backend is given.
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {
      storage: { SELECTTEMPLATE: { ...stored, templateArrId: undefined, templateArr: [field('甲'), field('乙')] }, FROMSYSTEM: '编辑模板' },
    })
    expect(m.page.title.value).toBe('编辑模板')
    // No question is answered in between: the row is gone right after the tap.
    await m.wrapper.findAll('[data-test="row-delete"]')[0]!.trigger('click')
    expect(rowNames(m)).toEqual(['乙'])
    await m.wrapper.findAll('[data-test="heading"]')[2]!.trigger('click')
    expect(m.services.toasts).toEqual(['例:元/㎡/kg'])
  })

  it('an edit loads its stored list under the indicator and goes on with every field, keys included', async () => {
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {
      storage: { SELECTTEMPLATE: stored, FROMSYSTEM: '编辑模板' },
      backend: { GetTemplateArrFromId: { state: 200, data: { templateArr: [field('甲', 'ka'), field('乙', 'kb')] } } },
    })
    expect(sentOf(m.services, 'GetTemplateArrFromId')).toEqual([{ fn: 'archivestemplatemanager', name: 'GetTemplateArrFromId', templateArrId: 'list1' }])
    // The order matters here: the indicator appears before the call and is hidden after the
    // answer. It has no text of its own.
    expect(m.services.events.slice(0, 3)).toEqual(['loading ', 'call archivestemplatemanager/GetTemplateArrFromId', 'hide'])
    await m.wrapper.find('[data-test="next"]').trigger('click')
    // The loaded keys must come through step 1 unchanged, since they tie a row to the field it was
    // before the edit.
    expect((slot(m, 'TEMPLATEARR') as TemplateField[]).map((r) => r.key)).toEqual(['ka', 'kb'])
  })

  // An edit must not go on without its rows, because saving would then replace the fields that
  // could not be loaded. A take-over creates a new template, so the user may continue with rows of
  // their own.
  it.each([
    ['an edit offers no way on and can load again', '编辑模板', false],
    ['a take-over goes on with the rows the user adds', '系统模板', true],
  ])('when the list does not load, %s', async (_what, fromSystem, goesOn) => {
    // The first answer fails the opening load; the second is used only by the retry.
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {
      storage: { SELECTTEMPLATE: stored, FROMSYSTEM: fromSystem },
      backend: { GetTemplateArrFromId: [{ state: 500, data: '网络错误' }, { state: 200, data: { templateArr: [field('甲', 'ka')] } }] },
    })
    expect(m.services.toasts).toEqual(['网络错误'])
    // A failed load shows no rows at all, not the blank row a new template starts with.
    expect(rowNames(m)).toEqual([])
    expect(m.wrapper.find('[data-test="next"]').exists()).toBe(goesOn)
    expect(m.wrapper.find('[data-test="load-failure"]').exists()).toBe(!goesOn)
    // The rest is about the retry, which only the edit offers.
    if (goesOn) return
    await m.wrapper.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect(rowNames(m)).toEqual(['甲'])
    expect(m.wrapper.find('[data-test="next"]').exists()).toBe(true)
  })

  it('the back key closes an open sheet first, but not while the option-list screen is over it', async () => {
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {})
    const sheetOpen = () => m.wrapper.find('[data-test="field-sheet"]').isVisible()
    await m.wrapper.find('[data-test="row-rule"]').trigger('click')
    expect(sheetOpen()).toBe(true)
    // Hide stands for another screen lying on top. The sheet stays open underneath but must not
    // take the back key, so there is no overlay to close and the result is false.
    m.page.deliver('hide')
    await flushPromises()
    expect(closeTopOverlay()).toBe(false)
    // Once shown again, the sheet answers the back key as before.
    m.page.deliver('show')
    await flushPromises()
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(sheetOpen()).toBe(false)
  })

  it('the add bar fills the list up to its limit and says so', async () => {
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {})
    // One row is already there, so of the 250 asked for only 199 fit under the limit of 200.
    await m.wrapper.find('[data-test="add-count"]').setValue('250')
    await m.wrapper.find('[data-test="add-rows"]').trigger('click')
    expect(rowNames(m)).toHaveLength(200)
    expect(m.services.events).toContain('toast 一个档案最多200项')
  })

  it('a picked option list reaches the row that asked for it, once', async () => {
    const m = await open(AddTemplae, 'pages/templatemanager/addTemplae/addTemplae', {})
    // Adds a single row, so the second of two rows can ask for the list while the first shows
    // whether a pick goes astray.
    await m.wrapper.find('[data-test="add-count"]').setValue('1')
    await m.wrapper.find('[data-test="add-rows"]').trigger('click')
    await m.wrapper.findAll('[data-test="row-rule"]')[1]!.trigger('click')
    await m.wrapper.findAll('[data-test="kind"]').find((k) => k.text() === '单选')!.trigger('click')
    expect(navigations(m)).toEqual(['navigateTo /pages/classmanager/classmanager?isSelect=1'])
    // the option-list screen hands the pick back and goes back
    m.page.deliver('hide')
    // The pick is stored while the screen is hidden and read when it is shown again, so the order
    // hide, set, show matters.
    m.services.storage.set('ARCICLASS', colours)
    m.page.deliver('show')
    await flushPromises()
    expect(m.wrapper.findAll('[data-test="row-rule"]').map((c) => c.text())).toEqual(['普通输入(单行)', '颜色'])
    // The slot is emptied as the pick is taken, which is what keeps it from being used twice.
    expect(slot(m, 'ARCICLASS')).toBe('')
    // the user now works on the first row; a stale pick would land there if it were handed on again
    await m.wrapper.findAll('[data-test="row-rule"]')[0]!.trigger('click')
    m.page.deliver('hide')
    m.page.deliver('show')
    await flushPromises()
    // This second return brings no new pick, so both rows must look as they did before.
    expect(m.wrapper.findAll('[data-test="row-rule"]').map((c) => c.text())).toEqual(['普通输入(单行)', '颜色'])
  })
})

describe('step 2: the drag order', () => {
  it('goes on with the rows as shown, and refuses an empty list', async () => {
    const m = await open(TemplatePre, 'pages/templatemanager/templatePre/templatePre', {
      storage: { TEMPLATEARR: [field('甲', 'ka'), field('乙', 'kb')], ARCICLASS: colours },
    })
    expect(slot(m, 'ARCICLASS')).toBe('')
    const names = m.wrapper.findAll('[data-test="sort-row"] [data-test="row-name"]')
    // The blank name triggers the question on going on; the second row is renamed to show that
    // edits made in this step are kept.
    await names[0]!.setValue('')
    await names[1]!.setValue('乙改')
    await m.wrapper.find('[data-test="next"]').trigger('click')
    expect(alertInfo.title).toBe('未设置项名的行将会被删除,确定完成?')
    tapDialog(true)
    // Only the named row is handed on, with its new name and its old key.
    expect(slot(m, 'TEMPLATEARR')).toEqual([field('乙改', 'kb')])
    expect(navigations(m)).toEqual(['navigateTo /pages/templatemanager/templatePre/templateInfo/templateInfo'])

    // The row is still found at index 1, so the confirmed removal applied to the stored rows and
    // not to those on the screen. With this name blank too, nothing is left to hand on.
    await m.wrapper.findAll('[data-test="sort-row"] [data-test="row-name"]')[1]!.setValue('')
    await m.wrapper.find('[data-test="next"]').trigger('click')
    tapDialog(true)
    expect(m.services.toasts).toEqual(['档案是空的'])
    // Still the one navigation from before: the empty list did not open step 3 again.
    expect(navigations(m)).toHaveLength(1)
  })

  it('a list picked from a row\'s sheet reaches that working row only', async () => {
    const m = await open(TemplatePre, 'pages/templatemanager/templatePre/templatePre', {
      storage: { TEMPLATEARR: [field('甲', 'ka'), field('乙', 'kb')] },
    })
    // The sheet of the first row is opened, so the pick that comes back belongs to 'ka'.
    await m.wrapper.findAll('[data-test="sort-row"] [data-test="row-rule"]')[0]!.trigger('click')
    await m.wrapper.findAll('[data-test="kind"]').find((k) => k.text() === '多选')!.trigger('click')
    expect(navigations(m)).toEqual(['navigateTo /pages/classmanager/classmanager?isSelect=1'])
    m.page.deliver('hide')
    m.services.storage.set('ARCICLASS', colours)
    m.page.deliver('show')
    await flushPromises()
    await m.wrapper.find('[data-test="next"]').trigger('click')
    const rows = slot(m, 'TEMPLATEARR') as TemplateField[]
    // Only the first row changed: its kind id is now 21 with the picked list, while the second
    // keeps 10 and its plain input.
    expect(rows.map((r) => [r.key, r.inputWay.id, r.subInput.name])).toEqual([['ka', '21', '颜色'], ['kb', '10', '普通输入(单行)']])
  })
})

describe('step 3: name and save', () => {
  const rows = [field('电话', 'k1')]

  // Only an edit sends the edit action; a new template and a take-over both create one. Going back
  // 4 from a depth of 6 leaves two screens, from a depth of 5 it leaves one.
  it.each([
    ['an edit', { SELECTTEMPLATE: stored, FROMSYSTEM: '编辑模板' }, 6, 'editArchivesTemplate', 4],
    ['a new template', { FROMSYSTEM: '新建模板' }, 5, 'CreateArchivesTemplate', 4],
    ['a take-over from a public preview over the list', { SELECTTEMPLATE: { ...stored, is_open: true }, FROMSYSTEM: '系统模板' }, 6, 'CreateArchivesTemplate', 4],
  ])('%s sends its action once and goes back the counted screens', async (_what, storage, depth, action, delta) => {
    // Holds the answer back so that the second tap falls while the first request is still running.
    let answer: (v: { state: number, data: unknown }) => void = () => {}
    const m = await open(TemplateInfo, 'pages/templatemanager/templatePre/templateInfo/templateInfo', {
      storage: { ...storage, TEMPLATEARR: rows },
      pageCount: depth,
      backend: { [action]: () => new Promise((r) => { answer = r }) },
    })
    await m.wrapper.find('[data-test="name"]').setValue('新的名字')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    // This tap must be ignored; without that, a quick double tap would create two templates.
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    answer({ state: 200, data: {} })
    await flushPromises()
    const sent = sentOf(m.services, action)
    expect(sent).toHaveLength(1)
    // The rows are sent next to the template's texts, not inside templateDic.
    expect(sent[0]!.templateArr).toEqual(rows)
    expect(sent[0]!.templateDic).toMatchObject({ name: '新的名字' })
    expect(navigations(m)).toEqual([`navigateBack ${delta}`])
  })

  it('starts from the edited template\'s texts; a short name sends nothing; a refusal stays and says why', async () => {
    const m = await open(TemplateInfo, 'pages/templatemanager/templatePre/templateInfo/templateInfo', {
      storage: { SELECTTEMPLATE: stored, FROMSYSTEM: '编辑模板', TEMPLATEARR: rows },
      backend: { editArchivesTemplate: { state: 403, data: '无权操作' } },
    })
    expect((m.wrapper.find('[data-test="name"]').element as HTMLInputElement).value).toBe('会员登记')
    expect((m.wrapper.find('[data-test="desc"]').element as HTMLTextAreaElement).value).toBe('门店会员')
    // Two characters are refused, the three of "会员卡" pass. The limit differs from the publishing
    // screen, which asks for four.
    await m.wrapper.find('[data-test="name"]').setValue('会员')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    expect(m.services.toasts).toEqual(['档案名字长一点,时间长了更直观'])
    // Checks the whole record of requests, so no other call slipped out either.
    expect(m.sent).toEqual([])
    await m.wrapper.find('[data-test="name"]').setValue('会员卡')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(m.services.toasts.at(-1)).toBe('无权操作')
    // After a refusal the user stays on the screen with the typed texts and can submit again.
    expect(navigations(m)).toEqual([])
  })
})

describe('the routes', () => {
  it('of the wizard and the sub-template screens open their screens, not the notice', () => {
    const pending = pendingRoutes()
    // The loop stops at the first route that is still pending, and that route is named in the
    // failure.
    for (const route of [
      'pages/templatemanager/addTemplae/addTemplae',
      'pages/templatemanager/templatePre/templatePre',
      'pages/templatemanager/templatePre/templateInfo/templateInfo',
      'pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList',
      'pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp',
      'pages/templatemanager/subarchivestemplete/addsubtemplate/addsubtemplate',
      'pages/templatemanager/subarchivestemplete/subarchivestemplate/subarchivestemplate',
      'pages/templatemanager/subarchivestemplete/subarchivesinfo/subarchivesinfo',
    ]) expect(pending).not.toContain(route)
  })
})
