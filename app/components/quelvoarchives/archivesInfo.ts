// What the archive form decides, apart from drawing: each row's control, keyboard, texts and
// tap, the values the pickers and the choice sheet write, and the upload queue that puts
// pictures and videos into the archive one at a time. The form edits the record it is
// handed in place; only media are recorded with the backend at once.
import type { Archive, MediaItem } from '@contract/archive'
import type { OptionItem, OptionList } from '@contract/option-list'
import type { FieldContent, LocationValue, MemberPower, Template, TemplateField, TemplateLayout } from '@contract/template'
import { isOptionList, ruleWarning } from '@app/common/fieldtypes/fieldtypes'
import type { AppServices, PickedFile } from '@app/services/appServices'
import type { InputOf } from '@contract/actions/index'
import type { CloudResult } from '@contract/cloud'
import { fieldContents } from './mediaShow'

export const UPLOADING_TEXT = '上传中...'
export const UPLOADED_TEXT = '上传成功'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const DATE_LOCKED_TEXT = '当前日期禁止修改'
export const PICTURE_HINT = '长按图片可进行删除/设置封面'
export const MEDIA_HINT = '长按可进行删除'
export const NOT_CREATED_TEXT = '档案正在创建,请稍后再试'
/** A sample form keeps nothing: it takes no pictures or videos. */
export const SAMPLE_MEDIA_TEXT = '展示模板不保存图片和视频,使用该模板后即可上传'
/** A preview form reaches no backend: no uploads, and no map (its places come from the backend's geocoder). */
export const PREVIEW_MEDIA_TEXT = '预览中的表单不上传图片和视频'
export const PREVIEW_MAP_TEXT = '预览中的表单不选择地图位置'
export const LOCATION_ASK_TEXT = '该档案需要使用您的位置信息?'
export const GPS_OFF_TEXT = '请开启手机GPS'
export const MAX_PICTURES = 9

/** What the date picker offers. */
export const DATE_RANGE = { min: '1900-01-01', max: '2050-12-31' } as const
export const TIME_RANGE = { min: '06:00:00', max: '23:59:59' } as const

// ---- rows ----

/** 2 puts the label above the value; anything else is drawn as 1, label beside the value. */
export function layoutOf(template: Pick<Template, 'creatstyle'> | null | undefined): TemplateLayout {
  return template?.creatstyle === 2 ? 2 : 1
}

export const canChange = (mypower: Pick<MemberPower, 'readwrite'> | null | undefined): boolean => mypower?.readwrite === true

export const kindOf = (field: TemplateField): number => field.inputWay?.type

export const labelOf = (field: Pick<TemplateField, 'name'>): string => field.name || '项名'

function ruleOf(field: TemplateField): Record<string, unknown> {
  const rule = field.subInput as unknown
  return rule && typeof rule === 'object' ? rule as Record<string, unknown> : {}
}

/** The rule's code, way or form, as the field's copy holds it. */
export const rulesOf = (field: TemplateField): unknown => ruleOf(field).rules

/** Which keyboard a text field brings up: phone and identity numbers the keypad, digits and decimals the keypad with a point. */
export function keyboardOf(field: TemplateField): 'numeric' | 'decimal' | 'text' {
  const code = rulesOf(field)
  if (code === 11 || code === 18) return 'numeric'
  if (code === 20 || code === 23) return 'decimal'
  return 'text'
}

/** A text rule without `line`, or with 1, is a single-line input. */
export function isMultiline(field: TemplateField): boolean {
  const line = ruleOf(field).line
  return line !== undefined && line !== 1
}

export function placeholderOf(field: TemplateField): string {
  switch (kindOf(field)) {
    case 20:
    case 21: return '请选择' + field.name
    case 12: return rulesOf(field) === '省市区' ? '请选择省市区' : '请选择位置'
    case 11: return '请选择时间'
    default: return '请输入' + field.name
  }
}

