/*
 * These tests call the actions of the "mine" tab directly, without mounting a screen: joining by
 * QR code, refreshing the user record, changing the profile picture and deciding who sees the
 * console entry. A wrapper around the fake services sets the stored user, scan, picture and
 * backend answers, and gives back what the user saw and what was sent. Comparing that event list
 * in full checks the order of the steps and also that nothing else happened. The clock is frozen,
 * so code ages and upload names are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import { INVITATION_TIME_OFFSET } from '@app/common/invitation'
import { routeList } from '@app/pages'
import { alertInfo } from '@app/services/dialog'
import { vi } from 'vitest'
import { aUser, fakeServices, type FakeServices } from '@app/testing'
import {
  ADMIN_CONSOLE, changePicture, HOME_TAB, MINE_TEXTS, mineList, opensConsole, qrJoin, refreshRecord,
  type MineRecord,
} from './mineActions'

/**
 * Months count from 0, so this is noon UTC on 1 May 2027. `beforeEach` sets the clock to it, which
 * makes `hoursOld` in `code` an exact age.
 */
const NOW = Date.UTC(2027, 4, 1, 12, 0, 0)
const HOUR = 3600_000
const USER: StoredUserInfo = aUser({ _id: 'u1', phone: '13712345678', nick: '小王', name: '王', headImg: '', addTeamWay: false })
/**
 * Builds a code such as `add&tpl9&<time>&1`. The time is stored shifted back by
 * `INVITATION_TIME_OFFSET`, so the shift has to be taken off here for the age to come out right:
 * `code(25)` is NOW minus 90,000,000 ms minus the offset. A blank `tail` gives three parts instead
 * of four.
 */
const code = (hoursOld: number, head = 'add', tail = '&1') => `${head}&tpl9&${NOW - hoursOld * HOUR - INVITATION_TIME_OFFSET}${tail}`

interface Fake {
  deps: FakeServices
  /** what the user saw, what the backend was asked and which files were let go */
  events: string[]
  calls: Array<[string, Record<string, unknown>]>
  dialogs: FakeServices['dialogs']
  /** the records stored as the user */
  saved: unknown[]
  answer(fn: string, action: string, result: { state: number, data?: unknown }): void
}

/**
 * Leaving an option out and passing null mean different things: no `picked` supplies one picture,
 * while null is a picker closed without a choice. The same goes for `stored`, where leaving it out
 * gives USER.
 */
function fake(options: { stored?: MineRecord, scanned?: string | null, picked?: string | null, upload?: () => Promise<{ fileID: string }> } = {}): Fake {
  // The map is looked up at call time, so a test can change an answer between two calls. A call
  // with no answer set gets state 404.
  const answers = new Map<string, { state: number, data?: unknown }>()
  const saved: unknown[] = []
  const deps = fakeServices({
    user: options.stored === undefined ? USER : options.stored,
    scanned: options.scanned === undefined ? null : options.scanned,
    picked: [options.picked === undefined ? ['blob:pic'] : options.picked === null ? [] : [options.picked]],
    upload: options.upload ?? (async () => ({ fileID: '/files/userinfo/1.png' })),
    backend: (sent) => ({ data: undefined, ...(answers.get(`${sent.fn}/${sent.name}`) ?? { state: 404, data: 'unknown function' }) }),
  })
  // The original function is kept first, because the replacement records the user and then calls
  // it; the fake's storage still changes as usual.
  const saveUser = deps.saveUser
  deps.saveUser = (user) => { saved.push(user); saveUser(user) }
  return {
    deps,
    // These are getters, so each read reflects the current state of the services. Uploads and
    // saves are filtered out because tests check them through `deps.uploads` and `saved`.
    get events() { return deps.events.filter((e) => !e.startsWith('upload ') && e !== 'saveUser') },
    get calls() { return deps.sent.map(({ fn, ...body }) => [fn, body] as [string, Record<string, unknown>]) },
    dialogs: deps.dialogs,
    saved,
    answer: (fn, action, result) => { answers.set(`${fn}/${action}`, result) },
  }
}

beforeEach(() => {
  // Only `Date` is faked; timers keep running normally, so no test here has to advance the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  alertInfo.show = false
  vi.useRealTimers()
})

