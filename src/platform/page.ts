// Page hooks and per-page context, for <script setup> of pages and of the components they embed.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  backPress: ((event: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[]
  navigationBarButtonTap: ((event: { index: number; text?: string }) => void)[]
}
export type PageHookName = keyof PageHooks

export interface PageContext {
  /** Unique per page instance. */
  readonly id: number
  /** Route without the leading "/". */
  readonly route: string
  /** Query as written in the URL, not decoded. */
  readonly query: PageQuery
  readonly hooks: PageHooks
  /** Per-page module memory (see usePageMemory). */
  readonly memory: Map<unknown, unknown>
  /** What the page offers the pages above it (see contract.ts); undefined when it offers nothing. */
  contract: object | undefined
  /** Whether the page is the one shown. */
  visible: boolean
  /** Browser history entries that pages visited inside the page's web views added (see WebView.vue). */
  frameEntries: number
}

let nextId = 1
export function createPageContext(route: string, query: PageQuery): PageContext {
  return {
    id: nextId++,
    route,
    query,
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
      navigationBarButtonTap: [],
    },
    memory: new Map(),
    contract: undefined,
    visible: false,
    frameEntries: 0,
  }
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page-context')

/** Set by the page host: the context of the page on top of the stack. */
let topContext: () => PageContext | undefined = () => undefined
export function setTopContextSource(source: () => PageContext | undefined): void {
  topContext = source
}

/** The context of the page that this setup belongs to; outside a setup, the top page's. */
export function usePageContext(): PageContext | undefined {
  if (getCurrentInstance()) {
    const ctx = inject(pageContextKey, undefined)
    if (ctx) return ctx
  }
  return topContext()
}

const appMemory = new Map<unknown, unknown>()

/**
 * The page's own instance of some module state, made with `init()` the first time the page asks.
 * Without any page (start-up code, tests) the app-wide memory serves.
 */
export function usePageMemory<T>(key: unknown, init: () => T, ctx: PageContext | undefined = usePageContext()): T {
  const memory = ctx?.memory ?? appMemory
  if (!memory.has(key)) memory.set(key, init())
  return memory.get(key) as T
}

function addHook<K extends PageHookName>(name: K, fn: PageHooks[K][number]): void {
  const ctx = getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
  if (!ctx) {
    console.warn(`on${name[0]!.toUpperCase()}${name.slice(1)} called outside a page`)
    return
  }
  const list = ctx.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  // A component embedded in the page drops its hooks when it goes away before the page does.
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: PageQuery) => void): void => addHook('load', fn)
export const onShow = (fn: () => void): void => addHook('show', fn)
export const onReady = (fn: () => void): void => addHook('ready', fn)
export const onHide = (fn: () => void): void => addHook('hide', fn)
export const onUnload = (fn: () => void): void => addHook('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => addHook('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => addHook('reachBottom', fn)
export const onBackPress = (fn: PageHooks['backPress'][number]): void => addHook('backPress', fn)
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap'][number]): void =>
  addHook('navigationBarButtonTap', fn)
