// Templates: form definitions with their typed fields and sub-templates. Each shape is a zod
// schema and its type is inferred from it, so the wire check and the type cannot drift apart.
// The app imports the types only.
import { z } from 'zod'
import { text } from './text.ts'
import { optionItem, optionList } from './option-list.ts'
import { theme } from './theme.ts'

// ---- field kinds and their input rules ----

/** Kind codes as numbers; forms and fillers branch on these. */
export const fieldTypeCode = z.literal([10, 11, 12, 20, 21, 30])
export type FieldTypeCode = z.infer<typeof fieldTypeCode>

/** The same codes as text; the editors compare kinds by these. */
export type FieldTypeId = `${FieldTypeCode}`

/** Check codes of text rules; "" means the text is never checked. */
export const textRuleCode = z.literal([11, 18, 19, 20, 21, 22, 23, ''])
export type TextRuleCode = z.infer<typeof textRuleCode>

/** Written forms of a date value; a value is stored as text in exactly this form. */
export const dateRuleForm = z.literal([
  'xxxx年xx月xx日',
  'xxxx/xx/xx',
  'xxxx-xx-xx',
  'xxxx年xx月xx日 00时00分00秒',
  'xxxx/xx/xx 00:00:00',
  'xxxx-xx-xx 00:00:00',
  '不可修改',
])
export type DateRuleForm = z.infer<typeof dateRuleForm>

/** How a location value is taken. */
export const locationRuleWay = z.literal(['省市区', '详细地址', '抓取位置'])
export type LocationRuleWay = z.infer<typeof locationRuleWay>

/** Attachment kinds: 30 pictures, 31 videos. */
export const attachmentRuleType = z.literal([30, 31])
export type AttachmentRuleType = z.infer<typeof attachmentRuleType>

export const textRule = z.object({
  /** shown in the editor */
  name: text(),
  rules: textRuleCode,
  /** the warning's tail; the toast is the field's name immediately followed by this */
  msg: text(),
  /** 1 single-line input, 3 multi-line box */
  line: z.literal([1, 3]),
})
export type TextRule = z.infer<typeof textRule>

export const dateRule = z.object({
  /** a label only (some labels do not match their form); values follow `rules` */
  name: text(),
  rules: dateRuleForm,
  /** what the picker offers: a date, or a date and a time of day */
  showType: z.literal(['date', 'dateToTime']),
})
export type DateRule = z.infer<typeof dateRule>

export const locationRule = z.object({
  name: text(),
  rules: locationRuleWay,
})
export type LocationRule = z.infer<typeof locationRule>

export const attachmentRule = z.object({
  name: text(),
  type: attachmentRuleType,
  rules: z.literal(''),
})
export type AttachmentRule = z.infer<typeof attachmentRule>

/**
 * One input rule. The kinds have no common tag field: a rule is told apart by its own
 * fields (`msg`, `showType`, `type`), see the guards next to the catalogue.
 */
export const fieldRule = z.union([textRule, dateRule, locationRule, attachmentRule])
export type FieldRule = z.infer<typeof fieldRule>

function kindOf<Id extends FieldTypeId, Type extends FieldTypeCode, Rule extends z.ZodType>(id: Id, type: Type, rule: Rule) {
  return z.object({
    id: z.literal(id),
    type: z.literal(type),
    /** shown in the editors' type column */
    name: text(),
    ismust: z.boolean(),
    /** the kind's rules in display order */
    data: z.array(rule),
  })
}