describe('QR join', () => {
  // The cases fix the order of the decisions. A guest is stopped before scanning. Four parts need
  // "add" in front, and a numeric time decides expiry: 23 hours passes, 25 does not. Four parts
  // with an unreadable time still ask to join, whereas three parts are either expired or, without
  // a readable time, foreign.
  it.each([
    ['a guest is refused before the scanner opens', { stored: '' as const, scanned: code(1) }, ['toast 游客不能进行此操作']],
    ['a scanner left without a code does nothing', { scanned: null }, []],
    ['a code 25 hours old is refused without a dialog', { scanned: code(25) }, ['toast 二维码已经失效']],
    ['three parts with an old time are refused as expired', { scanned: code(30, 'add', '') }, [`toast ${MINE_TEXTS.expired}`]],
    ['four parts not starting with "add" do nothing at all', { scanned: code(1, 'pay') }, []],
    ['three parts with no time: not one of ours', { scanned: 'add&tpl9&later' }, [`dialog ${MINE_TEXTS.foreignTitle}`]],
    ['five parts with no time: not one of ours', { scanned: 'a&b&c&d&e' }, [`dialog ${MINE_TEXTS.foreignTitle}`]],
    ['a code 23 hours old asks to join', { scanned: code(23) }, [`dialog ${MINE_TEXTS.joinTitle}`]],
    ['four parts with a non-numeric time ask to join', { scanned: 'add&tpl9&x&2' }, [`dialog ${MINE_TEXTS.joinTitle}`]],
  ])('%s', async (_case, options, expected) => {
    const f = fake(options)
    await qrJoin(f.deps)
    expect(f.events).toEqual(expected)
    // Even the cases that reach the join dialog send nothing until it is confirmed.
    expect(f.calls).toEqual([])
  })

  it('the foreign-code dialog shows the text with one button', async () => {
    const f = fake({ scanned: 'hello&world' })
    await qrJoin(f.deps)
    expect(f.dialogs[0]).toMatchObject({ show: true, title: '非Quelvo二维码,不进行其他操作', content: 'hello&world', showCancel: false })
  })

  it('cancelling the join dialog sends nothing', async () => {
    const f = fake({ scanned: code(2) })
    await qrJoin(f.deps)
    expect(f.dialogs[0]).toMatchObject({ title: '确定加入该档案', content: '加入后可以使用该档案,档案权限由档案创建者设置', showCancel: true })
    f.deps.tapDialog(false)
    await flushPromises()
    expect(f.calls).toEqual([])
    // The loading indicator belongs to the confirmed join, so cancelling must not show it.
    expect(f.events).not.toContain('loading ')
  })

  // States 200 and 202 have fixed texts, and 200 alone leaves the tab. For other states the
  // answer's own data is shown if it is a text with content; an object, as in the 500 case, shows
  // nothing.
  it.each([
    [200, 'x', ['toast 加入成功', 'switchTab /pages/tabar/main']],
    [202, 'x', ['toast 已经加入此档案,无须重复添加']],
    [403, '二维码无效', ['toast 二维码无效']],
    [0, '', []],
    [500, { why: 'not a text' }, []],
  ])('confirming sends the join; state %s', async (state, data, after) => {
    const f = fake({ scanned: 'add&tpl9&noTime&2' })
    f.answer('archives_member_manager', 'QrAddEditArchivesMember', { state, data })
    await qrJoin(f.deps)
    // Drops the dialog event so the list below starts at the confirmation. The array is emptied in
    // place because the services keep writing to that same array.
    f.deps.events.length = 0
    f.deps.tapDialog(true)
    await flushPromises()
    // The code's parts map straight to fields: the second is `template_id`, the third goes out
    // unchanged as `qr_time`, the fourth is `type`. `create_date` can be compared exactly because
    // the clock stands still.
    expect(f.calls).toEqual([['archives_member_manager', {
      name: 'QrAddEditArchivesMember', template_id: 'tpl9', type: '2', usinfo: USER, create_date: f.deps.nowText(), qr_time: 'noTime',
    }]])
    // The indicator is hidden before the toast and the tab switch.
    expect(f.events).toEqual(['loading ', 'call archives_member_manager/QrAddEditArchivesMember', 'hide', ...after])
  })
})

describe('the record on every show', () => {
  it('a guest asks nothing', async () => {
    const f = fake({ stored: '' })
    await expect(refreshRecord(f.deps, '')).resolves.toBe('')
    expect(f.calls).toEqual([])
  })

  it('200 replaces the record and stores it; another answer keeps it', async () => {
    const f = fake()
    const fresh = { ...USER, nick: '新名字' }
    f.answer('usermanager', 'GetUserInfo', { state: 200, data: fresh })
    await expect(refreshRecord(f.deps, USER)).resolves.toEqual(fresh)
    expect(f.calls[0]).toEqual(['usermanager', { name: 'GetUserInfo', id: 'u1' }])
    expect(f.saved).toEqual([fresh])

    f.answer('usermanager', 'GetUserInfo', { state: 0, data: '网络连接失败,请稍后再试' })
    // `toBe` asks for the very same object, so a failed refresh hands back the caller's record and
    // not a copy. The saved count stays at 1, from the successful call before.
    await expect(refreshRecord(f.deps, USER)).resolves.toBe(USER)
    expect(f.saved).toHaveLength(1)
  })

  it('follows a user stored after the tab was made instead of asking for the earlier one', async () => {
    // The stored user is `u2` while the caller still holds `u1`; the id in the request shows that
    // storage wins over the argument.
    const other = { _id: 'u2', phone: '13900000001' }
    const f = fake({ stored: other })
    await refreshRecord(f.deps, USER)
    expect(f.calls[0]).toEqual(['usermanager', { name: 'GetUserInfo', id: 'u2' }])
  })
})

