/*
 * Sends option-list requests through `archivesmanager` and `finddata` with a session token, then
 * checks the answers and what the store holds afterwards. One app and two sessions serve nearly
 * the whole suite, so lists made by one test are still there for the next; tests therefore look
 * for their own ids rather than for exact list contents. Only the paging test compares whole
 * pages, and it opens an app of its own for that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OptionList } from '@contract/option-list'
import { makeTestApp, type TestApp } from '../testing.ts'

let t: TestApp
/**
 * `a` and `b` hold session tokens, not user ids; the ids are `user-a` and `user-b`, which `create`
 * and `mine` rebuild from the letter.
 */
let a: string
let b: string
beforeAll(async () => {
  t = await makeTestApp()
  a = await t.sessionFor('user-a')
  b = await t.sessionFor('user-b')
})
afterAll(async () => { await t.close() })

type Who = 'a' | 'b' | null
/**
 * A null caller sends the request without a session, which is how the 401 cases are made.
 */
const tok = (who: Who) => (who === 'a' ? a : who === 'b' ? b : null)

const am = (body: Record<string, unknown>, who: Who) => t.call('archivesmanager', body, tok(who))
const fd = (body: Record<string, unknown>, who: Who) => t.call('finddata', body, tok(who))

const newList = (owner: string, name: string, extra: Record<string, unknown> = {}) => ({
  create_date: '2024-03-07 09:05:03', create_id: owner, list: [{ id: 10001, name: '红' }, { id: 10002, name: '蓝' }],
  name, timestamp: 1709773503000, is_open: false, ...extra,
})

/**
 * Goes through the real action, so the stored list gets the server's own timestamp and is_open
 * false, unless `extra` claims a list that really is in the library.
 */
async function create(who: 'a' | 'b', name: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await am({ name: 'CreatClassTemplate', data: newList(`user-${who}`, name, extra) }, who)
  expect(r.state).toBe(200)
  return (r.data as { id: string }).id
}

/**
 * Reads from offset 0 only, oldest list first, so a new list shows up here just while its owner
 * has no more than 20. A test that adds many lists to one of the shared users would push later
 * ones off this page.
 */
const mine = async (who: 'a' | 'b') => {
  const r = await fd({ name: 'GetUserClass', create_id: `user-${who}`, pageIndex: 0 }, who)
  expect(r.state).toBe(200)
  return (r.data as { data: OptionList[] }).data
}
const library = async () => {
  const r = await fd({ name: 'GetSystemClass', pageIndex: 0 }, null)
  expect(r.state).toBe(200)
  return (r.data as { data: OptionList[] }).data
}

