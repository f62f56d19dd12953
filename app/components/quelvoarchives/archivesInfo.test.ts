/*
 * Checks the decisions of the archive form without drawing it: what a row shows and does when
 * tapped, the values that pickers and sheets write, and how uploads reach the archive. Fields and
 * archives come from the `testFields` builders, and the functions that write a value change the
 * field in place, so those tests act first and then read `content`. Whatever goes outside runs
 * against `fakeServices`, which keeps uploads, toasts, dialogs and an ordered `events` list. Order
 * is part of the contract there, so several tests compare that list as a whole.
 */
import { describe, expect, it } from 'vitest'
import type { OptionItem } from '@contract/option-list'
import {
  attachmentHint, blurWarning, confirmDate, confirmSheet, pickMedia, pickPlace, dateText, hasArrow, inlineChoices, keyboardOf, isMultiline, layoutOf,
  placeholderOf, pickerStart, placeValue, regionValue, rowTap, sheetFor, tapInline, uploadQueue,
} from './archivesInfo'
import { fakeServices, madeFileID, sentOf } from '@app/testing'
import { archive, field, media, options } from './testFields'

/**
 * The smallest power that lets a tap work: `canChange` asks for `readwrite === true`, so a missing
 * power counts as read-only.
 */
const rw = { readwrite: true }

describe('rows', () => {
  it.each<[string, ReturnType<typeof field>, 'numeric' | 'decimal' | 'text', boolean]>([
    ['phone', field(10, { rules: 11, msg: '手机号不正确', line: 1 }), 'numeric', false],
    ['identity number', field(10, { rules: 18, msg: '', line: 1 }), 'numeric', false],
    ['digits', field(10, { rules: 20, msg: '', line: 1 }), 'decimal', false],
    ['digits and point', field(10, { rules: 23, msg: '', line: 1 }), 'decimal', false],
    ['e-mail', field(10, { rules: 19, msg: '', line: 1 }), 'text', false],
    ['multi-line plain', field(10, { rules: '', msg: '', line: 3 }), 'text', true],
    ['a rule without line', field(10, { rules: '', msg: '' }), 'text', false],
  ])('%s: keyboard and lines', (_, f, keyboard, multi) => {
    // The codes are compared with `===` as numbers; a code outside 11, 18, 20 and 23, such as 19
    // for e-mail, falls through to the text keyboard.
    expect(keyboardOf(f)).toBe(keyboard)
    // Single-line is the default: a missing `line` and `line: 1` both give false, while 3 gives
    // true.
    expect(isMultiline(f)).toBe(multi)
  })

  it.each<[ReturnType<typeof field>, string, boolean]>([
    [field(10, { rules: '' }, '姓名'), '请输入姓名', false],
    [field(11, { rules: 'xxxx-xx-xx' }), '请选择时间', true],
    [field(12, { rules: '省市区' }), '请选择省市区', true],
    [field(12, { rules: '详细地址' }), '请选择位置', true],
    [field(20, options, '颜色'), '请选择颜色', true],
    [field(30, { type: 30, rules: '' }), '请输入字段', false],
  ])('placeholder and arrow of %#', (f, placeholder, arrow) => {
    // A media field has no case of its own in `placeholderOf`, so the last row gets the default
    // "请输入" plus the field's name.
    expect(placeholderOf(f)).toBe(placeholder)
    expect(hasArrow(f, 1)).toBe(arrow)
    // `hasArrow` tests for layout 1 before the kind counts, so the rows that just had an arrow
    // lose it in layout 2.
    expect(hasArrow(f, 2)).toBe(false)
  })

  it('layout 2 only when the template says so', () => {
    // Only the exact value 2 selects the stacked layout; a missing style and a null template both
    // fall back to 1.
    expect([layoutOf({ creatstyle: 2 }), layoutOf({ creatstyle: 1 }), layoutOf({}), layoutOf(null)]).toEqual([2, 1, 1, 1])
  })

  it('warns on blur by the rule, never for plain inputs or links', () => {
    expect(blurWarning(field(10, { rules: 11, msg: '手机号不正确', line: 1 }, '电话', '12345'))).toBe('电话手机号不正确')
    expect(blurWarning(field(10, { rules: 11, msg: '手机号不正确', line: 1 }, '电话', '13812345678'))).toBe('')
    // A message alone is not enough to warn: with an empty rule there is nothing to test the text
    // against, so "不是链接" passes.
    expect(blurWarning(field(10, { rules: '', msg: '请输入链接地址', line: 1 }, '网址', '不是链接'))).toBe('')
  })

  // The last two columns are the results with and without read-write. Layout matters here for
  // choice fields: kind 20 in layout 1 opens the sheet, while kind 21 in layout 2 starts nothing,
  // because its choices are tapped inline.
  it.each<[ReturnType<typeof field>, 1 | 2, string, string]>([
    [field(12, { rules: '省市区' }), 1, 'region', 'none'],
    [field(12, { rules: '详细地址' }), 1, 'map', 'none'],
    [field(12, { rules: '抓取位置' }), 1, 'none', 'none'],
    [field(20, options), 1, 'sheet', 'none'],
    [field(21, options), 2, 'none', 'none'],
    [field(30, { type: 30, rules: '' }), 2, 'pictures', 'none'],
    [field(30, { type: 31, rules: '' }), 1, 'video', 'none'],
    [field(10, { rules: '' }), 1, 'none', 'none'],
  ])('tap on row %# (layout %s): with and without read-write', (f, layout, withRight, without) => {
    expect(rowTap(f, layout, rw)).toBe(withRight)
    expect(rowTap(f, layout, { readwrite: false })).toBe(without)
    expect(rowTap(f, layout, undefined)).toBe(without)
  })

  it('the attachment hint shows only while the field holds media', () => {
    const f = field(30, { type: 30, rules: '' })
    expect(attachmentHint(f, 1)).toBe('')
    // The same field is reused on purpose: the hint is worked out from `content` at the time of
    // the call, so filling the list is enough to make it appear.
    f.content = [media('x')]
    expect(attachmentHint(f, 1)).toBe('长按图片可进行删除/设置封面')
    expect(attachmentHint(f, 2)).toBe('长按可进行删除')
  })
})

