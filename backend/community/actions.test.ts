/*
 * Exercises the message board and the 星火计划 requests through a whole test app, as two ordinary
 * users, an administrator and guests. Small helpers create posts, comments and requests and return
 * what is needed to address them, so each case works on records of its own. The first three groups
 * of cases share one app and its store, which is why they look records up by id and seldom assume
 * a list's full content. The last group starts a second app with very small limits, to reach them
 * in a few calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BbsMessage, FireParticipation, FireRecord, ListedBbsMessage } from '@contract/community'
import { UNCLEAN_TEXT } from '@contract/text'
import { makeTestApp, signedInUser, type SignedInUser, type TestApp } from '../testing.ts'

/**
 * Used twice: in the app's settings and to sign the third user in. The match of the two is what
 * gives that user the administrator's rights.
 */
const ADMIN_PHONE = '13900000001'
let t: TestApp
let a: SignedInUser
let b: SignedInUser
let admin: SignedInUser
beforeAll(async () => {
  // The host list has a space after the comma and capitals in the second name. A later case uses
  // that host in lower case and expects it to be accepted, so parsing has to trim and ignore case.
  t = await makeTestApp({ ADMIN_PHONE, PROJECT_PAGE_HOSTS: 'projects.example.com, Lanhu.Example.com' })
  a = await signedInUser(t)
  b = await signedInUser(t)
  admin = await signedInUser(t, 'secret-1', ADMIN_PHONE)
})
afterAll(async () => { await t.close() })

/**
 * Null is a guest: the call is then made without a token.
 */
type Who = SignedInUser | null
const bbs = (body: Record<string, unknown>, who: Who) => t.call('bbsmanager', body, who?.token ?? null)
const fm = (body: Record<string, unknown>, who: Who) => t.call('fire_manager', body, who?.token ?? null)

/**
 * Posts and answers the new post's id, found through the public list. The old `create_date` is
 * sent deliberately, for the case that checks the server sets its own time.
 */
async function post(who: SignedInUser, content = '这是一条足够长的反馈内容'): Promise<string> {
  expect((await bbs({ name: 'CreatMessage', data: { content, user_id: who.id, create_date: '2020-01-01 00:00:00' } }, who)).state).toBe(200)
  const list = (await bbs({ name: 'GetAllMessage', pageIndex: 0 }, null)).data as ListedBbsMessage[]
  // Several cases post the same default text as the same user. The list runs newest first, so the
  // first match is the post just made.
  return list.find((m) => m.content === content && m.user_id === who.id)!._id
}

async function detail(id: string): Promise<BbsMessage> {
  const r = await bbs({ name: 'GetMessageInfoDetail', _id: id }, null)
  expect(r.state).toBe(200)
  return r.data as BbsMessage
}

/**
 * `commentid` is only what the client claims; callers must go on with the id in the answer.
 */
async function comment(id: string, who: SignedInUser, content: string, commentid: unknown = 1700000000000) {
  const r = await bbs({ name: 'AddComments', _id: id, data: { content, user_id: who.id, commentid, create_date: '' } }, who)
  expect(r.state).toBe(200)
  return r.data as { commentid: number, content: string, user_id: string }
}

/**
 * Creates a request and answers its id. `extra` is spread last, so a case can override the state
 * or add fields a client should not decide.
 */
async function request(who: SignedInUser, extra: Record<string, unknown> = {}): Promise<string> {
  // The random title is the key by which the new request is found again in the list.
  const title = `项目${Math.random()}`
  const r = await fm({ name: 'AddNewFire', data: { fire_title: title, fire_cause: '场景', fire_can: '功能', user_id: who.id, state: 1, ...extra } }, who)
  expect(r.state).toBe(200)
  // Looks among state 1 even when `extra` sent another state, so a request stored with the sent
  // state would not be found here.
  const list = (await fm({ name: 'GetFireList', pageIndex: 0, state: 1 }, null)).data as FireRecord[]
  return list.find((f) => f.fire_title === title)!._id
}

/**
 * Reads as a guest unless told otherwise, which is the view the masked phones are checked in.
 */
const participants = async (fireId: string, who: Who = null) =>
  (await fm({ name: 'GetFireCommentList', fire_id: fireId, pageIndex: 0 }, who)).data as FireParticipation[]

