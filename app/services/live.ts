// The live services: the framework layer, the backend client and the app-wide dialog. The
// entry installs one object for the whole app.
import {
  chooseImage, chooseLocation, composeSms, documents, getLocation, isLocationError, makePhoneCall, setClipboardData, chooseVideo, drawQrCode, onPushMessage, openAppPermissionSettings, previewImage, releaseTempFile,
  requestLocationPermission, scanCode, showSystemAlert,
  getAppVersion, getCurrentPages, getDeviceId, getDeviceToken, getPushClientInfo, getStorageSync, getSystemInfo, hideLoading, navigateBack, navigateTo,
  redirectTo, reLaunch, removeStorageSync, setStorageSync, showActionSheet, showLoading, switchTab,
  createRewardedVideoAd, loadNativeAds,
} from '@app/platform'
import { settings } from '@app/config'
import { quelvoTools } from '@app/common/quelvotools/quelvotools'
import { quelvoBmob } from '@app/common/BmobSDK/quelvoBmob'
import type { AppServices } from './appServices'
import { $api } from './api'
import { callFunction, uploadFile } from './cloud'
import { showModalDic } from './dialog'
import { createOnce, createWrite } from './guard'
import { clearAll, signedIn, signOut } from './session'

/**
 * Makes the rejection handler for the navigation calls below, which return nothing to their
 * callers: a failed navigateTo to /a is logged as "[navigation] navigateTo /a failed:" with the
 * error, and goes no further.
 */
function report(what: string) {
  return (error: unknown) => console.error(`[navigation] ${what} failed:`, error)
}

/**
 * Each call makes its own guard with its own set of busy keys, so two service objects would not
 * hold back each other's double taps.
 */
export function liveServices(): AppServices {
  const once = createOnce()
  // Built ahead of the returned object because createWrite needs the guard and the loading pair.
  // once and write share one set of keys, so a caller's own key must not look like
  // "write:fn/action".
  const base = {
    callFunction: callFunction as AppServices['callFunction'],
    once,
    showLoading: (title = '') => showLoading({ title, mask: true }),
    hideLoading: () => hideLoading(),
  }
  // Kept in a constant because the SMS client reports through the same function that screens use.
  const toast = (text: string | null | undefined) => $api.msg(text)
  return {
    ...base,
    write: createWrite(callFunction, base),
    uploadFile,
    // the REST client's part arrives with its first request
    rest: (path, data, method) => import('@app/common/quelvotools/wxRequest').then((m) => m.quelvoData.quelvoRequest(path, data, method)),
    // Any rejection becomes an empty list, so a caller cannot tell a closed picker from a failed
    // one and only has to handle "no pictures". The await has to stay inside the try, or the
    // rejection would escape the catch.
    pickPictures: async (options) => {
      try {
        return (await chooseImage(options)).tempFilePaths
      } catch {
        // closed without a picture, or not a picture: nothing to show and nothing to send
        return []
      }
    },
    releaseFile: releaseTempFile,
    // Same rule on failure as pickPictures, but each file keeps its size, type and name for
    // callers that check them before sending.
    pickPictureFiles: async (options) => {
      try {
        return (await chooseImage(options)).tempFiles.map((f) => ({ path: f.path, size: f.size, type: f.type, name: f.name }))
      } catch {
        return []
      }
    },
    // One video or null, where null covers both a closed picker and a failure.
    pickVideo: async () => {
      try {
        const v = await chooseVideo()
        return { path: v.tempFilePath, size: v.size, name: v.name }
      } catch {
        return null
      }
    },
    // A preview that fails is dropped silently, since the caller gets no promise to handle it
    // with.
    previewImage: (urls, current) => { previewImage({ urls, current }).catch(() => {}) },
    phoneCall: (number) => { makePhoneCall({ phoneNumber: number }).catch((error) => console.error('[phone] no call:', error)) },
    // Hands the promise back, so a refused copy rejects at the caller, unlike previewImage and
    // phoneCall, which deal with failure here.
    copyText: (text) => setClipboardData({ data: text }),
    composeSms,
    documents,
    location: {
      request: requestLocationPermission,
      // Without a start the chooser gets an empty object. A rejection turns into null, so callers
      // test for null and need no catch.
      choose: (start) => chooseLocation(start ?? {}).then((p) => p, () => null),
      openSettings: openAppPermissionSettings,
      // Both outcomes resolve: a fix gives { position }, a location error gives its own reason as
      // failure, and any other error counts as 'unavailable'. Callers tell them apart by which key
      // is present.
      here: () => getLocation({ geocode: true }).then(
        (position) => ({ position }),
        (error: unknown) => ({ failure: isLocationError(error) ? error.reason : 'unavailable' as const }),
      ),
    },
    scanCode: () => scanCode().then((r) => r.result, () => null),
    drawQrCode,
    sms: quelvoBmob.initInstance({ msg: toast }),
    toast,
    systemAlert: showSystemAlert,
    dialog: (options) => { showModalDic(options) },
    actionSheet: (items) => showActionSheet({ itemList: items }),
    storage: {
      get: <T>(key: string) => getStorageSync<T>(key),
      set: (key, value) => setStorageSync(key, value),
      remove: (key) => removeStorageSync(key),
    },
    user: () => quelvoTools.get_userinfo(),
    saveUser: (user) => quelvoTools.save_userinfo(user),
    // Returns before the navigation has finished, so code after it cannot rely on the new screen
    // being up; the same holds for the other navigation calls here.
    navigateTo: (url) => { navigateTo({ url }).catch(report(`navigateTo ${url}`)) },
    redirectTo: (url) => { redirectTo({ url }).catch(report(`redirectTo ${url}`)) },
    navigateBack: (delta = 1) => { navigateBack({ delta }).catch(report('navigateBack')) },
    pageCount: () => getCurrentPages().length,
    switchTab: (url) => { switchTab({ url }).catch(report(`switchTab ${url}`)) },
    reLaunch: (url) => { reLaunch({ url }).catch(report(`reLaunch ${url}`)) },
    signIn: signedIn,
    // Reads both values afresh at each call, so a sign-out in between shows up in the next read.
    savedLogin: () => ({ login: quelvoTools.get_login(), autoLogin: quelvoTools.get_autoLogin() }),
    clearAll,
    signOut,
    runtime: {
      appVersion: getAppVersion,
      deviceId: getDeviceId,
      deviceToken: getDeviceToken,
      systemInfo: getSystemInfo,
      pushInfo: getPushClientInfo,
      onPushTap: onPushMessage,
    },
    ads: {
      // The length comes from the settings at the time the ad is made, not when the services are
      // built.
      rewardedVideo: (slotId) => createRewardedVideoAd({ adUnitId: slotId, seconds: settings.adVideoSeconds }),
      nativeAds: (slotId, count, width) => loadNativeAds({ adpid: slotId, count, width }),
    },
    // Wrapped so that Date.now is looked up at each call; a clock replaced later, as by fake
    // timers, is then followed.
    now: () => Date.now(),
    nowText: () => quelvoTools.getCurrentTime(),
    md5: (text) => $api.md5(text),
  }
}
