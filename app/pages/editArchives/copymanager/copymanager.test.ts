/*
 * Mounts the approval screen over a stored archive, one prepared picture pick and a prepared
 * backend answer, and walks a single refusal from the first tap to the closing dialog. The steps
 * build on each other: the submit sends the decision, edit right and pictures that the earlier
 * taps left in the screen's state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { aUser, mountScreen, sentOf, type Mounted } from '@app/testing'
import Copymanager from './copymanager.vue'

let m: Mounted | null = null
// `alertInfo` lives outside the mounted screen, so the dialog opened by the submit is answered
// here and does not stay open.
afterEach(() => {
  m?.unmount()
  m = null
  if (alertInfo.show) tapDialog(false)
})

const marked = (selector: string) => m!.wrapper.findAll(selector).filter((e) => e.classes('approval__choice--on')).map((e) => e.text())

describe('approval screen', () => {
  it('marks the choices as tapped, tiles the picked pictures, and sends the decision with them', async () => {
    m = await mountScreen(Copymanager, 'pages/editArchives/copymanager/copymanager', {
      user: aUser(),
      storage: { [StorageKeys.ARCHIVESDIC]: { _id: 'a1', archives_id: 't1', create_id: 'c1', progress: 1 } },
      pickedFiles: [[{ path: 'blob:a', size: 10, type: 'image/png', name: 'a.png' }, { path: 'blob:b', size: 20, type: 'image/heic', name: 'b.heic' }]],
      backend: { AddArchivesSpInfo: { state: 200, data: '' } },
    })
    expect(marked('[data-test="decision"]')).toEqual([])
    // A fresh decision has an empty `sp_type` but `editState` false, so one choice is marked
    // before any tap.
    expect(marked('[data-test="edit-state"]')).toEqual(['不可编辑'])
    await m.wrapper.findAll('[data-test="decision"]')[1]!.trigger('click')
    await m.wrapper.findAll('[data-test="edit-state"]')[0]!.trigger('click')
    expect([marked('[data-test="decision"]'), marked('[data-test="edit-state"]')]).toEqual([['拒绝'], ['可编辑']])

    await m.wrapper.find('[data-test="add-pictures"]').trigger('click')
    await flushPromises()
    const tiles = m.wrapper.findAll('[data-test="pending"]')
    expect(tiles.map((t) => [t.find('img').exists(), t.text()])).toEqual([[true, '×a.png'], [false, '×b.heic']])

    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // `size` adds up the uploaded pictures: 10 + 20 = 30.
    expect(sentOf(m.services, 'AddArchivesSpInfo')[0]).toMatchObject({ size: 30, data: { sp_type: '拒绝', editState: true } })
    expect(alertInfo).toMatchObject({ show: true, title: '审批完成', showCancel: false })
  })
})