describe('dates', () => {
  // The parts are already zero-padded because `dateText` inserts them as they come; a bare 3 for
  // the month would give "2027-3-09".
  const p = { Y: '2027', M: '03', D: '09', h: '07', m: '05', s: '01' }
  it.each<[string, string | null]>([
    ['xxxx年xx月xx日', '2027年03月09日'],
    ['xxxx/xx/xx', '2027/03/09'],
    ['xxxx-xx-xx', '2027-03-09'],
    ['xxxx年xx月xx日 00时00分00秒', '2027年03月09日 07时05分01秒'],
    ['xxxx/xx/xx 00:00:00', '2027/03/09 07:05:01'],
    ['xxxx-xx-xx 00:00:00', '2027-03-09 07:05:01'],
    ['不可修改', null],
  ])('%s', (rules, text) => {
    // "不可修改" reaches the default branch, so null stands for any form `dateText` does not know, and
    // `confirmDate` then leaves the value alone.
    expect(dateText(field(11, { rules: rules as never }), p)).toBe(text)
  })

  it('opens at the held value when it reads as a moment, else now', () => {
    const now = new Date(2027, 0, 2, 3, 4, 5)
    // The held text is read by its runs of digits, here 2020, 5, 6, 12, 30, 40, so one parser
    // serves all the separators. The numbers are padded again for the picker's columns.
    expect(pickerStart(field(11, { rules: 'xxxx年xx月xx日 00时00分00秒' }, '', '2020年05月06日 12时30分40秒'), now))
      .toEqual({ date: ['2020', '05', '06'], time: ['12', '30', '40'] })
    // 03:04 is before the earliest time offered: the picker starts at 06:00:00
    expect(pickerStart(field(11, { rules: 'xxxx-xx-xx' }), now)).toEqual({ date: ['2027', '01', '02'], time: ['06', '00', '00'] })
  })
})

