// The card a screen hands the platform when the app runs as a mini-app and the user shares
// that screen: the app's own pitch, opening at the sign-in screen.
import type { ShareCard } from '@app/platform'

export const APP_SHARE_CARD: ShareCard = {
  title: 'Quelvo管理,自定义档案录入模板,高效快捷档案录入',
  imageUrl: '/static/logo108',
  path: '/pages/login/login',
}
