/*
 * Checks how templates are created, read, copied and edited, by calling the backend's functions on
 * a test app and then comparing the answers with what the store holds. One app and two sessions,
 * for user-a and user-b, are opened once and shared. Tests that need a template make their own,
 * except in the take-over group, where one source template is prepared first and must come out of
 * the tests unchanged. Small helpers build valid rows and calls, so a test spells out only what it
 * varies. Stored state is read back directly from the store, while field lists and sub-templates
 * are read through the owner's visitor link, which works whichever session the test itself uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SubTemplate, SubTemplateEntry, Template, TemplateField } from '@contract/template'
import { makeTestApp, type TestApp } from '../testing.ts'
import { OWNER_POWER } from '../members/rights.ts'
import { archives as archivesCollection } from '../archives/collection.ts'
import type { CollectionSpec } from '../store/api.ts'

let t: TestApp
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
 * Null stands for a call without a session, so the tables can list signed-in and anonymous callers
 * in one column.
 */
const tok = (who: Who) => (who === 'a' ? a : who === 'b' ? b : null)

/**
 * Builds a complete plain-text field without a key. The extra values are spread last and replace a
 * property whole: a given inputWay is not merged with the default one, which is how the refusal
 * cases leave out a single part of it.
 */
const row = (name: string, extra: Record<string, unknown> = {}) => ({
  id: 0, name, content: '', suffix: '', ismust: true,
  inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', placeholder: '', data: [] },
  subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
  ...extra,
})

const tm = (body: Record<string, unknown>, token?: string | null) => t.call('archivestemplatemanager', body, token)

/**
 * Asserts the 200 itself, so a failed setup shows up here and not as a puzzling mismatch later.
 * Values in dic override the default name and description.
 */
async function createTemplate(token: string, names: string[], dic: Record<string, unknown> = {}): Promise<Template> {
  const r = await tm({ name: 'CreateArchivesTemplate', templateArr: names.map((n) => row(n)), templateDic: { name: '会员登记表', desc: 'd', ...dic } }, token)
  expect(r.state).toBe(200)
  return r.data as Template
}

/** The owner's visitor link of the template a field list or sub-template belongs to: what lets anyone read it. */
async function linkOf(templateId: string | undefined) {
  // An id without a template leaves the owner undefined. The read then names no link and, having
  // no session either, depends on the template being public.
  const owner = templateId ? (await t.app.store.templates.get(templateId))?.create_id : undefined
  return { temid: templateId, uid: owner }
}

/**
 * Looks up in the store which template the list belongs to, then reads the list through the real
 * action with that owner's link and no token. The rows are therefore what a visitor would receive.
 */
async function fieldsOf(templateArrId: string): Promise<TemplateField[]> {
  const r = await tm({ name: 'GetTemplateArrFromId', templateArrId, ...await linkOf((await t.app.store.fieldLists.get(templateArrId))?.template_id) })
  expect(r.state).toBe(200)
  return (r.data as { templateArr: TemplateField[] }).templateArr
}

/**
 * Works like fieldsOf for a sub-template: the record's own template_id leads to the template, and
 * that template's owner gives the link.
 */
async function subOf(id: string): Promise<SubTemplate> {
  const r = await tm({ name: 'GetSubTemplateArrFromId', subtemplateArrId: id, ...await linkOf((await t.app.store.subTemplates.get(id) as { template_id?: string } | null)?.template_id) })
  expect(r.state).toBe(200)
  return r.data as SubTemplate
}

/**
 * The timestamp tells a template's sub-templates apart: a known one edits its entry, a new one
 * appends. Tests that save two in a row pass explicit timestamps, since two calls within one
 * millisecond would share the default. The create_id is fixed, so a successful save needs user-a's
 * token.
 */
function saveSub(token: string, template: Template, sub: { name: string, fields: string[], timestamp?: number, create_date?: string }, list?: unknown) {
  return tm({
    name: 'CreateEditSubArchivesTemplate',
    subtemplate: {
      create_id: 'user-a', create_date: sub.create_date ?? '2024-03-07 09:05:03', timestamp: sub.timestamp ?? Date.now(),
      template_id: template._id, subtemplateArr: sub.fields.map((n) => row(n)), desc: '', name: sub.name,
    },
    ...(list === undefined ? {} : { subTemplateList: list }),
  }, token)
}

/**
 * Reads the document straight from the store, past the access checks and the shaping of answers.
 * The assertion means that an unknown id gives null despite the type.
 */
const stored = async (id: string) => (await t.app.store.templates.get(id))!

function archives() {
  // The cast loosens the record type so that tests can insert archives with just the few fields
  // that matter here.
  return t.app.store.db.collection(archivesCollection as unknown as CollectionSpec<{ _id: string } & Record<string, unknown>>)
}