describe('choices', () => {
  const [red, green, blue] = options.list as [OptionItem, OptionItem, OptionItem]

  it('the sheet gets the list, the value and the kind; its confirmation replaces the value, an empty one clears it', () => {
    const f = field(21, options, '颜色', [green])
    expect(sheetFor(f)).toEqual({ title: '选择颜色', isRadio: false, dataArr: options.list, selectArr: [green] })
    // A field not yet answered holds the empty text, which the sheet must receive as an empty
    // list.
    expect(sheetFor(field(20, options, '颜色')).selectArr).toEqual([])
    expect(sheetFor(field(20, options, '颜色')).isRadio).toBe(true)
    // The order given by the sheet is kept: blue stays before red although the option list has red
    // first.
    confirmSheet(f, [blue, red])
    expect(f.content).toEqual([blue, red])
    // Clearing leaves an empty list and not the empty text, so `chosenChips` would return `[]`
    // here and not null.
    confirmSheet(f, [])
    expect(f.content).toEqual([])
  })

  it.each<[string, 20 | 21, OptionItem[] | '', OptionItem, OptionItem[]]>([
    ['single: the first tap makes a list', 20, '', green, [green]],
    ['single: another choice replaces', 20, [red], green, [green]],
    ['single: the chosen one stays chosen', 20, [red], red, [red]],
    ['multiple: added at the end', 21, [blue], red, [blue, red]],
    ['multiple: a chosen one comes out', 21, [blue, red], blue, [red]],
    ['multiple: the first tap makes a list', 21, '', blue, [blue]],
  ])('inline %s', (_, type, before, tapped, after) => {
    // The row's list is copied because `tapInline` splices and pushes in place and would otherwise
    // change the table's own data.
    const f = field(type, options, '颜色', before === '' ? '' : [...before])
    tapInline(f, tapped, rw)
    expect(f.content).toEqual(after)
    // Ticks follow the option list's order and match by id, since the value holds copies of the
    // options rather than the same objects.
    expect(inlineChoices(f).map((c) => c.ticked)).toEqual(options.list.map((o) => after.some((a) => a.id === o.id)))
  })

  it('inline taps do nothing without read-write', () => {
    const f = field(21, options, '颜色', [red])
    tapInline(f, green, { readwrite: false })
    expect(f.content).toEqual([red])
  })
})

describe('locations', () => {
  it('region and map values', () => {
    // The names are joined without a separator, and the id is the city's code even though the
    // label goes down to the district.
    expect(regionValue({ names: ['广东省', '广州市', '天河区'], cityCode: '440100' })).toEqual({ name: '广东省广州市天河区', id: '440100' })
    expect(placeValue({ address: '广东省广州市天河区天河路', name: '天河城', cityCode: '440100', latitude: 23.13, longitude: 113.32 }))
      .toEqual({ name: '广东省广州市天河区天河路天河城', id: '440100', latitude: 23.13, longitude: 113.32 })
  })
})

