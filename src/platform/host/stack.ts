// The page stack: records of mounted pages and the navigation steps with their hook order.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { appConfig, findPage, isTabRoute, type PageEntry } from '../../app.config'
import { callAppHook } from '../app'
import { createPageContext, setTopContextSource, type PageContext, type PageHookName, type PageQuery } from '../page'
import { resolveUrl } from './url'
import { loadPullRefresh } from './pull'

export type PageLoader = () => Promise<{ default: Component }>

export interface TitleButtonState {
  text: string
  color: string
  fontSize: string
  width: string
  fontSrc?: string
}

export interface PageRecord {
  ctx: PageContext
  entry: PageEntry
  component: Component
  /** The URL it was opened with (route and query as written). */
  url: string
  isTab: boolean
  /** Title bar state that the page may change at run time. */
  title: string
  buttons: TitleButtonState[]
  refreshing: boolean
  /** History index of this page (see history.ts). */
  historyIndex: number
  mounted: Promise<void>
  resolveMounted: () => void
}

/** Pages kept at most in the stack; a navigateTo past it fails. */
export const STACK_LIMIT = 10

export const host = reactive({
  /** Bottom to top; the bottom may be a tab page. */
  stack: [] as PageRecord[],
  /** Tab pages loaded so far: they stay mounted while hidden. */
  tabs: [] as PageRecord[],
  tabBadges: shallowReactive<Record<number, string | undefined>>({}),
  exited: false,
})

/** Recent page hook calls, "hook:route", for diagnostics and browser tests. */
export const hookTrace: string[] = []

let loaders: Record<string, PageLoader> = {}
let placeholder: Component | undefined
/** Hook called when a page is created, before its component mounts (per-page module memory). */
const createdListeners: ((ctx: PageContext) => void)[] = []

export function configureHost(options: { pages: Record<string, PageLoader>; placeholder: Component }): void {
  loaders = {}
  // Keys like "./pages/a/b.vue" or "/src/pages/a/b.vue" → "pages/a/b".
  for (const [key, loader] of Object.entries(options.pages)) {
    const m = /(pages\/.+)\.vue$/.exec(key)
    if (m?.[1]) loaders[m[1]] = loader
  }
  placeholder = markRaw(options.placeholder)
}

export function getLoaders(): Record<string, PageLoader> {
  return loaders
}

/** Fetches a page's code ahead of its navigation; the navigation then finds it loaded. */
export function preloadPage(url: string): void {
  const loader = loaders[resolveUrl(url, currentRoute()).route]
  loader?.().catch((error: unknown) => console.warn('[host] preload failed', url, error))
}

export function onPageCreated(listener: (ctx: PageContext) => void): void {
  createdListeners.push(listener)
}

export function topRecord(): PageRecord | undefined {
  return host.stack[host.stack.length - 1]
}

setTopContextSource(() => topRecord()?.ctx)

export function currentRoute(): string {
  return topRecord()?.ctx.route ?? ''
}

