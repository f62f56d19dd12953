/*
 * Tests which search action is chosen for a role and template, then drives the archive and
 * sub-archive search screens through their real inputs. The first group calls searchCall and
 * hitsOf directly; the others mount a screen with open(), type and tap with search(), and read the
 * list through names() and empty(). The mounted screen lives in the shared variable m, so the
 * helpers work only after open() has run in the same case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Archive } from '@contract/archive'
import type { Template } from '@contract/template'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { resetOverlays } from '@app/platform/testing'
import { aUser, mountScreen, sentOf, type Backend, type Mounted } from '@app/testing'
import Searchmanager from './searchmanager.vue'
import Subsearchmanager from './subsearchmanager/subsearchmanager.vue'
import { hitsOf, searchCall } from '@app/common/archives/archiveSearch'

/**
 * The default is an ordinary member, roletype 1, with write access; a case overrides only what it
 * is about.
 */
const template = (over: Partial<Template> = {}): Template => ({ _id: 't1', name: '走访', mypower: { roletype: 1, readwrite: true }, ...over } as Template)

/**
 * creater_info is filled in on every hit, so a screen that shows no creator leaves it out by its
 * own choice.
 */
const hit = (id: string, over: Partial<Archive> = {}): Archive => ({
  _id: id, archives_id: 't1', create_id: 'u2', archivesContentArr: [`名${id}`],
  creater_info: [{ _id: 'u2', name: '李四', headImg: '' }], ...over,
} as Archive)

let m: Mounted | null = null
// The optional call is needed because the cases of the first group never mount a screen. Clearing
// m keeps a later case from reading a screen that is already gone.
afterEach(() => {
  m?.unmount()
  m = null
  resetOverlays()
})

/**
 * The template goes into storage before mounting, as the screen takes its title and search from
 * it. Both screens are mounted under the same route path; only the component differs.
 */
async function open(screen: typeof Searchmanager, backend: Backend, t = template()): Promise<Mounted> {
  m = await mountScreen(screen, 'pages/searchmanager/searchmanager', { backend, user: aUser(), storage: { [StorageKeys.SELECTTEMPLATE]: t } })
  return m
}

/**
 * The flush lets the faked answer arrive and the list render, so a case can read names() right
 * after awaiting this.
 */
async function search(text: string): Promise<void> {
  await m!.wrapper.find('[data-test="keyword-input"]').setValue(text)
  await m!.wrapper.find('[data-test="keyword-search"]').trigger('click')
  await flushPromises()
}

const names = () => m!.wrapper.findAll('[data-test="archive-name"]').map((n) => n.text())
const empty = () => m!.wrapper.find('[data-test="search-empty"]').exists()

describe('which search', () => {
  // The two kinds look at different marks: roletype decides for archives, copypeople for
  // sub-archives. Row three has roletype 2 without copypeople and stays with the user's own rows;
  // row four has the default roletype 1 with copypeople and gets everyone's. The template id also
  // travels under another name, archives_id or template_id.
  it.each<[string, 'archives' | 'subArchives', Partial<Template>, string]>([
    ['an administrator searches every member\'s archives', 'archives', { mypower: { roletype: 2, readwrite: true } }, 'SearchCopyArchives'],
    ['a member searches their own', 'archives', { mypower: { roletype: 1, readwrite: true } }, 'SearchUserArchives'],
    ['the sub-archive search of an administrator still searches their own without copypeople', 'subArchives', { mypower: { roletype: 2, readwrite: true } }, 'SubSearchUserArchives'],
    ['a template marked copypeople searches every member\'s rows', 'subArchives', { copypeople: true }, 'SubSearchCopyArchives'],
  ])('%s', (_what, kind, over, action) => {
    const call = searchCall(kind, template(over), 'u1', '张#北京')
    expect(call.action).toBe(action)
    expect(call.fields.data).toEqual(kind === 'archives'
      ? { archives_id: 't1', create_id: 'u1', searchstr: '张#北京' }
      : { template_id: 't1', create_id: 'u1', searchstr: '张#北京' })
  })

  it('shows an answer of A, B, C as C, B, A', () => {
    expect(hitsOf([hit('A'), hit('B'), hit('C')])!.map((a) => a._id)).toEqual(['C', 'B', 'A'])
  })
})

