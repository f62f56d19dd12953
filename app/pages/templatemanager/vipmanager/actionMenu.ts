// What each tile of a template's action menu does, judged on the template as it was when the
// menu opened; and the copy and delete questions with their calls.
import type { CloudResult } from '@contract/cloud'
import type { Template, TemplateFlowMode } from '@contract/template'
import type { CanTile, CanTitle } from '@app/common/menus'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

/**
 * One place for the texts, also read by the tests; as const keeps each entry readonly with its
 * literal type.
 */
export const ACTION_MENU_TEXTS = {
  soon: '近期上线',
  fromLibrary: '该档案来自公开模板,不支持重复公开',
  guest: '游客不能进行此操作',
  copyTitle: '模板复制',
  copyContent: '复制出一个相同的档案模板',
  copying: '生成中...',
  copied: '复制成功',
  deleteTitle: '确定删除?',
  deleteContent: '该档案下所有信息将全部删除!',
  deleteConfirm: '删除',
} as const

export const PUBLISH_ROUTE = '/pages/templatemanager/OpenArchivesTemplate/OpenArchivesTemplate'

/**
 * The kind field lets tap narrow each case to its own fields. A flow is given only where the next
 * screen must be told its mode; without one, the stored FROMSYSTEM value is left as it was.
 */
export type TileAction =
  | { kind: 'open', url: string, flow?: TemplateFlowMode }
  | { kind: 'toast', text: string }
  | { kind: 'copy' }
  | { kind: 'delete' }

/**
 * A tap on a tile. "子档案" and "模板风格" choose between the list and its help by whether the
 * template has a sub-template list (an empty one counts) or a theme.
 */
export function tileAction(tt: CanTitle, t: Pick<Template, 'subTemplateList' | 'themeDic' | 'is_open'>, signedIn: boolean): TileAction {
  switch (tt) {
    case '模板编辑':
      return { kind: 'open', url: '/pages/templatemanager/addTemplae/addTemplae', flow: '编辑模板' }
    case '子档案':
      return {
        kind: 'open',
        url: Array.isArray(t.subTemplateList)
          ? '/pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList'
          : '/pages/templatemanager/subarchivestemplete/subtemplatehelp/subtemplatehelp',
      }
    case '模板风格':
      // The truthiness check comes first because typeof null is also 'object'. A themeDic of '' or
      // null, or none at all, leads to the help screen.
      return {
        kind: 'open',
        url: t.themeDic && typeof t.themeDic === 'object'
          ? '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle'
          : '/pages/archivesStyleManager/themehelp/themehelp',
      }
    case '档案列表':
      return { kind: 'open', url: '/pages/tabar/mainlist/mainlist?type=0' }
    case '档案导出':
      return { kind: 'open', url: '/pages/csvPreview/csvarchiveslist/csvarchiveslist' }
    case '人员管理':
      return { kind: 'open', url: '/pages/templatemanager/archivesmanager/archivesmanager' }
    case '分享':
      return { kind: 'open', url: '/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode' }
    case '发送短信':
      return { kind: 'open', url: '/pages/sendSmsManager/sendSmsManager' }
    case '设置提醒':
      return { kind: 'toast', text: ACTION_MENU_TEXTS.soon }
    case '公开模板':
      // This check precedes the sign-in check, so a guest with a library template gets the library
      // text. The strict comparison treats a missing flag as not from the library.
      if (t.is_open === true) return { kind: 'toast', text: ACTION_MENU_TEXTS.fromLibrary }
      if (!signedIn) return { kind: 'toast', text: ACTION_MENU_TEXTS.guest }
      return { kind: 'open', url: PUBLISH_ROUTE }
    case '模板复制':
      return { kind: 'copy' }
    case '删除模板':
      return { kind: 'delete' }
  }
}

/**
 * Sends only the id, unlike deleteCall, which sends the whole template. The time is passed in, so
 * the result depends on the arguments alone.
 */
export function copyCall(t: Pick<Template, '_id'>, now: string) {
  return { fn: 'archivestemplatemanager', action: 'UserCopyTemplate', fields: { _id: t._id, create_date: now } } as const
}

