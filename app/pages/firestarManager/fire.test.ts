/*
 * Drives the request, publishing, explanation, participation and web-view screens against a
 * scripted backend, then checks two pure helpers directly. Screens go through `open`, which mounts
 * them with a chosen user, query and storage; the help component is mounted on its own with fake
 * services. The screens pass the current record along in the `navdata` storage slot, so several
 * tests seed that slot or check what was written to it. Teardown unmounts the screen and closes a
 * dialog left open, since the dialog state outlives a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FireParticipation, FireRecord } from '@contract/community'
import { alertInfo, tapDialog } from '@app/services/dialog'
import { SERVICES_KEY } from '@app/services/appServices'
import { aUser, fakeServices, GUEST, mountScreen, type Backend, type Mounted } from '@app/testing'
import FireHelp from '@app/components/community/fireHelp.vue'
import Request from './firestarManager.vue'
import NewFire from './newFireStar/newFireStar.vue'
import AddFire from './addFire/addFire.vue'
import FireStarHelp from './newFireStar/fireStarHelp/fireStarHelp.vue'
import FireWx from './firewx/firewx.vue'
import { participantPhone, projectAddress } from './fire'

const user = aUser()
let mounted: Mounted | null = null
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  mounted?.unmount()
  mounted = null
  if (alertInfo.show) tapDialog(false)
  vi.useRealTimers()
})

const record: FireRecord = {
  _id: 'f1', fire_title: '熟客提醒', fire_cause: '花店', fire_can: '节日提醒', create_date: '2027-01-01 10:00:00', timestamp: 1, state: 1, commentArr: [],
}
/**
 * Leaving out `phone` gives an empty `userArr`, the case in which the screen falls back to the
 * fixed number. The id also shapes the text and user: `part('9')` has 需要9 and user u9.
 */
const part = (id: string, phone?: string): FireParticipation => ({
  _id: id, fire_id: 'f1', user_id: `u${id}`, fire_can: `需要${id}`, create_date: '2027-01-02 10:00:00', timestamp: 2, is_want: true,
  userArr: phone === undefined ? [] : [{ phone }],
})

/**
 * The user defaults on `undefined` and not on falsiness, because an empty string is a permitted
 * `who` and must reach the mount unchanged.
 */
async function open(screen: Parameters<typeof mountScreen>[0], route: string, backend: Backend, opts: { query?: Record<string, string>, who?: typeof user | '', storage?: Record<string, unknown> } = {}) {
  mounted = await mountScreen(screen, route, { backend, query: opts.query ?? {}, user: opts.who === undefined ? user : opts.who, storage: opts.storage ?? {} })
  await flushPromises()
  return mounted
}

describe('the request screen', () => {
  it('shows the record, hands it on, and lists its participants by the record\'s own id with masked phones', async () => {
    // Keeps the detail request pending until the test calls this resolver, which makes the moment
    // before the record arrives observable.
    let answerDetail: (v: unknown) => void = () => {}
    const m = await open(Request, 'pages/firestarManager/firestarManager', {
      GetFireDetail: () => new Promise((resolve) => { answerDetail = resolve as (v: unknown) => void }),
      GetFireCommentList: { state: 200, data: [part('1', '138****5678'), part('2')] },
    }, { query: { id: 'f1' }, storage: { navdata: { _id: 'other' } } })
    // until the record has come, "我要参与" opens nothing: the slot still holds another record
    await m.wrapper.find('[data-test="join"]').trigger('click')
    // `join` returns early while the state has no record; navigating now would hand the
    // participation form the record 'other' from the slot.
    expect(m.services.events.filter((e) => e.startsWith('navigate'))).toEqual([])
    answerDetail({ state: 200, data: record })
    await flushPromises()
    // Loading has replaced 'other' in the slot, so the next screen reads the record shown here.
    expect(m.services.storage.get('navdata')).toEqual(record)
    // The detail request names its id `_id` and the participant list `fire_id`; both must be f1,
    // taken from the query and the loaded record.
    expect(m.sent.map((s) => [s.name, s._id ?? s.fire_id])).toEqual([['GetFireDetail', 'f1'], ['GetFireCommentList', 'f1']])
    expect(m.wrapper.find('[data-test="fire-title"]').text()).toBe('熟客提醒')
    // The first phone arrives masked and comes through unchanged; the second participant has no
    // user entry and gets the fixed number.
    expect(m.wrapper.findAll('[data-test="participant-phone"]').map((w) => w.text())).toEqual(['138****5678', '123****9444'])
    await m.wrapper.find('[data-test="participants-help"]').trigger('click')
    expect(alertInfo).toMatchObject({ show: true, title: '参与者说明', showCancel: false })
    tapDialog(true)
    await m.wrapper.find('[data-test="join"]').trigger('click')
    expect(m.services.events.at(-1)).toBe('navigateTo /pages/firestarManager/addFire/addFire')
  })
})