describe('CreatClassTemplate and GetUserClass', () => {
  it('stores the list under the session\'s user and answers its id; the owner reads it back', async () => {
    // is_open true with a numeric timestamp makes the handler look for a library list of the same
    // name and timestamp. None is published yet, so the list is stored closed. `_id` and `library`
    // are dropped because the insert names its fields one by one.
    const r = await am({ name: 'CreatClassTemplate', data: { ...newList('user-a', '颜色'), _id: 'forged', is_open: true, library: true } }, 'a')
    expect(r.state).toBe(200)
    const id = (r.data as { id: string }).id
    expect(id).not.toBe('forged')
    const rec = (await t.app.store.optionLists.get(id))
    expect(rec).toMatchObject({ name: '颜色', create_id: 'user-a', is_open: false, create_date: '2024-03-07 09:05:03' })
    expect(rec).not.toHaveProperty('library')
    expect((await mine('a')).map((l) => l._id)).toContain(id)
    expect((await mine('b')).map((l) => l._id)).not.toContain(id)
  })

  // A row's fields are spread over a valid list. The handler itself compares only create_id with
  // the session's user and has no check on the name or the choices, so the 400 rows rely on the
  // input being refused before it runs.
  it.each([
    ['another user\'s create_id', 'a', { create_id: 'user-b' }, 403],
    ['a guest', null, { create_id: undefined }, 401],
    ['an empty name', 'a', { name: '' }, 400],
    ['a choice without a whole-number id', 'a', { list: [{ id: 'x', name: '红' }] }, 400],
  ] as Array<[string, Who, Record<string, unknown>, number]>)('refuses %s', async (_what, who, extra, state) => {
    expect((await am({ name: 'CreatClassTemplate', data: { ...newList('user-a', '颜色'), ...extra } }, who)).state).toBe(state)
  })

  // The handler would answer 403 to a missing create_id, since undefined never equals the user's
  // id; the 400 shows that the request is turned away before that comparison.
  it.each([
    ['another user\'s create_id', 'b', { create_id: 'user-a' }, 403],
    ['no create_id (it never means everyone)', 'a', {}, 400],
    ['a guest', null, { create_id: 'user-a' }, 401],
  ] as Array<[string, Who, Record<string, unknown>, number]>)('GetUserClass refuses %s', async (_what, who, fields, state) => {
    expect((await fd({ name: 'GetUserClass', pageIndex: 0, ...fields }, who)).state).toBe(state)
  })

  it('answers pages of 20 in the order the lists were made', async () => {
    const app = await makeTestApp()
    try {
      const c = await app.sessionFor('user-c')
      for (let i = 0; i < 23; i++) {
        // The sent timestamps fall from 100 to 78 while the lists are made in rising order, so
        // sorting by them would put L22 first.
        await app.call('archivesmanager', { name: 'CreatClassTemplate', data: newList('user-c', `L${i}`, { timestamp: 100 - i }) }, c)
      }
      // pageIndex is an offset in rows, not a page number: 0 gives L0 to L19, and 20 gives the
      // three that remain of the 23.
      const page = async (pageIndex: number) =>
        ((await app.call('finddata', { name: 'GetUserClass', create_id: 'user-c', pageIndex }, c)).data as { data: OptionList[] }).data.map((l) => l.name)
      expect(await page(0)).toEqual(Array.from({ length: 20 }, (_, i) => `L${i}`))
      expect(await page(20)).toEqual(['L20', 'L21', 'L22'])
    } finally {
      await app.close()
    }
  })
})

describe('the library', () => {
  it('a published list is offered to everyone and taken over as the taker\'s own open list', async () => {
    const id = await create('a', '尺码', { list: [{ id: 20001, name: 'S' }, { id: 20002, name: 'M' }] })
    const rec = (await t.app.store.optionLists.get(id))!
    expect((await am({ name: 'OpenClassToSystem', dic: rec }, 'a')).state).toBe(200)
    expect((await t.app.store.optionLists.get(id))).toMatchObject({ is_open: true, library: true })

    const row = (await library()).find((l) => l._id === id)
    // An exact comparison, so a create_id, library or published_at left in the row would fail
    // here.
    expect(row).toEqual({ _id: id, name: '尺码', list: rec.list, create_date: rec.create_date, timestamp: rec.timestamp, is_open: true })

    // What the screen sends: the row without _id, dated now, the taker as owner, open.
    const { _id: _drop, ...taken } = row!
    // The row's timestamp goes back unchanged because the handler finds the source by name and
    // timestamp together. With both matching, the copy is stored open and keeps that timestamp,
    // while create_date comes from the request.
    const r = await am({ name: 'CreatClassTemplate', data: { ...taken, create_date: '2024-06-01 12:00:00', create_id: 'user-b', is_open: true } }, 'b')
    expect(r.state).toBe(200)
    const copy = (await t.app.store.optionLists.get((r.data as { id: string }).id))
    expect(copy).toMatchObject({ create_id: 'user-b', is_open: true, timestamp: rec.timestamp, list: rec.list, create_date: '2024-06-01 12:00:00' })
    expect(copy).not.toHaveProperty('library')
    expect((await mine('b')).map((l) => l._id)).toContain(copy!._id)
    expect((await library()).map((l) => l._id)).not.toContain(copy!._id)

    // The copy is open without the library mark; the published list has both. The handler tests
    // `library` before `is_open`, and the other order would give both lists this first text. `rec`
    // was read before publishing, which does not matter: only its _id is used and the record is
    // read again.
    expect(await am({ name: 'OpenClassToSystem', dic: copy }, 'b')).toEqual({ state: 400, data: '该选项来自选项库,不支持重复公开' })
    expect(await am({ name: 'OpenClassToSystem', dic: rec }, 'a')).toEqual({ state: 400, data: '该选项已经公开' })
  })

  it('a list claimed open without a library source is stored as an ordinary list', async () => {
    // No library list has this name with timestamp 42, so the lookup finds nothing and the claim
    // to be open is dropped.
    const id = await create('b', '伪造', { is_open: true, timestamp: 42 })
    expect((await t.app.store.optionLists.get(id))).toMatchObject({ is_open: false })
    expect((await library()).map((l) => l._id)).not.toContain(id)
  })

  it('shows the newest publication first', async () => {
    const first = await create('a', '先')
    const second = await create('a', '后')
    await am({ name: 'OpenClassToSystem', dic: { _id: first } }, 'a')
    await am({ name: 'OpenClassToSystem', dic: { _id: second } }, 'a')
    // Both may land in one millisecond: date the first one back.
    await t.app.store.optionLists.patch(first, { published_at: 1 })
    // With published_at 1 the first list sorts last. Were the two equal, `_id` would decide the
    // order instead of the time of publication.
    const ids = (await library()).map((l) => l._id)
    expect(ids.indexOf(second)).toBeLessThan(ids.indexOf(first))
  })
})

