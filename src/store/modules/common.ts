// Layout measures, the soft keyboard, the deep link of the launch and the push client id.
import { defineStore } from 'pinia'
import { findPage, isTabRoute } from '@/app.config'
import { behindGate, openGate } from '@/common/certification-gate'
import { upx2px } from '@/platform/device'
import { WEB_VIEW_ROUTES } from '@/common/webview-allow'
import { parseQuery } from '@/platform/host/url'
import { decodeText } from '@/common/decode'
import { navigateTo, switchTab } from '@/platform/nav'
import { isAllowedWebPage } from '@/platform/webview'
import { setStorageSync } from '@/platform/storage'

/** Height of the app's navigation bar below the status bar, in layout units. */
export const NAVBAR_UNITS = 90
export const DEEP_LINK_SCHEME = 'vantoria://'

/** What the push service tells of this installation. */
export interface PushClientInfo {
  clientid?: string
  [field: string]: unknown
}

/** The runtime's answer with the push client id. */
export interface PushClientIdResult {
  cid?: string
  [field: string]: unknown
}

/**
 * What `setClientInfo` needs from outside the store. Start-up hands in the platform's push service and,
 * once the monitoring client exists, the setter of its user id (`uin`).
 */
export interface ClientInfoPorts {
  push: {
    /** The client information as known now; `clientid` may still be empty just after launch. */
    getClientInfo(): PushClientInfo | undefined
    /** Asks the push service; rejects when it cannot tell. */
    getClientInfoAsync(): Promise<PushClientInfo>
    /** Asks the runtime for the push client id; rejects on failure. */
    getPushClientId(): Promise<PushClientIdResult>
  }
  setMonitorUin?: (uin: string) => void
}

let clientInfoPorts: ClientInfoPorts | undefined

export function setClientInfoPorts(ports: ClientInfoPorts | undefined): void {
  clientInfoPorts = ports
}

export interface DeepLinkTarget {
  /** Absolute page URL with the query as written. */
  url: string
  tab: boolean
}

/**
 * Where a launch argument leads: a "vantoria://" link to a page of the route table, or nowhere.
 * Only routes of the table are followed, so a link from outside cannot open an arbitrary address.
 */
export function deepLinkTarget(args: unknown): DeepLinkTarget | undefined {
  if (typeof args !== 'string' || !args.startsWith(DEEP_LINK_SCHEME)) return undefined
  let link = args.slice(DEEP_LINK_SCHEME.length)
  const next = link.indexOf(DEEP_LINK_SCHEME)
  if (next >= 0) link = link.slice(0, next)
  const q = link.indexOf('?')
  // Links are written with or without a leading "/"; both mean the route from the root.
  const route = (q < 0 ? link : link.slice(0, q)).replace(/^\/+/, '')
  if (!route || !findPage(route)) return undefined
  const refused = refusedWebPage(route, q < 0 ? '' : link.slice(q + 1))
  if (refused !== undefined) {
    // Not the page with the link's title: the web page host names the address it will not show.
    console.warn('[deeplink] web page not allowed', route)
    return { url: `/${REFUSAL_ROUTE}?src=${encodeURIComponent(refused)}`, tab: false }
  }
  return { url: `/${route}${q < 0 ? '' : link.slice(q)}`, tab: isTabRoute(route) }
}

const REFUSAL_ROUTE = 'pages/commons/view/view'

/** For a web-view page, the address of the link when its web view may not show it; else undefined. */
function refusedWebPage(route: string, search: string): string | undefined {
  if (!(WEB_VIEW_ROUTES as readonly string[]).includes(route)) return undefined
  const raw = parseQuery(search).src ?? ''
  const src = decodeText(raw)
  if (src === undefined) return raw
  return isAllowedWebPage(src) ? undefined : src
}

export const useCommonStore = defineStore('common', {
  state: () => ({
    KeyboardHeight: 0,
    currentKeyboardHeight: 0,
    statusBarHeight: 0,
    navbarHeight: 0,
    scrollHeight: 0,
    runtimeArgs: '',
    clientInfo: {} as PushClientInfo | PushClientIdResult,
  }),
  actions: {
    /** `KeyboardHeight` keeps the last open height after the keyboard closes. */
    changeKeyboardHeight(height: number): void {
      this.currentKeyboardHeight = height
      if (height > 0) this.KeyboardHeight = height
    },

    setNavbarHeight(statusBarHeight: number): void {
      this.statusBarHeight = statusBarHeight
      this.navbarHeight = statusBarHeight + upx2px(NAVBAR_UNITS)
    },

    /** Uses `navbarHeight`, so it comes after `setNavbarHeight`. */
    setscrollHeight(windowHeight: number): void {
      this.scrollHeight = windowHeight - this.navbarHeight
    },

    updateRuntimeArgs(args: string): void {
      this.runtimeArgs = args
    },

    /** Records the push client id in storage `clientId` and as the monitoring user id; the last answer wins. */
    setClientInfo(): void {
      const ports = clientInfoPorts
      if (!ports) {
        console.warn('setClientInfo: no push service installed')
        return
      }
      const keep = (id: string | undefined, info: PushClientInfo | PushClientIdResult): void => {
        setStorageSync('clientId', id ?? '')
        if (id) ports.setMonitorUin?.(id)
        this.clientInfo = info
      }
      const now = ports.push.getClientInfo()
      const nowId = now?.clientid ?? ''
      if (nowId && now) keep(nowId, now)
      else
        ports.push.getClientInfoAsync().then(
          (info) => keep(info.clientid, info),
          () => {},
        )
      ports.push.getPushClientId().then(
        (result) => {
          if (result.cid) keep(result.cid, result)
        },
        (failure: unknown) => console.warn('push client id not available', failure),
      )
    },

    /** Completes once the navigation has been asked for, or at once when there is nothing to follow. */
    async receiveRuntimeArgs(args?: string | null): Promise<void> {
      this.updateRuntimeArgs(args ?? '')
      const target = deepLinkTarget(args)
      if (!target) return
      // Behind the same gate as the taps of an account not certified yet.
      if (behindGate(target.url.slice(1).split('?')[0]!)) return openGate()
      const go = target.tab ? switchTab : navigateTo
      go({ url: target.url }).catch((failure: unknown) => console.warn('deep link not followed', target.url, failure))
    },
  },
})

export type CommonStore = ReturnType<typeof useCommonStore>