describe('profile picture', () => {
  it('a guest is told, and nothing opens', async () => {
    const f = fake({ stored: '' })
    await expect(changePicture(f.deps, '')).resolves.toBeNull()
    expect(f.events).toEqual(['toast 游客操作无效'])
  })

  it('a picker closed without a picture shows no indicator and sends nothing', async () => {
    const f = fake({ picked: null })
    await expect(changePicture(f.deps, USER)).resolves.toBeNull()
    expect(f.events).toEqual([])
    // An empty choice ends the action before the indicator opens, so there is no upload to undo
    // and nothing to hide.
    expect(f.deps.uploads).toEqual([])
  })

  it('uploads under the noted time, saves the new picture alone, stores the answered record', async () => {
    const f = fake()
    // the backend holds a nickname newer than the tab's copy
    f.answer('usermanager', 'EditUserInfo', { state: 200, data: { ...USER, nick: '新昵称', headImg: '/files/userinfo/1.png' } })
    const saved = await changePicture(f.deps, USER)
    expect(f.deps.uploads).toEqual([{ cloudPath: `/userinfo/${NOW}.png`, filePath: 'blob:pic' }])
    // Just the id and the new picture are sent. Sending the tab's whole record would overwrite the
    // newer nickname held by the backend with the older "小王".
    expect(f.calls).toEqual([['usermanager', { name: 'EditUserInfo', data: { _id: 'u1', headImg: '/files/userinfo/1.png' } }]])
    expect(saved).toEqual({ ...USER, nick: '新昵称', headImg: '/files/userinfo/1.png' })
    expect(saved?.headImg).toBe('/files/userinfo/1.png')
    expect(f.saved).toEqual([saved])
    // The picked blob is released once its upload is done and before the record is saved, since
    // from then on the stored file's path is used.
    expect(f.events).toEqual(['loading ', 'release blob:pic', 'call usermanager/EditUserInfo', 'hide', 'toast 头像设置成功'])
  })

  it('a refused save only closes the indicator and keeps the old picture', async () => {
    const f = fake()
    f.answer('usermanager', 'EditUserInfo', { state: 401, data: '请先登录' })
    await expect(changePicture(f.deps, USER)).resolves.toBeNull()
    // Nothing follows `hide`, so the refusal's text does not reach the user as a toast.
    expect(f.events.slice(-2)).toEqual(['call usermanager/EditUserInfo', 'hide'])
    expect(f.saved).toEqual([])
    // USER is shared by all the tests here; the action must not write the new picture into the
    // record it was given.
    expect(USER.headImg).toBe('')
  })

  it('a failed upload closes the indicator, says so and sends no record', async () => {
    const f = fake({ upload: () => Promise.reject(new Error('文件太大')) })
    await expect(changePicture(f.deps, USER)).resolves.toBeNull()
    // After a failed upload the blob is still released, here as the last step, so a failure does
    // not keep the picture in memory.
    expect(f.events).toEqual(['loading ', 'hide', 'toast 上传失败', 'release blob:pic'])
    expect(f.calls).toEqual([])
  })
})

describe('administrator entry', () => {
  // The entry needs a signed-in record whose phone equals the setting; a record without a phone is
  // refused.
  it.each([
    [USER, '13712345678', true],
    [USER, '13900000000', false],
    [{ _id: 'u3' }, '', false],
    ['' as const, '13712345678', false],
  ])('record %o with admin phone "%s": %s', (record, admin, expected) => {
    expect(opensConsole(record, admin)).toBe(expected)
  })
})

describe('where the tab leads', () => {
  // The screen table lists routes without a leading slash while navigation uses one, so it is
  // added before comparing.
  const routes = new Set(routeList.map(([route]) => `/${route}`))
  // The cases are built from `mineList` itself, so a row added there is checked without editing
  // this test. The whole url is looked up, so one carrying a query string would not be found.
  it.each([...mineList.map((row) => [row.tt, row.url]), ['the phone', ADMIN_CONSOLE], ['a join', HOME_TAB]])(
    '%s opens %s, a route of the screen table',
    (_from, url) => { expect(routes.has(url)).toBe(true) },
  )
})
