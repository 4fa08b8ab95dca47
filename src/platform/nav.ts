// Navigation and page-stack operations of the page host (see README.md, "Page host").
import { isTabRoute } from '../app.config'
import { defaultWindow } from './globals'
import { $emit } from './events'
import { historyBack, historyPush, historyReplace, historyReset } from './host/history'
import {
  callPageHook,
  host,
  loadPage,
  NavError,
  popPages,
  pushPage,
  relaunchWith,
  replaceTop,
  showTab,
  topRecord,
  currentRoute,
  preloadPage,
  type PageRecord,
} from './host/stack'
import { resolveUrl } from './host/url'

/**
 * Outcome text in the form `navigateTo:ok` or `navigateTo:fail <reason>`, with the name of the
 * operation in front.
 */
export interface NavResult {
  errMsg: string
}
export interface NavCallbacks {
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}
export interface UrlOptions extends NavCallbacks {
  url: string
  /** Extra fields some callers pass (animation…) are kept for interceptors. */
  [key: string]: unknown
}
export interface BackOptions extends NavCallbacks {
  delta?: number
  [key: string]: unknown
}

/**
 * Each name is both the key of the interceptor lists and the prefix of `errMsg`, so renaming one
 * changes the text callers receive.
 */
export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface Interceptor<A = UrlOptions | BackOptions> {
  /** Runs synchronously before the navigation; may wrap `args.success`. Its result is ignored. */
  invoke?: (args: A) => unknown
  success?: (res: NavResult) => void
  fail?: (err: NavResult) => void
  complete?: (res: NavResult) => void
}

const interceptors: Record<NavKind, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
  navigateBack: [],
}

export function addInterceptor(kind: NavKind, interceptor: Interceptor): void {
  interceptors[kind].push(interceptor)
}

export function removeInterceptor(kind: NavKind, interceptor?: Interceptor): void {
  // Without an interceptor the list is emptied in place; with one, a filtered copy takes its
  // place, and every registration of that same function object holder goes, duplicates included.
  if (!interceptor) interceptors[kind].splice(0)
  else interceptors[kind] = interceptors[kind].filter((i) => i !== interceptor)
}

/**
 * Shared path of the five navigations. Interceptors get the very `args` object that `step` and the
 * callbacks read later, so a changed `url` or a wrapped `success` takes effect. Afterwards the
 * outcome goes to the interceptors first, then to the caller, with `complete` last.
 */
function run<A extends UrlOptions | BackOptions>(kind: NavKind, args: A, step: (args: A) => Promise<void>): Promise<NavResult> {
  for (const i of interceptors[kind]) {
    try {
      i.invoke?.(args)
    } catch (error) {
      // A throwing `invoke` is logged and the navigation goes on.
      console.error(error)
    }
  }
  // Both handlers sit in one `then`, so an error thrown by a `success` callback rejects the
  // promise but does not run the `fail` callbacks.
  const promise = step(args).then(
    () => {
      const res = { errMsg: `${kind}:ok` }
      for (const i of interceptors[kind]) i.success?.(res)
      args.success?.(res)
      for (const i of interceptors[kind]) i.complete?.(res)
      args.complete?.(res)
      return res
    },
    (error: unknown) => {
      // A `NavError` already carries its full text; anything else gets the prefix here. The caller
      // sees a plain result object in either case, not the original error.
      const res = { errMsg: error instanceof NavError ? error.errMsg : `${kind}:fail ${String(error)}` }
      for (const i of interceptors[kind]) i.fail?.(res)
      args.fail?.(res)
      for (const i of interceptors[kind]) i.complete?.(res)
      args.complete?.(res)
      throw res
    },
  )
  // Callers that handle the outcome with callbacks need not also catch the promise.
  if (args.fail || args.complete) promise.catch(() => {})
  // The returned promise still rejects for anyone awaiting it. With `success` alone, a failure
  // must be caught by the caller.
  return promise
}

/**
 * Resolves against the current route first, so a relative URL is judged by the page it leads to.
 * Called inside the async step, its throw becomes a rejection that reaches the `fail` callbacks.
 */
function refuseTab(kind: NavKind, url: string): void {
  const { route } = resolveUrl(url, currentRoute())
  if (isTabRoute(route)) throw new NavError(`${kind}:fail can not ${kind} a tabbar page`)
}

export { preloadPage }

export function navigateTo(options: UrlOptions): Promise<NavResult> {
  return run('navigateTo', options, async (args) => {
    refuseTab('navigateTo', args.url)
    const record = await loadPage(args.url, 'navigateTo')
    await pushPage(record)
    // History follows the stack: if loading or pushing rejects, this line is not reached and no
    // entry is written for the page.
    historyPush(record)
  })
}

export function redirectTo(options: UrlOptions): Promise<NavResult> {
  return run('redirectTo', options, async (args) => {
    refuseTab('redirectTo', args.url)
    const record = await loadPage(args.url, 'redirectTo')
    // The new page takes over the history position of the one it replaces, so this must be read
    // before `replaceTop` changes the top; with no page open it is 0.
    record.historyIndex = topRecord()?.historyIndex ?? 0
    await replaceTop(record)
    historyReplace(record)
  })
}

export function reLaunch(options: UrlOptions): Promise<NavResult> {
  // Unlike `navigateTo` and `redirectTo`, it takes tab and ordinary pages alike.
  return run('reLaunch', options, async (args) => {
    const record = await loadPage(args.url, 'reLaunch')
    await relaunchWith(record)
    historyReset(record)
  })
}

