// The paging of the workbench's two lists (orders and patients): each load under a masked loading
// indicator, a reload on every show with as many rows as were loaded, loading more near the end of the
// list, and pull-to-refresh back to the first page.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { PagedList } from '@/common/api'
import type { ResultPair } from '@/common/request'
import { getSystemInfoSync } from '@/platform/device'
import { hideLoading, showLoading } from '@/platform/ui'

/** How near the end of the list (px) a scroll starts loading the next page. */
export const LOAD_MORE_DISTANCE = 15

export const PULL_TEXT = '下拉刷新'
export const LOOSE_TEXT = '释放就能刷新啦'
export const REFRESHING_TEXT = '刷新中...'

export interface PagedListOptions<T> {
  /** The page size at load and on refresh. */
  pageSize: number
  fetch(currentPage: number, pageSize: number): Promise<ResultPair<PagedList<T>>>
}

export interface PagedListState<T> {
  list: Ref<T[]>
  totalCount: Ref<number>
  currentPage: Ref<number>
  pageSize: Ref<number>
  refreshing: Ref<boolean>
  refreshText: Ref<string>
  scrollHeight: Ref<number>
  /** Set once the first answer has been laid out. */
  rendered: Ref<boolean>
  /** Loads page `page` with `size` rows (the current page size when left out or 0). */
  load(page: number, size?: number): Promise<void>
  /** On every show: page 1 with as many rows as are loaded when there are more, else the page size. */
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** The scroll handler of the list's scrolling area. */
  onScroll(event: Event): void
  /** The pull control's status (Vant's pull-refresh `change`). */
  onPull(change: { status: string }): void
  refresh(): Promise<void>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const list = shallowRef<T[]>([])
  const totalCount = ref(0)
  const currentPage = ref(1)
  const pageSize = ref(options.pageSize)
  const refreshing = ref(false)
  const refreshText = ref(PULL_TEXT)
  const scrollHeight = ref(Math.max(0, getSystemInfoSync().windowHeight - 1))
  const rendered = ref(false)
  // The mask keeps taps away during a load, not scrolling: a scroll must not start a second load.
  let running = 0

  async function load(page: number, size?: number): Promise<void> {
    running++
    showLoading({ title: '加载中', mask: true })
    const used = size || pageSize.value
    try {
      const [failure, answer] = await options.fetch(page, used)
      if (!failure) {
        const rows = Array.isArray(answer.data?.data) ? answer.data.data : []
        currentPage.value = page
        totalCount.value = Number(answer.data?.totalCount) || 0
        pageSize.value = used
        list.value = page === 1 ? rows : [...list.value, ...rows]
      }
    } finally {
      await nextTick()
      hideLoading()
      rendered.value = true
      running--
    }
  }

  const reload = (): Promise<void> => load(1, totalCount.value > pageSize.value ? list.value.length : pageSize.value)

  async function loadMore(): Promise<void> {
    if (running > 0 || list.value.length === 0 || list.value.length >= totalCount.value) return
    await load(currentPage.value + 1, pageSize.value)
  }

  function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement | null
    if (!el) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_MORE_DISTANCE) void loadMore()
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

  return { list, totalCount, currentPage, pageSize, refreshing, refreshText, scrollHeight, rendered, load, reload, loadMore, onScroll, onPull, refresh }
}
