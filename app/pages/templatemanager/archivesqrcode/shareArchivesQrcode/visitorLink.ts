// The visitor link of the current template: the address of the web edition's visitor form
// for this template in the signed-in user's name, its QR code, and sharing it as the
// template's app card. The template is read again each time the screen shows, so a card or
// theme set meanwhile is the one shared.
import { reactive } from 'vue'
import type { AppShareCard, MiniShareCard, Template } from '@contract/template'
import { codeSide } from '@app/common/invitation'
import { failureText } from '@app/common/failureText'
import { plain } from '@app/common/plain'
import { StorageKeys } from '@app/common/quelvotools/quelvotools'
import { userIdOf, type AppServices } from '@app/services/appServices'

export const VISITOR_TEXTS = {
  share: '分享',
  hint: '用户无需注册,微信/支付宝扫码即可填写档案',
  tipsTitle: '分享技巧',
  tipsContent: '设置过主题再分享出去,效果更佳',
  tipsConfirm: '我知道了',
  theme: '装扮主题',
  settings: '分享设置',
  noCard: '请先设置分享内容',
  copied: '链接已复制',
  drawFailed: '二维码生成失败,请稍后再试',
} as const

export const VISITOR_ROUTES = {
  form: 'pages/visitorsmanager/vCreateArchives/vCreateArchives',
  settings: '/pages/templatemanager/customshare/customshare',
  themeEditor: '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle',
  themeHelp: '/pages/archivesStyleManager/themehelp/themehelp',
} as const

export const DEFAULT_CARD_TEXT = '自定义录入信息模板,分发管控轻松管理'
export const PACKAGED_ICON = '/static/logo512.png'

const query = (templateId: string, userId: string) => `temid=${encodeURIComponent(templateId)}&uid=${encodeURIComponent(userId)}`

/** The web edition's visitor form of the template, in the user's name. */
export const visitorLink = (webBase: string, templateId: string, userId: string): string => `${webBase}#/${VISITOR_ROUTES.form}?${query(templateId, userId)}`

/** The mini-program card of the screen: the template's own, or one made from its name. */
export function miniProgramCard(t: Pick<Template, '_id' | 'name' | 'mpshare'>, userId: string): MiniShareCard {
  const path = `/${VISITOR_ROUTES.form}?${query(t._id, userId)}`
  if (t.mpshare) return { title: t.mpshare.title, desc: t.mpshare.desc, imageUrl: t.mpshare.imageUrl, path }
  return { title: `填写${t.name}信息`, desc: DEFAULT_CARD_TEXT, imageUrl: PACKAGED_ICON, path }
}

export type Scene = 'WXSceneSession' | 'WXSceneTimeline'

/** Hands a web-page card on; answers whether the system shared it or the link was copied. */
export type ShareCard = (card: { provider: string, scene: Scene, href: string, title: string, summary: string, imageUrl: string }) => Promise<'shared' | 'copied' | 'failed'>

export const QR_STYLE = { margin: 10, background: '#ffffff', foreground: '#000000', fileType: 'jpg', correctLevel: 'H' } as const

export type VisitorLinkServices = Pick<AppServices, 'callFunction' | 'storage' | 'toast' | 'dialog' | 'drawQrCode' | 'runtime' | 'user' | 'navigateTo'>

export function visitorLinkScreen(s: VisitorLinkServices, webBase: string, shareCard: ShareCard) {
  const state = reactive({
    template: null as Template | null,
    userId: '',
    link: '',
    picture: '',
    side: codeSide(375),
    sheet: false,
  })

  async function load(): Promise<void> {
    const t = s.storage.get<Template>(StorageKeys.SELECTTEMPLATE)
    state.template = t === '' ? null : t
    state.userId = userIdOf(s.user()) ?? ''
    if (!state.template) return
    state.link = visitorLink(webBase, state.template._id, state.userId)
    const info = await s.runtime.systemInfo() as { windowWidth?: unknown }
    if (typeof info.windowWidth === 'number' && info.windowWidth > 0) state.side = codeSide(info.windowWidth)
    try {
      state.picture = await s.drawQrCode(state.link, { size: state.side, ...QR_STYLE })
    } catch (error) {
      console.error('[visitor link] the code could not be drawn:', error)
      s.toast(VISITOR_TEXTS.drawFailed)
    }
  }

  async function show(): Promise<void> {
    const t = state.template
    if (!t) return
    const r = await s.callFunction('finddata', 'GetUserArchivesTemplateInfo', { template_id: t._id, user_id: state.userId })
    if (r.state !== 200) {
      s.toast(failureText(r))
      return
    }
    const { templateArr: _rows, ...fresh } = r.data
    Object.assign(t, plain(fresh))
  }

  async function share(scene: Scene): Promise<void> {
    const t = state.template
    if (!t) return
    const card: AppShareCard | undefined = t.appshare
    if (!card) {
      state.sheet = false
      s.dialog({
        show: true,
        content: VISITOR_TEXTS.noCard,
        showCancel: false,
        success: ({ confirm }) => { if (confirm) s.navigateTo(VISITOR_ROUTES.settings) },
      })
      return
    }
    // a card without a title may be refused by WeChat: the template's name stands in
    const how = await shareCard({ provider: 'weixin', scene, href: state.link, title: card.title || t.name, summary: card.summary, imageUrl: card.imageUrl })
    if (how === 'copied') s.toast(VISITOR_TEXTS.copied)
  }

  function tips(): void {
    s.dialog({ show: true, title: VISITOR_TEXTS.tipsTitle, content: VISITOR_TEXTS.tipsContent, showCancel: false, confirmText: VISITOR_TEXTS.tipsConfirm })
  }

  /**
   * "装扮主题": the editor when the template wears a theme, else its help, which leads into the
   * editor. Either way the editor reads the template as this screen last read it.
   */
  function theme(): void {
    const t = state.template
    if (!t) return
    s.storage.set(StorageKeys.SELECTTEMPLATE, plain(t))
    s.navigateTo(t.themeDic && typeof t.themeDic === 'object' ? VISITOR_ROUTES.themeEditor : VISITOR_ROUTES.themeHelp)
  }

  return {
    state,
    load,
    show,
    share,
    tips,
    theme,
    openSheet: () => { state.sheet = true },
    closeSheet: () => { state.sheet = false },
    settings: () => s.navigateTo(VISITOR_ROUTES.settings),
  }
}