describe('the board', () => {
  it('lists the newest post first, with its comments by id only; the post keeps the session\'s author and the server\'s time', async () => {
    const first = await post(a, '第一条足够长的反馈内容')
    const second = await post(b, '第二条足够长的反馈内容')
    const c = await comment(first, b, '评论')
    const list = (await bbs({ name: 'GetAllMessage', pageIndex: 0 }, null)).data as ListedBbsMessage[]
    // Compares positions with each other instead of with fixed indexes, because other cases post
    // to the same board.
    expect(list.findIndex((m) => m._id === second)).toBeLessThan(list.findIndex((m) => m._id === first))
    const row = list.find((m) => m._id === first)!
    expect(row.commentArr).toEqual([{ commentid: c.commentid }])
    expect(row.create_date).not.toBe('2020-01-01 00:00:00')
    // Searches the whole serialized list, so a phone or user record nested at any depth fails the
    // case.
    expect(JSON.stringify(list)).not.toMatch(/phone|userArr/)
  })

  it('makes its own comment ids: two sent with one id differ, a delete takes exactly one, and the floors close up', async () => {
    const id = await post(a)
    // The first two comments send the same id 42 and the third sends a string; all three must
    // still come back with ids of their own.
    const c1 = await comment(id, a, '一楼', 42)
    const c2 = await comment(id, b, '二楼', 42)
    const c3 = await comment(id, a, '三楼', 'x')
    expect(new Set([c1.commentid, c2.commentid, c3.commentid]).size).toBe(3)
    expect(typeof c1.commentid).toBe('number')
    expect(c2).toMatchObject({ content: '二楼', user_id: b.id })
    expect((await bbs({ name: 'DeleteComments', _id: id, commentid: c1.commentid }, a)).state).toBe(200)
    // With a shared id, deleting the first would also have taken the second. The remaining order
    // gives the floors, so 二楼 now stands first.
    expect((await detail(id)).commentArr.map((c) => c.content)).toEqual(['二楼', '三楼'])
  })

  // who deletes what: the author and the administrator may, another user and a guest may not
  it.each<[string, () => SignedInUser | null, number]>([
    ['the author', () => a, 200],
    ['another user', () => b, 403],
    ['the administrator', () => admin, 200],
    ['a guest', () => null, 401],
  ])('%s deleting a post and a comment: %s', async (_who, who, state) => {
    // `who` is called only inside the case: the table is built before `beforeAll` has signed
    // anyone in, when the user variables are still unset.
    const id = await post(a)
    const c = await comment(id, a, '我的评论')
    // The comment goes first, since deleting the post would leave nothing to check it on.
    expect(await bbs({ name: 'DeleteComments', _id: id, commentid: c.commentid }, who())).toMatchObject({ state })
    expect((await detail(id)).commentArr.length).toBe(state === 200 ? 0 : 1)
    expect(await bbs({ name: 'DeleteMessage', _id: id }, who())).toMatchObject({ state })
    // Read back as a guest: 404 after a permitted delete, 200 when the delete was refused and the
    // post must have survived.
    expect((await bbs({ name: 'GetMessageInfoDetail', _id: id }, null)).state).toBe(state === 200 ? 404 : 200)
  })

  it('refuses a post under 10 code units (a surrogate pair counts two) and takes 10', async () => {
    // Seven digits and an emoji make 7 + 2 = 9 code units, one short; the next line has 8 + 2 = 10
    // and passes.
    expect(await bbs({ name: 'CreatMessage', data: { content: '1234567😀' } }, a)).toMatchObject({ state: 400, data: '详细点会更容易理解你的反馈' })
    expect((await bbs({ name: 'CreatMessage', data: { content: '12345678😀' } }, a)).state).toBe(200)
    // half a pair is no text at all, however long
    expect(await bbs({ name: 'CreatMessage', data: { content: '12345678901\ud83d' } }, a)).toMatchObject({ state: 400, data: UNCLEAN_TEXT })
  })
})

