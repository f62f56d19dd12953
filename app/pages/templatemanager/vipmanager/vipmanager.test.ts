/*
 * Mounts the action menu and the publishing screen with a current template in storage and follows
 * whole interactions: tap, question, request, answer, navigation. The menu tests share a helper
 * that mounts the screen and a lookup that finds a tile by its title. Dialogs are answered through
 * the services, and the recorded events show whether the screen stayed or went back. The
 * publishing test mounts its own screen and checks that edits stay off the stored template.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Template } from '@contract/template'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import ActionMenu from './vipmanager.vue'
import Publish from '../OpenArchivesTemplate/OpenArchivesTemplate.vue'

/**
 * Has no subTemplateList, which matters to the first test: its "子档案" tile must lead to the help
 * screen.
 */
const TEMPLATE: Template = { _id: 't1', name: '客户', desc: '', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1, is_open: false }

let mounted: Mounted | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  // A question left open by a test is cancelled here, as the dialog state is shared between tests.
  if (alertInfo.show) tapDialog(false)
})

/**
 * The template is in storage before the mount because the menu reads it when it opens.
 */
async function menu(backend: Backend = {}, template: Template = TEMPLATE): Promise<Mounted> {
  mounted = await mountScreen(ActionMenu, 'pages/templatemanager/vipmanager/vipmanager', { backend, user: aUser(), storage: { SELECTTEMPLATE: template } })
  return mounted
}

/**
 * Matches the whole title, not a part of it. The assertion makes a missing tile fail at the tap
 * instead of passing quietly.
 */
const tile = (m: Mounted, title: string) => m.wrapper.findAll('[data-test="tile"]').find((t) => t.text() === title)!

describe('action menu', () => {
  it('judges the template as it was when the menu opened', async () => {
    const m = await menu()
    // The stored template gains an empty list after the menu has opened. A menu that read storage
    // again would open the list screen; the expected help address shows it kept its first reading.
    m.services.storage.set('SELECTTEMPLATE', { ...TEMPLATE, subTemplateList: [] })
    await tile(m, '子档案').trigger('click')
    await tile(m, '模板编辑').trigger('click')
    expect(m.services.events.filter((e) => e.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp',
      'navigateTo /pages/templatemanager/addTemplae/addTemplae',
    ])
    expect(m.services.storage.get('FROMSYSTEM')).toBe('编辑模板')
  })

  it.each([
    ['copy', '模板复制', 'UserCopyTemplate'],
    ['delete', '删除模板', 'DeleteArchivesTemplete'],
  ])('cancelling the %s question sends nothing', async (_what, title, action) => {
    const m = await menu()
    await tile(m, title).trigger('click')
    m.services.tapDialog(false)
    // Gives a request that was wrongly started the chance to be recorded before the check that
    // none was.
    await flushPromises()
    expect(sentOf(m.services, action)).toEqual([])
  })

  it('a copy under "生成中..." ends on the one-button "复制成功", which goes back to the list', async () => {
    const m = await menu({ UserCopyTemplate: { state: 200, data: { _id: 't2' } } })
    await tile(m, '模板复制').trigger('click')
    expect(m.services.dialogs.at(-1)).toMatchObject({ title: '模板复制', content: '复制出一个相同的档案模板' })
    m.services.tapDialog(true)
    await flushPromises()
    expect(sentOf(m.services, 'UserCopyTemplate')[0]).toMatchObject({ _id: 't1' })
    // The loading text belongs to the copy call only; a delete passes none.
    expect(m.services.events).toContain('loading 生成中...')
    expect(m.services.dialogs.at(-1)).toMatchObject({ title: '复制成功', showCancel: false })
    m.services.tapDialog(true)
    // No flush is needed: the dialog's callback navigates directly.
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
  })

  // The 403 carries a text, yet neither a toast nor a navigation is expected, unlike a refused
  // copy, whose text is shown.
  it.each([
    [200, ['navigateBack 1']],
    [403, []],
  ])('a delete answered %i: back to the list, or the menu stays and says nothing', async (state, after) => {
    const m = await menu({ DeleteArchivesTemplete: { state, data: state === 200 ? undefined : '无权操作' } })
    await tile(m, '删除模板').trigger('click')
    expect(m.services.dialogs.at(-1)).toMatchObject({ title: '确定删除?', content: '该档案下所有信息将全部删除!', confirmText: '删除' })
    m.services.tapDialog(true)
    await flushPromises()
    // The whole template goes out as it was loaded, not just its id.
    expect(sentOf(m.services, 'DeleteArchivesTemplete')[0]!.data).toEqual(TEMPLATE)
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual(after)
    expect(m.services.toasts).toEqual([])
  })

  // The user is signed in here, so the refusal can only come from is_open.
  it('"公开模板" refuses a template from the library before it opens the publishing screen', async () => {
    const m = await menu({}, { ...TEMPLATE, is_open: true })
    await tile(m, '公开模板').trigger('click')
    expect(m.services.toasts).toEqual(['该档案来自公开模板,不支持重复公开'])
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
  })
})

describe('publishing screen', () => {
  it('refuses a short name or description, then publishes the edited copy; the current template keeps its own', async () => {
    mounted = await mountScreen(Publish, 'pages/templatemanager/OpenArchivesTemplate/OpenArchivesTemplate', {
      backend: { OpenArchivesToSystem: { state: 200, data: { _id: 'p1' } } }, user: aUser(), storage: { SELECTTEMPLATE: TEMPLATE },
    })
    const m = mounted
    // Three characters are refused and the four of "客户回访" pass. The description is still empty at
    // the first submit, yet only the name's toast appears, so the name is checked first and one
    // submit gives one toast.
    await m.wrapper.find('[data-test="publish-name"]').setValue('客户回')
    await m.wrapper.find('[data-test="publish-submit"]').trigger('click')
    await m.wrapper.find('[data-test="publish-name"]').setValue('客户回访')
    // Nine characters, one short of the ten that pass further down.
    await m.wrapper.find('[data-test="publish-desc"]').setValue('回访记录一二三四五')
    await m.wrapper.find('[data-test="publish-submit"]').trigger('click')
    expect(m.services.toasts).toEqual(['档案模板名字详细点会更好', '模板描述详细点,用户会更容易理解!'])
    expect(sentOf(m.services, 'OpenArchivesToSystem')).toEqual([])
    await m.wrapper.find('[data-test="publish-desc"]').setValue('回访记录一二三四五六')
    await m.wrapper.find('[data-test="publish-submit"]').trigger('click')
    await flushPromises()
    expect(sentOf(m.services, 'OpenArchivesToSystem')[0]!.dic).toEqual({ ...TEMPLATE, name: '客户回访', desc: '回访记录一二三四五六' })
    // The screen edits a copy: the request carries the new texts while the stored template must
    // stay unchanged for the menu underneath.
    expect(m.services.storage.get('SELECTTEMPLATE')).toEqual(TEMPLATE)
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
  })
})
