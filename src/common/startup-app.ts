// The start-up unit and the app object's hooks, wired to the real platform, store and IM poller.
import type { App, ComponentPublicInstance } from 'vue'
import { createPollinger, type Pollinger } from 'kovel-im'
import { getApp, onAppHide, onAppShow, onError, onLaunch, onUnhandledRejection } from '../platform/app'
import { loadCrashPlugin, setCrashRedaction } from '../platform/crash'
import { getSystemInfoSync, hideKeyboard, onKeyboardHeightChange, onNetworkStatusChange } from '../platform/device'
import { loadFontFace } from '../platform/fonts'
import { getLaunchArguments, installIntents, onNewIntent } from '../platform/intent'
import { createMonitorClient, monitor, setMonitorClient, type MonitorClient } from '../platform/monitor'
import { addInterceptor, getCurrentPages } from '../platform/nav'
import { pageContextKey, type PageContext } from '../platform/page'
import { getClientInfo, getClientInfoAsync, getPushClientId, onPushMessage, setAutoNotification, subscribe } from '../platform/push'
import { createInstance, destroyInstance, type TrtcCloud } from '../platform/rtc'
import { getStorageSync } from '../platform/storage'
import { setWebViewAllowlist } from '../platform/webview'
import { setClientInfoPorts, store, useStore, type AppStore } from '../store'
import { arithmetic, type Arithmetic } from './arithmetic'
import type dayjs from './dayjs'
import { env } from './env'
import { ModalPatch } from './modalPatch'
import { configureRequest, isPollingUrl, request } from './request'
import {
  componentErrorHandler,
  createShellState,
  monitorOptions,
  reportRuntimeError,
  reportUnhandledRejection,
  runHide,
  runLaunch,
  runShow,
  type LaunchDeps,
  type MonitorSettings,
  type ShellState,
} from './startup'
import { pushHandler } from './startup-push'
import { redactReportText, type ComponentInfo, type ReportingHooks } from './startup-report'
import { clearCache } from './util'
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
    $pollinger: Pollinger
    /** Set once the date facility has loaded, just after the start (it is not part of the first screen). */
    $dayjs?: typeof dayjs
  }
}

const setting = (name: string): string => (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__[name]) || ''

export const monitorSettings: MonitorSettings = {
  env,
  projectIdProd: setting('monitorProjectIdProd'),
  projectIdTest: setting('monitorProjectIdTest'),
  endpoint: setting('monitorEndpoint') || '/__monitor/report',
}

/** The app object's own state (path cache, keyboard height, shown flag). */
export const shellState: ShellState = createShellState()

/** A component as a report names it: its name and the route of the page it belongs to. */
export function describeComponent(instance: unknown): ComponentInfo {
  const vm = instance as ComponentPublicInstance | null | undefined
  const type = vm?.$?.type as { name?: string; __name?: string } | undefined
  const name = vm?.$options?.name || type?.name || type?.__name || 'Anonymous'
  const provides = (vm?.$ as unknown as { provides?: Record<symbol, unknown> } | undefined)?.provides
  const ctx = provides?.[pageContextKey as symbol] as PageContext | undefined
  return { name, route: ctx?.route ?? getCurrentPages().at(-1)?.route ?? '' }
}

/** The date facility, loaded once. */
export const loadDayjs = (): Promise<typeof dayjs> => import('./dayjs').then((m) => m.default)

/**
 * The start-up unit: the IM poller, the Chinese date locale (loaded beside the first screen), the app-wide
 * properties, the component error handler and the store; the page host runs the launch hook when it mounts.
 */
export function startApp(app: App): void {
  // A copy, as the request layer takes an open record of options and completes it.
  const pollinger = createPollinger('APP', (options) => request({ ...options }))
  const modules = useStore(store)
  Object.assign(app.config.globalProperties, { $store: modules, $arithmetic: arithmetic, $pollinger: pollinger })
  Object.assign(getApp(), { $store: modules, $arithmetic: arithmetic, $pollinger: pollinger })
  // The date facility (with its Chinese locale) loads beside the first screen, not in it.
  void loadDayjs().then((d) => {
    app.config.globalProperties.$dayjs = d
    getApp().$dayjs = d
  })
  app.config.errorHandler = componentErrorHandler(() => getApp().$aegis, describeComponent)

  configureRequest({ logout: () => modules.user.logout() })
  setClientInfoPorts({
    push: { getClientInfo, getClientInfoAsync, getPushClientId },
    setMonitorUin: (uin) => getApp().$aegis?.setConfig({ uin }),
  })
  setWebViewAllowlist(webViewAllowlist())
  setCrashRedaction(redactReportText)
  // Before the page host takes over the history: the launch arguments are in the address now.
  installIntents()
  app.use(store)
}

function launchDeps(modules: AppStore, state: ShellState): LaunchDeps {
  return {
    systemInfo: () => {
      const info = getSystemInfoSync()
      return { platform: info.platform, statusBarHeight: info.statusBarHeight, windowHeight: info.windowHeight }
    },
    createMonitor: (uin) => createMonitorClient(monitorOptions(monitorSettings, uin, state, () => getCurrentPages().length, redactReportText, isPollingUrl)),
    installMonitor: (client) => {
      setMonitorClient(client)
      getApp().$aegis = monitor
    },
    installReportingHooks: (hooks) => Object.assign(getApp(), hooks),
    storedClientId: () => String(getStorageSync('clientId') || ''),
    addInterceptor,
    recorderDeps: { monitor: () => getApp().$aegis, getCurrentPages, hideKeyboard },
    rtc: { destroyInstance, createInstance },
    installEngine: (engine) => {
      getApp().trtcCloud = engine
    },
    push: { setAutoNotification, subscribe, onPushMessage },
    handlePushMessage: pushHandler(() => state.shown),
    crash: {
      android: () => loadCrashPlugin('android'),
      ios: () => loadCrashPlugin('ios'),
      appIds: { android: setting('crashAppIdAndroid'), ios: setting('crashAppIdIos') },
    },
    store: {
      setClientInfo: () => modules.common.setClientInfo(),
      setNavbarHeight: (h) => modules.common.setNavbarHeight(h),
      setscrollHeight: (h) => modules.common.setscrollHeight(h),
      initRECORD: () => modules.audio.initRECORD(),
      changeKeyboardHeight: (h) => modules.common.changeKeyboardHeight(h),
      setNetStatus: (connected) => modules.user.setNetStatus(connected),
      receiveRuntimeArgs: (args) => modules.common.receiveRuntimeArgs(args),
    },
    loadFontFace: (family, source) => loadFontFace({ family, source }),
    onKeyboardHeightChange,
    onNetworkStatusChange,
    onNewIntent: (listener) => void onNewIntent(listener),
    getLaunchArguments,
    clearCache,
  }
}

/** The app object's lifecycle hooks; App.vue installs them before the page host launches. */
export function installAppHooks(state: ShellState = shellState): void {
  const modules = useStore(store)
  onLaunch((options) => runLaunch(launchDeps(modules, state), state, options))
  onAppShow(() =>
    runShow(
      {
        storedRole: () => String(getStorageSync('serverRole') || ''),
        rule: (role) => modules.user.rule(role),
        installModalPatch: () => void new ModalPatch(),
      },
      state,
    ),
  )
  onAppHide(() => runHide(state))
  onError((error) => reportRuntimeError(getApp().$aegis, error))
  onUnhandledRejection((event) => reportUnhandledRejection(getApp().$aegis, event))
}
