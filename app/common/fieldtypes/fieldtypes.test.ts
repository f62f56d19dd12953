/*
 * Checks the field catalogue and its helpers against fixed expectations. Tables of input and
 * answer drive the text checks, the warnings and the date forms, and the remaining cases pin the
 * catalogue's content, its frozen state and the independence of copies. The tests read the real
 * catalogue, so changing a rule's text, code or position there fails here too. They can share that
 * one object because it is frozen and whatever they alter is a copy.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { DateRuleForm, FieldRule, TemplateField } from '@contract/template'
import type { OptionList } from '@contract/option-list'
import {
  checkRules,
  copyFieldRule,
  type DeepReadonly,
  formatDateValue,
  inpuTypeArr,
  isAttachmentRule,
  isDateRule,
  isLocationRule,
  isOptionList,
  isTextRule,
  newTemplateField,
  ruleWarning,
  stateArr,
} from './fieldtypes'

/**
 * checkRules builds this answer anew on each call, so rows holding it need a comparison by
 * content, not by identity.
 */
const appError = { state: 404, data: '应用错误' }

describe('checkRules', () => {
  // The third column reads as "breaks the rule", so true is a bad text. For code 18 the pattern
  // tests shape only: month 13 fits neither 0\d nor 1[0-2], and day 32 fits neither [0-2]\d nor
  // 3[01], yet the same number passes ending in X or in 1 because no check digit is computed. For
  // code 19 a domain label holds at most 1 + 61 + 1 = 63 characters, hence the pair with 64 and
  // 63.
  it.each([
    // empty text: the whole-text checks warn, the character checks pass
    [11, '', true],
    [18, '', true],
    [19, '', true],
    [20, '', false],
    [21, '', false],
    [22, '', false],
    [23, '', false],
    // 11: 1, then 3 to 9, then nine digits
    [11, '19912345678', false],
    [11, '13812345678', false],
    [11, '12912345678', true],
    [11, '1381234567', true],
    [11, '138123456789', true],
    [11, '1381234567a', true],
    [11, '13812345678\n', true],
    // 18: only a capital X may end it
    [18, '11010519491231002X', false],
    [18, '110105194912310021', false],
    [18, '11010519491231002x', true],
    [18, '11010519491331002X', true],
    [18, '11010519491232002X', true],
    [18, '01010519491231002X', true],
    [18, '1101051949123100211', true],
    // 19: the standard address pattern, plus a backslash in the local part
    [19, 'a.b+c@example.com', false],
    [19, 'user@localhost', false],
    [19, 'a\\b@example.com', false],
    [19, "!#$%&'*+/=?^_`{|}~-.x@example.com", false],
    [19, 'user@', true],
    [19, 'user@example.com-', true],
    [19, 'user@-example.com', true],
    [19, 'user@example..com', true],
    [19, 'us er@example.com', true],
    [19, `user@${'a'.repeat(64)}.com`, true],
    [19, `user@${'a'.repeat(63)}.com`, false],
    // 20: digits and hyphens
    [20, '010-1234-5678', false],
    [20, '12.5', true],
    [20, '12a', true],
    // 21: letters only
    [21, 'abcXYZ', false],
    [21, 'abc1def', true],
    [21, '字母', true],
    // 22: letters, digits and underscores
    [22, 'abc_123', false],
    [22, 'abc 123', true],
    [22, 'abc中', true],
    // 23: digits and points, any number of points
    [23, '12.5', false],
    [23, '1.2.3', false],
    [23, '12-5', true],
    // codes without a check
    [12, '13812345678', appError],
    [99, '', appError],
    ['', 'abc', appError],
    ['11', '13812345678', appError],
  ] as const)('code %j with %j answers %j', (code, text, expected) => {
    expect(checkRules(code, text)).toEqual(expected)
  })
})