export function switchTab(options: UrlOptions): Promise<NavResult> {
  return run('switchTab', options, async (args) => {
    const { route } = resolveUrl(args.url, currentRoute())
    // The reverse of `refuseTab`: here a page that is not a tab is refused.
    if (!isTabRoute(route)) throw new NavError('switchTab:fail can not switch to no-tabBar page')
    const record = await showTab(route, args.url)
    historyReset(record)
  })
}

/** Steps back `delta` pages (1 when not given); on the bottom page it does nothing. */
export function navigateBack(options: BackOptions = {}): Promise<NavResult> {
  return run('navigateBack', options, async (args) => {
    const top = topRecord()
    // Returning early still counts as success, so callers get `navigateBack:ok` although nothing
    // moved. The length check also keeps the slice below from becoming `slice(-0)`, which would
    // take the whole stack.
    if (!top || host.stack.length <= 1) return
    // One hook answering exactly `true` keeps the page open; other truthy answers do not.
    if (callPageHook(top, 'backPress', { from: 'navigateBack' }).some((r) => r === true)) return
    // The entries that pages visited inside the leaving pages' web views are stepped over as well.
    const leaving = host.stack.slice(-Math.min(Math.max(1, args.delta ?? 1), host.stack.length - 1))
    // Summed before `popPages` takes the pages away. With 3 pages and a delta of 5, `leaving` is
    // the top 2; if their web views added 3 entries and 2 pages are removed, history goes back 5.
    const frameEntries = leaving.reduce((sum, page) => sum + page.ctx.frameEntries, 0)
    const removed = popPages(args.delta ?? 1)
    historyBack(removed + frameEntries)
  })
}

export interface CurrentPage {
  route: string
  options: Record<string, string>
  /**
   * What the page offers the pages above it: its contract, undefined when it offers none. Read it typed
   * with `contractOf`/`pageBelow` of contract.ts.
   */
  $vm: unknown
}

/** Bottom to top. */
export function getCurrentPages(): CurrentPage[] {
  // The list is new on each call, but `options` and `$vm` are the pages' own objects, so changing
  // them changes the page.
  return host.stack.map((p) => ({ route: p.ctx.route, options: p.ctx.query, $vm: p.ctx.contract }))
}

export function setNavigationBarTitle(options: { title: string } & NavCallbacks): void {
  const top = topRecord()
  if (top) top.title = options.title
  options.success?.({ errMsg: 'setNavigationBarTitle:ok' })
  options.complete?.({ errMsg: 'setNavigationBarTitle:ok' })
}

/** Changes the text or width of a title-bar button of the top page. */
export function setTitleNViewButtonStyle(index: number, style: { text?: string; width?: string; color?: string }): void {
  const button = topRecord()?.buttons[index]
  if (!button) return
  // An omitted field keeps its value, while an empty string replaces it.
  if (style.text !== undefined) button.text = style.text
  if (style.width !== undefined) button.width = style.width
  if (style.color !== undefined) button.color = style.color
}

export function setTabBarBadge(options: { index: number; text: string } & NavCallbacks): void {
  host.tabBadges[options.index] = options.text
  options.success?.({ errMsg: 'setTabBarBadge:ok' })
  options.complete?.({ errMsg: 'setTabBarBadge:ok' })
}

export function removeTabBarBadge(options: { index: number } & NavCallbacks): void {
  // The slot is set to undefined, not cut out, so the badges of the other tabs keep their index.
  host.tabBadges[options.index] = undefined
  options.success?.({ errMsg: 'removeTabBarBadge:ok' })
  options.complete?.({ errMsg: 'removeTabBarBadge:ok' })
}

export function startPullDownRefresh(): void {
  const top = topRecord()
  if (top?.entry.enablePullDownRefresh && !top.refreshing) {
    // Set before the hook runs, so a hook that calls `startPullDownRefresh` again does not start a
    // second round.
    top.refreshing = true
    callPageHook(top, 'pullDownRefresh')
  }
}

export function stopPullDownRefresh(): void {
  const top = topRecord()
  if (top) top.refreshing = false
  // The page that began refreshing may have been covered by another since, so the flag is cleared
  // throughout the stack.
  for (const page of host.stack) page.refreshing = false
}

export interface SubWindowStyle {
  width?: string
  height?: string
  top?: string
  right?: string
  left?: string
  bottom?: string
  background?: string
  zindex?: number
}

/** Animations of showing and hiding a sub-window. */
export type SubWindowAnimation = 'none' | 'slide-in-top' | 'slide-in-right' | 'slide-out-left' | 'slide-out-top' | 'slide-out-right' | 'fade-in' | 'fade-out'

export interface SubWindow {
  id: string
  setStyle(style: SubWindowStyle): void
  show(animation?: SubWindowAnimation, durationMs?: number): void
  hide(animation?: SubWindowAnimation, durationMs?: number): void
  getStyle(): SubWindowStyle
}

const subWindows = new Map<string, SubWindow>()

/** Sub-windows register themselves while their page is mounted. */
export function registerSubWindow(win: SubWindow): () => void {
  subWindows.set(win.id, win)
  return () => {
    // A page mounting with the same id may have replaced this entry already; its registration must
    // survive the late clean-up of the old one.
    if (subWindows.get(win.id) === win) subWindows.delete(win.id)
  }
}

export function getSubWindowById(id: string): SubWindow | undefined {
  return subWindows.get(id)
}

/** Leaves the app: a native shell closes it; in a browser the host shows that it has closed. */
export function exitApp(): void {
  // Set before the event goes out, so listeners of `app:exit` already find the host marked as
  // exited.
  host.exited = true
  $emit('app:exit')
  defaultWindow()?.dispatchEvent(new Event('vantoria:exit'))
}

export type { PageRecord }