describe('the request form', () => {
  // Fills the three inputs and submits once. The flush lets the asynchronous send finish before
  // the caller looks at toasts or requests.
  const fill = async (m: Mounted, title: string, cause: string, can: string) => {
    await m.wrapper.find('[data-test="fire-title-input"]').setValue(title)
    await m.wrapper.find('[data-test="fire-cause-input"]').setValue(cause)
    await m.wrapper.find('[data-test="fire-can-input"]').setValue(can)
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }

  // The second case leaves both scene and functions empty, so its toast proves which check runs
  // first. The guest case has complete fields, leaving the missing account as the sole reason for
  // refusal.
  it.each<[string, string, string, string, typeof user | '', string]>([
    ['no name', '', '场景', '功能', user, '请填写项目名字'],
    ['no scene (checked before the functions)', '名', '', '', user, '请填写场景'],
    ['no functions', '名', '场景', '', user, '请填写功能需求'],
    ['a guest', '名', '场景', '功能', GUEST, '游客不能进行此操作'],
  ])('%s: "%s"', async (_what, title, cause, can, who, toast) => {
    const m = await open(NewFire, 'pages/firestarManager/newFireStar/newFireStar', {}, { who })
    await fill(m, title, cause, can)
    expect(m.services.toasts).toEqual([toast])
    expect(m.sent).toEqual([])
  })

  it('publishes as a request with the time and the user, and goes back after "发布成功"; a failure says "发布失败", a limit its text', async () => {
    // Three answers for three submits. Backend text is shown for states 400 and 429; other
    // failures, such as the 500 here, are replaced by the form's own 发布失败.
    const m = await open(NewFire, 'pages/firestarManager/newFireStar/newFireStar', {
      AddNewFire: [{ state: 500, data: '服务器出错了,请稍后再试' }, { state: 400, data: '内容不能超过2000字' }, { state: 200, data: undefined }],
    })
    // A single space passes as a title because the check compares with the empty string and trims
    // nothing.
    await fill(m, ' ', '场景', '功能')
    // The form keeps its text after a failure, so submitting again needs no refill.
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(m.services.toasts).toEqual(['发布失败', '内容不能超过2000字'])
    expect(m.sent[0]).toEqual({
      fn: 'fire_manager', name: 'AddNewFire',
      data: { fire_title: ' ', fire_cause: '场景', fire_can: '功能', create_date: expect.any(String), timestamp: expect.any(Number), user_id: 'u1', state: 1 },
    })
    expect(alertInfo).toMatchObject({ show: true, title: '发布成功', content: '', showCancel: false })
    // Going back hangs on the dialog's success callback, so the screen stays until the user
    // confirms.
    m.services.tapDialog(true)
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
  })

  it('the explanation screen gives its place to the form, so back leads to the tab', async () => {
    const m = await open(FireStarHelp, 'pages/firestarManager/newFireStar/fireStarHelp/fireStarHelp', {})
    await m.wrapper.find('[data-test="publish-plan"]').trigger('click')
    // `redirectTo` replaces the current page where `navigateTo` would stack on it, so the
    // explanation is not met again on the way back.
    expect(m.services.events.at(-1)).toBe('redirectTo /pages/firestarManager/newFireStar/newFireStar')
  })
})

