// Starting the page host: page loaders, the first page, app visibility and error events.
import type { Component } from 'vue'
import { appConfig } from '../../app.config'
import { callAppHook, loadLaunchCode, type LaunchOptions } from '../app'
import { needsConsent } from '../consent'
import { defaultWindow } from '../globals'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../nav'
import { getStorageSync, setStorageSync } from '../storage'
import { installHistory } from './history'
import { setWindowInsetsSource } from '../device'
import { configureHost, hideTop, hookTrace, preloadPage, showTop, topRecord, type PageLoader } from './stack'
import { parseQuery } from './url'

/** CSS pixels, as TitleBar.vue and TabBar.vue draw them. */
export const TITLE_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50

let launched = false
/** The hooks' code on its way, once asked for. */
let launchCode: Promise<void> | undefined
let launchOptions: LaunchOptions = { path: '', query: {} }

/** What browser tests reach on `window.__vantoria` outside production builds. */
function testBridge() {
  return {
    trace: hookTrace,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    getCurrentPages,
    setStorageSync,
    getStorageSync,
    // The call engine's statistics: frames decoded and sound received per remote member.
    rtcStats: async () => (await import('../rtc')).getInstance()?.getStats(),
  }
}

export type HostBridge = ReturnType<typeof testBridge>

/** Called once by main.ts with `import.meta.glob('./pages/**\/*.vue')`. */
export function setupHost(options: { pages: Record<string, PageLoader>; placeholder: Component }): void {
  const win = defaultWindow()
  configureHost(options)
  // The page's window is what the title bar and tab bar leave (their heights as drawn by TitleBar/TabBar).
  setWindowInsetsSource(() => {
    const top = topRecord()
    const bar = top?.entry.titleNView && top.entry.navigationStyle !== 'custom'
    return { top: bar ? TITLE_BAR_HEIGHT : 0, bottom: top?.isTab ? TAB_BAR_HEIGHT : 0 }
  })
  // Outside production builds, browser tests drive the host and read its hook trace here.
  if (__APP_ENV__ !== 'prod' && win) {
    ;(win as unknown as { __vantoria: HostBridge }).__vantoria = testBridge()
  }
  // What the browser was opened with: "#/pages/x?y=1" or a query, kept as the launch arguments.
  const hash = win?.location.hash.slice(1) ?? ''
  const q = hash.indexOf('?')
  launchOptions = {
    path: (q < 0 ? hash : hash.slice(0, q)).replace(/^\//, ''),
    query: { ...parseQuery(win?.location.search.slice(1) ?? ''), ...(q < 0 ? {} : parseQuery(hash.slice(q + 1))) },
  }
}

export function getLaunchOptions(): LaunchOptions {
  return launchOptions
}

/** The first page's code and the hooks' code start loading, beside each other; asked once. */
function loadLaunch(): Promise<void> {
  if (!launchCode) {
    preloadPage(appConfig.pages[0]!.path)
    launchCode = loadLaunchCode() ?? Promise.resolve()
  }
  return launchCode
}

/**
 * A start whose consent was given earlier launches at once: its code starts loading now, while the host
 * is still being drawn. Before consent nothing more loads.
 */
export function prepareLaunch(): void {
  if (!needsConsent()) void loadLaunch()
}

/** App launch: the hooks' code, launch and show hooks, then the first route of the table. */
export async function launch(): Promise<void> {
  if (launched) return
  launched = true
  const first = appConfig.pages[0]!.path
  await loadLaunch()
  const win = defaultWindow()
  installHistory()
  if (win) {
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') {
        hideTop()
        callAppHook('hide')
      } else {
        callAppHook('show', launchOptions)
        showTop()
      }
    })
    win.addEventListener('error', (e) => callAppHook('error', e.error ?? e.message))
    win.addEventListener('unhandledrejection', (e) => callAppHook('unhandledRejection', { reason: e.reason, promise: e.promise }))
  }
  callAppHook('launch', launchOptions)
  callAppHook('show', launchOptions)
  await reLaunch({ url: first }).catch((e: unknown) => callAppHook('error', e))
}

export { onPageCreated } from './stack'
