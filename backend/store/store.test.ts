// The store's contract, run on the engine of the test project (SQLite, or PostgreSQL in the
// backend-pg project): every repository relies on exactly this.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collection, SEARCH_TEXT_FIRST_MAX, UniqueViolation, type Database } from './api.ts'
import { openSqlite } from './sqlite/engine.ts'
import { approvals, archives, subArchives, UNSORTED, type ArchiveDoc } from '../archives/collection.ts'
import { sessions, users, type UserRecord } from '../accounts/repository.ts'
import { optionLists } from '../optionLists/repository.ts'
import { bbsComments, bbsPosts, fireParticipations, fireRecords } from '../community/repository.ts'
import { marketThemes, ownThemes } from '../themes/repository.ts'
import { adPlays } from '../system/repository.ts'
import { prizeJoins, prizeWins } from '../prizes/repository.ts'
import { businessFriends, businessGroups } from '../business/repository.ts'
import { collections, storeOver } from '../repositories.ts'
import { dropSession, issueSession, lookupSession } from '../accounts/sessions.ts'
import { openTestDatabase, rawExec, rawRows, testEngine } from '../testing/database.ts'

/**
 * The optional fields give the filters something to miss: flag has three states here, true, false
 * and absent. The collection below declares neither note nor tags as a field, so they live in the
 * document alone and no filter can name them.
 */
interface Row { _id: string, owner: string, n: number, flag?: boolean, note?: string, tags?: string[] }

const rows = collection<Row>({ table: 'rows', fields: { owner: 'text', n: 'number', flag: 'bool' } })

let db: Database
// This table belongs to no migration, so it is made by hand for both engines. COLLATE "C" makes
// PostgreSQL compare ids byte by byte, which SQLite does by default; the ordering of ids checked
// further down depends on it.
beforeAll(async () => {
  db = await openTestDatabase()
  await rawExec(db, {
    sqlite: 'CREATE TABLE rows (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)',
    postgres: 'CREATE TABLE rows (_id TEXT COLLATE "C" PRIMARY KEY, doc JSONB NOT NULL)',
  })
})
afterAll(async () => { await db.close() })

/**
 * A function rather than a constant, because db is assigned in beforeAll, after the describe
 * bodies have run. Its return type also serves below to name the arguments of find.
 */
const c = () => db.collection(rows)
/**
 * Empties the table, then inserts one document at a time in the order given. Tests that compare
 * whole results call it first, since records left by an earlier test would otherwise appear in
 * them.
 */
async function fresh(docs: Array<Omit<Row, '_id'>>) {
  await c().removeWhere({})
  for (const d of docs) await c().insert(d)
}