describe('guests and forged authors', () => {
  it('a guest\'s writes are refused with 401 and store nothing', async () => {
    const id = await post(a)
    const fireId = await request(a)
    // Taken after the post and the request above, so the comparison below covers the guest's
    // attempts alone.
    const before = (await bbs({ name: 'GetAllMessage', pageIndex: 0 }, null)).data as unknown[]
    const writes: Array<[string, Record<string, unknown>]> = [
      ['bbsmanager', { name: 'CreatMessage', data: { content: '游客写的一条长长的反馈' } }],
      ['bbsmanager', { name: 'AddComments', _id: id, data: { content: '游客评论' } }],
      ['fire_manager', { name: 'AddNewFire', data: { fire_title: '游客', fire_cause: '场景', fire_can: '功能' } }],
      ['fire_manager', { name: 'AddFireComment', data: { fire_id: fireId, fire_can: '游客的参与内容' } }],
    ]
    // Compares the whole answer, so an additional field in the refusal would fail too.
    for (const [fn, body] of writes) expect(await t.call(fn, body, null)).toEqual({ state: 401, data: '请先登录' })
    expect(((await bbs({ name: 'GetAllMessage', pageIndex: 0 }, null)).data as unknown[]).length).toBe(before.length)
    expect((await detail(id)).commentArr).toEqual([])
    expect(await participants(fireId)).toEqual([])
  })

  it.each<[string, string, (post: string, fire: string) => Record<string, unknown>]>([
    ['a post', 'bbsmanager', () => ({ name: 'CreatMessage', data: { content: '冒名写的一条长长的反馈', user_id: 'someone' } })],
    ['a comment', 'bbsmanager', (p) => ({ name: 'AddComments', _id: p, data: { content: '冒名', user_id: 'someone' } })],
    ['a request', 'fire_manager', () => ({ name: 'AddNewFire', data: { fire_title: '冒名', fire_cause: '场景', fire_can: '功能', user_id: 'someone' } })],
    ['a participation', 'fire_manager', (_p, f) => ({ name: 'AddFireComment', data: { fire_id: f, fire_can: '冒名的参与内容', user_id: 'someone' } })],
  ])('%s naming someone else is refused with 403', async (_what, fn, body) => {
    const p = await post(a)
    const f = await request(a)
    // The sender is signed in and the texts are acceptable, so the foreign `user_id` is what is
    // left to refuse. `body` is a function because the ids of the post and the request exist only
    // now.
    expect(await t.call(fn, body(p, f), b.token)).toEqual({ state: 403, data: '无权操作' })
  })
})

