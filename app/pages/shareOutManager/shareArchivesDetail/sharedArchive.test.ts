/*
 * Runs the shared archive view against canned answers chosen by action name. `fake` logs reads and
 * writes in one list, along with the toasts, the stored values and the page title. The cases
 * follow a link from opening to confirmation: a full load, a refused link, and a confirmation that
 * is accepted, refused or cancelled. The last test checks the numbering of table titles on its
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { CloudResult } from '@contract/cloud'
import { tableTitle } from '@app/common/archives/archiveFields'
import { READ_ONLY_POWER, sharedArchiveView, type SharedViewServices } from './sharedArchive'
import { sharedEntryOf } from '../shareSubArchivesDetail/sharedSubTables'

const field = (name: string) => ({ name, content: '', inputWay: { id: '10', type: 10 } })
/**
 * The three values belong to the three fields by position. The 0 and the '' both stand for an
 * unanswered field, and the negative `progress` is what makes the confirm button show.
 */
const archive = { _id: 'a1', archives_id: 't1', templateArrId: 'l1', archivesContentArr: ['张三', 0, ''], progress: -1 }

function fake(answers: Record<string, CloudResult>, confirmWith = true) {
  const calls: Array<[string, Record<string, unknown>]> = []
  const toasts: unknown[] = []
  const stored: Record<string, unknown> = {}
  let title = ''
  // Serves both reads and writes. An action without a canned answer succeeds with null data, which
  // is how the "confirmed" case gets its 200.
  const answer = (action: string, fields: Record<string, unknown>) => {
    calls.push([action, fields])
    return answers[action] ?? { state: 200, data: null }
  }
  const s: SharedViewServices = {
    callFunction: (async (_fn: string, action: string, fields: Record<string, unknown>) => answer(action, fields)) as never,
    write: (async (_fn: string, action: string, fields: Record<string, unknown>) => answer(action, fields)) as never,
    toast: (t) => { toasts.push(t) },
    // Answers at once, inside the `dialog` call, with the choice given to `fake`.
    dialog: (o) => { (o.success as (r: { confirm: boolean }) => void)({ confirm: confirmWith }) },
    showLoading: () => {},
    hideLoading: () => {},
    storage: { get: (k: string) => stored[k] ?? '', set: (k: string, v: unknown) => { stored[k] = v }, remove: () => {} } as never,
    navigateTo: () => {},
  }
  // `title` is a function because the variable is reassigned later; the plain string would stay
  // ''.
  return { s, calls, toasts, stored, page: { setTitle: (t: string) => { title = t } }, title: () => title }
}

/**
 * A function, with the archive copied, because the view writes `progress` and `templateArr` into
 * the object it receives; shared data would leak from one test to the next.
 */
const opened = (): Record<string, CloudResult> => ({
  getArchivesDetailFromShareId: { state: 200, data: { templateDic: { _id: 't1', name: '会员', subTemplateList: [{ name: '回访', subtemplateArrId: 's1' }] }, archivesDic: { ...archive } } },
  GetTemplateArrFromId: { state: 200, data: { templateArr: [field('姓名'), field('年龄'), field('备注')] } },
  GetArchivesSpList: { state: 200, data: [{ _id: 'p2', sp_type: '通过' }, { _id: 'p1', sp_type: '拒绝' }] },
})

describe('the shared archive view', () => {
  it('reads with the link\'s token everywhere, puts the values in by position and allows nothing', async () => {
    const f = fake(opened())
    const view = sharedArchiveView(f.s, f.page)
    await view.load('tok')
    // The order is fixed although the last two reads run together: `loadFields` sends its call
    // before `loadApprovals` starts.
    expect(f.calls.map(([a, fields]) => [a, fields.shareid])).toEqual([
      ['getArchivesDetailFromShareId', 'tok'], ['GetTemplateArrFromId', 'tok'], ['GetArchivesSpList', 'tok'],
    ])
    expect(view.state.archive?.templateArr?.map((x) => x.content)).toEqual(['张三', '', ''])
    expect(view.state.template?.mypower).toEqual({ roletype: 1, onlyread: true, readwrite: false, delete: false })
    expect(READ_ONLY_POWER.roletype).not.toBe(2)
    expect(f.title()).toBe('张三详情')
    expect(view.state.approvals.map((a) => a._id)).toEqual(['p2', 'p1'])
    expect(view.confirmShown()).toBe(true)
    view.openSubTemplate(view.entries()[0]!)
    // Reads the stored entry with the parser the sub-table screen uses, so both ends of the
    // hand-over are checked.
    expect(sharedEntryOf(f.stored.navdata)).toEqual({ name: '回访', subtemplateArrId: 's1', shareid: 'tok' })
  })

  it('a refused link leaves the view empty with the backend\'s text', async () => {
    const f = fake({ getArchivesDetailFromShareId: { state: 403, data: '该分享已停用' } })
    const view = sharedArchiveView(f.s, f.page)
    await view.load('')
    // A single call: after a refusal neither the fields nor the approvals are requested.
    expect([view.state.archive, f.toasts, f.calls.length]).toEqual([null, ['该分享已停用'], 1])
  })

  it.each<[string, boolean, CloudResult | undefined, number, string[]]>([
    ['confirmed', true, undefined, 0, ['确认成功,对方将不能再修改']],
    ['refused', true, { state: 201, data: 'x' }, -1, ['提交失败']],
    ['cancelled', false, undefined, -1, []],
  ])('"确认" %s', async (_, yes, edit, progress, toasts) => {
    const f = fake({ ...opened(), ...(edit ? { EditArchivesProgress: edit } : {}) }, yes)
    const view = sharedArchiveView(f.s, f.page)
    await view.load('tok')
    f.toasts.length = 0
    view.confirm()
    // `confirm` returns no promise, so the test waits for a timer turn, by which time the pending
    // promise steps have run.
    await new Promise((r) => setTimeout(r, 0))
    expect(view.state.archive?.progress).toBe(progress)
    expect(f.toasts).toEqual(toasts)
    const sent = f.calls.filter(([a]) => a === 'EditArchivesProgress')
    // A refused confirmation was still sent; only a cancelled dialog sends nothing.
    expect(sent).toEqual(yes ? [['EditArchivesProgress', { _id: 'a1', shareid: 'tok', dic: { progress: 0, archives_state: { id: '', name: '', remark: '' } } }]] : [])
  })

  it('numbers 12 tables from 12 down to 1', () => {
    // The title counts down from the total: index 0 of 12 is 表12, index 11 is 表1.
    expect(Array.from({ length: 12 }, (_, i) => tableTitle(12, i))).toEqual(['表12', '表11', '表10', '表9', '表8', '表7', '表6', '表5', '表4', '表3', '表2', '表1'])
  })
})
