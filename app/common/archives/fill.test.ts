/*
 * Checks how a new record's date and address fields are filled, using fake services with a fixed
 * clock and a canned position. The date forms are tested alone first, then the whole fill,
 * including what is already set before the position arrives.
 */
import { describe, expect, it } from 'vitest'
import type { TemplateField } from '@contract/template'
import { fakeServices } from '@app/testing'
import { field } from '@app/components/quelvoarchives/testFields'
import { fillNewFields, nowInForm } from './fill'

// 2027-03-07 09:05:03 local time
const AT = new Date(2027, 2, 7, 9, 5, 3)

describe('filling a new record', () => {
  // Month, day and time parts are single digits here, so a form that lost its zero padding would
  // fail.
  it.each<[string, string | null]>([
    ['xxxx年xx月xx日', '2027年03月07日'],
    ['xxxx/xx/xx', '2027/03/07'],
    ['xxxx-xx-xx', '2027-03-07'],
    ['xxxx年xx月xx日 00时00分00秒', '2027年03月07日 09时05分03秒'],
    ['xxxx/xx/xx 00:00:00', '2027/03/07 09:05:03'],
    ['xxxx-xx-xx 00:00:00', '2027-03-07 09:05:03'],
    ['不可修改', '2027-03-07 09:05:03'],
    ['no such form', null],
  ])('the date rule %s gives %s', (rule, text) => {
    expect(nowInForm(rule, AT)).toBe(text)
  })

  it('dates at once, the position into the ways asked for when it comes, nothing when none comes', async () => {
    // Built anew for each run, because filling writes into the fields it is given.
    const fields = (): TemplateField[] => [
      field(11, { rules: 'xxxx/xx/xx', showType: 'date' }),
      field(11, { rules: '不可修改', showType: 'dateToTime' }),
      field(12, { rules: '详细地址' }),
      field(12, { rules: '抓取位置' }),
      field(12, { rules: '省市区' }),
    ]
    const svc = fakeServices()
    svc.now = () => AT.getTime()
    const a = fields()
    // Not awaited yet: the next check relies on dates being written before the first await, while
    // the address is still ''.
    const done = fillNewFields(a, svc, { ways: ['详细地址', '抓取位置'] })
    expect([a[0]!.content, a[1]!.content, a[2]!.content]).toEqual(['2027/03/07', '2027-03-07 09:05:03', ''])
    await done
    const place = { name: '广东省广州市天河区天河路208号天河城', id: '440100', latitude: 23.1291, longitude: 113.3612 }
    expect(a.slice(2).map((f) => f.content)).toEqual([place, place, ''])

    const b = fields()
    // The skipped date rule and the way left out of the list both leave their fields at ''.
    await fillNewFields(b, svc, { skipDates: ['不可修改'], ways: ['详细地址'] })
    expect(b.map((f) => f.content)).toEqual(['2027/03/07', '', place, '', ''])

    const none = fakeServices({ position: null })
    const c = fields()
    await fillNewFields(c, none, { ways: ['详细地址'] })
    expect(c[2]!.content).toBe('')
  })
})
