// Keeps the browser's history in step with the page stack, and turns the back button into navigateBack.
//
// Each stack page owns one history entry; entry index -1 is a guard under the bottom page, so that the
// back button on the bottom page is seen here instead of leaving the site.
import { defaultWindow } from '../globals'
import { callPageHook, host, popPages, topRecord, type PageRecord } from './stack'

interface EntryState {
  vantoria: true
  index: number
}

/** Popstate events that our own history.go() calls cause, to be ignored. */
let expectedPops = 0

function hashOf(record: PageRecord): string {
  return `#${record.url}`
}

function state(index: number): EntryState {
  return { vantoria: true, index }
}

function go(delta: number): void {
  const win = defaultWindow()
  if (!win || delta === 0) return
  expectedPops++
  win.history.go(delta)
}

export function historyPush(record: PageRecord): void {
  const below = host.stack[host.stack.length - 2]
  record.historyIndex = (below?.historyIndex ?? -1) + 1
  defaultWindow()?.history.pushState(state(record.historyIndex), '', hashOf(record))
}

export function historyReplace(record: PageRecord): void {
  defaultWindow()?.history.replaceState(state(record.historyIndex), '', hashOf(record))
}

/** After reLaunch/switchTab the one page left owns entry 0. */
export function historyReset(record: PageRecord): void {
  const win = defaultWindow()
  if (!win) return
  const current = (win.history.state as EntryState | null)?.index ?? 0
  record.historyIndex = 0
  if (current > 0) {
    go(-current)
    pendingReplace = record
  } else win.history.replaceState(state(0), '', hashOf(record))
}

let pendingReplace: PageRecord | undefined

export function historyBack(removed: number): void {
  go(-removed)
}

/** How long a step back out of the app may take before the app takes it that there was nowhere to go. */
export const LEAVE_MS = 600
let leaving: ReturnType<typeof setTimeout> | undefined

/**
 * The back button at the root of the app: in a browser the app leaves to the page before it (the
 * guard entry steps back once more). Where there is none, or when the browser brings the app back
 * (forward), the top page takes its entry again above the guard.
 */
function leave(win: Window): void {
  clearTimeout(leaving)
  leaving = setTimeout(() => {
    leaving = undefined
    const top = topRecord()
    if (top && (win.history.state as EntryState | null)?.index !== top.historyIndex) {
      win.history.pushState(state(top.historyIndex), '', hashOf(top))
    }
  }, LEAVE_MS)
  win.history.back()
}

function onPopState(event: PopStateEvent): void {
  const win = defaultWindow()!
  if (leaving !== undefined) {
    // Still in the app on the way out: older entries of our own (a reload) are passed through too.
    if ((event.state as EntryState | null)?.vantoria) win.history.back()
    return
  }
  const target = (event.state as EntryState | null)?.index ?? -1
  if (expectedPops > 0) {
    expectedPops--
    if (pendingReplace && expectedPops === 0) {
      win.history.replaceState(state(0), '', hashOf(pendingReplace))
      pendingReplace = undefined
    }
    return
  }
  const top = topRecord()
  if (!top) return
  if (target >= top.historyIndex) {
    // Forward: the stack has no page there; return to where we are.
    go(top.historyIndex - target)
    return
  }
  // The back button.
  const restore = (): void => {
    win.history.pushState(state(top.historyIndex), '', hashOf(top))
  }
  if (callPageHook(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return restore()
  if (host.stack.length <= 1) {
    if (top.entry.isQuit) leave(win)
    else restore()
    return
  }
  const delta = top.historyIndex - Math.max(target, 0)
  const removed = popPages(delta)
  if (target < 0) {
    // Went below the bottom page's entry in one jump: put the guard back.
    win.history.pushState(state(0), '', hashOf(topRecord()!))
  }
  void removed
}

/** Installs the guard entry and the back-button listener. */
export function installHistory(): () => void {
  const win = defaultWindow()
  if (!win) return () => {}
  win.history.replaceState(state(-1), '', win.location.pathname + win.location.search)
  win.history.pushState(state(0), '', win.location.pathname + win.location.search)
  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}