describe('ruleWarning', () => {
  // Finds a catalogue rule by its display name across all kinds. It runs while the table below is
  // being built, so a name that no longer exists throws there instead of handing undefined to
  // ruleWarning.
  const rule = (name: string): FieldRule => {
    const found = inpuTypeArr.flatMap<DeepReadonly<FieldRule>>((kind) => kind.data).find((r) => r.name === name)
    if (!found) throw new Error(`no rule ${name}`)
    // The catalogue entry is deeply read-only; the copy gives the plain FieldRule that a real
    // field carries.
    return copyFieldRule<FieldRule>(found)
  }
  const field = (name: string, subInput: FieldRule | OptionList, content: TemplateField['content']) =>
    ({ name, subInput, content })
  // An option list has no `rules` key, so ruleWarning returns "" before it looks at the content.
  const colours: OptionList = {
    _id: 'l1', name: '颜色', list: [{ id: 10001, name: '红' }], create_date: '', timestamp: 0, is_open: false,
  }

  // The date row shows the fallback path: its rule's code is the string "xxxx-xx-xx", checkRules
  // answers any non-number with the 404 object, that object is truthy, and a date rule has no
  // `msg`, so only the field's name 日期 remains. The link rows pass with any text because their
  // code is "", which ends the check early.
  it.each([
    ['电话', rule('手机号'), '123', '电话手机号不正确'],
    ['电话', rule('手机号'), '13812345678', ''],
    ['邮件', rule('邮箱'), '', '邮件邮箱格式不正确'],
    ['数量', rule('只能数字与小数点'), '1a', '数量只能是数组与小数点组合'],
    ['主页', rule('链接'), '不是链接', ''],
    ['主页', rule('链接'), '', ''],
    ['备注', rule('普通输入(多行)'), '任何文字', ''],
    ['颜色', colours, [{ id: 10001, name: '红' }], ''],
    // a rule stored with a code that has no check still warns, without "undefined"
    ['编号', { name: '旧规则', rules: 99 as never, msg: '不对', line: 1 }, 'x', '编号不对'],
    ['日期', rule('2020-03-12'), '2024-03-07', '日期'],
  ])('%s under %j with %j gives %j', (name, subInput, content, expected) => {
    expect(ruleWarning(field(name, subInput, content))).toBe(expected)
  })
})

describe('formatDateValue', () => {
  // Month index 2 is March. Month, day, hour, minute and second are all single digits, so each row
  // also proves the padding to two places. The moment is built and read in local time, which keeps
  // the results the same in every time zone.
  const moment = new Date(2024, 2, 7, 9, 5, 3)

  it.each<[DateRuleForm, string]>([
    ['xxxx年xx月xx日', '2024年03月07日'],
    ['xxxx/xx/xx', '2024/03/07'],
    ['xxxx-xx-xx', '2024-03-07'],
    ['xxxx年xx月xx日 00时00分00秒', '2024年03月07日 09时05分03秒'],
    ['xxxx/xx/xx 00:00:00', '2024/03/07 09:05:03'],
    ['xxxx-xx-xx 00:00:00', '2024-03-07 09:05:03'],
    ['不可修改', '2024-03-07 09:05:03'],
  ])('%s writes %s', (form, expected) => {
    expect(formatDateValue(form, moment)).toBe(expected)
  })

  it('writes every date rule of the catalogue, and nothing for an unknown form', () => {
    const dateKind = inpuTypeArr.find((kind) => kind.type === 11)
    const dateRules: readonly DeepReadonly<FieldRule>[] = dateKind ? dateKind.data : []
    // Without this count, a missing date kind would leave an empty list and the loop below would
    // pass without testing anything.
    expect(dateRules).toHaveLength(7)
    for (const r of dateRules) {
      // The guard narrows the rule's type so that its `rules` can be passed as a date form.
      if (isDateRule(r)) expect(formatDateValue(r.rules, moment)).not.toBe('')
    }
    // The cast lets a form outside the union through, to reach the default branch.
    expect(formatDateValue('yyyy' as DateRuleForm, moment)).toBe('')
  })
})