describe(`the document store on ${testEngine}`, () => {
  // This has to run before the tests that insert, because it expects a count of 0 in each declared
  // collection. The table name goes along as the message, so a failure says which collection lacks
  // its table or index.
  it('every declared collection has its table and its indexes', async () => {
    for (const spec of collections) {
      expect(await db.collection(spec).count(), spec.table).toBe(0)
      const present = await db.indexesOf(spec.table)
      for (const ix of spec.indexes ?? []) expect(present, `${spec.table}: ${ix.name}`).toContain(ix.name)
    }
  })

  // The plans are wrapped in functions because this table of cases is built while the tests are
  // being collected, when db is still unset. Each one runs explain only once its own test starts.
  it.each<[string, () => Promise<string>, string]>([
    ['a user\'s option lists in the order they were made', () => db.collection(optionLists).explain({ create_id: 'u' }, { orderBy: [['_seq', 'asc']], limit: 20, offset: 20 }), 'option_lists_owner_seq'],
    ['the library, newest first', () => db.collection(optionLists).explain({ library: true }, { orderBy: [['published_at', 'desc'], ['_id', 'asc']], limit: 20 }), 'option_lists_library_order'],
    ['an owner\'s archives, newest first', () => db.collection(archives).explain({ create_id: 'u' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'archives_owner_seq'],
    ['a template\'s archives in list order', () => db.collection(archives).explain({ archives_id: 't' }, { orderBy: [['order_key', 'asc'], ['_seq', 'desc']], limit: 20, offset: 380 }), 'archives_template_list'],
    ['a member\'s archives of a template in list order', () => db.collection(archives).explain({ owner_template: 'u:t' }, { orderBy: [['order_key', 'asc'], ['_seq', 'desc']], limit: 20 }), 'archives_member_list'],
    ['a sub-archive\'s rows, newest first', () => db.collection(subArchives).explain({ archives_id: 'a', subtemplateArrId: 's' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'sub_archives_parent_seq'],
    ['the rows filled against one sub-template', () => db.collection(subArchives).explain({ template_id: 't', subtemplateArrId: 's' }, { orderBy: [['_seq', 'asc']] }), 'sub_archives_template_seq'],
    ['an archive\'s approvals, newest first', () => db.collection(approvals).explain({ archives_id: 'a' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'archive_approvals_archive_seq'],
    ['a search of the text', () => db.collection(archives).explain({}, { search: '张三丰#北京市', limit: 20 }), 'archives_grams'],
    ['a search of one character', () => db.collection(archives).explain({}, { search: '张', limit: 20 }), 'archives_grams'],
    ['a member\'s search read along the list', () => db.collection(archives).explain({ owner_template: 'u:t' }, { search: '北京', searchPlan: 'list', orderBy: [['order_key', 'asc'], ['_seq', 'desc']], limit: 200 }), 'archives_member_list'],
    ['an administrator\'s search read along the list', () => db.collection(archives).explain({ archives_id: 't' }, { search: '北京', searchPlan: 'list', orderBy: [['order_key', 'asc'], ['_seq', 'desc']], limit: 200 }), 'archives_template_list'],
    ['a user by phone', () => db.collection(users).explain({ phone: '13800000000' }), 'users_phone'],
    ['the market\'s listed themes, newest first', () => db.collection(marketThemes).explain({ state: '1' }, { orderBy: [['_seq', 'desc']], limit: 20, offset: 20 }), 'market_themes_listed'],
    ['a user\'s own themes, the latest taken first', () => db.collection(ownThemes).explain({ user_id: 'u' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'own_themes_slot'],
    ['the board, newest first', () => db.collection(bbsPosts).explain({}, { orderBy: [['_seq', 'desc']], limit: 20 }), 'bbs_posts_'],
    ['a post\'s comments in the order written', () => db.collection(bbsComments).explain({ post_id: 'p' }, { orderBy: [['_seq', 'asc']] }), 'bbs_comments_post_seq'],
    ['a comment by its id', () => db.collection(bbsComments).explain({ post_id: 'p', commentid: 7 }), 'bbs_comments_'],
    ['one state\'s requests, newest first', () => db.collection(fireRecords).explain({ state: 1 }, { orderBy: [['_seq', 'desc']], limit: 20, offset: 20 }), 'fire_records_state_newest'],
    ['a request\'s participations, newest first', () => db.collection(fireParticipations).explain({ fire_id: 'f' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'fire_participations_'],
    ['a user\'s participation in a request', () => db.collection(fireParticipations).explain({ fire_id: 'f', user_id: 'u' }), 'fire_participations_one'],
    ['a draw period\'s joins, oldest first', () => db.collection(prizeJoins).explain({ product_id: 'p', nper: 1 }, { orderBy: [['_seq', 'asc']], limit: 20, offset: 20 }), 'prize_joins_period'],
    ['a user\'s joins of a product on a day', () => db.collection(prizeJoins).explain({ user_id: 'u', product_id: 'p', server_day: '2027-01-02' }), 'prize_joins_user_day'],
    ['the prizes waiting for a top-up', () => db.collection(prizeWins).explain({ topup: 'pending' }, { orderBy: [['_seq', 'asc']], limit: 50 }), 'prize_wins_topup'],
    ['a slot\'s plays on a device, newest first', () => db.collection(adPlays).explain({ UUID: 'd', ad_id: 'a' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'ad_plays_device'],
    ['a slot\'s plays on a device of a day', () => db.collection(adPlays).explain({ UUID: 'd', ad_id: 'a', create_day: '2027-01-02' }), 'ad_plays_device_day'],
    ['an owner\'s business groups, newest first', () => db.collection(businessGroups).explain({ create_id: 'u' }, { orderBy: [['_seq', 'desc']], limit: 20 }), 'business_groups_owner'],
    ['a group\'s friends in the order added', () => db.collection(businessFriends).explain({ group_id: 'g' }, { orderBy: [['_seq', 'asc']], limit: 20 }), 'business_friends_'],
  ])('%s is served by its index', async (_what, plan, index) => {
    // The index name is looked for as a substring of the plan, so an entry ending in an
    // underscore, such as bbs_posts_, accepts any index whose name begins that way.
    expect(await plan()).toContain(index)
  })

  it('inserts, gets, and refuses a second record under a taken id', async () => {
    // With no _id given, the store makes one of 32 lower-case hexadecimal digits. The last insert
    // below reuses that id with other contents, so the refusal can come from the id alone.
    const r = await c().insert({ owner: 'a', n: 1 })
    expect(r._id).toMatch(/^[0-9a-f]{32}$/)
    expect(await c().get(r._id)).toEqual(r)
    expect(await c().get('missing')).toBeNull()
    await expect(c().insert({ _id: r._id, owner: 'b', n: 2 })).rejects.toBeInstanceOf(UniqueViolation)
  })

  it('filters only on declared fields, binding values rather than splicing them', async () => {
    // The first owner is a piece of SQL. Spliced into a statement it would turn the condition true
    // for all three rows; bound as a value it matches the one row that holds it.
    await fresh([{ owner: "a' OR 1=1 --", n: 2, flag: true }, { owner: 'b', n: 1 }, { owner: 'b', n: 3, flag: false }])
    expect((await c().find({ owner: 'b' }, { orderBy: [['n', 'desc']] })).map((r) => r.n)).toEqual([3, 1])
    expect(await c().find({ owner: "a' OR 1=1 --" })).toHaveLength(1)
    expect(await c().find({ flag: true })).toHaveLength(1)
    expect(await c().find({ flag: false })).toHaveLength(1)
    // The one match is the row with n 1, which has no flag at all. Filtering by null therefore
    // means absent, and the row whose flag is false is not counted in.
    expect(await c().find({ flag: null })).toHaveLength(1)
    expect((await c().find({}, { orderBy: [['n', 'asc']], limit: 1, offset: 1 })).map((r) => r.n)).toEqual([2])
    // A field name cannot be bound as a parameter the way a value can, so a name outside the
    // declared fields has to be refused before it becomes part of a statement.
    await expect(c().find({ 'n) OR (1': 1 } as never)).rejects.toThrow('not declared')
    expect(await c().count({ owner: 'b' })).toBe(2)
  })

  it('a statement made once for a shape of call answers each later call by its own values', async () => {
    await fresh([{ owner: 'a', n: 1 }, { owner: 'a', n: 2, flag: true }, { owner: 'b', n: 3 }])
    // Reduces an answer to its n values, which are unique among the three rows and so identify
    // them.
    const ns = async (...a: Parameters<ReturnType<typeof c>['find']>) => (await c().find(...a)).map((r) => r.n)
    // the same fields in another order, a value or null, with an offset or without: each its own statement
    const cases: Array<[Parameters<ReturnType<typeof c>['find']>, number[]]> = [
      [[{ owner: 'a' }, { orderBy: [['n', 'asc']] }], [1, 2]],
      [[{ owner: 'b' }, { orderBy: [['n', 'asc']] }], [3]],
      [[{ owner: 'a', flag: null }, { orderBy: [['n', 'asc']] }], [1]],
      [[{ owner: 'a', flag: true }, { orderBy: [['n', 'asc']] }], [2]],
      [[{ flag: true, owner: 'b' }, { orderBy: [['n', 'asc']] }], []],
      [[{ owner: 'a' }, { orderBy: [['n', 'desc']], limit: 1 }], [2]],
      [[{ owner: 'a' }, { orderBy: [['n', 'desc']], limit: 1, offset: 1 }], [1]],
      [[{ owner: 'a' }, { orderBy: [['n', 'desc']], limit: 1 }], [2]],
    ]
    // The cases run one after another on purpose. The sixth and the eighth are the same call with
    // an offset variant between them, so a statement kept under the wrong shape, or one still
    // holding the previous call's values, would give a wrong answer here.
    for (const [args, expected] of cases) expect(await ns(...args), JSON.stringify(args)).toEqual(expected)
    // The next two patches set the same fields to different values, so the second can reuse the
    // first one's statement and must still write 8 and y. The third sets note to undefined, which
    // removes the key and so needs a statement of another shape.
    const r = await c().insert({ owner: 'p', n: 0 })
    expect(await c().patch(r._id, { n: 7, note: 'x' })).toMatchObject({ n: 7, note: 'x' })
    expect(await c().patch(r._id, { n: 8, note: 'y' })).toMatchObject({ n: 8, note: 'y' })
    expect(await c().patch(r._id, { n: 9, note: undefined })).toEqual({ _id: r._id, owner: 'p', n: 9 })
    // the fields of the patch before it again, then with an id beside them, which no patch writes
    expect(await c().patch(r._id, { n: 12, note: 'z' })).toMatchObject({ n: 12, note: 'z' })
    // Writing the values the record already holds still answers with the record, not with null as
    // for a missing one.
    expect(await c().patch(r._id, { n: 12, note: 'z' })).toMatchObject({ n: 12, note: 'z' })
    // The _id in the patch is dropped while the fields beside it are written: the answer has n 13
    // under the old id. The cast is needed because the type does not allow an id in a patch.
    expect(await c().patch(r._id, { n: 13, note: 'w', _id: 'other' } as never)).toEqual({ _id: r._id, owner: 'p', n: 13, note: 'w' })
    // a transaction's objects serve the next transaction, which sees only what was committed
    await db.transaction(async (tx) => { await tx.collection(rows).patch(r._id, { n: 10 }) })
    // The throw undoes the patch to 11, and the catch keeps that expected error from failing the
    // test. The transaction after it must then read 10, the value committed by the one before.
    await db.transaction(async (tx) => {
      await tx.collection(rows).patch(r._id, { n: 11 })
      throw new Error('undo')
    }).catch(() => {})
    // Reading through a new transaction, rather than through db, checks that nothing of the undone
    // one lingers in objects that are used again.
    expect(await db.transaction((tx) => tx.collection(rows).get(r._id))).toMatchObject({ n: 10 })
  })

  // Two of these are easy to break. In SQL a comparison with NULL is not true, so a plain "flag <>
  // true" would lose the rows without a flag, 1 and 4. An empty list has to match nothing, rather
  // than produce a malformed IN () or drop the condition.
  it.each<[string, Parameters<ReturnType<typeof c>['find']>[0], number[]]>([
    ['a range', { n: { $gte: 2, $lt: 4 } }, [2, 3]],
    ['a list of values', { n: { $in: [1, 4] } }, [1, 4]],
    ['an empty list', { n: { $in: [] } }, []],
    ['not a value (absent included)', { flag: { $ne: true } }, [1, 3, 4]],
    ['present', { flag: { $ne: null } }, [2, 3]],
  ])('finds by %s', async (_what, filter, expected) => {
    // The flag is absent on 1 and 4, true on 2 and false on 3, which gives [1, 3, 4] for not true
    // and [2, 3] for present. All four rows share an owner, so the filter alone decides.
    await fresh([{ owner: 'a', n: 1 }, { owner: 'a', n: 2, flag: true }, { owner: 'a', n: 3, flag: false }, { owner: 'a', n: 4 }])
    expect((await c().find(filter, { orderBy: [['n', 'asc']] })).map((r) => r.n)).toEqual(expected)
  })

  it('orders absent values first ascending and last descending, on both engines alike', async () => {
    await fresh([{ owner: 'a', n: 2 }, { owner: 'a', n: 1, flag: true }, { owner: 'a', n: 3, flag: false }])
    // The flag is absent on n 2, false on n 3 and true on n 1, hence [2, 3, 1]. Left to their
    // defaults the engines disagree: ascending, SQLite puts NULL first and PostgreSQL puts it
    // last.
    expect((await c().find({}, { orderBy: [['flag', 'asc'], ['n', 'asc']] })).map((r) => r.n)).toEqual([2, 3, 1])
    expect((await c().find({}, { orderBy: [['flag', 'desc'], ['n', 'asc']] })).map((r) => r.n)).toEqual([1, 3, 2])
    // Ids compare by their characters, not by a locale's collation.
    await fresh([])
    // By character code these are B (66), _ (95), a (97) and b (98), the order expected below. A
    // locale's collation would typically put a and b beside each other whatever their case.
    for (const id of ['b', 'B', 'a', '_']) await c().insert({ _id: id, owner: 'x', n: 0 })
    expect((await c().find({}, { orderBy: [['_id', 'asc']] })).map((r) => r._id)).toEqual(['B', '_', 'a', 'b'])
  })

  it('patches fields and removes those set to undefined', async () => {
    const r = await c().insert({ owner: 'a', n: 1, flag: true })
    expect(await c().patch(r._id, { n: 5, flag: undefined })).toEqual({ _id: r._id, owner: 'a', n: 5 })
    // Quotes of both kinds and an array go through the patch unchanged, so values have to be
    // carried as JSON and not pasted into the statement's text.
    expect(await c().patch(r._id, { tags: ['x', 'y'], note: 'it\'s "quoted"' })).toEqual({ _id: r._id, owner: 'a', n: 5, tags: ['x', 'y'], note: 'it\'s "quoted"' })
    expect(await c().patch('missing', { n: 1 })).toBeNull()
    // A dot inside a key could be taken for a path into a nested object, so such a key is refused
    // rather than written somewhere unexpected.
    await expect(c().patch(r._id, { ['a.b' as 'n']: 1 })).rejects.toThrow('cannot patch')
  })

  it('two patches of different fields of one record, side by side, both survive', async () => {
    const r = await c().insert({ owner: 'a', n: 0 })
    // All three start before any is awaited, one of them inside a transaction. If a patch read the
    // whole document and wrote it back, the last writer would erase the fields of the other two,
    // so each must change its own keys in the stored record.
    await Promise.all([
      c().patch(r._id, { note: 'from one' }),
      c().patch(r._id, { flag: true }),
      db.transaction(async (tx) => { await tx.collection(rows).patch(r._id, { tags: ['t'] }) }),
    ])
    expect(await c().get(r._id)).toEqual({ _id: r._id, owner: 'a', n: 0, note: 'from one', flag: true, tags: ['t'] })
  })

  it('put writes a whole record, making it when there is none', async () => {
    await c().put({ _id: 'p1', owner: 'a', n: 1, flag: true })
    // The second put has no flag and the record read back has none either: put replaces the
    // document, where patch would have kept the old key.
    await c().put({ _id: 'p1', owner: 'b', n: 2 })
    expect(await c().get('p1')).toEqual({ _id: 'p1', owner: 'b', n: 2 })
  })

  it('removes one record or every record a filter names', async () => {
    await fresh([{ owner: 'a', n: 1 }, { owner: 'a', n: 2 }, { owner: 'b', n: 3 }])
    const [first] = await c().find({ n: 1 })
    // The answer tells whether a record was there, so the same removal gives true and then false.
    // That leaves one record of owner a, which is why removeWhere answers 1 and not 2.
    expect(await c().remove(first!._id)).toBe(true)
    expect(await c().remove(first!._id)).toBe(false)
    expect(await c().removeWhere({ owner: 'a' })).toBe(1)
    expect((await c().find()).map((r) => r.n)).toEqual([3])
  })


  it('answers which texts some stored document holds, at any depth, taking "%" and "_" as themselves', async () => {
    // The texts sit in three kinds of place: as a whole value, inside an array, and after other
    // words in a longer value. All three count as held.
    await fresh([
      { owner: 'a', n: 1, note: '/files/u/a%20b.png' },
      { owner: 'b', n: 2, tags: ['x', '/files/t/deep_1.jpg'] },
      { owner: 'c', n: 3, note: '用户 /files/u/c.png' },
    ])
    // The second line holds near misses. With LIKE, deep%1.jpg would match deep_1.jpg, and
    // SQLite's LIKE would also accept the upper-case path since it ignores ASCII case; neither may
    // be reported. The path asked for twice comes back once.
    const held = await c().heldTexts([
      '/files/u/a%20b.png', '/files/t/deep_1.jpg', '/files/u/c.png', '/files/u/c.png',
      '/files/u/a%2b.png', '/files/t/deep%1.jpg', '/FILES/U/C.PNG', '/files/u/missing.png',
    ])
    // Sorted before comparing, so the check does not depend on the order in which the texts are
    // reported.
    expect(held.sort()).toEqual(['/files/t/deep_1.jpg', '/files/u/a%20b.png', '/files/u/c.png'])
    expect(await c().heldTexts([])).toEqual([])
  })
  it('a unique key is refused a second time, by the database itself', async () => {
    const u = db.collection(users)
    // The record has no _id, so each insert gets a new one and the clash can come only from the
    // phone. That separates this case from the taken id checked earlier.
    const rec: Omit<UserRecord, '_id'> = { phone: '13800000000', pswed_hash: 'h', create_date: '', nick: '', name: '', headImg: '', addTeamWay: false }
    await u.insert(rec)
    await expect(u.insert(rec)).rejects.toBeInstanceOf(UniqueViolation)
    // The same refusal inside a transaction: the error must reach the caller as a UniqueViolation
    // there too, not wrapped or replaced by what the rollback does. The count below shows that
    // neither failed insert left a record.
    await expect(db.transaction((tx) => tx.collection(users).insert(rec))).rejects.toBeInstanceOf(UniqueViolation)
    expect(await u.count({ phone: '13800000000' })).toBe(1)
  })

  it('a transaction that throws leaves nothing behind; one that returns keeps everything', async () => {
    await fresh([])
    // A record and a counter are both written before the throw. Checking the two afterwards shows
    // that counters belong to the transaction just as documents do, so a count cannot outlive the
    // record it was raised for.
    await expect(db.transaction(async (tx) => {
      await tx.collection(rows).insert({ owner: 'gone', n: 1 })
      await tx.counters.add('gone', 1)
      throw new Error('stop')
    })).rejects.toThrow('stop')
    expect(await c().count({ owner: 'gone' })).toBe(0)
    expect(await db.counters.get('gone', 0)).toBe(0)
    // The inner failure is caught inside the outer callback, so the outer one goes on and commits.
    // The record inserted before the nested call is kept and the inner one is gone, although both
    // were written under the same outer transaction.
    const kept = await db.transaction(async (tx) => {
      const r = await tx.collection(rows).insert({ owner: 'kept', n: 1 })
      // A nested transaction that fails is undone alone.
      await tx.transaction(async (inner) => {
        await inner.collection(rows).insert({ owner: 'inner', n: 2 })
        throw new Error('inner')
      }).catch(() => {})
      return r
    })
    expect(await c().get(kept._id)).toEqual(kept)
    expect(await c().count({ owner: 'inner' })).toBe(0)
  })

  it('read-modify-write under a lock: increments side by side are all counted', async () => {
    const r = await c().insert({ owner: 'lock', n: 0 })
    // The pause between read and write gives the other seven time to read the same n. Without the
    // lock taken by forUpdate, several could read 0 and all write 1, and the total would end below
    // 8.
    const bump = () => db.transaction(async (tx) => {
      const cur = (await tx.collection(rows).get(r._id, { forUpdate: true }))!
      await new Promise((resolve) => setTimeout(resolve, 2))
      await tx.collection(rows).patch(r._id, { n: cur.n + 1 })
    })
    await Promise.all(Array.from({ length: 8 }, bump))
    expect((await c().get(r._id))!.n).toBe(8)
  })

  it('a statement sent past an open transaction is refused rather than left waiting', async () => {
    // The count goes through db while the transaction is waiting for its answer. If it queued
    // behind the transaction, each would wait for the other for good, so the call has to fail, and
    // its message points to tx.
    await expect(db.transaction(async () => { await c().count() })).rejects.toThrow('use its tx')
  })

  it('counters: atomic adds side by side, and an expiry after which they start again', async () => {
    // Ten adds at time 1000 with a life of 500 ms all expire at 1500. Each must answer with a
    // different total, so the sum has to be made in the database and not by reading first and
    // writing afterwards.
    const results = await Promise.all(Array.from({ length: 10 }, () => db.counters.add('hits', 1, { now: 1000, ttlMs: 500 })))
    expect(results.map((r) => r.n).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(results.every((r) => r.expiresAt === 1500)).toBe(true)
    // The expiry is exclusive: at 1499 the counter still reads 10, and at 1500 it already reads 0.
    // Peek tells the same and gives null as the expiry once the counter has run out.
    expect(await db.counters.get('hits', 1499)).toBe(10)
    expect(await db.counters.peek('hits', 1499)).toEqual({ n: 10, expiresAt: 1500 })
    expect(await db.counters.get('hits', 1500)).toBe(0)
    expect(await db.counters.peek('hits', 1500)).toEqual({ n: 0, expiresAt: null })
    // An add after the expiry starts again from 0 and sets a new end: 1600 + 500 = 2100. Without a
    // life given, as with the next counter, there is no end at all.
    expect(await db.counters.add('hits', 1, { now: 1600, ttlMs: 500 })).toEqual({ n: 1, expiresAt: 2100 })
    expect(await db.counters.add('forever', 2)).toEqual({ n: 2, expiresAt: null })
    // By 3000 the counter that ended at 2100 is removed, and the answer counts that one. The
    // counter without an expiry is left alone, however late the time given; only reset takes it
    // back to 0.
    expect(await db.counters.prune(3000)).toBe(1)
    expect(await db.counters.get('forever', 3000)).toBe(2)
    expect(await db.counters.peek('forever', 3000)).toEqual({ n: 2, expiresAt: null })
    await db.counters.reset('forever')
    expect(await db.counters.get('forever', 0)).toBe(0)
  })

  describe('a collection with a sequence, counters and a text', () => {
    const a = () => db.collection(archives)
    // Builds the least an archive needs. The values are what the searches below look through;
    // order_key and owner_template are left out, so a test that orders or filters by them adds
    // them itself.
    const archive = (owner: string, template: string, values: unknown[]): Omit<ArchiveDoc, '_id'> =>
      ({ create_id: owner, archives_id: template, templateArrId: `${template}-list`, archivesContentArr: values })

    it('pages in the order the records were made, whatever their ids', async () => {
      const ids: string[] = []
      // The ids are deliberately out of alphabetical order, and each insert is awaited, so the
      // order of making is known. Ordering by id would give a, c, m, q, x instead.
      for (const id of ['m', 'c', 'x', 'a', 'q']) ids.push((await a().insert({ _id: `seq-${id}`, ...archive('seq-owner', 't', []) }))._id)
      // With five records and a limit of 2, the offsets 0, 2 and 4 give pages of 2, 2 and 1, which
      // joined must equal the ids as inserted.
      const page = (offset: number) => a().find({ create_id: 'seq-owner' }, { orderBy: [['_seq', 'asc']], limit: 2, offset })
      expect([...await page(0), ...await page(2), ...await page(4)].map((r) => r._id)).toEqual(ids)
      expect((await a().find({ create_id: 'seq-owner' }, { orderBy: [['_seq', 'desc']], limit: 1 }))[0]!._id).toBe('seq-q')
      // a read of one shape, made once and called with each value
      const newestOf = a().firstWhere('create_id', [['_seq', 'desc']])
      // Both readers name the same field and differ in direction alone, so the two must not share
      // a statement. A value that no record has gives null.
      const oldestOf = a().firstWhere('create_id', [['_seq', 'asc']])
      expect([(await newestOf('seq-owner'))?._id, (await oldestOf('seq-owner'))?._id, await newestOf('nobody')]).toEqual(['seq-q', 'seq-m', null])
    })

    it('a caller\'s next page is read on from the last row served to them; other pages by offset', async () => {
      // Rows come by order_key first, and rows with equal keys come newest first. The second key
      // matters here because seven of the nine rows share the same order_key.
      const order: Array<[string, 'asc' | 'desc']> = [['order_key', 'asc'], ['_seq', 'desc']]
      const list = { archives_id: 'keyset-t' }
      // two numbered rows first, the others after them, newest first
      for (let i = 0; i < 9; i++) await a().insert({ _id: `ks${i}`, ...archive('ks', 'keyset-t', []), order_key: i === 4 ? 1 : i === 6 ? 0 : UNSORTED })
      const ids = (rs: ArchiveDoc[]) => rs.map((r) => r._id)
      const byOffset = async (offset: number) => ids(await a().find(list, { orderBy: order, limit: 3, offset }))
      const walked: string[][] = []
      // pagedFor names the caller whose last row is remembered, and the offset is still passed.
      // While the list does not change, the pages must match those read by offset alone.
      for (let offset = 0; offset < 9; offset += 3) walked.push(ids(await a().find(list, { orderBy: order, limit: 3, offset, pagedFor: 'walker' })))
      expect(walked).toEqual([await byOffset(0), await byOffset(3), await byOffset(6)])
      expect(walked.flat()).toEqual(['ks6', 'ks4', 'ks8', 'ks7', 'ks5', 'ks3', 'ks2', 'ks1', 'ks0'])

      // a row made at the top meanwhile: the walker's next page goes on after their last row,
      // where an offset would serve that row again; another caller is served by offset
      const first = ids(await a().find(list, { orderBy: order, limit: 3, offset: 0, pagedFor: 'walker' }))
      // Key -1 puts the new row first and pushes the others down by one. Offset 3 now falls on
      // ks8, which the walker has already been given, so their page must start at ks7; the other
      // caller, with nothing remembered, does get ks8.
      await a().insert({ _id: 'ks-new', ...archive('ks', 'keyset-t', []), order_key: -1 })
      expect(ids(await a().find(list, { orderBy: order, limit: 3, offset: 3, pagedFor: 'walker' }))).toEqual(['ks7', 'ks5', 'ks3'])
      expect(first).toEqual(['ks6', 'ks4', 'ks8'])
      expect(ids(await a().find(list, { orderBy: order, limit: 3, offset: 3, pagedFor: 'other' }))).toEqual(['ks8', 'ks7', 'ks5'])
      // the end of the list: a short page, then an empty one
      expect(ids(await a().find(list, { orderBy: order, limit: 3, offset: 6, pagedFor: 'walker' }))).toEqual(['ks2', 'ks1', 'ks0'])
      // The list now has ten rows, so a plain offset of 9 would serve ks0 a second time. Reading
      // on from the last row served gives an empty page.
      expect(ids(await a().find(list, { orderBy: order, limit: 3, offset: 9, pagedFor: 'walker' }))).toEqual([])
      await a().removeWhere({ create_id: 'ks' })
    })

    it('keeps its per-owner and per-template counts with every insert, move and removal', async () => {
      const one = await a().insert(archive('cnt-a', 'cnt-t1', []))
      await a().insert(archive('cnt-a', 'cnt-t1', []))
      await a().insert(archive('cnt-b', 'cnt-t2', []))
      expect([await a().counted('byOwner', 'cnt-a'), await a().counted('byTemplate', 'cnt-t1'), await a().counted('byOwner', 'cnt-b')]).toEqual([2, 2, 1])
      // Changing the owner has to lower one count and raise the other: cnt-a goes from 2 to 1 and
      // cnt-b from 1 to 2. The template stays the same, so its count must not move.
      await a().patch(one._id, { create_id: 'cnt-b' })
      expect([await a().counted('byOwner', 'cnt-a'), await a().counted('byOwner', 'cnt-b')]).toEqual([1, 2])
      await a().remove(one._id)
      // The insert raises the counts inside a transaction that then fails. They have to fall back
      // with it, or they would drift from the records they stand for.
      await expect(db.transaction(async (tx) => {
        await tx.collection(archives).insert(archive('cnt-b', 'cnt-t2', []))
        throw new Error('undone')
      })).rejects.toThrow('undone')
      expect([await a().counted('byOwner', 'cnt-b'), await a().counted('byTemplate', 'cnt-t1')]).toEqual([1, 1])
      // Compares the kept count with one taken from the records themselves, so the two ways of
      // counting are checked against each other and not just against a fixed number.
      expect(await a().counted('byOwner', 'cnt-b')).toBe(await a().count({ create_id: 'cnt-b' }))
    })

    // A # separates conditions, and a record must meet them all, though each may be met by a
    // different value. No match may run across two values: 丰北 would join the end of 张三丰 to the
    // start of 北京市 in r1, so it finds nothing.
    it.each<[string, string, string[]]>([
      ['two long conditions', '张三丰#北京市', ['r1']],
      ['a long and a short condition', '张三丰#上海', ['r2']],
      ['short conditions only', '张三#上', ['r2']],
      ['one character, found inside a longer value', '淀', ['r1']],
      ['a choice by its name', '会员', ['r2']],
      ['one condition', '张三丰', ['r1', 'r2']],
      ['letters in another case', 'ALICE', ['r3']],
      ['blank conditions, which are ignored', ' #张三丰# ', ['r1', 'r2']],
      ['a LIKE wildcard, taken as itself', '100%', ['r4']],
      ['an underscore, taken as itself', 'a_c', ['r4']],
      ['a quote', '"x', []],
      ['a condition no record has', '张三丰#广州', []],
      ['a condition made of the end of one value and the start of the next', '丰北', []],
    ])('searches %s', async (_what, search, expected) => {
      // The ids r1 to r5 are fixed and this body runs once per case, so the records of the
      // previous case must go first or the inserts would be refused as duplicates.
      await a().removeWhere({ create_id: { $in: ['srch', 'other'] } })
      // The text to find may be a plain string, the name of an object, or the name of an object in
      // a nested list, as 会员 is in r2.
      await a().insert({ _id: 'r1', ...archive('srch', 't', ['张三丰', { name: '北京市海淀区', id: 1 }]) })
      await a().insert({ _id: 'r2', ...archive('srch', 't', ['张三丰', '上海', [{ id: 1, name: '会员' }]]) })
      await a().insert({ _id: 'r3', ...archive('srch', 't', ['Alice Smith']) })
      await a().insert({ _id: 'r4', ...archive('srch', 't', ['100% abc', 'x a_c']) })
      // This record meets both conditions of the first case but has another owner, so it shows
      // that the search is combined with the filter and does not replace it.
      await a().insert({ _id: 'r5', ...archive('other', 't', ['张三丰 北京市']) })
      // read from the text index, along the list, or as the store chooses: the same hits
      for (const searchPlan of ['text', 'list', undefined] as const) {
        // The plan may change how the records are found but not which ones. The count below must
        // agree as well, since a pager would otherwise show a total that its pages do not add up
        // to.
        const found = await a().find({ create_id: 'srch' }, { search, orderBy: [['_seq', 'asc']], ...(searchPlan ? { searchPlan } : {}) })
        expect(found.map((r) => r._id), searchPlan).toEqual(expected)
      }
      expect(await a().count({ create_id: 'srch' }, { search })).toBe(expected.length)
    })

    it(`a search reads the text index when it holds few candidates, and the list when it holds more than ${SEARCH_TEXT_FIRST_MAX}`, async () => {
      // This is the order of the list index named below, so a search that walks that index can
      // stop as soon as its page is full.
      const order: Array<[string, 'asc' | 'desc']> = [['order_key', 'asc'], ['_seq', 'desc']]
      const search = (searchstr: string, searchPlan?: 'text' | 'list') =>
        ({ search: searchstr, orderBy: order, limit: 20, ...(searchPlan ? { searchPlan } : {}) })
      const mine = { owner_template: 'many:t' }
      await db.transaction(async (tx) => {
        // The <= makes SEARCH_TEXT_FIRST_MAX + 1 records holding 常见, just one over the limit,
        // while 少见 is in record 7 alone. Doing it in one transaction avoids a commit for each
        // insert.
        for (let i = 0; i <= SEARCH_TEXT_FIRST_MAX; i++) {
          await tx.collection(archives).insert({ ...archive('many', 't', [`常见${i}`, i === 7 ? '少见' : '']), owner_template: 'many:t', order_key: i })
        }
      })
      // with the planner's statistics as the server keeps them (on PostgreSQL, autovacuum's)
      await db.optimize()
      // SQLite has nothing more to do here, so it gets a harmless SELECT 1; PostgreSQL needs
      // ANALYZE so that its planner knows about the rows just inserted.
      await rawExec(db, { sqlite: 'SELECT 1', postgres: 'ANALYZE archives' })
      const rare = await a().explain(mine, search('少见'))
      expect(rare).toContain('archives_grams')
      const common = await a().explain(mine, search('常见'))
      expect(common).toContain('archives_member_list')
      expect(common).not.toContain('archives_grams')
      expect((await a().find(mine, search('少见'))).map((r) => r.order_key)).toEqual([7])
      const firstPage = (await a().find(mine, search('常见'))).map((r) => r.order_key)
      // Record i has order_key i, so the first page must be 0 to 19. The next line forces the text
      // index and expects the same page, which means its candidates have to be sorted before the
      // limit applies.
      expect(firstPage).toEqual(Array.from({ length: 20 }, (_, i) => i))
      expect((await a().find(mine, search('常见', 'text'))).map((r) => r.order_key)).toEqual(firstPage)
      await a().removeWhere({ create_id: 'many' })
    }, 60_000)

    it('records written before the search index existed are indexed when asked, then found', async () => {
      const r = await a().insert(archive('old', 't', ['旧档案']))
      // Clearing grams puts the record in the state of one that was never indexed. The search then
      // misses it without an error, so such records have to be indexed before searches can be
      // relied on.
      await rawExec(db, { sqlite: "UPDATE archives SET grams = NULL WHERE json_extract(doc, '$.create_id') = 'old'", postgres: "UPDATE archives SET grams = NULL WHERE doc->>'create_id' = 'old'" })
      expect(await a().find({ create_id: 'old' }, { search: '档案' })).toEqual([])
      expect(await db.indexSearchText(collections)).toBe(1)
      expect((await a().find({ create_id: 'old' }, { search: '档案' })).map((x) => x._id)).toEqual([r._id])
      // The first call answers 1, the number of records it indexed. A second finds none left and
      // answers 0, so running it again does no harm.
      expect(await db.indexSearchText(collections)).toBe(0)
    })

    it('a patch of the values rewrites the text the search reads', async () => {
      const r = await a().insert(archive('retext', 't', ['旧的名字']))
      // Both names share 的名字 and differ in the first character. Finding the new one is not enough:
      // the old text must also stop matching, so the patch has to replace the indexed text and not
      // add to it.
      await a().patch(r._id, { archivesContentArr: ['新的名字'] })
      expect(await a().find({ create_id: 'retext' }, { search: '旧的名' })).toEqual([])
      expect((await a().find({ create_id: 'retext' }, { search: '新的名' })).map((x) => x._id)).toEqual([r._id])
    })
  })

  it('sessions: only the digest is stored, and a dropped token stops working', async () => {
    const s = storeOver(db)
    const token = await issueSession(s, 'u1')
    // Looks through the raw stored rows as one string, so the token would be noticed in whichever
    // column or key it had ended up.
    expect(JSON.stringify(await rawRows(db, 'sessions'))).not.toContain(token)
    // 1e12 ms is more than thirty years, so neither the idle limit nor the maximum age can end the
    // session here. A null answer therefore means the token is unknown or was dropped.
    const rules = { idleMs: 1e12, maxMs: 1e12 }
    expect(await lookupSession(s, 'forged', Date.now(), rules)).toBeNull()
    expect(await lookupSession(s, token, Date.now(), rules)).toEqual({ userId: 'u1' })
    expect(await dropSession(s, token)).toBe(true)
    expect(await lookupSession(s, token, Date.now(), rules)).toBeNull()
  })
})

describe.runIf(testEngine === 'postgres')('the PostgreSQL connections', () => {
  it('prepare each shape of statement once, then bind it: its answers stay each call\'s own', async () => {
    // Describes just the inner executor that the cast below reaches for, since the public
    // interface offers no way to run raw SQL on the transaction's connection.
    type Raw = { ex: { all(sql: string, p: unknown[]): Promise<Array<Record<string, unknown>>> } }
    await fresh([{ owner: 'p1', n: 1 }, { owner: 'p2', n: 2 }])
    const sql = "SELECT doc FROM rows WHERE ((doc->>'owner') COLLATE \"C\") = $1"
    // one transaction holds one connection, so what it has prepared can be read on it
    const [answers, prepared] = await db.transaction(async (tx) => {
      const ex = (tx as unknown as Raw).ex
      // The same text runs twice with different values. Once the statement is prepared, the second
      // run must bind p2 afresh and not answer with the rows of p1.
      const got = [await ex.all(sql, ['p1']), await ex.all(sql, ['p2'])].map((r) => r.map((x) => (x.doc as Row).n))
      return [got, await ex.all('SELECT statement FROM pg_prepared_statements WHERE statement = $1', [sql])]
    })
    expect(answers).toEqual([[1], [2]])
    // pg_prepared_statements lists what the current session has prepared, which is why it is asked
    // on the same connection. One row for two runs shows that the second one reused the first
    // one's statement.
    expect(prepared).toHaveLength(1)
  })
})

describe.runIf(testEngine === 'sqlite')('the SQLite file', () => {
  /** A database on a file of its own, closed and removed once `fn` is done. */
  async function onFile(fn: (db: ReturnType<typeof openSqlite>, file: string) => Promise<void>, opts?: { readers?: number }): Promise<void> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-db-'))
    const file = path.join(dir, 'q.sqlite')
    const db = openSqlite(file, opts)
    try {
      await fn(db, file)
    } finally {
      // The database is closed before its directory is removed, also when fn throws, so no
      // connection or thread is still using the files when they are deleted.
      await db.close()
      fs.rmSync(dir, { recursive: true })
    }
  }
  const session = (id: string) => ({ _id: id, user_id: 'u', created_at: 0, last_used_at: 0 })

  it('runs each migration once and keeps data across reopening, in WAL mode', async () => {
    // Manages its own directory instead of using onFile, because the same file has to be closed
    // and opened a second time.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-db-'))
    const file = path.join(dir, 'q.sqlite')
    const s1 = storeOver(openSqlite(file))
    const token = await issueSession(s1, 'u1')
    await s1.close()
    const again = openSqlite(file)
    const raw = (again as unknown as { raw: import('better-sqlite3').Database }).raw
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    const { migrateSqlite } = await import('./sqlite/engine.ts')
    // Opening the file has already brought it up to date, so running the migrations again must
    // have nothing to apply. An entry in this list would mean that a migration is repeated at each
    // start.
    expect(migrateSqlite(raw)).toEqual([])
    expect(await lookupSession(storeOver(again), token, Date.now(), { idleMs: 1e12, maxMs: 1e12 })).toEqual({ userId: 'u1' })
    await again.close()
    fs.rmSync(dir, { recursive: true })
  })

  it('searches and long lists run on the reader threads, beside a transaction, seeing what was committed', async () => {
    const doc = (name: string) => ({ create_id: 'rd', archives_id: 't', templateArrId: 'l', archivesContentArr: [name] })
    await onFile(async (db) => {
      const a = () => db.collection(archives)
      await a().insert(doc('王小明'))
      // a transaction holds the one writing connection: reads on the threads do not wait for it
      let release = () => {}
      // The transaction waits on this promise and stays open until release is called, which makes
      // the overlap certain instead of a matter of timing.
      const held = new Promise<void>((resolve) => { release = resolve })
      const open = db.transaction(async (tx) => {
        await tx.collection(archives).insert(doc('王小红'))
        // inside it, its own connection reads what it wrote
        expect((await tx.collection(archives).find({ create_id: 'rd' }, { search: '王小' })).length).toBe(2)
        await held
      })
      // Awaited while the transaction is still held. If these reads needed the writing connection
      // they could not finish, because release comes only after them. They see the committed
      // record and not the one still pending.
      const during = await Promise.all([a().find({ create_id: 'rd' }, { search: '王小' }), a().find({ create_id: 'rd' })])
      expect(during.map((rows) => rows.map((r) => r.archivesContentArr![0]))).toEqual([['王小明'], ['王小明']])
      release()
      await open
      expect((await a().find({ create_id: 'rd' }, { search: '王小', orderBy: [['_seq', 'asc']] })).map((r) => r.archivesContentArr![0])).toEqual(['王小明', '王小红'])
      // a statement the driver refuses fails its caller alone
      await expect(a().find({ create_id: 'rd' }, { search: '"' })).resolves.toEqual([])
      // Goes to the executor directly, since a collection would never produce a column that does
      // not exist. The error has to cross from the thread to this caller, and the count after it
      // shows that reads go on.
      await expect((db as unknown as { ex: { allLong(s: string, p: unknown[]): Promise<unknown> } }).ex.allLong('SELECT nosuch FROM archives', [])).rejects.toThrow('nosuch')
      expect(await a().count({ create_id: 'rd' })).toBe(2)
    }, { readers: 2 })
  })

  it('the reads of one turn share one snapshot, which ends with the turn or before a write: other connections see every write at once', async () => {
    await onFile(async (db, file) => {
      const s = storeOver(db)
      const raw = (db as unknown as { raw: import('better-sqlite3').Database }).raw
      // another process's connection
      const other = new BetterSqlite3(file)
      const elsewhere = (id: string) => other.prepare('INSERT INTO sessions (_id, doc) VALUES (?, ?)').run(id, JSON.stringify(session(id)))
      const seenElsewhere = (id: string) => other.prepare('SELECT 1 FROM sessions WHERE _id = ?').get(id) !== undefined
      // setImmediate runs after the promises and ticks of the current turn. The reads' shared
      // transaction is ended from such a tick, so it is closed by the time this resolves.
      const nextTurn = () => new Promise((resolve) => { setImmediate(resolve) })
      const ids = async () => (await db.collection(sessions).find({})).map((r) => r._id).sort()
      try {
        await s.sessions.insert(session('a'))
        await nextTurn()
        // read, written elsewhere, read again in the same turn: one snapshot
        const first = await ids()
        // In WAL mode another connection can commit while a read transaction is open. The second
        // read still answers with a alone, because the snapshot was fixed by the first read of the
        // turn.
        elsewhere('b')
        expect([first, await ids()]).toEqual([['a'], ['a']])
        await nextTurn()
        // Asks the driver itself whether the transaction has ended. Left open, it would keep later
        // reads on the old snapshot, and b would not show up in the next check.
        expect(raw.inTransaction).toBe(false)
        expect(await ids()).toEqual(['a', 'b'])
        // a write after reads in the same turn is committed by itself, then a transaction
        await s.sessions.insert(session('c'))
        // The other connection can see c only if the insert was committed on its own. Had it
        // joined the reads' open transaction, it would stay invisible outside until the turn
        // ended.
        expect(seenElsewhere('c')).toBe(true)
        expect(await ids()).toEqual(['a', 'b', 'c'])
        await s.transaction(async (tx) => { await tx.sessions.insert(session('d')) })
        expect(seenElsewhere('d')).toBe(true)
        // a read that fails leaves the turn's reads and the next write working
        await expect((db as unknown as { ex: { all(s: string, p: unknown[]): Promise<unknown> } }).ex.all('SELECT nosuch FROM sessions', [])).rejects.toThrow('nosuch')
        // All four records are still listed after the failed statement, so an error in one read
        // must not leave the turn's transaction in a state that the next read or write trips over.
        expect(await ids()).toEqual(['a', 'b', 'c', 'd'])
        await db.collection(sessions).remove('a')
        expect(seenElsewhere('a')).toBe(false)
        await nextTurn()
        expect(raw.inTransaction).toBe(false)
      } finally {
        // The second connection is closed here, before onFile closes the database and deletes the
        // directory.
        other.close()
      }
    })
  })

  it('copies what is written into the database file itself soon after, well before the log reaches its limit', async () => {
    await onFile(async (db, file) => {
      const s = storeOver(db)
      // what the file holds without its log: a copy of it alone, opened elsewhere
      const inFileAlone = () => {
        // Each poll copies to a new name, so a later look never opens or overwrites a copy made by
        // an earlier one.
        const copy = path.join(path.dirname(file), `alone-${Math.random()}.sqlite`)
        // Copies the main file without its -wal, so records still waiting in the log are missing
        // from the copy. That is what makes it show how far the copying back has come.
        fs.copyFileSync(file, copy)
        const raw = new BetterSqlite3(copy)
        try {
          return (raw.prepare('SELECT _id FROM sessions ORDER BY _id').all() as Array<{ _id: string }>).map((r) => r._id)
        } finally {
          raw.close()
        }
      }
      await s.sessions.insert(session('alone'))
      await s.transaction(async (tx) => { await tx.sessions.insert(session('in-tx')) })
      // The copying happens in the background after the writes have resolved, so the file is
      // looked at every 50 ms for up to 10 seconds instead of once. Both a single insert and a
      // transaction must arrive.
      await expect.poll(inFileAlone, { timeout: 10_000, interval: 50 }).toEqual(['alone', 'in-tx'])
    })
  })

  it('creates the database and its WAL files readable by their owner only, and closes up an older file that was not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-db-'))
    const file = path.join(dir, 'q.sqlite')
    // The mask keeps the nine permission bits and drops the file type that mode also carries, so
    // the result can be compared with 0o600.
    const mode = (f: string) => fs.statSync(f).mode & 0o777
    try {
      const fresh = storeOver(openSqlite(file))
      await issueSession(fresh, 'u1')
      // Checked while the database is open and has been written to, because SQLite removes the
      // -wal and -shm files when its last connection closes.
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
      await fresh.close()
      const older = path.join(dir, 'older.sqlite')
      await storeOver(openSqlite(older)).close()
      // Makes the file readable by everyone, as an older one might be. The existence check is
      // needed since closing may have removed the two companion files.
      for (const f of [older, `${older}-wal`, `${older}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o644)
      const reopened = openSqlite(older)
      await storeOver(reopened).sessions.insert(session('x'))
      // The insert makes SQLite create the companion files again. Three modes are expected after
      // the filter, so a missing file fails the check just as a wrong mode does.
      expect([older, `${older}-wal`, `${older}-shm`].filter((f) => fs.existsSync(f)).map(mode)).toEqual([0o600, 0o600, 0o600])
      await reopened.close()
    } finally {
      fs.rmSync(dir, { recursive: true })
    }
  })
})
