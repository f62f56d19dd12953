// Templates: form definitions with their typed fields and sub-templates.
import type { OptionItem, OptionList } from './option-list'

// ---- field kinds and their input rules ----

/** Kind codes as numbers; forms and fillers branch on these. */
export type FieldTypeCode = 10 | 11 | 12 | 20 | 21 | 30

/** The same codes as text; the editors compare kinds by these. */
export type FieldTypeId = `${FieldTypeCode}`

/** Check codes of text rules; "" means the text is never checked. */
export type TextRuleCode = 11 | 18 | 19 | 20 | 21 | 22 | 23 | ''

/** Written forms of a date value; a value is stored as text in exactly this form. */
export type DateRuleForm =
  | 'xxxx年xx月xx日'
  | 'xxxx/xx/xx'
  | 'xxxx-xx-xx'
  | 'xxxx年xx月xx日 00时00分00秒'
  | 'xxxx/xx/xx 00:00:00'
  | 'xxxx-xx-xx 00:00:00'
  | '不可修改'

/** How a location value is taken. */
export type LocationRuleWay = '省市区' | '详细地址' | '抓取位置'

/** Attachment kinds: 30 pictures, 31 videos. */
export type AttachmentRuleType = 30 | 31

export interface TextRule {
  /** shown in the editor */
  name: string
  rules: TextRuleCode
  /** the warning's tail; the toast is the field's name immediately followed by this */
  msg: string
  /** 1 single-line input, 3 multi-line box */
  line: 1 | 3
}

export interface DateRule {
  /** a label only (some labels do not match their form); values follow `rules` */
  name: string
  rules: DateRuleForm
  /** what the picker offers: a date, or a date and a time of day */
  showType: 'date' | 'dateToTime'
}

export interface LocationRule {
  name: string
  rules: LocationRuleWay
}

export interface AttachmentRule {
  name: string
  type: AttachmentRuleType
  rules: ''
}

/**
 * One input rule. The kinds have no common tag field: a rule is told apart by its own
 * fields (`msg`, `showType`, `type`), see the guards next to the catalogue.
 */
export type FieldRule = TextRule | DateRule | LocationRule | AttachmentRule

interface FieldTypeOf<Id extends FieldTypeId, Type extends FieldTypeCode, Rule> {
  id: Id
  type: Type
  /** shown in the editors' type column */
  name: string
  ismust: boolean
  /** the kind's rules in display order */
  data: Rule[]
}

export interface TextFieldType extends FieldTypeOf<'10', 10, TextRule> {
  /** carried in every copy; nothing reads it */
  suffix: string
  /** carried in every copy; nothing reads it */
  placeholder: string
}
export type DateFieldType = FieldTypeOf<'11', 11, DateRule>
export type LocationFieldType = FieldTypeOf<'12', 12, LocationRule>
/** Choice kinds have no rules of their own: their fields hold a whole option list instead. */
export type SingleChoiceFieldType = FieldTypeOf<'20', 20, never>
export type MultipleChoiceFieldType = FieldTypeOf<'21', 21, never>
export type AttachmentFieldType = FieldTypeOf<'30', 30, AttachmentRule>

/** One kind of the field catalogue, as copied into each field's `inputWay`. */
export type FieldType =
  | TextFieldType
  | DateFieldType
  | LocationFieldType
  | SingleChoiceFieldType
  | MultipleChoiceFieldType
  | AttachmentFieldType

// ---- field values ----

/** The value of a location field. */
export interface LocationValue {
  /** the picker's label, or the address followed by the place's name */
  name: string
  /** the city code, kept as the picker or the geocoder gave it */
  id: string | number
  /** WGS84; only for positions taken on the map or captured */
  latitude?: number
  longitude?: number
}

/**
 * The part of an uploaded media record that an attachment field's value carries; the full
 * media record of an archive fits this shape.
 */
export interface FieldMediaItem {
  /** the file store's id of the upload; pictures are shown and videos played from it */
  filePath: string
  /** "png" for every picture, "mp4" for a video */
  type: string
  isdelete?: boolean
  /** upload day, YYYY-MM-DD */
  create_date?: string
  group?: string
  /** bytes; absent for some videos */
  size?: number
}

/**
 * A field's value: "" in a template's stored list and in any field not yet filled; text
 * and dates are text; a location a {@link LocationValue}; choices the chosen items in the
 * order picked; attachments the uploaded media, newest first.
 */
