// The field catalogue (kinds and their input rules) and the text checks behind the rules.
// Fields carry copies of a kind and of a rule, so a stored template keeps the rules it was
// built with; nothing here may change at run time.
import type {
  AttachmentRule,
  DateRule,
  DateRuleForm,
  FieldRule,
  FieldType,
  LocationRule,
  TemplateField,
  TextFieldType,
  TextRule,
  TextRuleCode,
} from '@contract/template'
import type { OptionList } from '@contract/option-list'

export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}

// A JSON round trip rather than structuredClone: callers hand in Vue proxies, which
// structuredClone refuses.
function copyRecord<T>(value: T | DeepReadonly<T>): T {
  return JSON.parse(JSON.stringify(value)) as T
}

const textKind: TextFieldType = {
  id: '10',
  type: 10,
  name: '普通输入模式',
  ismust: true,
  suffix: '',
  placeholder: '',
  data: [
    { name: '普通输入(单行)', rules: '', msg: '', line: 1 },
    { name: '普通输入(多行)', rules: '', msg: '', line: 3 },
    { name: '手机号', rules: 11, msg: '手机号不正确', line: 1 },
    { name: '身份证号', rules: 18, msg: '身份证号不正确', line: 1 },
    { name: '邮箱', rules: 19, msg: '邮箱格式不正确', line: 1 },
    { name: '纯数字', rules: 20, msg: '只能是数字', line: 1 },
    { name: '纯字母', rules: 21, msg: '只能是字母', line: 1 },
    { name: '只能字母与数字组合', rules: 22, msg: '只能是字母与数字组合', line: 1 },
    { name: '只能数字与小数点', rules: 23, msg: '只能是数组与小数点组合', line: 1 },
    { name: '链接', rules: '', msg: '请输入链接地址', line: 1 },
  ],
}

const catalogue: FieldType[] = [
  textKind,
  {
    id: '11',
    type: 11,
    name: '时间格式选择',
    ismust: true,
    data: [
      { name: '2020年03年12日', rules: 'xxxx年xx月xx日', showType: 'date' },
      { name: '2020/03/12', rules: 'xxxx/xx/xx', showType: 'date' },
      { name: '2020-03-12', rules: 'xxxx-xx-xx', showType: 'date' },
      { name: '2020年03年12日 00:00:00', rules: 'xxxx年xx月xx日 00时00分00秒', showType: 'dateToTime' },
      { name: '2020/03/12/ 00:00:00', rules: 'xxxx/xx/xx 00:00:00', showType: 'dateToTime' },
      { name: '2020-03-12 00:00:00', rules: 'xxxx-xx-xx 00:00:00', showType: 'dateToTime' },
      { name: '当前时间(不可修改)', rules: '不可修改', showType: 'dateToTime' },
    ],
  },
  {
    id: '12',
    type: 12,
    name: '位置信息',
    ismust: true,
    data: [
      { name: '选择省市区', rules: '省市区' },
      { name: '选择地图地址', rules: '详细地址' },
      { name: '抓取当前位置', rules: '抓取位置' },
    ],
  },
  { id: '20', type: 20, name: '单选', ismust: true, data: [] },
  { id: '21', type: 21, name: '多选', ismust: true, data: [] },
  {
    id: '30',
    type: 30,
    name: '附件',
    ismust: true,
    data: [
      { name: '图片', type: 30, rules: '' },
      { name: '视频', type: 31, rules: '' },
    ],
  },
]

/** The field kinds with their rules, in display order. The first kind and its first rule are every new field's default. */
export const inpuTypeArr = deepFreeze(catalogue)

/** Names of member rights by number (0 to 3). */
export const stateArr = deepFreeze(['只读', '读写', '更改档案状态', '删除档案'])

/** A field's own copy of a kind, whole rule list included. */
export function copyFieldType(kind: FieldType | DeepReadonly<FieldType>): FieldType {
  return copyRecord<FieldType>(kind)
}

/** A field's own copy of a rule or an option list. */
export function copyFieldRule<R extends FieldRule | OptionList>(rule: R | DeepReadonly<R>): R {
  return copyRecord<R>(rule)
}

/** The default new row: the first kind and its first rule, required, empty. */
export function newTemplateField(id: number): TemplateField {
  const firstRule = textKind.data[0] as TextRule
  return {
    id,
    name: '',
    content: '',
    suffix: '',
    ismust: true,
    inputWay: copyFieldType(textKind),
    subInput: copyFieldRule(firstRule),
  }
}