describe('CreateArchivesTemplate', () => {
  it('stores the rows as a new keyed field list of the caller and takes nothing the backend owns', async () => {
    // A second template whose list id is sent with the next call. If the backend took that id
    // over, the two templates would share one list and editing either would change both.
    const other = await createTemplate(a, ['甲'])
    const r = await tm({
      name: 'CreateArchivesTemplate',
      templateArr: [row('姓名', { key: 'client-key', index: 0, y: 0, animation: {} }), row('电话')],
      templateDic: {
        name: '会员登记表', desc: '记录会员', create_id: 'user-a', create_date: '2024-03-07 09:05:03', timestamp: 1, is_open: true,
        _id: 'forged', templateArrId: other.templateArrId, mypower: { roletype: 2 }, copypeople: 1, update_time: 5,
      },
    }, a)
    expect(r.state).toBe(200)
    const tpl = r.data as Template
    // The name, the description and the well-formed date are taken as sent, while is_open was sent
    // as true and is stored as false.
    expect(tpl).toMatchObject({ name: '会员登记表', desc: '记录会员', create_id: 'user-a', create_date: '2024-03-07 09:05:03', is_open: false })
    expect(tpl._id).not.toBe('forged')
    // The call sent 1, so a larger value shows that the backend sets the timestamp itself.
    expect(tpl.timestamp).toBeGreaterThan(1)
    expect(tpl.templateArrId).not.toBe(other.templateArrId)
    expect(tpl).not.toHaveProperty('mypower')
    expect(tpl).not.toHaveProperty('copypeople')
    const fields = await fieldsOf(tpl.templateArrId!)
    expect(fields.map((f) => f.name)).toEqual(['姓名', '电话'])
    // The first row arrived with a key and the second without one; both must end up with a key
    // given by the backend. Archive values are later matched to fields by these keys.
    expect(fields.every((f) => typeof f.key === 'string' && f.key !== 'client-key')).toBe(true)
    expect(fields[0]).not.toHaveProperty('y')
    // The list named in the call still holds its single row, so the new rows were written
    // elsewhere.
    expect((await fieldsOf(other.templateArrId!)).map((f) => f.name)).toEqual(['甲'])
  })

  it('dates a template the client did not date', async () => {
    // The word is not in the date format, so the backend has to supply a date of its own in the
    // usual form.
    const tpl = await createTemplate(a, ['甲'], { create_date: 'yesterday' })
    expect(tpl.create_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Each row departs from a valid call in one respect, so the expected state can be traced to that
  // cause. The 201 rows are one more than the 200 the case name allows.
  it.each([
    ['another user\'s create_id', { create_id: 'user-b' }, [row('甲')], 'a', 403],
    ['no session', {}, [row('甲')], null, 401],
    ['an empty name', { name: '' }, [row('甲')], 'a', 400],
    ['an unnamed field', {}, [row('')], 'a', 400],
    ['a field without its kind', {}, [{ name: '甲', subInput: {} }], 'a', 400],
    // written in a looser shape than reads answer, such a row once broke every read of its list
    ['a kind that is only its code', {}, [{ name: '甲', inputWay: { type: 10 }, subInput: {} }], 'a', 400],
    ['a plain-text kind without its placeholder', {}, [row('甲', { inputWay: { id: '10', type: 10, name: '普通输入模式', ismust: true, suffix: '', data: [] } })], 'a', 400],
    ['a rule of no kind', {}, [row('甲', { subInput: { rules: 5 } })], 'a', 400],
    ['more than 200 fields', {}, Array.from({ length: 201 }, (_, i) => row(`f${i}`)), 'a', 400],
  ] as Array<[string, object, unknown[], Who, number]>)('refuses %s', async (_what, dic, rows, who, state) => {
    const r = await tm({ name: 'CreateArchivesTemplate', templateArr: rows, templateDic: { name: '会员登记表', desc: '', ...dic } }, tok(who))
    expect(r.state).toBe(state)
  })
})

describe('reads of a template\'s form', () => {
  it('the template with its fields, read through the owner\'s visitor link without a session', async () => {
    const tpl = await createTemplate(a, ['姓名', '电话'])
    expect((await saveSub(a, tpl, { name: '消费记录', fields: ['金额'] })).state).toBe(200)
    // The template holds only an entry for each sub-template; the entry's subtemplateArrId is what
    // leads to the fields.
    const entry = (await stored(tpl._id)).subTemplateList![0]!
    expect((await subOf(entry.subtemplateArrId)).subtemplateArr.map((f) => f.name)).toEqual(['金额'])
    // There is no token here. The user_id plays the part of the link's user, and since user-a owns
    // the template the read is answered.
    const info = await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: tpl._id, user_id: 'user-a' })
    expect(info.state).toBe(200)
    expect(info.data).toMatchObject({ _id: tpl._id, name: '会员登记表', themeDic: '', templateArrId: tpl.templateArrId })
    expect((info.data as Template).templateArr!.map((f) => f.name)).toEqual(['姓名', '电话'])
  })

  // The link is a function because the template ids exist only once the test has run its setup. A
  // link that names a user decides alone: the owner's link opens the form to a stranger's session,
  // and a stranger's link closes it even to the owner's.
  it.each<[string, Who, (tpl: Template, other: Template) => Record<string, unknown>, number]>([
    ['no session and no link', null, () => ({}), 403],
    ['the owner\'s session', 'a', () => ({}), 200],
    ['a stranger\'s session', 'b', () => ({}), 403],
    ['the owner\'s link', null, (tpl) => ({ temid: tpl._id, uid: 'user-a' }), 200],
    ['a stranger\'s session with the owner\'s link', 'b', (tpl) => ({ temid: tpl._id, uid: 'user-a' }), 200],
    ['the owner\'s session with a stranger\'s link, judged by the link', 'a', (tpl) => ({ temid: tpl._id, uid: 'user-b' }), 403],
    ['a link of another template', null, (_, other) => ({ temid: other._id, uid: 'user-a' }), 403],
  ])('the field list and the sub-template answer %s: %s', async (_, who, link, state) => {
    const tpl = await createTemplate(a, ['姓名'])
    const other = await createTemplate(a, ['电话'])
    expect((await saveSub(a, tpl, { name: '消费记录', fields: ['金额'] })).state).toBe(200)
    const sub = (await stored(tpl._id)).subTemplateList![0]!.subtemplateArrId
    expect((await tm({ name: 'GetTemplateArrFromId', templateArrId: tpl.templateArrId, ...link(tpl, other) }, tok(who))).state).toBe(state)
    expect((await tm({ name: 'GetSubTemplateArrFromId', subtemplateArrId: sub, ...link(tpl, other) }, tok(who))).state).toBe(state)
    // This read takes its user from user_id: the link's user if there is one, otherwise the
    // session's own, otherwise none.
    const info = await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: tpl._id, user_id: (link(tpl, other).uid as string | undefined) ?? (who ? `user-${who}` : undefined) }, tok(who))
    // The call above sends the template's own id and not the link's temid, so the link of another
    // template turns into an ordinary owner's link here and is answered with 200, although the two
    // list reads refuse it.
    expect(info.state).toBe(link(tpl, other).temid === other._id ? 200 : state)
  })

  // The last column serves twice: it is written into the member record during setup and is then
  // expected back as mypower. The owner has no member record and is compared with OWNER_POWER.
  it.each<[string, 'owner' | 'administrator' | 'member' | 'stranger', number, object | undefined]>([
    ['the owner', 'owner', 200, { ...OWNER_POWER }],
    ['an administrator member', 'administrator', 200, { roletype: 2, onlyread: true, readwrite: true, delete: false }],
    ['a plain member', 'member', 200, { roletype: 1, onlyread: true, readwrite: false, delete: false }],
    ['a stranger', 'stranger', 403, undefined],
  ])('the template read signed in by %s carries that caller\'s own rights', async (_, who, state, power) => {
    const tpl = await createTemplate(a, ['姓名'])
    // Putting the template id into the user id gives each case a user of its own, so a membership
    // from one case cannot grant anything in another.
    const id = `user-${who}-${tpl._id}`
    const token = who === 'owner' ? a : await t.sessionFor(id)
    if (who === 'administrator' || who === 'member') {
      await t.app.store.members.insert({
        template_id: tpl._id, user_id: id, user_phone: '', user_name: '', user_headImg: '', teamname: '', remark: '',
        create_date: '2027-01-01 00:00:00', ...power,
      } as never)
    }
    const info = await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: tpl._id, user_id: who === 'owner' ? 'user-a' : id }, token)
    expect(info.state).toBe(state)
    // The stranger's answer carries no template, so the checks on its contents would fail for the
    // wrong reason.
    if (state !== 200) return
    expect((info.data as Template).mypower).toEqual(power)
    // Only roletype 2 may copy people: true for the administrator member, false for the plain
    // member with roletype 1.
    expect((info.data as Template).copypeople).toBe((power as { roletype: number }).roletype === 2)
    expect((info.data as Template).templateArr!.map((f) => f.name)).toEqual(['姓名'])
  })

  it.each<[string, Who]>([['without a session', null], ['with a member\'s session', 'b']])('the owner\'s visitor link read %s carries no rights', async (_, who) => {
    const tpl = await createTemplate(a, ['姓名'])
    // The member gets every right, so if the session were consulted in the link read below, those
    // rights would show up in the answer.
    await t.app.store.members.insert({
      template_id: tpl._id, user_id: 'user-b', user_phone: '', user_name: '', user_headImg: '', teamname: '', remark: '',
      create_date: '2027-01-01 00:00:00', roletype: 2, onlyread: true, readwrite: true, delete: true,
    } as never)
    // The user_id names the owner while the session, if there is one, is user-b's. The mismatch
    // makes this a visitor's read, which must not carry the rights of either user.
    const info = await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: tpl._id, user_id: 'user-a' }, tok(who))
    expect(info.state).toBe(200)
    expect(info.data).not.toHaveProperty('mypower')
    expect(info.data).not.toHaveProperty('copypeople')
  })

  it('a template of the public library read by a stranger carries no rights', async () => {
    const tpl = await createTemplate(a, ['姓名'])
    // The library mark is set in the store directly. It lets the stranger read, but reading does
    // not make the stranger a member, so mypower has to be absent.
    await t.app.store.templates.patch(tpl._id, { library: true } as never)
    const info = await t.call('finddata', { name: 'GetUserArchivesTemplateInfo', template_id: tpl._id, user_id: 'user-b' }, b)
    expect(info.state).toBe(200)
    expect(info.data).not.toHaveProperty('mypower')
  })

  it('a template of the public library is read by anyone', async () => {
    const tpl = await createTemplate(a, ['姓名'])
    await t.app.store.templates.patch(tpl._id, { library: true } as never)
    // With neither token nor link, only the library mark can let this read through; mayReadForm
    // tests it before anything else.
    expect((await tm({ name: 'GetTemplateArrFromId', templateArrId: tpl.templateArrId })).state).toBe(200)
  })

  // No token is sent, so these cases also fix the order of the checks: an unknown id answers 404
  // before a missing session could answer 401 or 403.
  it.each([
    ['archivestemplatemanager', { name: 'GetTemplateArrFromId', templateArrId: 'nope' }],
    ['archivestemplatemanager', { name: 'GetSubTemplateArrFromId', subtemplateArrId: 'nope' }],
    ['finddata', { name: 'GetUserArchivesTemplateInfo', template_id: 'nope', user_id: 'user-a' }],
  ])('%s %o: an unknown id answers a failure text', async (fn, body) => {
    const r = await t.call(fn, body)
    expect(r.state).toBe(404)
    expect(typeof r.data).toBe('string')
  })
})