/** The copy's answer: the one-button "复制成功" dialog, or the answer's text. */
export function copyOutcome(result: CloudResult): { kind: 'copied' } | { kind: 'toast', text: string } {
  // The data of a successful answer is not looked at, so { state: 200, data: null } still gives
  // 'copied'.
  if (result.state === 200) return { kind: 'copied' }
  // Data that is not a string gives an empty text rather than a printed object.
  return { kind: 'toast', text: typeof result.data === 'string' ? result.data : '' }
}

export function deleteCall(t: Template) {
  return { fn: 'archivesmanager', action: 'DeleteArchivesTemplete', fields: { data: t } } as const
}

export type ActionMenuServices = Pick<AppServices, 'write' | 'user' | 'storage' | 'toast' | 'dialog' | 'navigateTo' | 'navigateBack' | 'nowText'>

/** The menu over the current template as it was when the menu opened. */
export function actionMenuScreen(s: ActionMenuServices) {
  // Set only by load. A later change to the stored template does not reach tap until load runs
  // again.
  let template: Template | null = null

  function load(): void {
    const stored = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    // The slot can hold '' instead of a template, since starting a new template clears it that
    // way; anything that is not an object becomes null.
    template = stored && typeof stored === 'object' ? stored : null
  }

  function tap(tile: CanTile): void {
    // Without a loaded template a tap does nothing, not even for tiles whose action ignores the
    // template.
    if (!template) return
    // Sign-in is read at each tap, while the template stays the one from load.
    const action = tileAction(tile.tt, template, userIdOf(s.user()) !== undefined)
    switch (action.kind) {
      case 'open':
        // The flow is stored before navigating so that it is already there when the next screen
        // reads it.
        if (action.flow) s.storage.set(StorageKeys.FROMSYSTEM, action.flow)
        s.navigateTo(action.url)
        return
      case 'toast':
        s.toast(action.text)
        return
      case 'copy':
        askCopy(template)
        return
      case 'delete':
        askDelete(template)
    }
  }

  // The template is handed on as an argument, so a load that happens while the question is open
  // cannot change which one gets copied.
  function askCopy(t: Template): void {
    s.dialog({
      show: true,
      title: ACTION_MENU_TEXTS.copyTitle,
      content: ACTION_MENU_TEXTS.copyContent,
      success: ({ confirm }) => {
        if (confirm) void copy(t)
      },
    })
  }

  async function copy(t: Template): Promise<void> {
    // The time is taken once the user has confirmed, not when the question was opened.
    const call = copyCall(t, s.nowText())
    const result = await s.write(call.fn, call.action, call.fields, { loading: ACTION_MENU_TEXTS.copying })
    // With no result there is nothing to judge: no toast, no dialog, and the menu stays open.
    if (!result) return
    const outcome = copyOutcome(result)
    if (outcome.kind === 'toast') {
      s.toast(outcome.text)
      return
    }
    // The callback ignores what it is given, since there is no cancel button to tell apart;
    // answering the dialog leaves the menu.
    s.dialog({ show: true, title: ACTION_MENU_TEXTS.copied, showCancel: false, success: () => s.navigateBack(1) })
  }

  function askDelete(t: Template): void {
    s.dialog({
      show: true,
      title: ACTION_MENU_TEXTS.deleteTitle,
      content: ACTION_MENU_TEXTS.deleteContent,
      confirmText: ACTION_MENU_TEXTS.deleteConfirm,
      success: ({ confirm }) => {
        if (confirm) void remove(t)
      },
    })
  }

  // A refusal shows nothing and the menu stays.
  async function remove(t: Template): Promise<void> {
    const call = deleteCall(t)
    const result = await s.write(call.fn, call.action, call.fields)
    // The optional chaining puts a missing result on the same path as a refusal. Going back
    // happens only on 200, when the template this menu belongs to is gone.
    if (result?.state === 200) s.navigateBack(1)
  }

  // load has to run before tap has any effect, because the screen starts with no template.
  return { load, tap }
}