describe('archive search screen', () => {
  it('titles itself by the template; before a search only the bar shows; its button opens the sub-archive search', async () => {
    await open(Searchmanager, {})
    expect(m!.page.title.value).toBe('走访搜索')
    // Nothing is sent on opening, and the empty notice must not appear until a search has really
    // come back with no hits.
    expect([names(), empty(), m!.sent]).toEqual([[], false, []])
    m!.page.tapButton(0, '子档案搜索')
    expect(m!.services.events).toContain('navigateTo /pages/searchmanager/subsearchmanager/subsearchmanager')
  })

  it('nothing found, then hits, then nothing again; a failed search keeps the hits; the text goes as typed', async () => {
    // The answers are used up one per search, in this order, so the four searches below must stay
    // in step with the list.
    await open(Searchmanager, {
      SearchUserArchives: [{ state: 200, data: [] }, { state: 200, data: [hit('A'), hit('B')] }, { state: 500, data: '出错了' }, { state: 200, data: [] }],
    })
    // An empty keyword is a valid search and is sent like any other.
    await search('')
    expect([names(), empty()]).toEqual([[], true])
    expect(m!.wrapper.text()).toContain('查询不到相关档案')
    await search(' 张#北京')
    expect([names(), empty()]).toEqual([['名B', '名A'], false])
    await search('王')
    // The 500 answer changes neither the hits nor the toasts, so its text '出错了' is not shown.
    expect([names(), m!.services.toasts]).toEqual([['名B', '名A'], []])
    await search('李')
    expect([names(), empty()]).toEqual([[], true])
    // The leading space of ' 张#北京' must survive, which rules out trimming on the way to the
    // backend.
    expect(sentOf(m!.services, 'SearchUserArchives').map((s) => (s.data as { searchstr: string }).searchstr)).toEqual(['', ' 张#北京', '王', '李'])
    // One indicator for each of the four searches, the failed one included, and none left open at
    // the end.
    expect(m!.services.events.filter((e) => e.startsWith('loading')).length).toBe(4)
    expect(m!.services.loading).toBe(false)
  })

  it('a hit opens as in the list and stays when the user comes back; its mark is written under the template', async () => {
    // remark_index 0 is a real colour, though falsy: a plain truth test on it would treat this row
    // as unmarked.
    await open(Searchmanager, { SearchUserArchives: { state: 200, data: [hit('A', { remark_index: 0, remark: '旧' })] }, EditArchivesRemark: { state: 200, data: '' } })
    await search('名')
    await m!.wrapper.find('[data-test="archive-row"]').trigger('click')
    // The edit page is given the record through storage and the id through the address, so both
    // are checked.
    expect(m!.services.storage.get(StorageKeys.ARCHIVESDIC)).toMatchObject({ _id: 'A' })
    expect(m!.services.events).toContain('navigateTo /pages/editArchives/editArchives?id=A')
    // Hide followed by show stands for leaving to the edit page and coming back; a reload on show
    // would send a second search and fail the count below.
    m!.page.deliver('hide')
    m!.page.deliver('show')
    await flushPromises()
    expect(sentOf(m!.services, 'SearchUserArchives')).toHaveLength(1)
    expect(names()).toEqual(['名A'])

    await m!.wrapper.find('[data-test="archive-mark"]').trigger('click')
    // the first colour, 0, is the row's label: its chip is the one chosen
    expect(m!.wrapper.findAll('[data-test="remark-chip"]').map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    await m!.wrapper.find('[data-test="remark-commit"]').trigger('click')
    await flushPromises()
    // Committing without touching the dialog sends the row's present label and colour back, which
    // shows that the dialog opened with them filled in.
    expect(sentOf(m!.services, 'EditArchivesRemark')[0]).toMatchObject({ _id: 'A', template_id: 't1', remark: '旧', remark_index: 0, sort_index: 0 })
    expect(m!.services.toasts).toContain('标记成功')
  })
})

describe('sub-archive search screen', () => {
  it('titles itself, searches the rows and shows no creator', async () => {
    await open(Subsearchmanager, { SubSearchUserArchives: { state: 200, data: [hit('A')] } })
    expect(m!.page.title.value).toBe('走访子档案搜索')
    await search('回访')
    expect(names()).toEqual(['名A'])
    expect(m!.wrapper.find('[data-test="archive-creator"]').exists()).toBe(false)
    // The user's id is sent as create_id, as the template here has no copypeople mark.
    expect(sentOf(m!.services, 'SubSearchUserArchives')[0]).toMatchObject({ data: { template_id: 't1', create_id: 'u1', searchstr: '回访' } })
  })
})