export const textFieldType = kindOf('10', 10, textRule).extend({
  /** carried in every copy; nothing reads it */
  suffix: text(),
  /** carried in every copy; nothing reads it */
  placeholder: text(),
})
export type TextFieldType = z.infer<typeof textFieldType>
export const dateFieldType = kindOf('11', 11, dateRule)
export type DateFieldType = z.infer<typeof dateFieldType>
export const locationFieldType = kindOf('12', 12, locationRule)
export type LocationFieldType = z.infer<typeof locationFieldType>
/** Choice kinds have no rules of their own: their fields hold a whole option list instead. */
export const singleChoiceFieldType = kindOf('20', 20, z.never())
export type SingleChoiceFieldType = z.infer<typeof singleChoiceFieldType>
export const multipleChoiceFieldType = kindOf('21', 21, z.never())
export type MultipleChoiceFieldType = z.infer<typeof multipleChoiceFieldType>
export const attachmentFieldType = kindOf('30', 30, attachmentRule)
export type AttachmentFieldType = z.infer<typeof attachmentFieldType>

/** One kind of the field catalogue, as copied into each field's `inputWay`. */
export const fieldType = z.discriminatedUnion('type', [
  textFieldType, dateFieldType, locationFieldType, singleChoiceFieldType, multipleChoiceFieldType, attachmentFieldType,
])
export type FieldType = z.infer<typeof fieldType>

// ---- field values ----

/** The value of a location field. */
export const locationValue = z.object({
  /** the picker's label, or the address followed by the place's name */
  name: text(),
  /** the city code, kept as the picker or the geocoder gave it */
  id: z.union([text(), z.number()]),
  /** WGS84; only for positions taken on the map or captured */
  latitude: z.number().optional(),
  longitude: z.number().optional(),
})
export type LocationValue = z.infer<typeof locationValue>

/**
 * The part of an uploaded media record that an attachment field's value carries; the full
 * media record of an archive fits this shape.
 */
export const fieldMediaItem = z.object({
  /** the file store's id of the upload; pictures are shown and videos played from it */
  filePath: text(),
  /** "png" for every picture, "mp4" for a video */
  type: text(),
  isdelete: z.boolean().optional(),
  /** upload day, YYYY-MM-DD */
  create_date: text().optional(),
  group: text().optional(),
  /** bytes; absent for some videos */
  size: z.number().optional(),
})
export type FieldMediaItem = z.infer<typeof fieldMediaItem>

/**
 * A field's value: "" in a template's stored list and in any field not yet filled; text
 * and dates are text; a location a {@link LocationValue}; choices the chosen items in the
 * order picked; attachments the uploaded media, newest first.
 */
export const fieldContent = z.union([text(), locationValue, z.array(optionItem), z.array(fieldMediaItem)])
export type FieldContent = z.infer<typeof fieldContent>

// ---- template records ----

/** One field of a template or sub-template. A list's order is the order archives keep their values in. */
export const templateField = z.object({
  /** set when the row is made; not unique, and nothing looks a field up by it */
  id: z.number(),
  /**
   * Stable key given by the backend when the field is first saved and kept through every
   * editor. Archives keep values by position; the backend realigns them by this key when a
   * template's fields are reordered, added or removed. Fields stored before keys existed,
   * and rows not yet saved, have none.
   */
  key: text().optional(),
  /** never empty in a saved list (unnamed rows are dropped) */
  name: text(),
  content: fieldContent,
  /** unit shown after the value (元, ㎡, kg ...), possibly "" */
  suffix: text(),
  /** required; warned about when saving, enforced only when completing a new archive */
  ismust: z.boolean(),
  /** a copy of the field's kind with that kind's whole rule list */
  inputWay: fieldType,
  /**
   * A copy of the field's rule, or for choice kinds a copy of the whole option list. Not
   * tied to `inputWay`: the editor changes a field's kind without resetting its rule, so a
   * field can carry a rule of another kind.
   */
  subInput: z.union([fieldRule, optionList]),
})
export type TemplateField = z.infer<typeof templateField>

/** One entry of a template's `subTemplateList`. */
export const subTemplateEntry = z.object({
  name: text(),
  desc: text(),
  /** creation time, unchanged by edits; with `timestamp` it tells an edit from a new entry */
  create_date: text(),
  /** ms; unique within the list */
  timestamp: z.number(),
  /** the sub-template's `_id` */
  subtemplateArrId: text(),
})
export type SubTemplateEntry = z.infer<typeof subTemplateEntry>