describe('take-over and copies share no record with the original', () => {
  let source: Template
  // The source is built once for the whole group. The order matters: the theme, the sub-templates
  // and the library mark are all in place before source is read back, so it is a full snapshot for
  // the later comparisons.
  beforeAll(async () => {
    source = await createTemplate(a, ['姓名', '电话'], { creatstyle: 2 })
    // dressed by the theme editor
    await t.app.store.templates.patch(source._id, { themeDic: { themeName: '蓝' } })
    // Fixed, different timestamps keep the two sub-templates as separate entries in a known order,
    // which the copies are then checked against.
    expect((await saveSub(a, source, { name: '消费记录', fields: ['金额'], timestamp: 1000 })).state).toBe(200)
    expect((await saveSub(a, source, { name: '沟通记录', fields: ['内容'], timestamp: 2000 })).state).toBe(200)
    // a template of the public library, which everyone may read
    await t.app.store.templates.patch(source._id, { is_open: true, library: true })
    source = (await stored(source._id))
  })

  // The ways are functions because this table is built while the tests are being collected, before
  // beforeAll has given source a value.
  const ways: Array<[string, () => Promise<string>]> = [
    ['a take-over', async () => {
      // The original's _id is left out, but its templateArrId and sub-template list are still
      // sent; these are what tie the new template to the one it is taken from.
      const { _id: _drop, ...rest } = source
      const r = await tm({ name: 'CreateArchivesTemplate', templateArr: (await fieldsOf(source.templateArrId!)),
        templateDic: { ...rest, name: '我的会员表', create_id: 'user-b', is_open: false } }, b)
      expect(r.state).toBe(200)
      return (r.data as Template)._id
    }],
    ['a copy', async () => {
      const r = await tm({ name: 'UserCopyTemplate', _id: source._id, create_date: '2024-05-01 10:00:00' }, b)
      expect(r.state).toBe(200)
      return (r.data as { _id: string })._id
    }],
  ]

  it.each(ways)('%s belongs to the caller, and editing it leaves the original as it was', async (way, make) => {
    // Both snapshots are taken before the copy is made, so a change caused by the copying itself
    // is caught as well as one caused by the later edits.
    const beforeFields = await fieldsOf(source.templateArrId!)
    const beforeSubs = await Promise.all(source.subTemplateList!.map((e) => subOf(e.subtemplateArrId)))
    const copy = (await stored(await make()))
    // a take-over from the library is marked so, and is never published again
    expect(copy).toMatchObject({ create_id: 'user-b', is_open: way === 'a take-over', themeDic: { themeName: '蓝' }, creatstyle: 2 })
    expect(copy).not.toHaveProperty('library')
    expect(copy.templateArrId).not.toBe(source.templateArrId)
    // Names and timestamps carry over because the timestamp is how a later edit finds its entry;
    // the record ids behind the entries must be new.
    expect(copy.subTemplateList!.map((e) => [e.name, e.timestamp])).toEqual([['消费记录', 1000], ['沟通记录', 2000]])
    for (const [i, e] of copy.subTemplateList!.entries()) {
      expect(e.subtemplateArrId).not.toBe(source.subTemplateList![i]!.subtemplateArrId)
      expect(await subOf(e.subtemplateArrId)).toMatchObject({ create_id: 'user-b', template_id: copy._id })
    }

    // Replaces all fields of the copy with a single new one. If the copy still pointed at the
    // original's list, the original would lose its two fields here.
    const edit = await tm({ name: 'editArchivesTemplate', templateArr: [row('新字段')], templateDic: { ...copy, name: '改过的' } }, b)
    expect(edit.state).toBe(200)
    const first = copy.subTemplateList![0]!
    // Sending the first entry's timestamp makes this an edit of the copied sub-template. A
    // different timestamp would append a new one and prove nothing about shared records.
    const sub = await tm({ name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: 'user-b', create_date: first.create_date, timestamp: first.timestamp, template_id: copy._id,
      subtemplateArr: [row('改过的金额')], desc: '', name: '改名',
    } }, b)
    expect(sub.state).toBe(200)

    // The fields, the sub-templates and the template document are each compared in full with their
    // snapshots, so a shared record at any of the three levels fails the test.
    expect(await fieldsOf(source.templateArrId!)).toEqual(beforeFields)
    expect(await Promise.all(source.subTemplateList!.map((e) => subOf(e.subtemplateArrId)))).toEqual(beforeSubs)
    expect((await stored(source._id))).toEqual(source)
  })

  it('a copy is dated as asked', async () => {
    const r = await tm({ name: 'UserCopyTemplate', _id: source._id, create_date: '2024-05-01 10:00:00' }, b)
    expect((await stored((r.data as { _id: string })._id)).create_date).toBe('2024-05-01 10:00:00')
  })

  it.each([
    ['another user\'s private template', 403, 'private', 'b'],
    ['an unknown template', 404, 'unknown', 'b'],
    ['a private template without a session', 401, 'private', null],
    ['one\'s own private template', 200, 'private', 'a'],
  ] as Array<[string, number, string, Who]>)('UserCopyTemplate of %s answers %i', async (_what, state, which, who) => {
    const priv = await createTemplate(a, ['甲'])
    // The private template belongs to user-a, so the same call answers 403 to user-b and 200 to
    // its owner.
    const r = await tm({ name: 'UserCopyTemplate', _id: which === 'private' ? priv._id : 'nope', create_date: '2024-05-01 10:00:00' }, tok(who))
    expect(r.state).toBe(state)
  })

  it('a take-over naming a template the caller may not read copies none of its sub-templates', async () => {
    const priv = await createTemplate(a, ['甲'])
    await saveSub(a, priv, { name: '私有子档案', fields: ['秘密'] })
    // The list holds real ids, so an empty result cannot be put down to entries that lead nowhere.
    const list = (await stored(priv._id)).subTemplateList!
    const r = await tm({ name: 'CreateArchivesTemplate', templateArr: [row('甲')],
      templateDic: { name: '拿来的', desc: '', templateArrId: priv.templateArrId, subTemplateList: list } }, b)
    // The call as a whole still succeeds, because the caller may create a template from the rows
    // sent. Only the sub-templates of the unreadable source are left out.
    expect(r.state).toBe(200)
    expect((r.data as Template).subTemplateList).toEqual([])
  })
})

