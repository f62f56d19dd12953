// What the registration and reset forms use of the app: the backend, the SMS-code service,
// toasts, the dialog and navigation.
import { navigateBack, navigateTo } from '@app/platform/navigation'
import { hideLoading, showLoading } from '@app/platform/ui'
import { $api } from '@app/services/api'
import { callFunction } from '@app/services/cloud'
import { showModalDic } from '@app/services/dialog'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import { quelvoBmob } from '@app/common/BmobSDK/quelvoBmob'
import type { AccountDeps } from './accountForms'

export function appAccountDeps(): AccountDeps {
  return {
    callFunction,
    bmob: quelvoBmob,
    msg: (text) => $api.msg(text),
    showLoading,
    hideLoading,
    showModalDic,
    navigateTo,
    navigateBack,
    now: () => quelvoTools.getCurrentTime(),
  }
}