export type FieldContent = string | LocationValue | OptionItem[] | FieldMediaItem[]

// ---- template records ----

/** One field of a template or sub-template. A list's order is the order archives keep their values in. */
export interface TemplateField {
  /** set when the row is made; not unique, and nothing looks a field up by it */
  id: number
  /**
   * Stable key given by the backend when the field is first saved and kept through every
   * editor. Archives keep values by position; the backend realigns them by this key when a
   * template's fields are reordered, added or removed. Fields stored before keys existed,
   * and rows not yet saved, have none.
   */
  key?: string
  /** never empty in a saved list (unnamed rows are dropped) */
  name: string
  content: FieldContent
  /** unit shown after the value (元, ㎡, kg ...), possibly "" */
  suffix: string
  /** required; warned about when saving, enforced only when completing a new archive */
  ismust: boolean
  /** a copy of the field's kind with that kind's whole rule list */
  inputWay: FieldType
  /**
   * A copy of the field's rule, or for choice kinds a copy of the whole option list. Not
   * tied to `inputWay`: the editor changes a field's kind without resetting its rule, so a
   * field can carry a rule of another kind.
   */
  subInput: FieldRule | OptionList
}

/** One entry of a template's `subTemplateList`. */
export interface SubTemplateEntry {
  name: string
  desc: string
  /** creation time, unchanged by edits; with `timestamp` it tells an edit from a new entry */
  create_date: string
  /** ms; unique within the list */
  timestamp: number
  /** the sub-template's `_id` */
  subtemplateArrId: string
}

/** The stored field list of one sub-template. */
export interface SubTemplate {
  /** also the `subtemplateArrId` of its entry and of the sub-archives that fill it */
  _id: string
  name: string
  desc: string
  /** the parent template's `_id` */
  template_id: string
  /** the user who last saved it */
  create_id: string
  create_date: string
  timestamp: number
  subtemplateArr: TemplateField[]
}

/** The single sub-template older templates carry inline. */
export interface InlineSubTemplate {
  subtemplateArrId: string
  name: string
}

/** The hand-over from the sub-template list to its editor. */
export type SubTemplateEditNav =
  | { isEdit: true, data: SubTemplateEntry }
  | { isEdit: false, data: '' }

/** What the wizard's last step does; anything but '编辑模板' (or nothing) creates a template. */
export type TemplateFlowMode = '新建模板' | '编辑模板' | '系统模板'

/** The current user's rights on a template, joined in by the backend. */
export interface MemberPower {
  /** 1 member, 2 administrator */
  roletype?: 1 | 2
  onlyread?: boolean
  readwrite?: boolean
  delete?: boolean
}

/** The themed visitor page's settings. Its fields belong to the theme editor. */
export type Theme = Record<string, unknown>

/** The app share card. */
export interface AppShareCard {
  title: string
  summary: string
  imageUrl: string
}

/** The mini-program share card. */
export interface MiniShareCard {
  title: string
  desc: string
  imageUrl: string
  path: string
}

/** Form layout: 1 label beside the value, 2 label above it. */
export type TemplateLayout = 1 | 2

/** A form definition as the backend keeps it. */
export interface Template {
  _id: string
  name: string
  desc: string
  /** the creator's user `_id` */
  create_id: string
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: string
  /** creation time, ms since the epoch */
  timestamp: number
  /** a public template; it cannot be published again */
  is_open: boolean
  /** the stored field list; older templates have none and carry `templateArr` inline */
  templateArrId?: string
  /**
   * Older templates: the field list inline. Screens also attach a loaded field list here on
   * their in-memory copy.
   */
  templateArr?: TemplateField[]
  /** absent until the first sub-template is made; an empty list still counts as a list */
  subTemplateList?: SubTemplateEntry[]
  /** older templates only */
  subtemplate?: InlineSubTemplate
  /** "" or absent: no theme */
  themeDic?: Theme | ''
  /** absent: the forms' own default */
  creatstyle?: TemplateLayout
  appshare?: AppShareCard
  mpshare?: MiniShareCard
  /** shown on the home tab */
  mainlook?: boolean
  mypower?: MemberPower
  /** set by the backend on every change */
  update_time?: string | number
  /** read only to choose the sub-archive search's action; its meaning is the backend's */
  copypeople?: unknown
}
