// The entry: installs the app-wide services on every screen, registers the app-wide
// components, starts the framework on the screen table, then launches beside the first screen.
import { createApp } from 'vue'
import App from './App.vue'
import TwoBtAlert from '@app/components/mycomponents/twoBtAlert/twoBtAlert.vue'
import { table } from '@app/pages'
import { settings } from '@app/config'
import {
  afterFirstPaint, dropLaunchPictureWhenDrawn, setRootVariables, hideLoading, readOutsideValue, request, showLoading, startPlatform, uploadFile, writeOutsideValue,
} from '@app/platform'
import * as runtime from '@app/platform'
import { $api } from '@app/services/api'
import { alertInfo, showAlertInfo, showModalDic } from '@app/services/dialog'
import { isHavePhone, userinfo } from '@app/services/user'
import { setTransport, whenSessionEnds } from '@app/services/cloud'
import { sessionEnded } from '@app/services/session'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import type { QuelvoData } from '@app/common/quelvotools/wxRequest'
import type { InstalledMark, LaunchRuntime } from '@app/launch'
import { SERVICES_KEY } from '@app/services/appServices'
import { liveServices } from '@app/services/live'
import { themeVariables } from '@app/theme'

/** kept outside the storage that sign-out clears: it belongs to the install, not the user */
const INSTALLED_KEY = 'quelvo-update-installed'

/** The REST client, whose part arrives with its first request (only the password change uses it). */
const quelvoData: QuelvoData = {
  quelvoRequest: (path, data, method) =>
    import('@app/common/quelvotools/wxRequest').then((m) => m.quelvoData.quelvoRequest(path, data, method)),
}

async function main() {
  setRootVariables(themeVariables)
  const app = createApp(App)
  const services = liveServices()
  whenSessionEnds(sessionEnded)
  // every screen reaches the outside through these (useServices)
  app.provide(SERVICES_KEY, services)
  app.component('twoBtAlert', TwoBtAlert)
  Object.assign(app.config.globalProperties, {
    $api,
    quelvoTools,
    quelvoData,
    userinfo,
    alertInfo,
    showModalDic,
    showAlertInfo,
    isHavePhone,
  })

  // also loads the protected credentials, so the saved login is readable by the first screen
  await startPlatform(app, table)
  app.mount('#app')
  dropLaunchPictureWhenDrawn()

  const launchRuntime: LaunchRuntime = {
    getAppVersion: runtime.getAppVersion,
    getDeviceId: runtime.getDeviceId,
    getSystemInfo: runtime.getSystemInfo,
    measureBars: runtime.measureBars,
    isAllowedDownload: (url: string) => runtime.isUpdateAddress(url),
    downloadFile: runtime.downloadFile,
    openURL: runtime.openURL,
    // an installer is handed over as a file of its own name, for the system to install
    openDocument: (path: string, name?: string) => runtime.openDocument({ filePath: path, fileName: name ?? 'quelvo-installer' }),
    restartApp: runtime.restartApp,
  }

  // the launch step runs beside the first screen, once that is painted: it must not hold it up
  await afterFirstPaint()
  const { createLaunch } = await import('@app/launch')
  void createLaunch({
    runtime: launchRuntime,
    ui: { showLoading, hideLoading },
    connectBackend: () => setTransport({ request, uploadFile }),
    callFunction: services.callFunction,
    today: () => quelvoTools.getCurrentTimeNYD(),
    storedUserId: () => {
      const user = quelvoTools.get_userinfo()
      return user && typeof user._id === 'string' && user._id ? user._id : undefined
    },
    updatePublicKey: settings.updatePublicKey,
    installed: {
      get: () => {
        try {
          return JSON.parse(readOutsideValue(INSTALLED_KEY) ?? 'null') as InstalledMark | null
        } catch {
          return null
        }
      },
      set: (mark) => writeOutsideValue(INSTALLED_KEY, JSON.stringify(mark)),
    },
  }).onLaunch()
}

void main()