describe('CreateEditSubArchivesTemplate', () => {
  it('edits the entry found in the stored list, whatever list the client sends', async () => {
    const tpl = await createTemplate(a, ['姓名'])
    expect((await saveSub(a, tpl, { name: '消费记录', fields: ['金额', '日期'], timestamp: 1234, create_date: '2024-01-01 08:00:00' })).state).toBe(200)
    const [entry] = (await stored(tpl._id)).subTemplateList! as [SubTemplateEntry]
    // Keeps the rows with the keys the backend gave them, so the edit below can send them back in
    // another order and be checked for keeping each key with its field.
    const kept = (await subOf(entry.subtemplateArrId)).subtemplateArr
    // One entry is pointed at a foreign record and the other is invented. Had the sent list been
    // stored, both would appear in the template afterwards.
    const doctored = [
      { ...entry, name: '偷换', subtemplateArrId: 'someone-elses' },
      { name: '注入', desc: '', create_date: '', timestamp: 99, subtemplateArrId: 'injected' },
    ]
    const r = await tm({ name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: 'user-a', create_date: entry.create_date, timestamp: entry.timestamp, template_id: tpl._id,
      subtemplateArr: [row('日期', { key: kept[1]!.key }), row('金额', { key: kept[0]!.key }), row('备注')], desc: '新说明', name: '消费明细',
    }, subTemplateList: doctored }, a)
    expect(r.state).toBe(200)
    // The comparison is exact: one entry, with the old record id, date and timestamp, and only its
    // name and description changed.
    expect((await stored(tpl._id)).subTemplateList).toEqual([{ ...entry, name: '消费明细', desc: '新说明' }])
    const sub = await subOf(entry.subtemplateArrId)
    expect(sub).toMatchObject({ name: '消费明细', create_date: '2024-01-01 08:00:00', timestamp: 1234 })
    // The rows were swapped, so 日期 now comes first but still has the key it got in second place.
    // The row sent without a key receives a new one.
    expect(sub.subtemplateArr.map((f) => [f.name, f.key])).toEqual([['日期', kept[1]!.key], ['金额', kept[0]!.key], ['备注', expect.any(String)]])
  })

  it('a new timestamp appends an entry and a new sub-template', async () => {
    const tpl = await createTemplate(a, ['姓名'])
    await saveSub(a, tpl, { name: '一', fields: ['x'], timestamp: 1 })
    await saveSub(a, tpl, { name: '二', fields: ['y'], timestamp: 2 })
    const list = (await stored(tpl._id)).subTemplateList!
    expect(list.map((e) => e.name)).toEqual(['一', '二'])
    // A set drops duplicates, so a size of 2 proves that the two entries lead to different
    // sub-template records.
    expect(new Set(list.map((e) => e.subtemplateArrId)).size).toBe(2)
  })

  // The two cases of user-b differ only in create_id: neither an honest one nor the owner's gives
  // the session the right to edit.
  it.each([
    ['another user', 'user-b', 'b', 403],
    ['another user claiming the owner', 'user-a', 'b', 403],
    ['no session', 'user-a', null, 401],
  ] as Array<[string, string, Who, number]>)('refuses %s and changes nothing', async (_what, createId, who, state) => {
    const tpl = await createTemplate(a, ['姓名'])
    await saveSub(a, tpl, { name: '消费记录', fields: ['金额'], timestamp: 77 })
    const before = (await stored(tpl._id))
    const sub = await subOf(before.subTemplateList![0]!.subtemplateArrId)
    // Timestamp 77 matches the stored entry, so if the call were let through it would overwrite
    // that sub-template, which the comparisons below would show.
    const r = await tm({ name: 'CreateEditSubArchivesTemplate', subtemplate: {
      create_id: createId, create_date: '', timestamp: 77, template_id: tpl._id, subtemplateArr: [row('改')], desc: '', name: '改名了',
    } }, tok(who))
    expect(r.state).toBe(state)
    expect((await stored(tpl._id))).toEqual(before)
    expect(await subOf(sub._id)).toEqual(sub)
  })
})