export function callPageHook<K extends PageHookName>(
  record: PageRecord,
  name: K,
  ...args: Parameters<PageContext['hooks'][K][number]>
): unknown[] {
  const results: unknown[] = []
  hookTrace.push(`${name}:${record.ctx.route}`)
  if (hookTrace.length > 200) hookTrace.splice(0, hookTrace.length - 200)
  for (const fn of [...record.ctx.hooks[name]]) {
    try {
      results.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (error) {
      callAppHook('error', error)
    }
  }
  return results
}

export class NavError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

export async function loadPage(url: string, kind: string): Promise<PageRecord> {
  const { route, query } = resolveUrl(url, currentRoute())
  const entry = findPage(route)
  if (!entry) throw new NavError(`${kind}:fail page "${route}" is not found`)
  const loader = loaders[route]
  let component: Component
  try {
    if (entry.enablePullDownRefresh) await loadPullRefresh()
    component = loader ? markRaw((await loader()).default) : placeholder!
  } catch (error) {
    throw new NavError(`${kind}:fail ${error instanceof Error ? error.message : String(error)}`)
  }
  return createRecord(entry, component, route, query, url)
}

function createRecord(entry: PageEntry, component: Component, route: string, query: PageQuery, url: string): PageRecord {
  const ctx = createPageContext(route, query)
  let resolveMounted!: () => void
  const mounted = new Promise<void>((r) => (resolveMounted = r))
  const bar = entry.titleNView
  const record: PageRecord = {
    ctx,
    entry,
    component,
    url: url.startsWith('/') ? url : `/${route}${url.includes('?') ? url.slice(url.indexOf('?')) : ''}`,
    isTab: isTabRoute(route),
    title: bar ? bar.titleText : (entry.navigationBarTitleText ?? appConfig.window.navigationBarTitleText),
    buttons: bar
      ? (bar.buttons ?? []).map((b) => ({ text: b.text, color: b.color, fontSize: b.fontSize, width: b.width, fontSrc: b.fontSrc }))
      : [],
    refreshing: false,
    historyIndex: 0,
    mounted,
    resolveMounted,
  }
  for (const listener of createdListeners) listener(ctx)
  return reactive(record) as PageRecord
}

function show(record: PageRecord): void {
  record.ctx.visible = true
  callPageHook(record, 'show')
}

function hide(record: PageRecord): void {
  if (!record.ctx.visible) return
  record.ctx.visible = false
  callPageHook(record, 'hide')
}

function unload(record: PageRecord): void {
  record.ctx.visible = false
  callPageHook(record, 'unload')
  if (record.isTab) host.tabs.splice(host.tabs.indexOf(record), 1)
}

async function mountAndLoad(record: PageRecord): Promise<void> {
  await record.mounted
  callPageHook(record, 'load', record.ctx.query)
}

function ready(record: PageRecord): void {
  void nextTick(() => callPageHook(record, 'ready'))
}

/** navigateTo: new load, old hide, new show, new ready. */
export async function pushPage(record: PageRecord): Promise<void> {
  if (host.stack.length >= STACK_LIMIT) throw new NavError('navigateTo:fail page limit exceeded')
  const old = topRecord()
  host.stack.push(record)
  await mountAndLoad(record)
  if (old) hide(old)
  show(record)
  ready(record)
}

/** redirectTo: new load, old unload, new show, new ready. */
export async function replaceTop(record: PageRecord): Promise<void> {
  const old = topRecord()
  host.stack.push(record)
  await mountAndLoad(record)
  if (old) {
    unload(old)
    host.stack.splice(host.stack.indexOf(old), 1)
  }
  show(record)
  ready(record)
}

/** reLaunch: every page unloads (top first, tabs last), then new load, show, ready. */
export async function relaunchWith(record: PageRecord): Promise<void> {
  closeAll()
  host.stack.push(record)
  if (record.isTab) host.tabs.push(record)
  await mountAndLoad(record)
  show(record)
  ready(record)
}

function closeAll(): void {
  for (const page of [...host.stack].reverse()) {
    unload(page)
    host.stack.pop()
  }
  for (const tab of [...host.tabs]) unload(tab)
}

/** Removes `delta` pages from the top (never the bottom one) and shows the revealed page. */
export function popPages(delta: number): number {
  const count = Math.min(Math.max(1, delta), host.stack.length - 1)
  if (count <= 0) return 0
  for (let i = 0; i < count; i++) {
    const top = host.stack.pop()!
    unload(top)
  }
  const revealed = topRecord()
  if (revealed) show(revealed)
  return count
}

/** switchTab: hide the current tab or unload the pages above; target load (first time), show. */
export async function showTab(route: string, url: string): Promise<PageRecord> {
  const top = topRecord()
  if (top?.isTab && top.ctx.route === route && host.stack.length === 1) return top
  for (const page of [...host.stack].reverse()) {
    if (page.isTab) hide(page)
    else unload(page)
  }
  host.stack.splice(0)
  let target = host.tabs.find((t) => t.ctx.route === route)
  if (target) {
    host.stack.push(target)
    show(target)
    return target
  }
  target = await loadPage(url, 'switchTab')
  host.tabs.push(target)
  host.stack.push(target)
  await mountAndLoad(target)
  show(target)
  ready(target)
  return target
}

/** Every page mounted right now: the stack and the hidden tabs. */
export function mountedRecords(): PageRecord[] {
  const list = [...host.tabs]
  for (const page of host.stack) if (!list.includes(page)) list.push(page)
  return list
}

export function hideTop(): void {
  const top = topRecord()
  if (top) hide(top)
}

export function showTop(): void {
  const top = topRecord()
  if (top && !top.ctx.visible) show(top)
}

/** Tests only: an empty host. */
export function resetHost(): void {
  host.stack.splice(0)
  host.tabs.splice(0)
  for (const key of Object.keys(host.tabBadges)) delete host.tabBadges[Number(key)]
  host.exited = false
}