describe('the participation form', () => {
  it('starts from the earlier participation and sends it again, its _id with it, under 5 units refused', async () => {
    const earlier = part('9', '138****5678')
    const m = await open(AddFire, 'pages/firestarManager/addFire/addFire', {
      GetUserFireCommentDetail: { state: 200, data: earlier },
      AddFireComment: { state: 200, data: undefined },
    }, { storage: { navdata: record } })
    expect(m.sent[0]).toEqual({ fn: 'fire_manager', name: 'GetUserFireCommentDetail', fire_id: 'f1', user_id: 'u1' })
    const box = m.wrapper.find('[data-test="join-text"]')
    expect((box.element as HTMLTextAreaElement).value).toBe('需要9')
    // Length is counted in UTF-16 units and the emoji takes two. Cutting '123😀' to 4 units leaves
    // half of it, one short of the minimum; the whole text below has 5 units and passes with just
    // four visible characters.
    await box.setValue('123😀'.slice(0, 4))
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    expect(m.services.toasts).toEqual(['请详细描述自己想法与需求'])
    await box.setValue('123😀')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // The `_id` 9 comes from the earlier participation, which was merged into the form on load and
    // is spread into the request. Text, time, user and record id are then set over the merged
    // values.
    expect(m.sent[1]).toMatchObject({ name: 'AddFireComment', data: { _id: '9', fire_can: '123😀', fire_id: 'f1', user_id: 'u1', is_want: true, timestamp: expect.any(Number) } })
    expect(m.services.events.at(-1)).toBe('navigateBack 1')
  })

  it('stays empty without an earlier one, and refuses a guest\'s submission', async () => {
    const m = await open(AddFire, 'pages/firestarManager/addFire/addFire', { GetUserFireCommentDetail: { state: 200, data: {} } }, { who: GUEST, storage: { navdata: record } })
    // `toEqual` treats a key holding `undefined` as absent, so this states that a guest's request
    // carries no user id.
    expect(m.sent[0]).toEqual({ fn: 'fire_manager', name: 'GetUserFireCommentDetail', fire_id: 'f1' })
    // Six characters, long enough to pass the length rule, so the refusal can come only from the
    // guest check.
    await m.wrapper.find('[data-test="join-text"]').setValue('我也需要这个')
    await m.wrapper.find('[data-test="submit"]').trigger('click')
    expect(m.services.toasts).toEqual(['游客不能进行此操作'])
    // The one request is the read on opening; the submission sent nothing.
    expect(m.sent).toHaveLength(1)
    expect(m.wrapper.find('[data-test="fire-help"]').exists()).toBe(false)
  })
})

describe('the participation help', () => {
  // Each call builds its own services, so a tick stored through one mount is not seen by the next
  // unless it is passed in.
  const mountHelp = (storage: Record<string, unknown> = {}) => {
    const services = fakeServices({ storage })
    return { services, wrapper: mount(FireHelp, { global: { provide: { [SERVICES_KEY as symbol]: services } } }) }
  }

  it('shows until ticked and confirmed; "取消" never writes; a stored tick keeps it hidden', async () => {
    const a = mountHelp()
    await a.wrapper.find('[data-test="fire-help-tick"]').trigger('click')
    await a.wrapper.find('[data-test="fire-help-cancel"]').trigger('click')
    expect(a.wrapper.find('[data-test="fire-help"]').exists()).toBe(false)
    // Ticking alone stores nothing; the value is written on confirmation. The fake storage reads a
    // key that was not written as an empty string.
    expect(a.services.storage.get('STEPTHREE')).toBe('')
    const b = mountHelp()
    await b.wrapper.find('[data-test="fire-help-tick"]').trigger('click')
    await b.wrapper.find('[data-test="fire-help-ok"]').trigger('click')
    expect(b.services.storage.get('STEPTHREE')).toBe(true)
    expect(mountHelp({ STEPTHREE: true }).wrapper.find('[data-test="fire-help"]').exists()).toBe(false)
  })
})

describe('the web views', () => {
  it('refuse a page off the list with the web view\'s own line', async () => {
    const m = await open(FireWx, 'pages/firestarManager/firewx/firewx', {}, { storage: { navdata: { ...record, href: 'https://evil.example.com/' } } })
    // `vi.waitFor` retries the check and advances the faked clock between tries, so the refusal
    // may appear some time after mounting.
    await vi.waitFor(() => expect(m.wrapper.find('[data-test="webview-refused"]').exists()).toBe(true))
    expect(m.wrapper.find('[data-test="webview-refused"]').text()).toBe('无法打开此地址')
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })
})

describe('rules', () => {
  // The one listed host is p.example.com. Capitals in the host are accepted because parsing
  // lowercases them, which also changes the returned address. The address with credentials fails
  // despite its listed host, and the relative path fails because it cannot be parsed without a
  // base.
  it.each<[unknown, string | null]>([
    ['https://p.example.com/a?b=1', 'https://p.example.com/a?b=1'],
    ['https://P.Example.com/', 'https://p.example.com/'],
    ['http://p.example.com/', null],
    ['https://evil.example.com/', null],
    ['https://u:pw@p.example.com/', null],
    ['javascript:alert(1)', null],
    ['/files/x.html', null],
    [undefined, null],
  ])('a project page %j opens as %j', (raw, expected) => {
    expect(projectAddress(raw, ['p.example.com'])).toBe(expected)
  })

  it('masks the first participant\'s phone, or stands in the fixed text', () => {
    // The first three and last four digits stay readable and the four between are starred.
    expect(participantPhone({ userArr: [{ phone: '13812345678' }] })).toBe('138****5678')
    expect(participantPhone({ userArr: [] })).toBe('123****9444')
  })
})
