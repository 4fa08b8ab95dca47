// The launch code: the IM poller, the component error handler and the app object's hooks, wired to the
// real platform and store. The page host loads it when the app launches, before it runs the hooks.
import type { App, ComponentPublicInstance } from 'vue'
import { createPollinger } from 'kovel-im'
import { getRecorderManager } from '../platform/audio'
import { getApp, onAppHide, onAppShow, onError, onLaunch, onUnhandledRejection } from '../platform/app'
import { loadCrashPlugin, setCrashRedaction } from '../platform/crash'
import { getSystemInfoSync, hideKeyboard, onKeyboardHeightChange, onNetworkStatusChange } from '../platform/device'
import { loadFontFace } from '../platform/fonts'
import { getLaunchArguments, onNewIntent } from '../platform/intent'
import { monitor, setMonitorClient } from '../platform/monitor'
import { createMonitorClient } from '../platform/monitor.web'
import { addInterceptor, getCurrentPages } from '../platform/nav'
import { pageContextKey, type PageContext } from '../platform/page'
import { onPushMessage, setAutoNotification, subscribe } from '../platform/push'
import { createInstance, destroyInstance } from '../platform/rtc'
import { getStorageSync } from '../platform/storage'
import { store, useStore, type AppStore } from '../store'
import { env } from './env'
import { ModalPatch } from './modalPatch'
import { isPollingUrl, request } from './request'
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
import { redactReportText, type ComponentInfo } from './startup-report'
import { clearCache } from './util'

/**
 * The typeof test keeps this from throwing where __APP_SETTINGS__ is not defined at all; a setting
 * that is absent or empty also comes out as ''.
 */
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
  // Vue can hand the error handler a null instance, so each step below is optional and the result
  // is still a full ComponentInfo.
  const vm = instance as ComponentPublicInstance | null | undefined
  const type = vm?.$?.type as { name?: string; __name?: string } | undefined
  // A component without a name option falls back to __name, which Vue's single-file components get
  // from their file name, and at last to 'Anonymous'.
  const name = vm?.$options?.name || type?.name || type?.__name || 'Anonymous'
  // provides is internal to Vue's instance, hence the cast. It is read directly because inject()
  // works during setup, while this runs later, from the error handler.
  const provides = (vm?.$ as unknown as { provides?: Record<symbol, unknown> } | undefined)?.provides
  const ctx = provides?.[pageContextKey as symbol] as PageContext | undefined
  // The component's own page goes first, since a component on a lower page of the stack can fail
  // while another page is on top. Without a page context the top page's route is taken, and ''
  // when the stack is empty.
  return { name, route: ctx?.route ?? getCurrentPages().at(-1)?.route ?? '' }
}

/** The IM poller on every component and the app object, the component error handler and the app hooks. */
export function installLaunchCode(app: App, state: ShellState = shellState): void {
  // A copy, as the request layer takes an open record of options and completes it.
  const pollinger = createPollinger('APP', (options) => request({ ...options }))
  app.config.globalProperties.$pollinger = pollinger
  getApp().$pollinger = pollinger
  // The client is passed as a getter because $aegis is not set yet here: installMonitor sets it
  // during the launch. An error before that finds it undefined.
  app.config.errorHandler = componentErrorHandler(() => getApp().$aegis, describeComponent)
  // Must stand before the hooks are installed, so that crash reports are already redacted when a
  // launch loads a crash plugin.
  setCrashRedaction(redactReportText)
  installAppHooks(state)
}

/**
 * Binds what runLaunch needs to the real platform, store and app object. Values that change while
 * the app runs, such as the shown flag, the page count and the monitor, go in as functions and are
 * read at the time of use.
 */
function launchDeps(modules: AppStore, state: ShellState): LaunchDeps {
  return {
    systemInfo: () => {
      const info = getSystemInfoSync()
      return { platform: info.platform, statusBarHeight: info.statusBarHeight, windowHeight: info.windowHeight }
    },
    // The page count is a function because the page stack keeps changing after the client has been
    // made.
    createMonitor: (uin) => createMonitorClient(monitorOptions(monitorSettings, uin, state, () => getCurrentPages().length, redactReportText, isPollingUrl)),
    installMonitor: (client) => {
      // The client is registered first, because $aegis receives the shared monitor, which passes
      // its calls on to the registered client, and not the client itself.
      setMonitorClient(client)
      getApp().$aegis = monitor
    },
    installReportingHooks: (hooks) => Object.assign(getApp(), hooks),
    // An absent id becomes '' and not the text 'undefined'; a stored number becomes text.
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
      // Wrapped in functions, so that building these dependencies loads neither plugin.
      android: () => loadCrashPlugin('android'),
      ios: () => loadCrashPlugin('ios'),
      appIds: { android: setting('crashAppIdAndroid'), ios: setting('crashAppIdIos') },
    },
    store: {
      setClientInfo: () => modules.common.setClientInfo(),
      setNavbarHeight: (h) => modules.common.setNavbarHeight(h),
      setscrollHeight: (h) => modules.common.setscrollHeight(h),
      // getRecorderManager is passed uncalled; initRECORD decides when to ask for the recorder.
      initRECORD: () => modules.audio.initRECORD(getRecorderManager),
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

/** The app object's lifecycle hooks. */
function installAppHooks(state: ShellState = shellState): void {
  // The hooks below share these store modules and the one state object. pushHandler reads shown
  // from that same object, so replacing it for a single hook would leave push messages with an
  // outdated flag.
  const modules = useStore(store)
  onLaunch((options) => runLaunch(launchDeps(modules, state), state, options))
  onAppShow(() =>
    runShow(
      {
        storedRole: () => String(getStorageSync('serverRole') || ''),
        rule: (role) => modules.user.rule(role),
        // The instance is made for what its constructor does, so it is not kept.
        installModalPatch: () => void new ModalPatch(),
      },
      state,
    ),
  )
  onAppHide(() => runHide(state))
  // $aegis is looked up when the error occurs, so these two hooks can be registered before the
  // monitor exists.
  onError((error) => reportRuntimeError(getApp().$aegis, error))
  onUnhandledRejection((event) => reportUnhandledRejection(getApp().$aegis, event))
}