/** Rows whose value is picked elsewhere end in an arrow in the side-by-side layout. */
export const hasArrow = (field: TemplateField, layout: TemplateLayout): boolean =>
  layout === 1 && [11, 12, 20, 21].includes(kindOf(field))

/** The toast a text field shows when it loses focus, or "" (rules only warn, never refuse). */
export const blurWarning = (field: TemplateField): string => (kindOf(field) === 10 ? ruleWarning(field) : '')

export const isVideoField = (field: TemplateField): boolean => ruleOf(field).type === 31

export function attachmentHint(field: TemplateField, layout: TemplateLayout): string {
  if (!Array.isArray(field.content) || field.content.length === 0) return ''
  return layout === 1 ? PICTURE_HINT : MEDIA_HINT
}

/** The media list the field's view shows: its content, or nothing when that is not a list. */
export function mediaOf(field: TemplateField): MediaItem[] {
  return Array.isArray(field.content) ? field.content as MediaItem[] : []
}

export type LocationWay = 'region' | 'map' | 'captured'

export function locationWay(field: TemplateField): LocationWay {
  const way = rulesOf(field)
  if (way === '省市区') return 'region'
  if (way === '抓取位置') return 'captured'
  return 'map'
}

export type RowTap = 'none' | 'sheet' | 'pictures' | 'video' | 'region' | 'map'

/** What a tap on a row starts. Without read-write nothing; text and dates take over themselves. */
export function rowTap(field: TemplateField, layout: TemplateLayout, mypower: Pick<MemberPower, 'readwrite'> | null | undefined): RowTap {
  if (!canChange(mypower)) return 'none'
  switch (kindOf(field)) {
    case 12: {
      const way = locationWay(field)
      return way === 'captured' ? 'none' : way
    }
    case 20:
    case 21: return layout === 1 ? 'sheet' : 'none'
    case 30: return isVideoField(field) ? 'video' : 'pictures'
    default: return 'none'
  }
}

/** A preview's tap: the map is refused with its reason; every other tap stays as it is. */
export function previewTap(tap: RowTap, preview: boolean, svc: Pick<AppServices, 'toast'>): RowTap {
  if (!preview || tap !== 'map') return tap
  svc.toast(PREVIEW_MAP_TEXT)
  return 'none'
}

/** The location's shown text. */
export function locationText(field: TemplateField): string {
  const c = field.content as Partial<LocationValue> | string
  return c && typeof c === 'object' && typeof c.name === 'string' ? c.name : ''
}

// ---- dates ----

/** The picker's answer, each part as it reports it (zero-padded texts). */
export interface PickedMoment {
  Y: string | number
  M: string | number
  D: string | number
  h?: string | number
  m?: string | number
  s?: string | number
}

export const isDateLocked = (field: TemplateField): boolean => rulesOf(field) === '不可修改'

export const pickerWithTime = (field: TemplateField): boolean => ruleOf(field).showType === 'dateToTime'