describe('uploadQueue', () => {
  // Both positions count from 1, because the counters are raised before the comparison:
  // `services(3)` refuses the third record. Null matches no count, so nothing fails by default.
  function services(refuseAt: number | null = null, failUploadAt: number | null = null) {
    let records = 0
    let uploads = 0
    const svc = fakeServices({
      backend: {
        'archivesmanager/EditArchivesMedia': () => (++records === refuseAt ? { state: 403, data: '无权操作' } : { state: 200, data: undefined }),
      },
      upload: async ({ cloudPath }) => {
        if (++uploads === failUploadAt) throw new Error('上传失败')
        // The returned id differs from the requested path, which lets the tests tell whether the
        // queue stores the backend's name or its own.
        return { fileID: madeFileID(cloudPath, uploads) }
      },
    })
    let ms = new Date(2027, 0, 1, 9).getTime()
    // The clock moves one millisecond per reading. The queue reads it once for each file, so the
    // nine paths differ and the first one carries exactly `t0`.
    svc.now = () => ms++
    // Leaves what the user sees, namely indicator and toasts. It filters the events when called,
    // so call it after the queue has ended.
    const flow = () => svc.events.filter((e) => !e.startsWith('call') && !e.startsWith('upload') && !e.startsWith('release'))
    return { svc, flow }
  }
  // The sizes 100 to 108 are all different and serve as labels: size 102 is the third file picked.
  const nine = Array.from({ length: 9 }, (_, i) => ({ path: `blob:${i}`, size: 100 + i }))
  const t0 = new Date(2027, 0, 1, 9).getTime()

  it('nine pictures: nine uploads in pick order, each call carrying all recorded so far, one "上传成功"', async () => {
    const text = field(10, { rules: '' }, '名', '张三')
    const pics = field(30, { type: 30, rules: '' }, '照片')
    const a = archive([text, pics])
    const { svc, flow } = services()
    expect(await uploadQueue(a, pics, nine, 'png', svc)).toBe('done')
    expect(svc.uploads.map((u) => u.filePath)).toEqual(nine.map((f) => f.path))
    const calls = sentOf(svc, 'EditArchivesMedia')
    expect(calls).toHaveLength(9)
    calls.forEach((c, i) => {
      expect(c).toMatchObject({ _id: 'a1', user_id: 'u1', template_id: 't1', size: 100 + i })
      // The queue keeps adding to one and the same list, so this holds only if the fake copies the
      // input when the call is made; a kept reference would show nine items in all the calls.
      expect((c.medialist as unknown[]).length).toBe(i + 1)
      expect(c.archivesContentArr).toEqual(['张三', c.medialist])
    })
    // New items go in front, so the last file, of size 108, comes first and the first one ends up
    // at index 8.
    expect((a.medialist ?? []).map((m) => m.size)).toEqual([108, 107, 106, 105, 104, 103, 102, 101, 100])
    // asked for under the time of the pick; kept under the name the backend made
    expect(svc.uploads[0]?.cloudPath).toBe(`/u1/t1/${t0}.png`)
    expect(a.medialist?.[8]).toEqual({ filePath: '/files/u1/t1/made1.png', isdelete: false, type: 'png', create_date: '2027-01-01', group: '', size: 100 })
    expect(pics.content).toEqual(a.medialist)
    expect(flow()).toEqual(['loading 上传中...', 'hide', 'toast 上传成功'])
  })

  it('the third record refused: two kept, the third taken back out, six never uploaded, the indicator closed', async () => {
    const pics = field(30, { type: 30, rules: '' })
    const a = archive([pics])
    const { svc, flow } = services(3)
    expect(await uploadQueue(a, pics, nine, 'png', svc)).toBe('refused')
    // The third file was uploaded before its record was refused, which is why three uploads stand
    // against two kept items.
    expect(svc.uploads).toHaveLength(3)
    expect((a.medialist ?? []).map((m) => m.size)).toEqual([101, 100])
    // An item sits in both lists before it is recorded, so a refusal has to remove it from both or
    // the form would show a picture the archive does not hold.
    expect(pics.content).toEqual(a.medialist)
    expect(svc.loading).toBe(false)
    expect(flow()).toEqual(['loading 上传中...', 'hide', 'toast 无权操作'])
  })

  it('a failed upload stops the queue with "上传失败" and records nothing for it', async () => {
    const pics = field(30, { type: 30, rules: '' })
    const a = archive([pics])
    const { svc, flow } = services(null, 2)
    expect(await uploadQueue(a, pics, nine, 'png', svc)).toBe('failed')
    expect(sentOf(svc, 'EditArchivesMedia')).toHaveLength(1)
    // The upload fails before an item is made, so there is nothing to take back out; the first
    // file stays recorded.
    expect(a.medialist).toHaveLength(1)
    expect(flow()).toEqual(['loading 上传中...', 'hide', 'toast 上传失败'])
  })

  it('a video of an older archive: ".mp4", type mp4, and the whole field list in place of the stored values', async () => {
    const video = field(30, { type: 31, rules: '' }, '视频', '')
    // Without `templateArrId` the call sends `templateArr` instead of the bare values. The missing
    // `medialist` and the field's empty text also have to become lists before the item goes in.
    const a = archive([video], { templateArrId: undefined, archivesContentArr: undefined, medialist: undefined })
    const { svc } = services()
    await uploadQueue(a, video, [{ path: 'blob:v', size: 5000 }], 'mp4', svc)
    const [call] = sentOf(svc, 'EditArchivesMedia')
    expect(svc.uploads[0]?.cloudPath).toBe(`/u1/t1/${t0}.mp4`)
    expect(call).toMatchObject({ size: 5000, templateArr: [{ name: '视频', content: [{ type: 'mp4', filePath: '/files/u1/t1/made1.mp4' }] }] })
    expect(call).not.toHaveProperty('archivesContentArr')
  })
})

