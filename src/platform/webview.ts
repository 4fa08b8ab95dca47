// Web view: a page of the back end shown in an iframe, talking to the app by postMessage. Both ways are
// bound to one exact origin: messages are taken only from the frame's own window at that origin, and
// the app's calls are posted to that origin only, so neither a foreign page nor a frame that has
// wandered off to another site can speak to the app or hear what it hands over.
import { defaultWindow } from './globals'

/** Marks the app's own messages to the page, so a page can tell them from anything else it receives. */
export const WEBVIEW_BRIDGE = 'vantoria-webview'

/** What the app posts to the page: a call of a function the page offers on its document, or a step back. */
export type WebViewCommand =
  | { bridge: typeof WEBVIEW_BRIDGE; call: string; args: unknown[] }
  | { bridge: typeof WEBVIEW_BRIDGE; back: true }

/** The origin the app itself is served from; "" outside a browser. */
export function appOrigin(): string {
  const origin = defaultWindow()?.location.origin
  return origin && origin !== 'null' ? origin : ''
}

/** The http(s) origin of an address, relative ones read against the app; "" when it has none. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url, appOrigin() || undefined)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : ''
  } catch {
    return ''
  }
}

/**
 * Whether `url` lies below `prefix` (an address ending in "/"), both read against the app's origin,
 * after the URL parser has resolved dot segments, so "../" cannot climb out of it.
 */
export function isBelow(url: string, prefix: string): boolean {
  if (url === '') return false
  try {
    const base = appOrigin() || undefined
    const target = new URL(url, base)
    const root = new URL(prefix, base)
    return target.origin === root.origin && target.href.startsWith(root.href)
  } catch {
    return false
  }
}

// ---------------------------------------------------------------------------------------------------
// What a web view may show, and how it is shut in

let allowlist: readonly string[] | undefined

/**
 * The addresses web views may show: each entry an origin ("https://h5.example.com") or an address
 * ending in "/" below which pages may be shown. Set once at start-up from the app's settings; until
 * then only the app's own origin.
 */
export function setWebViewAllowlist(entries: readonly string[] | undefined): void {
  allowlist = entries ? [...entries] : undefined
}

export function webViewAllowlist(): readonly string[] {
  return allowlist ?? (appOrigin() ? [`${appOrigin()}/`] : [])
}

const asPrefix = (entry: string): string => {
  const origin = originOf(entry)
  if (origin === '') return ''
  return entry.endsWith('/') ? new URL(entry, appOrigin() || undefined).href : `${origin}/`
}

/** Whether a web view may show `url`: an http(s) address below an entry of the allowlist. */
export function isAllowedWebPage(url: string): boolean {
  if (originOf(url) === '') return false
  return webViewAllowlist().some((entry) => {
    const prefix = asPrefix(entry)
    return prefix !== '' && isBelow(url, prefix)
  })
}

/** Sandbox policies of the web views; none lets a page navigate the app's window or open pop-ups. */
export const SANDBOX = {
  /** Pages that talk to the app: their messages must carry their origin, so same-origin stays. */
  scripts: 'allow-scripts allow-same-origin',
  /** Pages whose forms submit (order forms, partner pages). */
  forms: 'allow-scripts allow-same-origin allow-forms',
} as const

const SANDBOX_TOKENS = new Set(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-modals', 'allow-popups', 'allow-downloads'])

/** A sandbox attribute with only the tokens we grant: top navigation and sandbox escapes never pass. */
export function sandboxOf(policy: string): string {
  return policy
    .split(/\s+/)
    .filter((token) => SANDBOX_TOKENS.has(token))
    .join(' ')
}

/** A plain copy that postMessage can clone (no reactive proxies, no functions). */
function plain(value: unknown): unknown {
  return value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)
}

export interface WebViewBridgeOptions {
  /** The one origin the page may have; "" lets nothing through either way. */
  origin: string
  /** Each message that the page posts, as it posted it. */
  onMessage(data: unknown): void
}

export interface WebViewBridge {
  /** Starts listening for the frame's messages. */
  attach(frame: HTMLIFrameElement): void
  detach(): void
  /** Calls `fn` on the page's document with the arguments, as the page's bridge allows. */
  call(fn: string, ...args: unknown[]): void
  /** The page steps back in its own history. */
  back(): void
}

export function createWebViewBridge(options: WebViewBridgeOptions): WebViewBridge {
  let frame: HTMLIFrameElement | undefined
  let listening: Window | undefined

  const onMessage = (event: MessageEvent): void => {
    if (!frame || options.origin === '') return
    if (event.origin !== options.origin || event.source !== frame.contentWindow) return
    options.onMessage(event.data)
  }

  const post = (command: WebViewCommand): void => {
    const target = frame?.contentWindow
    if (!target || options.origin === '') return
    target.postMessage(command, options.origin)
  }

  return {
    attach(next) {
      frame = next
      if (listening) return
      listening = defaultWindow()
      listening?.addEventListener('message', onMessage)
    },
    detach() {
      listening?.removeEventListener('message', onMessage)
      listening = undefined
      frame = undefined
    },
    call(fn, ...args) {
      post({ bridge: WEBVIEW_BRIDGE, call: fn, args: args.map(plain) })
    },
    back() {
      post({ bridge: WEBVIEW_BRIDGE, back: true })
    },
  }
}
