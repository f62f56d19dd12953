/*
 * Takes two stored submissions through the list and the re-edit screen on fake services. The list
 * hands over through storage: it writes the row's template and archive there and passes only the
 * position the re-edit uses to find the token. Storage holds the oldest submission first while
 * positions count from the newest, so position 0 means the last stored entry. The read-only cases
 * skip the list and write the two storage keys themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { submissions, type VisitorSubmission } from '@app/common/visitors'
import { fakeServices, type Backend } from '@app/testing'
import { field } from '@app/components/quelvoarchives/testFields'
import { visitorList } from './visitorList'
import { EDIT_TEXTS, visitorEdit } from './visitorsEditArchives/visitorEdit'

const name = field(10, { name: '普通输入(单行)', rules: '', line: 1 } as never, '姓名')
/**
 * Has no `templateArr`: the re-edit has to load the fields through `templateArrId`.
 */
const tpl: Template = { _id: 't1', name: '表', desc: '', create_id: 'u1', create_date: '', timestamp: 0, is_open: false, templateArrId: 'f1', themeDic: '' }
/**
 * `progress` -1 keeps the archive editable. The date takes its last digit from the id, so 'a2'
 * gives '2027-01-02'.
 */
const entry = (id: string, value: string, token: string): VisitorSubmission => ({
  templateDic: tpl,
  archivesDic: { _id: id, create_id: 'u1', archives_id: 't1', templateArrId: 'f1', archivesContentArr: [value], progress: -1, create_date: '2027-01-0' + id.slice(1), timestamp: 0, medialist: [] } as Archive,
  edit_token: token,
})

function browser(backend: Backend = {}) {
  return fakeServices({ storage: { [StorageKeys.TEMARCHIVES_NOUSERINFO]: [entry('a1', '先', 'k1'), entry('a2', '后', 'k2')] }, backend })
}

describe('the visitor list and re-edit', () => {
  it('shows the later submission first; its row 0 opens the re-edit, whose save updates the later stored entry and keeps its token', async () => {
    const svc = browser({
      GetTemplateArrFromId: { state: 200, data: { templateArr: [name] } },
      GetUserArchivesDetail: { state: 200, data: { ...entry('a2', '后', '').archivesDic } },
      VEditArchives: { state: 200, data: undefined },
    })
    const list = visitorList(svc)
    const rows = list.rows()
    // The row is named by the archive's own value, not by the template's name '表'.
    expect(rows.map((r) => [r.name, r.cover])).toEqual([['后', '/static/public/wutu.png'], ['先', '/static/public/wutu.png']])
    list.open(rows[0]!, 0)
    expect(svc.events).toContain('navigateTo /pages/visitorsmanager/visitorsEditArchives/visitorsEditArchives?id=a2&subIndex=0')
    const edit = visitorEdit(svc)
    // The re-edit reads only `subIndex` from the query; the archive comes from storage, which is
    // why the call below carries 'a2'.
    await edit.open({ subIndex: '0', id: 'ignored' })
    expect(svc.sent.find((c) => c.name === 'GetUserArchivesDetail')).toMatchObject({ _id: 'a2', edit_token: 'k2' })
    expect(svc.sent.find((c) => c.name === 'GetTemplateArrFromId')).toMatchObject({ templateArrId: 'f1', temid: 't1', uid: 'u1' })
    expect(edit.state.editable).toBe(true)
    edit.state.archive!.templateArr![0]!.content = '改后'
    await edit.save()
    expect(svc.toasts).toContain(EDIT_TEXTS.saved)
    const stored = submissions(svc.storage)
    // Saving replaces only the archive inside its entry: the first submission stays as it was and
    // both tokens survive.
    expect(stored.map((e) => [e.archivesDic.archivesContentArr, e.edit_token])).toEqual([[['先'], 'k1'], [['改后'], 'k2']])
  })

  // Both ways to become read-only: `progress` 0 in the read-back, or an editable archive whose
  // save is answered 201.
  it.each([
    ['a read-back after the owner confirmed it opens read-only with the bar', { state: 200, data: { ...entry('a2', '后', '').archivesDic, progress: 0 } }, null],
    ['a save answered 201 turns it read-only and shows the text', { state: 200, data: entry('a2', '后', '').archivesDic }, { state: 201, data: EDIT_TEXTS.locked }],
  ])('%s', async (_, detail, saved) => {
    const svc = browser({ GetTemplateArrFromId: { state: 200, data: { templateArr: [name] } }, GetUserArchivesDetail: detail, ...(saved ? { VEditArchives: saved } : {}) })
    svc.storage.set(StorageKeys.SELECTTEMPLATE, tpl)
    svc.storage.set(StorageKeys.ARCHIVESDIC, entry('a2', '后', '').archivesDic)
    const edit = visitorEdit(svc)
    await edit.open({ subIndex: '0' })
    if (saved) {
      expect(edit.state.editable).toBe(true)
      await edit.save()
      expect(svc.toasts).toContain(EDIT_TEXTS.locked)
    }
    expect(edit.state).toMatchObject({ editable: false, confirmed: true })
  })
})
