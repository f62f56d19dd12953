/*
 * Calls the template list's rules directly with small literals and compares what they return: the
 * backend call of a tab, the search bar, the eye's question and request, the badges, and where a
 * card leads. No services are faked, since each rule gets its input as arguments. finishMainLook
 * is the exception to plain input and output, as it also changes the template it is given.
 */
import { describe, expect, it } from 'vitest'
import type { Template } from '@contract/template'
import {
  TAB_OWN, TAB_PUBLIC, TEMPLATE_LIST_TEXTS as T, cardOpening, eyeTitle, finishMainLook, hasSubTemplates, hasTheme, listedTemplates,
  mainLookCall, newTemplateOpening, searchBarAfter, tabOnShow, templatePage,
} from './templateList'

/**
 * Builds a fresh object per call, so a flipped `mainlook` in one case cannot leak into another.
 * The base has no `mainlook`, `subtemplate` or `themeDic`; a case that needs one passes it in
 * `over`.
 */
const tpl = (over: Partial<Template> = {}): Template => ({
  _id: 't1', name: '客户', desc: '', create_id: 'u1', create_date: '2027-01-01 10:00:00', timestamp: 1, is_open: false, ...over,
})

describe('lists', () => {
  // Both rows pass the keyword 客, but only the own tab's call may carry `keyStr`; toEqual fails if
  // the public call gains it.
  it.each([
    [TAB_OWN, 0, 'GetArchivesTemplate', { create_id: 'u1', pageIndex: 0, keyStr: '客' }],
    [TAB_PUBLIC, 12, 'GetSystemArchivesTemplate', { create_id: 'u1', pageIndex: 12 }],
  ])('tab %i at %i asks %s with %j', (tab, pageIndex, action, fields) => {
    expect(templatePage(tab, 'u1', '客', pageIndex)).toEqual({ fn: 'finddata', action, fields })
  })

  // The 3 is dropped because a row must be an object with a string `_id`. A bare array has no
  // `data` property, so it gives null, which differs from an empty list.
  it('rows come nested under data.data', () => {
    expect(listedTemplates({ data: [tpl(), 3] })).toEqual([tpl()])
    expect(listedTemplates([tpl()])).toBeNull()
  })

  // 19 and 20 stand on either side of SEARCH_BAR_ROWS. A bar already shown survives a 2-row
  // answer, and 40 public rows do not bring one.
  it.each<[boolean, number, number, boolean]>([
    [false, TAB_OWN, 19, false],
    [false, TAB_OWN, 20, true],
    [true, TAB_OWN, 2, true],
    [false, TAB_PUBLIC, 40, false],
  ])('search bar: shown %s, tab %i, %i rows → %s', (before, tab, rows, after) => {
    expect(searchBarAfter(before, tab, rows)).toBe(after)
  })

  it.each([
    [TAB_PUBLIC, '系统模板', TAB_OWN],
    [TAB_PUBLIC, '新建模板', TAB_PUBLIC],
    [TAB_PUBLIC, '', TAB_PUBLIC],
  ])('shown on tab %i with the flow %j → tab %i', (tab, flow, after) => {
    expect(tabOnShow(tab, flow)).toBe(after)
  })
})

describe('the eye', () => {
  it.each([
    [true, T.hideTitle, false],
    [false, T.showTitle, true],
    // a new template: the home tab lists it, so the eye shows open
    [undefined, T.hideTitle, false],
  ])('mainlook %j asks %j and sends %j', (mainlook, title, sent) => {
    const t = tpl({ mainlook })
    expect(eyeTitle(t)).toBe(title)
    // The value sent negates the open state, not `mainlook` itself: `!undefined` would send true
    // and leave a new template's eye open.
    expect(mainLookCall(t)).toEqual({ fn: 'archivesmanager', action: 'EditArchivesMainLook', fields: { _id: 't1', mainlook: sent } })
  })

  // Both answers act on the same object, so the refusal comes first, while `mainlook` is still
  // true.
  it('a 200 flips the card; a refusal keeps it', () => {
    const t = tpl({ mainlook: true })
    expect(finishMainLook(t, { state: 500, data: 'x' })).toBe(T.retry)
    expect(t.mainlook).toBe(true)
    expect(finishMainLook(t, { state: 200, data: null })).toBe(T.set)
    expect(t.mainlook).toBe(false)
  })
})

describe('badges and openings', () => {
  it.each<[string, Partial<Template>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['an older inline sub-template', { subtemplate: { subtemplateArrId: 's', name: 'x' } }, true, false],
    ['a sub-template list without the older one', { subTemplateList: [{ name: 'a', desc: '', create_date: '', timestamp: 1, subtemplateArrId: 's' }] }, false, false],
    ['an empty sub-template list', { subTemplateList: [] }, false, false],
    ['a theme', { themeDic: { themeColor: '#fff' } }, false, true],
    ['an empty theme', { themeDic: '' }, false, false],
  ])('%s: 子 %s, 题 %s', (_case, over, sub, theme) => {
    const t = tpl(over)
    expect([hasSubTemplates(t), hasTheme(t)]).toEqual([sub, theme])
  })

  // An own card's opening has no `flow`, so the screen leaves the stored flow mode as it is; a
  // null template makes it remove the stored one.
  it('own cards open the action menu, public ones the preview as a take-over, the bar a new template', () => {
    const t = tpl()
    expect(cardOpening(TAB_OWN, t)).toEqual({ url: '/pages/templatemanager/vipmanager/vipmanager', template: t })
    expect(cardOpening(TAB_PUBLIC, t)).toEqual({ url: '/pages/shop/prewarchives/prewarchives', template: t, flow: '系统模板' })
    expect(newTemplateOpening()).toEqual({ url: '/pages/templatemanager/addTemplae/addTemplae', template: null, flow: '新建模板' })
  })
})