/** The stored field list of one sub-template. */
export const subTemplate = z.object({
  /** also the `subtemplateArrId` of its entry and of the sub-archives that fill it */
  _id: text(),
  name: text(),
  desc: text(),
  /** the parent template's `_id` */
  template_id: text(),
  /** the user who last saved it */
  create_id: text(),
  create_date: text(),
  timestamp: z.number(),
  subtemplateArr: z.array(templateField),
})
export type SubTemplate = z.infer<typeof subTemplate>

/** The single sub-template older templates carry inline. */
export const inlineSubTemplate = z.object({
  subtemplateArrId: text(),
  name: text(),
})
export type InlineSubTemplate = z.infer<typeof inlineSubTemplate>

/** The hand-over from the sub-template list to its editor. */
export type SubTemplateEditNav =
  | { isEdit: true, data: SubTemplateEntry }
  | { isEdit: false, data: '' }

/** What the wizard's last step does; anything but '编辑模板' (or nothing) creates a template. */
export type TemplateFlowMode = '新建模板' | '编辑模板' | '系统模板'

/** The current user's rights on a template, joined in by the backend. */
export const memberPower = z.object({
  /** 1 member, 2 administrator */
  roletype: z.literal([1, 2]).optional(),
  onlyread: z.boolean().optional(),
  readwrite: z.boolean().optional(),
  delete: z.boolean().optional(),
})
export type MemberPower = z.infer<typeof memberPower>

export { theme, type Theme } from './theme.ts'

/** The app share card. */
export const appShareCard = z.object({
  title: text(),
  summary: text(),
  imageUrl: text(),
})
export type AppShareCard = z.infer<typeof appShareCard>

/** The mini-program share card. */
export const miniShareCard = z.object({
  title: text(),
  desc: text(),
  imageUrl: text(),
  path: text(),
})
export type MiniShareCard = z.infer<typeof miniShareCard>

/** Form layout: 1 label beside the value, 2 label above it. */
export const templateLayout = z.literal([1, 2])
export type TemplateLayout = z.infer<typeof templateLayout>

/** A form definition as the backend keeps it. */
export const template = z.object({
  _id: text(),
  name: text(),
  desc: text(),
  /** the creator's user `_id` */
  create_id: text(),
  /** local time, YYYY-MM-DD HH:mm:ss */
  create_date: text(),
  /** creation time, ms since the epoch */
  timestamp: z.number(),
  /** a public template; it cannot be published again */
  is_open: z.boolean(),
  /** the stored field list; older templates have none and carry `templateArr` inline */
  templateArrId: text().optional(),
  /**
   * Older templates: the field list inline. Screens also attach a loaded field list here on
   * their in-memory copy.
   */
  templateArr: z.array(templateField).optional(),
  /** absent until the first sub-template is made; an empty list still counts as a list */
  subTemplateList: z.array(subTemplateEntry).optional(),
  /** older templates only */
  subtemplate: inlineSubTemplate.optional(),
  /** "" or absent: no theme */
  themeDic: z.union([theme, z.literal('')]).optional(),
  /** absent: the forms' own default */
  creatstyle: templateLayout.optional(),
  appshare: appShareCard.optional(),
  mpshare: miniShareCard.optional(),
  /** shown on the home tab */
  mainlook: z.boolean().optional(),
  mypower: memberPower.optional(),
  /** set by the backend on every change */
  update_time: z.union([text(), z.number()]).optional(),
  /** the version of the name, description and field list, moved by each edit of them */
  revision: z.number().int().optional(),
  /**
   * answered with the caller's lists beside `mypower`: true where the caller is an
   * administrator (the owner too); read only to choose the sub-archive search's action
   */
  copypeople: z.unknown().optional(),
})
export type Template = z.infer<typeof template>