describe('the 星火计划', () => {
  it('stores a request as a request whatever state, picture or page is sent, and pages alike under both functions', async () => {
    // Everything here is for the server to decide: an online state, a page, a picture, an id and a
    // timestamp.
    const id = await request(a, { state: 10, href: 'https://projects.example.com/x', cover: 'https://x/y.png', _id: 'forged', timestamp: 1 })
    const rec = (await fm({ name: 'GetFireDetail', _id: id }, null)).data as FireRecord
    expect(rec).toMatchObject({ state: 1, user_id: a.id })
    expect(rec).not.toHaveProperty('href')
    expect(rec).not.toHaveProperty('cover')
    // The sent timestamp was 1, so a greater one shows it was replaced.
    expect(rec.timestamp).toBeGreaterThan(1)
    // Pushes the first request beyond the first 20 rows, so that it has to turn up in the second
    // read.
    for (let i = 0; i < 22; i++) await request(b)
    const first = await fm({ name: 'GetFireList', pageIndex: 0, state: 1 }, null)
    // The same action is also reachable under `finddata`, and both must give the same rows in the
    // same order.
    const again = await t.call('finddata', { name: 'GetFireList', pageIndex: 0, state: 1 }, null)
    expect(again).toEqual(first)
    const next = (await t.call('finddata', { name: 'GetFireList', pageIndex: 20, state: 1 }, null)).data as FireRecord[]
    const ids = [...(first.data as FireRecord[]), ...next].map((f) => f._id)
    // A row served on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toContain(id)
    expect(((await fm({ name: 'GetFireList', pageIndex: 0, state: 10 }, null)).data as FireRecord[]).map((f) => f._id)).not.toContain(id)
  })

  it('puts a request online only for the administrator and only with listed https pages', async () => {
    const id = await request(a)
    // A complete, acceptable call; each use overrides just the field under test, so a refusal can
    // be put down to that field.
    const online = (over: Record<string, unknown>) => ({
      name: 'SetFireOnline', _id: id, cover: 'https://cdn.example.org/c.png',
      href: 'https://projects.example.com/p', lanhu_url: 'https://lanhu.example.com/m', ...over,
    })
    // The caller is the request's own author: authorship is not enough to put it online.
    expect(await fm(online({}), a)).toMatchObject({ state: 403 })
    // One case each for a scheme other than https, a host that is not listed, credentials in front
    // of a listed host, and a scheme that is no web page at all.
    for (const href of ['http://projects.example.com/p', 'https://evil.example.com/p', 'https://u:p@projects.example.com/p', 'javascript:alert(1)']) {
      // The second argument of `expect` names the address in a failure, as the loop would
      // otherwise not tell which one it was.
      expect(await fm(online({ href }), admin), href).toMatchObject({ state: 400 })
    }
    // Confirms that the refused calls changed nothing before the valid one is made.
    expect((await fm({ name: 'GetFireDetail', _id: id }, null)).data).toMatchObject({ state: 1 })
    expect((await fm(online({}), admin)).state).toBe(200)
    const listed = (await fm({ name: 'GetFireList', pageIndex: 0, state: 10 }, null)).data as FireRecord[]
    expect(listed.find((f) => f._id === id)).toMatchObject({ state: 10, href: 'https://projects.example.com/p', lanhu_url: 'https://lanhu.example.com/m' })
  })

  it('keeps one participation per user and request, keyed by the session, and shows strangers only masked phones', async () => {
    const id = await request(a)
    // No participation yet is answered with 200 and an empty object, not 404, and a guest gets the
    // same.
    expect(await fm({ name: 'GetUserFireCommentDetail', fire_id: id, user_id: a.id }, a)).toEqual({ state: 200, data: {} })
    expect(await fm({ name: 'GetUserFireCommentDetail', fire_id: id }, null)).toEqual({ state: 200, data: {} })
    const add = (who: SignedInUser, text: string, extra: Record<string, unknown> = {}) =>
      fm({ name: 'AddFireComment', data: { fire_id: id, fire_can: text, user_id: who.id, is_want: true, ...extra } }, who)
    expect((await add(b, 'B 的第一次参与')).state).toBe(200)
    const bOwn = (await fm({ name: 'GetUserFireCommentDetail', fire_id: id, user_id: b.id }, b)).data as FireParticipation
    expect(bOwn.fire_can).toBe('B 的第一次参与')
    expect((await add(a, 'A 的第一次参与')).state).toBe(200)
    // A second save by the same user, sent with the id of the other user's row and an invented
    // phone. It must change the caller's own row, leave the other's as it was, and ignore the
    // phone.
    expect((await add(a, 'A 改过的参与', { _id: bOwn._id, userArr: [{ phone: '13800000000' }] })).state).toBe(200)
    const list = await participants(id)
    // Both sides are sorted, so the order of the participants is left open.
    expect(list.map((p) => [p.user_id, p.fire_can]).sort()).toEqual([[a.id, 'A 改过的参与'], [b.id, 'B 的第一次参与']].sort())
    const aRow = list.find((p) => p.user_id === a.id)!
    // The mask keeps the first three characters, puts four stars for the next four and shows the
    // rest from index 7 on.
    expect(aRow.userArr).toEqual([{ phone: `${a.phone.slice(0, 3)}****${a.phone.slice(7)}` }])
    expect(JSON.stringify(list)).not.toContain(a.phone)
    expect(JSON.stringify(list)).not.toContain(b.phone)
    // Signed in, but asking for another user's participation: refused, unlike the empty answer for
    // one's own.
    expect(await fm({ name: 'GetUserFireCommentDetail', fire_id: id, user_id: b.id }, a)).toMatchObject({ state: 403 })
    // Three saves by two users leave two entries on the request.
    expect(((await fm({ name: 'GetFireDetail', _id: id }, null)).data as FireRecord).commentArr).toHaveLength(2)
  })

  it('refuses a participation under 5 code units and takes 5', async () => {
    const id = await request(a)
    const add = (text: string) => fm({ name: 'AddFireComment', data: { fire_id: id, fire_can: text } }, b)
    // The slice cuts the emoji in half: three digits and a lone surrogate, which is refused
    // whatever its length.
    expect(await add('123😀'.slice(0, 4))).toMatchObject({ state: 400 })
    // 2 + 2 = 4 code units although it shows three characters; the next text has 3 + 2 = 5 and is
    // taken.
    expect(await add('12😀')).toMatchObject({ state: 400, data: '请详细描述自己想法与需求' })
    expect((await add('123😀')).state).toBe(200)
  })
})