/** The text a confirmed date takes in the field's form; null for "不可修改" (the value stays). */
export function dateText(field: TemplateField, p: PickedMoment): string | null {
  const { Y, M, D, h = '00', m = '00', s = '00' } = p
  switch (rulesOf(field)) {
    case 'xxxx年xx月xx日': return `${Y}年${M}月${D}日`
    case 'xxxx/xx/xx': return `${Y}/${M}/${D}`
    case 'xxxx-xx-xx': return `${Y}-${M}-${D}`
    case 'xxxx年xx月xx日 00时00分00秒': return `${Y}年${M}月${D}日 ${h}时${m}分${s}秒`
    case 'xxxx/xx/xx 00:00:00': return `${Y}/${M}/${D} ${h}:${m}:${s}`
    case 'xxxx-xx-xx 00:00:00': return `${Y}-${M}-${D} ${h}:${m}:${s}`
    default: return null
  }
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * Where the picker opens: the value the field holds when it reads as a moment in range,
 * else now. Values are the picker's zero-padded column texts.
 */
export function pickerStart(field: TemplateField, now: Date): { date: string[], time: string[] } {
  const text = typeof field.content === 'string' ? field.content : ''
  const n = text.match(/\d+/g)?.map(Number) ?? []
  const [Y, M, D, h, m, s] = n
  const validDate = Y !== undefined && Y >= 1900 && Y <= 2050 && M !== undefined && M >= 1 && M <= 12 && D !== undefined && D >= 1 && D <= 31
  const date = validDate ? [String(Y), pad2(M), pad2(D)] : [String(now.getFullYear()), pad2(now.getMonth() + 1), pad2(now.getDate())]
  const validTime = validDate && h !== undefined && h >= 6 && h <= 23 && m !== undefined && m <= 59 && s !== undefined && s <= 59
  const time = validTime ? [pad2(h), pad2(m), pad2(s)]
    : [pad2(Math.max(6, now.getHours())), pad2(now.getHours() < 6 ? 0 : now.getMinutes()), pad2(now.getHours() < 6 ? 0 : now.getSeconds())]
  return { date, time }
}

// ---- choices ----

const optionItemsOf = (field: TemplateField): OptionItem[] => {
  const rule = field.subInput as TemplateField['subInput']
  return rule && typeof rule === 'object' && isOptionList(rule) ? (rule as OptionList).list : []
}

/** The chips a side-by-side choice row shows; null while the value is still the empty text (the placeholder shows). */
export function chosenChips(field: TemplateField): OptionItem[] | null {
  return Array.isArray(field.content) ? field.content as OptionItem[] : null
}

/** The choice sheet's properties for a field. */
export function sheetFor(field: TemplateField): { title: string, isRadio: boolean, dataArr: OptionItem[], selectArr: OptionItem[] } {
  return {
    title: '选择' + field.name,
    isRadio: kindOf(field) === 20,
    dataArr: optionItemsOf(field),
    selectArr: Array.isArray(field.content) ? field.content as OptionItem[] : [],
  }
}

/** "确定" on the sheet: its items, in its order, become the value, an empty list too. */
export function confirmSheet(field: TemplateField, items: readonly OptionItem[]): void {
  field.content = items.map((i) => ({ ...i }))
}

/** The inline list of the stacked layout: every choice, ticked when it is in the value. */
export function inlineChoices(field: TemplateField): Array<{ item: OptionItem, ticked: boolean }> {
  const chosen = Array.isArray(field.content) ? field.content as Partial<OptionItem>[] : []
  return optionItemsOf(field).map((item) => ({ item, ticked: chosen.some((c) => c && c.id === item.id) }))
}

/**
 * A tap on an inline choice. Single choice: the tapped choice alone (tapping the chosen one
 * keeps it). Multiple: out when it is in (by id), else added at the end.
 */
export function tapInline(field: TemplateField, item: OptionItem, mypower: Pick<MemberPower, 'readwrite'> | null | undefined): void {
  if (!canChange(mypower)) return
  const copy = { ...item }
  if (!Array.isArray(field.content) || kindOf(field) === 20) {
    field.content = [copy]
    return
  }
  const list = field.content as OptionItem[]
  const at = list.findIndex((c) => c && c.id === item.id)
  if (at >= 0) list.splice(at, 1)
  else list.push(copy)
}

// ---- locations ----

/** The region picker's answer: the label's texts and the city's code. */
export interface PickedRegion {
  names: string[]
  cityCode: string
}

export function regionValue(picked: PickedRegion): LocationValue {
  return { name: picked.names.join(''), id: picked.cityCode }
}

/** A place chosen on the map. */
export interface PickedPlace {
  address: string
  name: string
  cityCode: string
  latitude: number
  longitude: number
}

export function placeValue(place: PickedPlace): LocationValue {
  return { name: place.address + place.name, id: place.cityCode, latitude: place.latitude, longitude: place.longitude }
}

// ---- uploads ----

/** What the upload queue needs from outside. */
export type UploadServices = Pick<AppServices, 'callFunction' | 'uploadFile' | 'releaseFile' | 'showLoading' | 'hideLoading' | 'toast' | 'now'>

const pad = (n: number): string => String(n).padStart(2, '0')

/** The local day of a moment, YYYY-MM-DD: the day an upload is grouped under. */
export function dayOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export type MediaKind = 'png' | 'mp4'

/** The file store path of an archive's upload: creator, template, the moment and the kind. */
export const uploadPath = (archive: Pick<Archive, 'create_id' | 'archives_id'>, ms: number, kind: MediaKind): string =>
  `/${archive.create_id}/${archive.archives_id}/${ms}.${kind}`

export function newMediaItem(fileID: string, kind: MediaKind, size: number, day: string): MediaItem {
  return { filePath: fileID, isdelete: false, type: kind, create_date: day, group: '', size }
}

/** `EditArchivesMedia` after an upload: every list as it now stands and the bytes added. */
export function uploadCall(archive: Archive, item: MediaItem, editToken?: string): InputOf<'archivesmanager', 'EditArchivesMedia'> {
  return {
    _id: archive._id,
    ...(editToken ? { edit_token: editToken } : {}),
    medialist: archive.medialist ?? [],
    ...(archive.templateArrId
      ? { archivesContentArr: fieldContents(archive.templateArr) }
      : { templateArr: archive.templateArr ?? [] }),
    user_id: archive.create_id,
    size: item.size ?? 0,
    template_id: archive.archives_id,
    filePath: item.filePath,
  }
}

/** Takes an item out of a list in place, when the list holds it. */
export function takeOut(list: unknown, item: MediaItem): void {
  if (!Array.isArray(list)) return
  const at = list.indexOf(item)
  if (at >= 0) list.splice(at, 1)
}

export type QueueEnd = 'done' | 'refused' | 'failed' | 'empty'

/** Where the uploads of one queue go: the archive form, a sub-archive row, the media strip. */
export interface UploadTarget {
  /** the file store path of an upload made at `ms` */
  path(ms: number, kind: MediaKind): string
  /** the new item into the lists it belongs to, in front */
  put(item: MediaItem): void
  /** a refused item back out of them */
  takeOut(item: MediaItem): void
  /** the call that records the item with the backend */
  record(item: MediaItem): Promise<CloudResult>
  /** after an item was recorded */
  recorded?(item: MediaItem): void
  /** false: the items carry no size (the media strip's videos) */
  sized?: boolean
  /** what the upload sends beside its path (a visitor's proof of the archive) */
  fields?: Record<string, string>
}

/**
 * Uploads the picked files one after another, in pick order: each goes to the file store,
 * then into the target's lists, then is recorded. The next starts only once the record call
 * answered 200. A failed upload or a refused record stops the queue (a refused item is taken
 * back out); the indicator closes in every case and "上传成功" shows once, at the end.
 */
export async function runUploadQueue(files: readonly PickedFile[], kind: MediaKind, svc: UploadServices, target: UploadTarget): Promise<QueueEnd> {
  if (files.length === 0) return 'empty'
  svc.showLoading(UPLOADING_TEXT)
  for (const picked of files) {
    let fileID: string
    const at = svc.now()
    try {
      fileID = (await svc.uploadFile({ cloudPath: target.path(at, kind), filePath: picked.path, ...(target.fields ? { fields: target.fields } : {}) })).fileID
    } catch {
      svc.hideLoading()
      svc.toast(UPLOAD_FAILED_TEXT)
      return 'failed'
    } finally {
      svc.releaseFile(picked.path)
    }
    const item = newMediaItem(fileID, kind, picked.size, dayOf(at))
    if (target.sized === false) delete item.size
    target.put(item)
    const answer = await target.record(item)
    if (answer.state !== 200) {
      target.takeOut(item)
      svc.hideLoading()
      // the refusal says why (no right, the archive is gone...): it is shown rather than lost
      if (typeof answer.data === 'string') svc.toast(answer.data)
      return 'refused'
    }
    target.recorded?.(item)
  }
  svc.hideLoading()
  svc.toast(UPLOADED_TEXT)
  return 'done'
}

/** Puts an item in front of a field's list, making the value a list first when it is not one. */
export function putInField(field: TemplateField, item: MediaItem): void {
  if (!Array.isArray(field.content)) field.content = []
  ;(field.content as FieldContent[]).unshift(item as never)
}

/** The archive form's queue: each item in front of the archive's media list and the field's list. */
export function uploadQueue(archive: Archive, field: TemplateField, files: readonly PickedFile[], kind: MediaKind, svc: UploadServices, editToken?: string): Promise<QueueEnd> {
  return runUploadQueue(files, kind, svc, {
    // a visitor's uploads go into their archive on the strength of its edit token
    ...(editToken ? { fields: { archive_id: archive._id, edit_token: editToken } } : {}),
    path: (ms, k) => uploadPath(archive, ms, k),
    put: (item) => {
      if (!Array.isArray(archive.medialist)) archive.medialist = []
      archive.medialist.unshift(item)
      putInField(field, item)
    },
    takeOut: (item) => {
      takeOut(archive.medialist, item)
      takeOut(field.content, item)
    },
    record: (item) => svc.callFunction('archivesmanager', 'EditArchivesMedia', uploadCall(archive, item, editToken)),
  })
}

// ---- what a tap starts ----

/** The picked date, or the "不可修改" refusal. */
export function confirmDate(field: TemplateField, parts: PickedMoment, svc: Pick<AppServices, 'toast'>): void {
  const text = dateText(field, parts)
  if (text === null) {
    svc.toast(DATE_LOCKED_TEXT)
    return
  }
  field.content = text
}

export type PlaceServices = Pick<AppServices, 'location' | 'dialog' | 'toast'>

/**
 * A map address: the permission first. Refused: the dialog that leads to the settings.
 * Granted: the map opens (at the position when one came; after "请开启手机GPS" when the
 * location service gave none), and a confirmed place becomes the value.
 */
export async function pickPlace(field: TemplateField, svc: PlaceServices): Promise<void> {
  const ask = await svc.location.request()
  if (!ask.granted) {
    svc.dialog({
      show: true,
      content: LOCATION_ASK_TEXT,
      showCancel: true,
      success: ({ confirm }) => { if (confirm) svc.location.openSettings() },
    })
    return
  }
  if (ask.serviceOff) svc.toast(GPS_OFF_TEXT)
  const start = ask.position ? { latitude: ask.position.latitude, longitude: ask.position.longitude } : null
  const place = await svc.location.choose(start)
  if (place) field.content = placeValue(place)
}

export type MediaPickServices = UploadServices & Pick<AppServices, 'pickPictureFiles' | 'pickVideo' | 'once'>

/** What the field asks the pickers for: pictures (up to nine, compressed) or one video. */
export async function pickFiles(field: TemplateField, svc: Pick<AppServices, 'pickPictureFiles' | 'pickVideo'>): Promise<{ files: PickedFile[], kind: MediaKind }> {
  if (isVideoField(field)) return { files: [await svc.pickVideo()].filter((f): f is PickedFile => !!f), kind: 'mp4' }
  return { files: await svc.pickPictureFiles({ count: MAX_PICTURES, sizeType: ['compressed'] }), kind: 'png' }
}

/**
 * Pictures or a video, then the upload queue. Nothing is picked before the archive exists on
 * the backend: its uploads would have nowhere to be recorded.
 */
export async function pickMedia(archive: Archive, field: TemplateField, svc: MediaPickServices, editToken?: string): Promise<QueueEnd | null> {
  if (!archive._id) {
    svc.toast(NOT_CREATED_TEXT)
    return null
  }
  const { files, kind } = await pickFiles(field, svc)
  return svc.once(`archive-media:${archive._id}`, () => uploadQueue(archive, field, files, kind, svc, editToken))
}
