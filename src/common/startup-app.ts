// The start-up unit: the store and the app-wide services that the first screen needs. The IM poller and
// the app object's hooks arrive with the launch code (startup-launch.ts), which the page host loads when
// the app launches and before it runs the hooks.
import type { App } from 'vue'
import type { Pollinger } from 'kovel-im'
import { getApp, loadBeforeLaunch } from '../platform/app'
import { installIntents } from '../platform/intent'
import type { MonitorClient } from '../platform/monitor'
import { getClientInfo, getClientInfoAsync, getPushClientId } from '../platform/push'
import type { TrtcCloud } from '../platform/rtc'
import { setWebViewAllowlist } from '../platform/webview'
import { setClientInfoPorts, store, useStore, type AppStore } from '../store'
import { arithmetic, type Arithmetic } from './arithmetic'
import type dayjs from './dayjs'
import { configureRequest } from './request'
import type { ReportingHooks } from './startup-report'
import { webViewAllowlist } from './webview-allow'

declare module '../platform/app' {
  interface AppObject {
    $store?: AppStore
    $arithmetic?: Arithmetic
    $pollinger?: Pollinger
    $dayjs?: typeof dayjs
    /** The monitoring client, from the launch on. */
    $aegis?: MonitorClient
    trtcCloud?: TrtcCloud
    $uploadToTAM?: ReportingHooks['$uploadToTAM']
    $createTrtcCloudUpload?: ReportingHooks['$createTrtcCloudUpload']
    $enterRoomSuccessUpload?: ReportingHooks['$enterRoomSuccessUpload']
    $enterRoomFailedUpload?: ReportingHooks['$enterRoomFailedUpload']
    $onWarningUpload?: ReportingHooks['$onWarningUpload']
    $onErrorUpload?: ReportingHooks['$onErrorUpload']
    $startLocalPreviewUpload?: ReportingHooks['$startLocalPreviewUpload']
    $startRemoteViewSuccessUpload?: ReportingHooks['$startRemoteViewSuccessUpload']
    $startRemoteViewFailedUpload?: ReportingHooks['$startRemoteViewFailedUpload']
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $arithmetic: Arithmetic
    /** Set with the launch code, before the first page loads. */
    $pollinger?: Pollinger
    /** Set once the date facility has loaded, just after the start (it is not part of the first screen). */
    $dayjs?: typeof dayjs
  }
}

/** The date facility, loaded once. */
export const loadDayjs = (): Promise<typeof dayjs> => import('./dayjs').then((m) => m.default)

/**
 * The start-up unit: the app-wide properties, the store, the Chinese date locale (loaded beside the first
 * screen) and the launch code (the IM poller, the component error handler and the app object's hooks),
 * which the page host loads when it launches the app.
 */
export function startApp(app: App): void {
  const modules = useStore(store)
  Object.assign(app.config.globalProperties, { $store: modules, $arithmetic: arithmetic })
  Object.assign(getApp(), { $store: modules, $arithmetic: arithmetic })
  // The date facility (with its Chinese locale) loads beside the first screen, not in it.
  void loadDayjs().then((d) => {
    app.config.globalProperties.$dayjs = d
    getApp().$dayjs = d
  })
  loadBeforeLaunch(() => import('./startup-launch').then((m) => m.installLaunchCode(app)))

  configureRequest({ logout: () => modules.user.logout() })
  setClientInfoPorts({
    push: { getClientInfo, getClientInfoAsync, getPushClientId },
    setMonitorUin: (uin) => getApp().$aegis?.setConfig({ uin }),
  })
  setWebViewAllowlist(webViewAllowlist())
  // Before the page host takes over the history: the launch arguments are in the address now.
  installIntents()
  app.use(store)
}