describe('inpuTypeArr', () => {
  it('holds the kinds in order with their rule counts', () => {
    // Order counts as well as content, because the tests below pick the kinds by position.
    expect(inpuTypeArr.map((k) => [k.id, k.type, k.name, k.ismust, k.data.length])).toEqual([
      ['10', 10, '普通输入模式', true, 10],
      ['11', 11, '时间格式选择', true, 7],
      ['12', 12, '位置信息', true, 3],
      ['20', 20, '单选', true, 0],
      ['21', 21, '多选', true, 0],
      ['30', 30, '附件', true, 2],
    ])
  })

  it('keeps the exact texts and codes of the rules', () => {
    // The two skipped places are 单选 and 多选, whose rule lists are empty.
    const [text, date, location, , , attachment] = inpuTypeArr
    expect(text).toMatchObject({ suffix: '', placeholder: '' })
    expect(text?.data.map((r) => 'rules' in r && r.rules)).toEqual([
      '', '', 11, 18, 19, 20, 21, 22, 23, '',
    ])
    expect(text?.data[8]).toEqual({ name: '只能数字与小数点', rules: 23, msg: '只能是数组与小数点组合', line: 1 })
    expect(text?.data[9]).toEqual({ name: '链接', rules: '', msg: '请输入链接地址', line: 1 })
    expect(text?.data[1]).toMatchObject({ line: 3 })
    // formatDateValue switches on `rules`, so these strings must equal its cases character for
    // character; `name` plays no part there.
    expect(date?.data[0]).toEqual({ name: '2020年03年12日', rules: 'xxxx年xx月xx日', showType: 'date' })
    expect(date?.data[3]).toEqual({
      name: '2020年03年12日 00:00:00', rules: 'xxxx年xx月xx日 00时00分00秒', showType: 'dateToTime',
    })
    expect(date?.data[4]).toEqual({ name: '2020/03/12/ 00:00:00', rules: 'xxxx/xx/xx 00:00:00', showType: 'dateToTime' })
    expect(date?.data[6]).toEqual({ name: '当前时间(不可修改)', rules: '不可修改', showType: 'dateToTime' })
    // isLocationRule recognises a rule by these three `rules` strings alone.
    expect(location?.data.map((r) => [r.name, 'rules' in r && r.rules])).toEqual([
      ['选择省市区', '省市区'], ['选择地图地址', '详细地址'], ['抓取当前位置', '抓取位置'],
    ])
    expect(attachment?.data).toEqual([{ name: '图片', type: 30, rules: '' }, { name: '视频', type: 31, rules: '' }])
    expect(stateArr).toEqual(['只读', '读写', '更改档案状态', '删除档案'])
  })

  it('cannot be changed at run time, at any depth', () => {
    // The cast removes the read-only types, so the writes compile and the freeze itself is tested.
    const kinds = inpuTypeArr as unknown as { name: string, data: { msg: string }[] }[]
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored. The three writes try a kind, a rule inside it and the rule array.
    expect(() => { kinds[0]!.name = 'x' }).toThrow(TypeError)
    expect(() => { kinds[0]!.data[2]!.msg = 'x' }).toThrow(TypeError)
    expect(() => { kinds[0]!.data.push({ msg: 'x' }) }).toThrow(TypeError)
    expect(inpuTypeArr[0]?.data[2]).toMatchObject({ msg: '手机号不正确' })
  })

  it('tells every rule apart by its own fields', () => {
    const [text, date, location, , , attachment] = inpuTypeArr
    const list: OptionList = { _id: 'l', name: 'n', list: [], create_date: '', timestamp: 0, is_open: false }
    const guards = [isTextRule, isDateRule, isLocationRule, isAttachmentRule, isOptionList]
    // Groups stand in the same order as the guards, so group g must satisfy guard g and no other:
    // a date rule (g = 1) has to answer false, true, false, false, false.
    const groups = [text?.data ?? [], date?.data ?? [], location?.data ?? [], attachment?.data ?? [], [list]]
    groups.forEach((rules, g) => {
      for (const r of rules) expect(guards.map((guard) => guard(r))).toEqual(guards.map((_, i) => i === g))
    })
  })
})

describe('newTemplateField', () => {
  it('takes the first kind and its first rule as separate copies', () => {
    const a = newTemplateField(0)
    const b = newTemplateField(2)
    expect(a).toEqual({
      id: 0,
      name: '',
      content: '',
      suffix: '',
      ismust: true,
      inputWay: inpuTypeArr[0],
      subInput: { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
    })
    expect(a.key).toBeUndefined()
    expect(b.id).toBe(2)
    // On the frozen catalogue this splice would throw, so it also proves that the field's copy can
    // be edited.
    a.inputWay.data.splice(0, 1)
    a.subInput.name = 'x'
    expect(b.inputWay.data).toHaveLength(10)
    expect(b.subInput.name).toBe('普通输入(单行)')
    expect(inpuTypeArr[0]?.data).toHaveLength(10)
  })

  it('copies an option list held by Vue into a plain separate record', () => {
    // A reactive record stands for what a form holds; writing to the copy must not reach it, even
    // inside the nested list.
    const held = reactive<OptionList>({
      _id: 'l', name: '颜色', list: [{ id: 10001, name: '红' }], create_date: '', timestamp: 0, is_open: false,
    })
    const copy = copyFieldRule<OptionList>(held)
    copy.list[0]!.name = '蓝'
    expect(held.list[0]?.name).toBe('红')
    expect(copy).toEqual({ ...held, list: [{ id: 10001, name: '蓝' }] })
  })
})
