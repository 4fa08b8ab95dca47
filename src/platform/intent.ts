// Launch arguments and the "newintent" event: a deep link handed to the app.
//
// In the browser a link arrives as the fragment `#deeplink=<encoded link>`: in the address the app is
// opened with (the launch arguments of a cold start; an address "#/pages/x?y=1" counts as the link to
// that page), or later, while it runs (a hashchange), or as a "newintent" event on the push stream.
// The page host keeps its own entries in the history, so the fragment's navigation is cancelled where
// the browser allows it, and its entry otherwise taken over for the top page.
import { decodeText } from '../common/decode'
import { defaultWindow } from './globals'
import { onPushStreamEvent } from './push'
import { topRecord } from './host/stack'

export const DEEPLINK_FRAGMENT = '#deeplink='
const SCHEME = 'vantoria://'

export interface NewIntentEvent {
  /** How the link came: "hash" or "push". */
  source: 'hash' | 'push'
  arguments: string
}

let launchArguments = ''
const listeners = new Set<(event: NewIntentEvent) => void>()

function linkOfHash(hash: string): string | undefined {
  if (!hash.startsWith(DEEPLINK_FRAGMENT)) return undefined
  return decodeText(hash.slice(DEEPLINK_FRAGMENT.length))
}

/** "#/pages/x?y=1", the address of a page, as the link to it. */
function linkOfAddress(hash: string): string {
  return hash.startsWith('#/pages/') ? SCHEME + hash.slice(2) : ''
}

const ownEntry = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as { vantoria?: unknown }).vantoria === true

/** A link in a fragment the app did not write: "#deeplink=…", or a page address typed into the address bar. */
function linkOfForeignHash(hash: string, state: unknown): string | undefined {
  const link = linkOfHash(hash)
  if (link !== undefined) return link
  return ownEntry(state) ? undefined : linkOfAddress(hash) || undefined
}

/** The runtime's launch arguments: the last deep link given to the app, "" when none. */
export function getLaunchArguments(): string {
  return launchArguments
}

export function onNewIntent(listener: (event: NewIntentEvent) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function deliver(link: string, source: NewIntentEvent['source']): void {
  launchArguments = link
  for (const listener of [...listeners]) {
    try {
      listener({ source, arguments: link })
    } catch (error) {
      console.error('[intent] listener failed', error)
    }
  }
}

// Same shape as the page host's entries: the fragment's entry becomes the top page's again.
function restoreTopEntry(win: Window): void {
  const top = topRecord()
  if (top) win.history.replaceState({ vantoria: true, index: top.historyIndex }, '', `#${top.url}`)
}

let installed = false

/** Reads the launch arguments and starts listening; done at start-up, before the page host's history. */
export function installIntents(): void {
  if (installed) return
  installed = true
  const win = defaultWindow()
  if (win) {
    launchArguments = linkOfHash(win.location.hash) ?? linkOfAddress(win.location.hash)
    // Where the browser lets us, the fragment's navigation is cancelled: no history entry, nothing for
    // the page host to see.
    const navigation = (win as Window & { navigation?: Navigation }).navigation
    // A typed address opens its page over the tab it names, as a link does; steps back and forth through
    // the app's own entries are the page host's.
    navigation?.addEventListener('navigate', (event) => {
      if (!event.hashChange || !event.cancelable || event.navigationType === 'traverse') return
      const link = linkOfForeignHash(new URL(event.destination.url).hash, undefined)
      if (link === undefined) return
      event.preventDefault()
      deliver(link, 'hash')
    })
    // Elsewhere the page host must not take the fragment's history step for the back button, and the
    // entry is taken over for the top page.
    win.addEventListener('popstate', (event) => {
      if (linkOfForeignHash(win.location.hash, event.state) !== undefined) event.stopImmediatePropagation()
    })
    win.addEventListener('hashchange', () => {
      const link = linkOfForeignHash(win.location.hash, win.history.state)
      if (link === undefined) return
      restoreTopEntry(win)
      deliver(link, 'hash')
    })
  }
  onPushStreamEvent('newintent', (data) => {
    const link = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).link : undefined
    if (typeof link === 'string') deliver(link, 'push')
  })
}
