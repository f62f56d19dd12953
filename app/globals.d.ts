// What the entry installs on every screen and registers app-wide, so that templates and
// `this` in components are typed.
import type { Api } from '@app/services/api'
import type { QuelvoTools } from '@app/common/quelvotools/quelvotools'
import type { QuelvoData } from '@app/common/quelvotools/wxRequest'
import type { DialogOptions, DialogRequest } from '@app/services/dialog'
import type { StoredUserInfo } from '@app/common/quelvotools/quelvotools'
import type TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    quelvoTools: QuelvoTools
    quelvoData: QuelvoData
    userinfo: () => StoredUserInfo | ''
    alertInfo: DialogOptions
    showModalDic: (options?: DialogRequest) => DialogOptions
    showAlertInfo: () => DialogOptions
    isHavePhone: () => boolean
  }
  interface GlobalComponents {
    twoBtAlert: typeof TwoBtAlert
  }
}

export {}
