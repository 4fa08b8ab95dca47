// The one paging engine of the app's lists: a page at a time with a single request in flight (a first
// page replaces the one running, a further page waits for none), rows already listed dropped by their
// key, an answer without the shape of a page taken as a failure that keeps the rows shown, and the
// scroll distance every list uses; the pull texts are pull-texts.ts.
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { wholeCount } from '@/common/badge'
import type { ResultPair } from '@/common/request'
import { LOOSE_TEXT, PULL_TEXT, REFRESHING_TEXT } from './pull-texts'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

/** How near the end of a list (px) a scroll starts loading the next page. */
export const LOAD_MORE_DISTANCE = 15

export { LOOSE_TEXT, PULL_TEXT, REFRESHING_TEXT }

/** Shown when a list answer has no page in it. */
export const MALFORMED_LIST_TOAST = '列表数据异常，请稍后重试'

/** True when the scrolled box `el` is within `distance` px of its end. */
export function nearEnd(el: HTMLElement | null | undefined, distance = LOAD_MORE_DISTANCE): boolean {
  return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}

export interface Page<T> {
  rows: T[]
  totalCount: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The page in an answer's `data`: an object with a `data` array and its `totalCount`; undefined when `data` is no page. */
export function pageOf<T>(data: unknown): Page<T> | undefined {
  if (!isRecord(data) || !Array.isArray(data.data)) return undefined
  return { rows: data.data as T[], totalCount: Math.max(0, wholeCount(data.totalCount)) }
}

/** The default key of a row: its `id`. */
export const idOf = (row: unknown): unknown => (isRecord(row) ? row.id : undefined)

/** `rows` after `listed`, without rows whose key is listed already or repeats within `rows`; rows without a key all stay. */
export function appendNew<T>(listed: readonly T[], rows: readonly T[], key: (row: T) => unknown = idOf): T[] {
  const seen = new Set<unknown>()
  const fresh = (row: T): boolean => {
    const k = key(row)
    if (k === undefined || k === null || k === '') return true
    if (seen.has(k)) return false
    seen.add(k)
    return true
  }
  listed.forEach(fresh)
  return [...listed, ...rows.filter(fresh)]
}

export interface ListOptions<T> {
  /** The page size of the first load and of a refresh. */
  pageSize: number
  /** Asks for page `page` of `size` rows; the answer's `data` must be a page. */
  fetch(page: number, size: number): Promise<ResultPair<unknown>>
  /** The key rows are told apart by (their `id` when left out). */
  key?(row: T): unknown
  /** How the rows of a page are listed (marks, summaries); `page` is the page they came on. */
  map?(rows: T[], page: number): T[]
  /** The loading indicator while a request runs: masked, plain or none (default masked). */
  indicator?: 'mask' | 'plain' | 'none'
  /** Called once the answer of the latest request is laid out (failures included). */
  settled?(): void
  /** Rows are changed in place (counts, marks): the list watches inside them. */
  deep?: boolean
}

export interface ListState<T> {
  list: Ref<T[]>
  totalCount: Ref<number>
  /** The page of the last answer taken. */
  currentPage: Ref<number>
  /** The size of the last first page taken; further pages are asked at this size. */
  pageSize: Ref<number>
  /** A request of this list is running. */
  loading: Ref<boolean>
  /** A first page has been taken. */
  loaded: Ref<boolean>
  /** A request has ended and its answer is laid out. */
  rendered: Ref<boolean>
  hasMore: ComputedRef<boolean>
  refreshing: Ref<boolean>
  refreshText: Ref<string>
  /**
   * Asks page `page` (at `size`, else the current page size). A first page replaces a request in flight
   * (its answer is dropped); a further page is refused while one runs. True when its answer was taken.
   */
  load(page: number, size?: number): Promise<boolean>
  /** The next page, when there is one and nothing runs. */
  loadMore(): Promise<boolean>
  /** The scroll handler of the list's scrolling box. */
  onScroll(event: Event): void
  /** The pull control's status (Vant's pull-refresh `change`). */
  onPull(change: { status: string }): void
  /** Pull-to-refresh: the first page at the list's own page size. */
  refresh(): Promise<void>
  /** Puts rows in place of the list (rows that came another way); paging continues from them. */
  replace(rows: T[], totalCount?: number): void
}

export function useList<T>(options: ListOptions<T>): ListState<T> {
  const list = (options.deep ? ref<T[]>([]) : shallowRef<T[]>([])) as Ref<T[]>
  const totalCount = ref(0)
  const currentPage = ref(1)
  const pageSize = ref(options.pageSize)
  const loading = ref(false)
  const loaded = ref(false)
  const rendered = ref(false)
  const refreshing = ref(false)
  const refreshText = ref(PULL_TEXT)
  // Rows the back end gave for pages 1..currentPage, repeats included: what totalCount is compared with.
  let received = 0
  let exhausted = false
  let generation = 0
  const key = options.key ?? idOf
  const indicator = options.indicator ?? 'mask'

  const hasMore = computed(() => list.value.length > 0 && !exhausted && received < totalCount.value)

  function take(page: number, size: number, found: Page<T>): void {
    const rows = options.map ? options.map(found.rows, page) : found.rows
    if (page === 1) {
      list.value = appendNew([], rows, key)
      received = found.rows.length
      pageSize.value = size
      exhausted = false
      loaded.value = true
    } else {
      list.value = appendNew(list.value, rows, key)
      received += found.rows.length
      exhausted = found.rows.length === 0
    }
    currentPage.value = page
    totalCount.value = found.totalCount
  }

  async function load(page: number, size?: number): Promise<boolean> {
    if (page > 1 && loading.value) return false
    const mine = ++generation
    const used = size || pageSize.value
    loading.value = true
    if (indicator !== 'none') showLoading({ title: '加载中', mask: indicator === 'mask' })
    try {
      const [failure, answer] = await options.fetch(page, used)
      if (mine !== generation || failure) return false
      const found = pageOf<T>(answer.data)
      if (!found) {
        showToast({ title: MALFORMED_LIST_TOAST, icon: 'none' })
        return false
      }
      take(page, used, found)
      return true
    } finally {
      if (mine === generation) {
        loading.value = false
        await nextTick()
        // A toast shown meanwhile holds the slot already; this takes down only our own indicator.
        if (indicator !== 'none') hideLoading()
        rendered.value = true
        options.settled?.()
      }
    }
  }

  const loadMore = (): Promise<boolean> => (loading.value || !hasMore.value ? Promise.resolve(false) : load(currentPage.value + 1))

  function onScroll(event: Event): void {
    if (nearEnd(event.currentTarget as HTMLElement | null)) void loadMore()
  }

  function onPull({ status }: { status: string }): void {
    if (status === 'loosing') refreshText.value = LOOSE_TEXT
    else if (status === 'pulling') refreshText.value = PULL_TEXT
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    refreshText.value = REFRESHING_TEXT
    await load(1, options.pageSize)
    refreshText.value = PULL_TEXT
    refreshing.value = false
  }

  function replace(rows: T[], count = rows.length): void {
    generation++
    if (loading.value && indicator !== 'none') hideLoading()
    loading.value = false
    list.value = appendNew([], rows, key)
    received = rows.length
    exhausted = false
    currentPage.value = 1
    totalCount.value = count
    loaded.value = true
    rendered.value = true
  }

  return { list, totalCount, currentPage, pageSize, loading, loaded, rendered, hasMore, refreshing, refreshText, load, loadMore, onScroll, onPull, refresh, replace }
}