describe('owner-only writes', () => {
  // Each builder puts the id where its action looks for it: under `data`, flat, or under `dic`.
  // The two delete names end in the same removal and differ only in that place.
  const writes: Array<[string, (id: string) => Record<string, unknown>]> = [
    ['EditClassTemplate', (id) => ({ name: 'EditClassTemplate', data: { _id: id, name: '改', list: [] } })],
    ['DeleteClassTemplate', (id) => ({ name: 'DeleteClassTemplate', _id: id })],
    ['DeleteClassTemplete', (id) => ({ name: 'DeleteClassTemplete', data: { _id: id, name: '颜色', list: [] } })],
    ['OpenClassToSystem', (id) => ({ name: 'OpenClassToSystem', dic: { _id: id, name: '颜色', list: [] } })],
  ]

  it.each(writes)('%s by another user answers 403, without a session 401, and changes nothing', async (_action, body) => {
    const id = await create('a', '颜色')
    const before = (await t.app.store.optionLists.get(id))
    expect((await am(body(id), 'b')).state).toBe(403)
    expect((await am(body(id), null)).state).toBe(401)
    // An unknown id answers 404 because existence is checked before ownership.
    expect((await am(body('nope'), 'a')).state).toBe(404)
    expect((await t.app.store.optionLists.get(id))).toEqual(before)
  })

  // The builders are async because the second sends the list as stored, which can be read only
  // once the test has made it.
  it.each([
    ['DeleteClassTemplate with a flat _id', async (id: string) => ({ name: 'DeleteClassTemplate', _id: id })],
    ['DeleteClassTemplete with the whole list', async (id: string) => ({ name: 'DeleteClassTemplete', data: await t.app.store.optionLists.get(id) })],
  ])('%s deletes the owner\'s list', async (_what, body) => {
    const id = await create('a', '待删')
    expect(await am(await body(id), 'a')).toMatchObject({ state: 200 })
    expect((await t.app.store.optionLists.get(id))).toBeNull()
    expect((await mine('a')).map((l) => l._id)).not.toContain(id)
  })

  it('EditClassTemplate takes the name and the choices only', async () => {
    const id = await create('a', '颜色')
    const before = (await t.app.store.optionLists.get(id))!
    // The patch carries only name and list, so the changed owner, flags and timestamp must leave
    // the record as in `before`, and the stray `extra` key must not reach the stored choice.
    const r = await am({ name: 'EditClassTemplate', data: {
      ...before, name: '色彩', list: [{ id: 30001, name: '绿', extra: 1 }], create_id: 'user-b', is_open: true, library: true, timestamp: 1,
    } }, 'a')
    expect(r.state).toBe(200)
    expect((await t.app.store.optionLists.get(id))).toEqual({ ...before, name: '色彩', list: [{ id: 30001, name: '绿' }] })
  })
})
