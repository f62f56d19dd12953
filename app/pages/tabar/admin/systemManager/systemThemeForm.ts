// The system administrator's form for a new market theme: banner, preview picture, texts and
// paragraphs. The form outlives the screen in its storage slot, so a creation that failed, or
// the next theme made from the last one, starts from what was typed; only "清空缓存" forgets it.
import { reactive } from 'vue'
import type { Theme, ThemeParagraph } from '@contract/theme'
import { MARKET_THEME_START } from '@contract/theme-rules'
import type { AppServices } from '@app/services/appServices'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { storedPicture } from '@app/common/filePictures'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { underLoading } from '@app/common/loadingToast'

export const SYSTEM_THEME_TEXTS = {
  banner: '主题图片',
  preview: '预览图片',
  add: '新增',
  clear: '清空缓存',
  done: '完成',
  noBanner: '请上传照片',
  noName: '请输入主题名字',
  noDesc: '请输入主题描述',
  noColor: '请输入主题颜色',
  noContent: '请输入主题内容',
  noState: '请输入状态',
  uploadFailed: '上传失败',
  created: '添加成功',
} as const

/** The one-line inputs, in the form's order, each known by its placeholder. */
export const SYSTEM_THEME_INPUTS = [
  { key: 'themeName', placeholder: '例:劳动节主题' },
  { key: 'themeDesc', placeholder: '例:劳动节用的主题(选填)' },
  { key: 'themeColor', placeholder: '例:#000000' },
  { key: 'themeContent', placeholder: '例:一段话' },
  { key: 'fromTitle', placeholder: '例:填写应聘者信息(选填)' },
] as const

export const STATE_PLACEHOLDER = '状态0:下线,1上线'

export const PARAGRAPH_PLACEHOLDERS = { title: '标题', content: '请输入内容' } as const

/** Market themes live in this folder; the backend makes each file's name. */
export const MARKET_FOLDER = '/archivesstyle/'

/**
 * The form's record. `state` starts as the number 0, which stands for "not typed yet"; what
 * the administrator types is kept as text, the way the market compares it ("1" is listed).
 */
export type SystemThemeForm = Omit<Theme, 'state' | 'marketArr'> & {
  state: string | number
  marketArr: ThemeParagraph[]
}

export function startingForm(): SystemThemeForm {
  return {
    themeImg: '',
    themeName: '',
    themeDesc: '',
    themeColor: '',
    themeContent: '',
    fromTitle: '',
    marketArr: [{ content: '', title: '' }],
    state: 0,
    // the form has no control for these: every market theme starts with them
    ...MARKET_THEME_START,
  }
}

/** Whether the administrator typed a state: the starting 0 and an emptied input do not count. */
export function stateTyped(state: unknown): boolean {
  if (typeof state === 'number') return state !== 0
  return typeof state === 'string' && state !== ''
}

/** What the state's input shows: nothing (its placeholder) until a state is typed. */
export const shownState = (state: unknown): string => (stateTyped(state) ? String(state) : '')

/** The first check "完成" fails, as its toast; "" when all pass. */
export function formProblem(form: SystemThemeForm): string {
  if (!form.themeImg) return SYSTEM_THEME_TEXTS.noBanner
  if (!form.themeName) return SYSTEM_THEME_TEXTS.noName
  if (!form.themeDesc) return SYSTEM_THEME_TEXTS.noDesc
  if (!form.themeColor) return SYSTEM_THEME_TEXTS.noColor
  if (!form.themeContent) return SYSTEM_THEME_TEXTS.noContent
  if (!stateTyped(form.state)) return SYSTEM_THEME_TEXTS.noState
  return ''
}

export type SystemThemeServices = Pick<AppServices, 'storage' | 'callFunction' | 'uploadFile' | 'releaseFile' | 'pickPictures' | 'showLoading' | 'hideLoading' | 'toast' | 'once' | 'now' | 'nowText'>

/** A stored form is taken over the starting values, so a record missing a key still has it. */
function formFrom(stored: unknown): SystemThemeForm {
  const start = startingForm()
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return start
  const form = { ...start, ...(stored as Partial<SystemThemeForm>) }
  if (!Array.isArray(form.marketArr)) form.marketArr = start.marketArr
  return form
}

export function systemThemeForm(s: SystemThemeServices) {
  const state = reactive({ form: startingForm() }) as { form: SystemThemeForm }

  function open(): void {
    state.form = formFrom(s.storage.get(StorageKeys.STYLE))
  }

  async function pick(field: 'themeImg' | 'themePreview'): Promise<void> {
    const [picked] = await s.pickPictures({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    if (picked) state.form[field] = picked
  }

  /** The state's input, kept as the text typed. */
  function typeState(text: string): void {
    state.form.state = text
  }

  function addParagraph(): void {
    state.form.marketArr.push({ content: '', title: '' })
  }

  function clear(): void {
    s.storage.remove(StorageKeys.STYLE)
    state.form = startingForm()
  }

  /** Uploads both pictures together and creates the theme; answers the text to show. */
  async function send(form: SystemThemeForm): Promise<string> {
    // a preview never picked cannot be uploaded: the banner is not sent up for nothing
    if (!form.themeImg || !form.themePreview) return SYSTEM_THEME_TEXTS.uploadFailed
    // both are named by the same moment; the backend makes each name its own
    const cloudPath = `${MARKET_FOLDER}${s.now()}.png`
    const [banner, preview] = await Promise.all([storedPicture(s, form.themeImg, cloudPath), storedPicture(s, form.themePreview, cloudPath)])
    // a picture that did get up is kept, so a second try uploads only the other
    if (banner !== null) form.themeImg = banner
    if (preview !== null) form.themePreview = preview
    if (banner === null || preview === null) return SYSTEM_THEME_TEXTS.uploadFailed
    form.state = String(form.state)
    // the form opens again with the pictures as stored files
    s.storage.set(StorageKeys.STYLE, plain(form))
    const dic = { ...plain(form), create_date: s.nowText() }
    const r = await s.callFunction('archivesstyle', 'CreateArchivesStyle', { dic })
    return r.state === 200 ? SYSTEM_THEME_TEXTS.created : failureText(r)
  }

  async function doneNow(): Promise<void> {
    const form = state.form
    const problem = formProblem(form)
    if (problem) {
      s.toast(problem)
      return
    }
    s.storage.set(StorageKeys.STYLE, plain(form))
    await underLoading(s, () => send(form))
  }

  return {
    state,
    open,
    pick,
    typeState,
    addParagraph,
    clear,
    done: () => s.once('system-theme-create', doneNow),
  }
}
