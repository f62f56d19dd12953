/*
 * Runs the visitor form on fake services whose backend answers are set per test, then looks at its
 * state, the calls sent, the toasts, dialogs, events and storage. The form writes values into the
 * field objects it is handed, so templates are built inside the tests and only the creation answer
 * is shared. Opening reads the template and then creates the archive, and submitting needs the
 * token from that creation, so the tests await the opening first. Several cases check that a call
 * was not sent, since a refused opening or submit must leave the backend alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Template, TemplateField } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { fakeServices, aUser, type FakeServices } from '@app/testing'
import { field } from '@app/components/quelvoarchives/testFields'
import { submissions } from '@app/common/visitors'
import { visitorForm, VISITOR_TEXTS } from './visitorForm'

// Runs even when an assertion throws, so the frozen date of the first cases cannot reach the later
// ones.
afterEach(() => { vi.useRealTimers() })

const dateField = (rules: string) => field(11, { name: '日期', rules } as never, '日期')
/**
 * A non-empty `templateArrId` puts the form on its positional path: creation sends an empty
 * `archivesContentArr`, and submit checks required fields and sends the values in field order.
 * `over` is spread last, so it replaces any default.
 */
const template = (fields: TemplateField[], over: Partial<Template> = {}): Template => ({
  _id: 't1', name: '报名表', desc: '', create_id: 'u1', create_date: '', timestamp: 0, is_open: false, templateArrId: 'f1', templateArr: fields, themeDic: '', ...over,
})
/**
 * The token stands beside `data`, not in it. The form becomes 'ready' only with state 200 and a
 * string token, so dropping either from here would turn the cases that expect 'ready' into failed
 * openings.
 */
const made = { state: 200, data: { _id: 'a1', create_id: 'u1', archives_id: 't1', templateArrId: 'f1', progress: -1, archivesContentArr: [] }, edit_token: 'tok-1' }

function opened(t: Template, svc: FakeServices) {
  const setTitle = vi.fn()
  const screen = visitorForm(svc, { setTitle })
  return { screen, setTitle, ready: screen.open({ temid: 't1', uid: 'u1' }) }
}