describe('taps that reach outside', () => {
  it('"不可修改": the value stays and "当前日期禁止修改" shows; another form takes the picked date', () => {
    const svc = fakeServices()
    const locked = field(11, { rules: '不可修改', showType: 'dateToTime' }, '创建时间', '2027-01-01 08:00:00')
    confirmDate(locked, { Y: '2030', M: '01', D: '01' }, svc)
    // The toast and the unchanged value belong together: a null from `dateText` makes
    // `confirmDate` return before it assigns.
    expect([locked.content, svc.toasts]).toEqual(['2027-01-01 08:00:00', ['当前日期禁止修改']])
    const day = field(11, { rules: 'xxxx/xx/xx', showType: 'date' })
    confirmDate(day, { Y: '2030', M: '02', D: '03' }, svc)
    expect(day.content).toBe('2030/02/03')
  })

  it.each<[string, Parameters<typeof fakeServices>[0], string[], unknown]>([
    ['granted with a position: the map opens there', {}, ['location permission', 'map 23.1291,113.3612'],
      { name: '广东省广州市天河区天河路天河城', id: '440100', latitude: 23.13, longitude: 113.32 }],
    ['location service off: "请开启手机GPS", the map still opens', { locationPermission: { granted: true, serviceOff: true, position: null } },
      ['location permission', 'toast 请开启手机GPS', 'map without a position'], { name: '广东省广州市天河区天河路天河城', id: '440100', latitude: 23.13, longitude: 113.32 }],
    ['the map closed: nothing changes', { chosenPlace: null }, ['location permission', 'map 23.1291,113.3612'], ''],
    ['refused: the dialog, no map', { locationPermission: { granted: false, serviceOff: false, position: null } },
      ['location permission', 'dialog '], ''],
  ])('map address, %s', async (_, options, events, content) => {
    const svc = fakeServices(options)
    const f = field(12, { rules: '详细地址' })
    await pickPlace(f, svc)
    // The exact order matters: permission comes before the map, and the GPS toast comes before a
    // map opened without a position.
    expect(svc.events).toEqual(events)
    expect(f.content).toEqual(content)
  })

  it('confirming the permission dialog opens the settings', async () => {
    const svc = fakeServices({ locationPermission: { granted: false, serviceOff: false, position: null } })
    await pickPlace(field(12, { rules: '详细地址' }), svc)
    expect(svc.dialogs[0]).toMatchObject({ content: '该档案需要使用您的位置信息?' })
    // `pickPlace` has already returned once the dialog is shown; the settings open later, from the
    // dialog's callback, and only on confirm.
    svc.tapDialog(true)
    expect(svc.events).toContain('permission settings')
  })

  it('nothing is picked before the archive exists; a video field picks one video', async () => {
    const svc = fakeServices({ backend: { EditArchivesMedia: { state: 200, data: undefined } } })
    const video = field(30, { type: 31, rules: '' })
    // Null means that nothing was picked, unlike "empty", which is the queue's own answer to a
    // pick without files.
    expect(await pickMedia(archive([video], { _id: '' }), video, svc)).toBeNull()
    expect(svc.toasts).toEqual(['档案正在创建,请稍后再试'])
    expect(await pickMedia(archive([video]), video, svc)).toBe('done')
    // The clock is not fixed in this test, so the time is matched as digits. Being the first
    // upload, it also shows that the earlier attempt sent nothing.
    expect(svc.uploads[0]!.cloudPath).toMatch(/^\/u1\/t1\/\d+\.mp4$/)
    expect(svc.events).toContain('pick video 1')
  })
})
