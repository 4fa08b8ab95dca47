// The badge number of the app icon: the four order counters plus the unread chat messages. The to-do tab
// and the push handler both count it here, so the two never disagree.
import { setAppBadgeNumber } from '../platform/push'
import type { CountType, ImNotReadResult, OrderCounter } from './api'
import { loadCatalogue } from './api/load'
import type { ResultPair } from './request'

/** The counters that make up the badge. */
export const BADGE_COUNT_TYPES: readonly CountType[] = ['WAIT_AUDIT', 'WAIT_RECEIVED_ORDER', 'WAIT_SERVICE', 'WAIT_DONE']

/** A count as the back end writes it (number or text) as a whole number; 0 when it is none. */
export function wholeCount(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The counters by type; a later entry of a type replaces an earlier one. */
export function countersByType(counters: readonly OrderCounter[] | null | undefined): Map<string, OrderCounter['count']> {
  const map = new Map<string, OrderCounter['count']>()
  for (const entry of counters ?? []) map.set(entry.countType, entry.count)
  return map
}

/** The badge number: the four order counters (0 for each that is missing) and the unread count. */
export function sumBadge(counters: readonly OrderCounter[] | null | undefined, unread: unknown): number {
  const map = countersByType(counters)
  return BADGE_COUNT_TYPES.reduce((sum, type) => sum + wholeCount(map.get(type)), wholeCount(unread))
}

/** The two counter operations: the catalogue's, or a page's own (`useApi()`). */
export interface BadgeApi {
  queryImNotReadMessageResult(): Promise<ResultPair<ImNotReadResult>>
  queryOrderNumber(): Promise<ResultPair<OrderCounter[]>>
}

// The catalogue is loaded when first counted, not with the first screen.
const catalogueOps: BadgeApi = {
  queryImNotReadMessageResult: async () => (await loadCatalogue()).queryImNotReadMessageResult(),
  queryOrderNumber: async () => (await loadCatalogue()).queryOrderNumber(),
}

/**
 * Asks the back end for both counters and answers the badge number, or undefined when a call failed
 * (then the badge keeps what it shows). The order counters are not asked when the unread count failed.
 */
export async function queryBadgeCount(ops: BadgeApi = catalogueOps): Promise<number | undefined> {
  const [unreadError, unreadAnswer] = await ops.queryImNotReadMessageResult()
  if (unreadError || !unreadAnswer) return undefined
  const [countError, countAnswer] = await ops.queryOrderNumber()
  if (countError || !countAnswer) return undefined
  return sumBadge(countAnswer.data, unreadAnswer.data?.notReadCount)
}

/** Counts the badge and sets it on the app icon; a failed count leaves the badge as it was. */
export async function refreshBadge(ops: BadgeApi = catalogueOps, setBadge: (count: number) => void = setAppBadgeNumber): Promise<number | undefined> {
  const count = await queryBadgeCount(ops)
  if (count !== undefined) setBadge(count)
  return count
}