describe('the visitor form', () => {
  // The rule text picks the format. The last row is a rule that is no date pattern: it gives the
  // same text as the dashed pattern with time.
  it.each([
    ['xxxx年xx月xx日', '2024年03月07日'],
    ['xxxx/xx/xx', '2024/03/07'],
    ['xxxx-xx-xx', '2024-03-07'],
    ['xxxx年xx月xx日 00时00分00秒', '2024年03月07日 09时05分03秒'],
    ['xxxx/xx/xx 00:00:00', '2024/03/07 09:05:03'],
    ['xxxx-xx-xx 00:00:00', '2024-03-07 09:05:03'],
    ['不可修改', '2024-03-07 09:05:03'],
  ])('fills a date field of rule %s with %s at opening', async (rules, text) => {
    // Only `Date` is replaced; timers stay real, so awaited work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. Every part below the year has one digit, which makes the
    // zero padding visible: 7 must come out as 07.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 3))
    const t = template([dateField(rules)])
    const svc = fakeServices({ backend: { GetUserArchivesTemplateInfo: { state: 200, data: t }, VAddNewArchives: made } })
    const { screen, ready } = opened(t, svc)
    await ready
    expect(screen.state.archive.templateArr![0]!.content).toBe(text)
  })

  it('makes the archive with the link at once; "详细地址" takes the position, "抓取位置" stays empty; the theme titles the page', async () => {
    const place = (rules: string) => field(12, { name: '位置', rules } as never, '位置')
    const t = template([place('详细地址'), place('抓取位置')], { themeDic: { themeName: '春', navTitle: '春季报名', themeColor: '#112233' } })
    const svc = fakeServices({ backend: { GetUserArchivesTemplateInfo: { state: 200, data: t }, VAddNewArchives: made } })
    const { screen, setTitle, ready } = opened(t, svc)
    await ready
    // The form starts the position fill without awaiting it, so `ready` can resolve earlier and
    // the test has to poll. One loop without a pause handles both fields, so once the first has
    // its place, the empty second one below is a final result.
    await vi.waitFor(() => expect(screen.state.archive.templateArr![0]!.content).toMatchObject({ name: expect.any(String) }))
    expect(screen.state.archive.templateArr![1]!.content).toBe('')
    expect(svc.sent.find((c) => c.name === 'VAddNewArchives')).toMatchObject({ temid: 't1', uid: 'u1' })
    expect(screen.state).toMatchObject({ token: 'tok-1', phase: 'ready' })
    // `navTitle` sets the page title, not `themeName`, which is '春' here.
    expect(setTitle).toHaveBeenCalledWith('春季报名')
  })

  it.each([
    ['answered', { state: 200 }, 'ready'],
    ['failed', { state: 0, data: '网络连接失败,请稍后再试' }, 'failed'],
  ] as const)('takes the opening read started for it (%s) instead of reading again', async (_name, answer, phase) => {
    const t = template([dateField('xxxx-xx-xx')])
    // A second read would answer 500 with 'asked again', so a repeat would show in the calls sent
    // and in the phase too.
    const svc = fakeServices({ backend: { GetUserArchivesTemplateInfo: { state: 500, data: 'asked again' }, VAddNewArchives: made } })
    const started = Promise.resolve(answer.state === 200 ? { state: 200, data: t } : answer)
    const screen = visitorForm(svc, { setTitle: vi.fn() })
    await screen.open({ temid: 't1', uid: 'u1' }, started)
    expect(svc.sent.filter((c) => c.name === 'GetUserArchivesTemplateInfo')).toEqual([])
    expect(screen.state.phase).toBe(phase)
    expect(screen.state.failure).toBe(phase === 'failed' ? '网络连接失败,请稍后再试' : '')
    expect(svc.sent.some((c) => c.name === 'VAddNewArchives')).toBe(phase === 'ready')
  })

  it.each([
    ['a read that answered before the screen opened: no loading indicator', true, []],
    ['a read still under way: the loading indicator until the archive exists', false, ['loading ']],
  ] as const)('%s', async (_name, answered, loading) => {
    const t = template([dateField('xxxx-xx-xx')])
    const svc = fakeServices({ backend: { VAddNewArchives: made } })
    // The promise executor runs at once, so `answer` is the real resolver before the form opens.
    // With a settled read it stays a function that does nothing.
    let answer: (r: { state: number, data: unknown }) => void = () => {}
    const started = answered ? Promise.resolve({ state: 200, data: t }) : new Promise<{ state: number, data: unknown }>((resolve) => { answer = resolve })
    const screen = visitorForm(svc, { setTitle: vi.fn() })
    const ready = screen.open({ temid: 't1', uid: 'u1' }, started)
    // The order matters. `open` has already queued its check of whether the read is settled, so an
    // answer given now comes one microtask too late for it, and the indicator shows. Answering
    // before `open` would turn this into the other case.
    answer({ state: 200, data: t })
    await ready
    expect(svc.events.filter((e) => e.startsWith('loading'))).toEqual(loading)
    // The form hides the indicator after the creation whether or not it was shown, so both cases
    // must end with it off.
    expect(svc.loading).toBe(false)
    expect(screen.state.phase).toBe('ready')
  })

  it('stops at the first empty required field; then submits, keeps the entry with its token and opens the list', async () => {
    const name = field(10, { name: '普通输入(单行)', rules: '', line: 1 } as never, '姓名')
    const t = template([name])
    const svc = fakeServices({ backend: { GetUserArchivesTemplateInfo: { state: 200, data: t }, VAddNewArchives: made, VEditArchives: { state: 200, data: undefined } } })
    const { screen, ready } = opened(t, svc)
    await ready
    await screen.submit()
    // The toast is the field's name followed by the fixed text, and the submit returns there,
    // before any call.
    expect(svc.toasts).toEqual(['姓名信息不能为空'])
    expect(svc.sent.some((c) => c.name === 'VEditArchives')).toBe(false)
    // Written straight into the field, as typing would be. Submit derives `archivesContentArr`
    // from the fields, so this becomes ['张三'] in the call.
    screen.state.archive.templateArr![0]!.content = '张三'
    await screen.submit()
    expect(svc.sent.find((c) => c.name === 'VEditArchives')).toMatchObject({ edit_token: 'tok-1', data: { _id: 'a1', archivesContentArr: ['张三'] } })
    expect(svc.toasts).toContain(VISITOR_TEXTS.filled)
    expect(submissions(svc.storage)).toMatchObject([{ templateDic: { _id: 't1' }, archivesDic: { _id: 'a1' }, edit_token: 'tok-1' }])
    // The template's id is added under this key for each submission; the limit on repeated
    // submissions counts these ids.
    expect(svc.storage.get(StorageKeys.LOCATIONCREATEARR)).toEqual(['t1'])
    expect(svc.events).toContain('redirectTo /pages/visitorsmanager/visitorsmanager')
  })

  it.each([
    ['a refused creation (a limit) shows its text and submits nothing', { state: 201, data: '提交太频繁了,请稍后再试' }, '提交太频繁了,请稍后再试'],
    ['a failed creation submits nothing', { state: 500, data: '服务器出错了,请稍后再试' }, '服务器出错了,请稍后再试'],
  ])('%s', async (_, answer, text) => {
    // The required field is already filled, so an empty field cannot be what holds the submit
    // back; only the failed creation can.
    const t = template([field(10, { name: '普通输入(单行)', rules: '', line: 1 } as never, '姓名', '张三')])
    const svc = fakeServices({ backend: { GetUserArchivesTemplateInfo: { state: 200, data: t }, VAddNewArchives: answer } })
    const { screen, ready } = opened(t, svc)
    await ready
    await screen.submit()
    // Exactly one toast, from the opening. Submitting in phase 'failed' returns silently, because
    // the not-ready text belongs to 'opening' alone.
    expect(svc.toasts).toEqual([text])
    expect(svc.sent.some((c) => c.name === 'VEditArchives')).toBe(false)
    expect(svc.toasts).not.toContain(VISITOR_TEXTS.filled)
    // the form gives way to the reason, which stays when the toast has gone
    expect(screen.state).toMatchObject({ phase: 'failed', failure: text })
  })

  // Stopping takes both a user record and a count above 2: three stored ids stop a signed-in
  // browser, two do not, and without a user the count is not looked at.
  it.each([
    ['a signed-in browser that submitted three times is sent to its list', aUser(), 3, true],
    ['a browser without a user record is never stopped', '' as const, 3, false],
    ['a signed-in browser that submitted twice goes on', aUser(), 2, false],
  ])('%s', async (_, user, times, stopped) => {
    const t = template([field(10, { name: '普通输入(单行)', rules: '', line: 1 } as never, '姓名', '张三')])
    const svc = fakeServices({ user, storage: { [StorageKeys.LOCATIONCREATEARR]: Array(times).fill('t1') }, backend: { GetUserArchivesTemplateInfo: { state: 200, data: t }, VAddNewArchives: made, VEditArchives: { state: 200, data: undefined } } })
    const { screen, ready } = opened(t, svc)
    await ready
    await screen.submit()
    expect(svc.dialogs.map((d) => d.content)).toEqual(stopped ? [VISITOR_TEXTS.again] : [])
    if (stopped) {
      expect(svc.dialogs[0]!.showCancel).toBe(false)
      // The navigation sits in the dialog's success callback, so it happens on the tap and not
      // when the dialog appears.
      svc.tapDialog(true)
      expect(svc.events).toContain('navigateTo /pages/visitorsmanager/visitorsmanager')
    }
    expect(svc.sent.some((c) => c.name === 'VEditArchives')).toBe(!stopped)
  })
})
