// The to-do tab's lists and their first page, which the entry page fetches ahead while it waits.
import type { Api, PagedList, WorkItem } from '@/common/api'
import type { ResultPair } from '@/common/request'

export type TodoTab = 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' | 'WAIT_RECEIVED_ORDER' | 'WAIT_SERVICE' | 'IN_SERVICE' | 'WAIT_DONE'

export const TODO_PAGE_SIZE = 20

/** The tab a provider starts on: pharmacists on the audit queue, everyone else on orders to receive. */
export const firstTab = (isPharmacist: boolean): TodoTab => (isPharmacist ? 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' : 'WAIT_RECEIVED_ORDER')

export function listOperation(api: Api, value: TodoTab) {
  if (value === 'WAIT_RECEIVED_ORDER') return api.queryWaitReceivedOrder
  if (value === 'PHARMACY_PRESCRIPTION_WAIT_AUDIT') return api.queryWaitAuditPrescriptionOrderList
  return api.queryProviderOrderPageList
}

export type TodoPageAnswer = ResultPair<PagedList<WorkItem>>

export const listQuery = (value: TodoTab, page: number, size: number) => ({ currentPage: page, pageSize: size, requestSource: value, status: value })

/** The key under which the first page of `value` is fetched ahead. */
export const firstPageKey = (value: TodoTab): string => `todos:first:${value}`

export function fetchList(api: Api, value: TodoTab, page: number, size: number): Promise<TodoPageAnswer> {
  return listOperation(api, value)(listQuery(value, page, size)) as Promise<TodoPageAnswer>
}