describe('editArchivesTemplate', () => {
  it('keeps every archive\'s values under their fields through a reorder, an addition and a removal', async () => {
    const tpl = await createTemplate(a, ['X', 'Y', 'Z'])
    const [x, y, z] = (await fieldsOf(tpl.templateArrId!)) as [TemplateField, TemplateField, TemplateField]
    const col = archives()
    // The templateArrId ties an archive to the field list, and it is by this id that the archives
    // to realign are found. The remark is there to show that realignment leaves other fields
    // alone.
    const base = { archives_id: tpl._id, templateArrId: tpl.templateArrId, create_id: 'user-a', remark: '留着' }
    const one = (await col.insert({ ...base, archivesContentArr: ['x1', 'y1', 'z1'] }))
    // The last value is empty, so the test can tell an empty value that moved with its field from
    // one that was lost.
    const two = (await col.insert({ ...base, archivesContentArr: ['x2', 'y2', ''] }))
    const unfilled = (await col.insert({ ...base, archivesContentArr: [] }))
    // Reads the template afresh for each call, so the second edit sends the document as the first
    // edit left it.
    const edit = async (rows: unknown[]) => tm({ name: 'editArchivesTemplate', templateArr: rows, templateDic: { ...(await stored(tpl._id)), name: '改名' } }, a)

    // From X, Y, Z to Z, X, Y: the values x1, y1, z1 become z1, x1, y1. Rows are matched by key,
    // so each value follows its field and not its old position.
    expect((await edit([z, x, y])).state).toBe(200)
    expect((await col.get(one._id))).toMatchObject({ archivesContentArr: ['z1', 'x1', 'y1'], remark: '留着' })
    expect((await col.get(two._id))?.archivesContentArr).toEqual(['', 'x2', 'y2'])

    // Y is missing and W arrives without a key. W's position gets an empty string, x1 stays last,
    // and y1 leaves the values but is kept in removedValues under Y's key.
    expect((await edit([z, row('W'), x])).state).toBe(200)
    expect((await col.get(one._id))).toMatchObject({
      archivesContentArr: ['z1', '', 'x1'],
      removedValues: [{ key: y.key, name: 'Y', value: 'y1', removed_at: expect.any(Number) }],
    })
    expect((await col.get(two._id))).toMatchObject({ archivesContentArr: ['', '', 'x2'], removedValues: [{ key: y.key, value: 'y2' }] })
    // An archive without values stays an empty list; it is not filled up with three empty strings.
    expect((await col.get(unfilled._id))?.archivesContentArr).toEqual([])
    // Z and X keep their keys through both edits. This is what makes the next realignment
    // possible, since a changed key would look like one field removed and another added.
    expect((await fieldsOf(tpl.templateArrId!)).map((f) => [f.name, f.key])).toEqual([['Z', z.key], ['W', expect.any(String)], ['X', x.key]])
  })

  it('changes name, desc and fields only, and leaves a list the client names alone', async () => {
    const tpl = await createTemplate(a, ['甲'])
    const other = await createTemplate(a, ['乙'])
    // Besides the new name and description, this sends another template's list id, an old date, a
    // timestamp and is_open, none of which an edit may change.
    const r = await tm({ name: 'editArchivesTemplate', templateArr: [row('丙')], templateDic: {
      ...tpl, name: '新名字', desc: '新描述', templateArrId: other.templateArrId, create_date: '1999-01-01 00:00:00', timestamp: 1, is_open: true,
    } }, a)
    expect(r.state).toBe(200)
    // Spreading tpl first demands the original value for everything except name and desc. The
    // first edit also sets update_time and brings revision to 1.
    expect((await stored(tpl._id))).toMatchObject({ ...tpl, name: '新名字', desc: '新描述', update_time: expect.any(Number), revision: 1 })
    expect((await fieldsOf(tpl.templateArrId!)).map((f) => f.name)).toEqual(['丙'])
    expect((await fieldsOf(other.templateArrId!)).map((f) => f.name)).toEqual(['乙'])
  })

  it('gives an older template with inline fields a stored list and drops the inline copy', async () => {
    // Goes straight into the store, because creating a template through the action puts the fields
    // into a separate list and could not produce this inline form.
    const old = (await t.app.store.templates.insert({
      name: '旧模板', desc: '', create_id: 'user-a', create_date: '2019-01-01 00:00:00', timestamp: 1, is_open: false,
      templateArr: [row('旧字段')] as unknown as TemplateField[],
    }))
    const r = await tm({ name: 'editArchivesTemplate', templateArr: [row('旧字段'), row('新字段')], templateDic: { ...old } }, a)
    expect(r.state).toBe(200)
    const now = (await stored(old._id))
    // The inline copy has to go once the list exists; otherwise the template would hold two sets
    // of fields that could drift apart.
    expect(now.templateArr).toBeUndefined()
    expect((await fieldsOf(now.templateArrId!)).map((f) => f.name)).toEqual(['旧字段', '新字段'])
  })

  it.each([
    ['another user', 'b', 403],
    ['no session', null, 401],
  ] as Array<[string, Who, number]>)('refuses %s and changes nothing', async (_what, who, state) => {
    const tpl = await createTemplate(a, ['甲'])
    const r = await tm({ name: 'editArchivesTemplate', templateArr: [row('乙')], templateDic: { ...tpl, name: '抢来的' } }, tok(who))
    expect(r.state).toBe(state)
    // The document returned at creation is compared with the whole stored one, so a stray
    // update_time or revision from a refused edit would fail here.
    expect((await stored(tpl._id))).toEqual(tpl)
    expect((await fieldsOf(tpl.templateArrId!)).map((f) => f.name)).toEqual(['甲'])
  })
})