describe('lengths and the write rate', () => {
  let small: TestApp
  let u: SignedInUser
  beforeAll(async () => {
    // The maximums stay above the minimums, 12 against 10 for a post and 6 against 5 for a
    // participation, so texts between the two exist for the cases below.
    small = await makeTestApp({ COMMUNITY_MAX_POST_CHARS: '12', COMMUNITY_MAX_COMMENT_CHARS: '3', COMMUNITY_MAX_REQUEST_CHARS: '4', COMMUNITY_MAX_PARTICIPATION_CHARS: '6', COMMUNITY_HOURLY_WRITES_PER_USER: '6' })
    u = await signedInUser(small)
  })
  afterAll(async () => { await small.close() })

  it('takes a text at its maximum and refuses one past it, with the limit in the text', async () => {
    const b1 = (body: Record<string, unknown>) => small.call('bbsmanager', body, u.token)
    const f1 = (body: Record<string, unknown>) => small.call('fire_manager', body, u.token)
    expect((await b1({ name: 'CreatMessage', data: { content: 'x'.repeat(12) } })).state).toBe(200)
    expect(await b1({ name: 'CreatMessage', data: { content: 'x'.repeat(13) } })).toEqual({ state: 400, data: '内容不能超过12字' })
    // This app has its own store and one accepted post so far, so the first row is that post.
    const postId = ((await b1({ name: 'GetAllMessage', pageIndex: 0 })).data as ListedBbsMessage[])[0]!._id
    expect((await b1({ name: 'AddComments', _id: postId, data: { content: 'abc' } })).state).toBe(200)
    expect(await b1({ name: 'AddComments', _id: postId, data: { content: 'abcd' } })).toMatchObject({ state: 400 })
    expect((await f1({ name: 'AddNewFire', data: { fire_title: 'abcd', fire_cause: 'c', fire_can: 'd' } })).state).toBe(200)
    // Only `fire_cause` is too long here, at five characters; the line above took a title of
    // exactly four.
    expect(await f1({ name: 'AddNewFire', data: { fire_title: 'a', fire_cause: 'abcde', fire_can: 'd' } })).toEqual({ state: 400, data: '内容不能超过4字' })
    const fireId = ((await f1({ name: 'GetFireList', pageIndex: 0, state: 1 })).data as FireRecord[])[0]!._id
    // This is the user's seventh attempt to write under an allowance of six. It passes because the
    // three refused for length do not count, which makes it the fourth counted write.
    expect((await f1({ name: 'AddFireComment', data: { fire_id: fireId, fire_can: '123456' } })).state).toBe(200)
    expect(await f1({ name: 'AddFireComment', data: { fire_id: fireId, fire_can: '1234567' } })).toMatchObject({ state: 400 })
  })

  it('counts every kind of write against one hourly allowance: under, at and past it', async () => {
    // A new user, since the one shared by this group has already spent part of the hourly
    // allowance.
    const v = await signedInUser(small)
    // The text is exactly 10 characters, within this app's range of 10 to 12, so that the rate is
    // the only thing that can refuse it.
    const write = () => small.call('bbsmanager', { name: 'CreatMessage', data: { content: '足够长的一条反馈内容' } }, v.token)
    for (let i = 0; i < 5; i++) expect((await write()).state).toBe(200)
    // The sixth write is the last one allowed; the seventh, below, is refused.
    expect((await write()).state).toBe(200)
    expect(await write()).toEqual({ state: 429, data: '发布太频繁了,请稍后再试' })
    // another user's allowance is their own
    expect((await small.call('fire_manager', { name: 'AddNewFire', data: { fire_title: 'a', fire_cause: 'b', fire_can: 'c' } }, (await signedInUser(small)).token)).state).toBe(200)
  })
})
