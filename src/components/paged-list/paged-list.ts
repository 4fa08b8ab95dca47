// The paging of the workbench's lists (orders, patients, prescriptions, income): each load under a
// masked loading indicator, a reload on every show with as many rows as were loaded, loading more near
// the end of the list, and pull-to-refresh back to the first page.
import { ref, type Ref } from 'vue'
import type { PagedList } from '@/common/api'
import { useList, type ListState } from '@/common/list'
import type { ResultPair } from '@/common/request'
import { getSystemInfoSync } from '@/platform/device'

export interface PagedListOptions<T> {
  /** The page size at load and on refresh. */
  pageSize: number
  fetch(currentPage: number, pageSize: number): Promise<ResultPair<PagedList<T>>>
}

export interface PagedListState<T> extends ListState<T> {
  scrollHeight: Ref<number>
  /** On every show: page 1 with as many rows as are loaded when there are more, else the page size. */
  reload(): Promise<boolean>
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedListState<T> {
  const state = useList<T>({ pageSize: options.pageSize, fetch: options.fetch })
  const scrollHeight = ref(Math.max(0, getSystemInfoSync().windowHeight - 1))
  const reload = (): Promise<boolean> =>
    state.load(1, state.totalCount.value > state.pageSize.value ? state.list.value.length : state.pageSize.value)
  return { ...state, scrollHeight, reload }
}