describe('the theme and share cards of a new template', () => {
  // A theme in which every value is acceptable. The refusal cases below replace one value at a
  // time, so the outcome depends on that value alone.
  const theme = {
    _id: 'th1', themeName: '春日', themeContent: '欢迎\n填写', marketArr: [{ title: '须知', content: '一\n二' }], fromTitle: '报名信息',
    themeColor: '#45C0B2', themeImg: '/files/archivesstyle/a.png', themeDesc: '', showBt: true, commitTitle: '立即提交',
    openContact: false, contactPhone: '13800000000', showQr: true, themeQrCode: '', themeQrtitle: '关注二维码', state: '1',
    create_date: '2024-03-07 09:05:03', user_id: 'user-a', theme_id: 'm1',
  }
  const appshare = { title: '填写', summary: '自定义录入信息模板', imageUrl: '/files/archivesshare/1.png' }
  const mpshare = { title: '填写', desc: '说明', imageUrl: '/static/logo512.png', path: '/pages/visitorsmanager/vCreateArchives/vCreateArchives?temid=t&uid=u' }

  // The settings are patched into the source's stored document, where no action checks them, while
  // sent overrides only what the client claims in the call. Keeping the two apart lets a test tell
  // which side the new template took its values from.
  async function takeOver(settings: Record<string, unknown>, sent: Record<string, unknown> = {}) {
    const source = await createTemplate(a, ['姓名'])
    await t.app.store.templates.patch(source._id, settings)
    const { _id: _drop, ...rest } = await stored(source._id)
    const r = await tm({ name: 'CreateArchivesTemplate', templateArr: [row('姓名')], templateDic: { ...rest, ...sent, name: '拿来的' } }, a)
    expect(r.state).toBe(200)
    return stored((r.data as Template)._id)
  }

  it('a new template takes the layout and the home-tab switch as sent, but no theme or share card', async () => {
    // No existing template is named here, so there is no stored theme or share card to take over,
    // and those sent are dropped even though they are well formed.
    const made = await stored((await createTemplate(a, ['甲'], { themeDic: theme, appshare, mpshare, creatstyle: 2, mainlook: true }))._id)
    expect(made).toMatchObject({ creatstyle: 2, mainlook: true })
    expect(made).not.toHaveProperty('themeDic')
    expect(made).not.toHaveProperty('appshare')
    expect(made).not.toHaveProperty('mpshare')
  })

  it('a take-over takes them from the template it names, never as sent', async () => {
    // The stored settings and the sent ones differ on purpose. The expected result equals the
    // stored ones, and mpshare, which is not overridden, comes along as well.
    const copy = await takeOver({ themeDic: theme, appshare, mpshare }, { themeDic: { ...theme, themeImg: 'https://evil.example/x.png' }, appshare: { title: 'x' } })
    expect(copy).toMatchObject({ themeDic: theme, appshare, mpshare })
  })

  // The last column names the one setting that should be missing from the new template. The table
  // covers colours, phone numbers, picture addresses, lengths, counts and shapes, each broken
  // separately.
  it.each<[string, Record<string, unknown>, 'themeDic' | 'appshare' | 'mpshare']>([
    ['a colour that is not #RRGGBB', { themeDic: { ...theme, themeColor: 'red' } }, 'themeDic'],
    ['a phone that is not digits', { themeDic: { ...theme, contactPhone: '138-0000-0000' } }, 'themeDic'],
    ['a banner from elsewhere', { themeDic: { ...theme, themeImg: 'https://evil.example/x.png' } }, 'themeDic'],
    ['a QR picture outside the store', { themeDic: { ...theme, themeQrCode: '/files/../secrets.json' } }, 'themeDic'],
    ['a title too long', { themeDic: { ...theme, themeName: '长'.repeat(101) } }, 'themeDic'],
    ['too many paragraphs', { themeDic: { ...theme, marketArr: Array.from({ length: 51 }, () => ({ title: '', content: '' })) } }, 'themeDic'],
    ['a list for a theme', { themeDic: [theme] }, 'themeDic'],
    ['a script address for a card picture', { appshare: { ...appshare, imageUrl: 'javascript:alert(1)' } }, 'appshare'],
    ['a card without its summary', { appshare: { title: '填写', imageUrl: '' } }, 'appshare'],
    ['a card path over two lines', { mpshare: { ...mpshare, path: '/pages/a\n/pages/b' } }, 'mpshare'],
  ])('a stored setting with %s is left behind, the others kept', async (_what, bad, left) => {
    // The faulty setting is spread last and replaces its valid counterpart, so the source holds
    // two valid settings and a faulty one.
    const copy = await takeOver({ themeDic: theme, appshare, mpshare, ...bad })
    expect(copy).not.toHaveProperty(left)
    const kept = (['themeDic', 'appshare', 'mpshare'] as const).filter((k) => k !== left)
    // The other two must arrive unchanged: one bad setting neither fails the take-over nor takes
    // its neighbours with it.
    for (const k of kept) expect(copy[k]).toEqual({ themeDic: theme, appshare, mpshare }[k])
  })

  it('a stored theme keeps only the keys its editor writes', async () => {
    const copy = await takeOver({ themeDic: { ...theme, onload: 'alert(1)', __html: '<b>' } })
    // Equality with the plain theme shows both that the two extra keys are gone and that no
    // regular key was lost with them.
    expect(copy.themeDic).toEqual(theme)
  })
})