// Rules have no common tag, and a field may carry a rule of another kind than its own
// (the editor changes the kind without resetting the rule), so callers test the rule itself.
type AnyRule = FieldRule | OptionList | DeepReadonly<FieldRule | OptionList>

export function isOptionList(rule: AnyRule): rule is OptionList {
  return 'list' in rule && Array.isArray(rule.list)
}
export function isTextRule(rule: AnyRule): rule is TextRule {
  return 'line' in rule && 'msg' in rule
}
export function isDateRule(rule: AnyRule): rule is DateRule {
  return 'showType' in rule
}
export function isAttachmentRule(rule: AnyRule): rule is AttachmentRule {
  return 'type' in rule
}
export function isLocationRule(rule: AnyRule): rule is LocationRule {
  return 'rules' in rule && (rule.rules === '省市区' || rule.rules === '详细地址' || rule.rules === '抓取位置')
}

// ---- text checks ----

/** The answer for a code that has no check; a truthy value, so callers count it as a warning. */
export interface UnknownRuleAnswer {
  state: 404
  data: '应用错误'
}

/** true: the text breaks the rule (warn); false: it passes. */
export type CheckRulesAnswer = boolean | UnknownRuleAnswer

// The e-mail address pattern of the HTML standard, with the backslash also allowed in the
// local part.
const emailPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~\\-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

// 11, 18 and 19 must match the whole text; 20 to 23 warn on any one character outside the
// allowed set, so an empty text passes them.
const wholeTextPatterns: Readonly<Record<number, RegExp>> = {
  11: /^1[3-9]\d{9}$/,
  18: /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/,
  19: emailPattern,
}
const forbiddenCharacter: Readonly<Record<number, RegExp>> = {
  20: /[^0-9-]/,
  21: /[^a-zA-Z]/,
  22: /[^a-zA-Z0-9_]/,
  23: /[^0-9.]/,
}

/** Whether `text` breaks the text rule with check code `code`. */
export function checkRules(code: TextRuleCode | number | string, text: string): CheckRulesAnswer {
  if (typeof code !== 'number') return { state: 404, data: '应用错误' }
  const whole = wholeTextPatterns[code]
  if (whole) return !whole.test(text)
  const forbidden = forbiddenCharacter[code]
  if (forbidden) return forbidden.test(text)
  return { state: 404, data: '应用错误' }
}

/**
 * The toast for a text field whose value breaks its rule: the field's name immediately
 * followed by the rule's message; "" when it passes or when the rule has no code (plain
 * inputs and links are never checked). Warnings never block a save.
 */
export function ruleWarning(field: Pick<TemplateField, 'name' | 'content' | 'subInput'>): string {
  const rule = field.subInput
  if (!('rules' in rule) || rule.rules === '') return ''
  const text = typeof field.content === 'string' ? field.content : ''
  if (!checkRules(rule.rules, text)) return ''
  const msg = 'msg' in rule ? rule.msg : ''
  return field.name + msg
}

// ---- date values ----

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * A moment written in a date rule's form, in local time. "不可修改" holds the full date and
 * time at which the record was made. A form outside the catalogue writes "".
 */
export function formatDateValue(rules: DateRuleForm, date: Date): string {
  const Y = String(date.getFullYear()).padStart(4, '0')
  const M = pad(date.getMonth() + 1)
  const D = pad(date.getDate())
  const h = pad(date.getHours())
  const m = pad(date.getMinutes())
  const s = pad(date.getSeconds())
  switch (rules) {
    case 'xxxx年xx月xx日': return `${Y}年${M}月${D}日`
    case 'xxxx/xx/xx': return `${Y}/${M}/${D}`
    case 'xxxx-xx-xx': return `${Y}-${M}-${D}`
    case 'xxxx年xx月xx日 00时00分00秒': return `${Y}年${M}月${D}日 ${h}时${m}分${s}秒`
    case 'xxxx/xx/xx 00:00:00': return `${Y}/${M}/${D} ${h}:${m}:${s}`
    case 'xxxx-xx-xx 00:00:00':
    case '不可修改':
      return `${Y}-${M}-${D} ${h}:${m}:${s}`
    default: return ''
  }
}
