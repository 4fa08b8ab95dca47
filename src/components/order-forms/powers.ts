// What the order allows, as the chat page beneath a form list holds it in `powers` (the order's
// `ImSessionPower`), and the back end's list of kinds cut down to it.
import type { DictionaryItem, OrderProductImVO } from '@/common/api'
import { contractOf } from '@/platform/contract'
import { getCurrentPages } from '@/platform/nav'

export type PowerList = 'appointmentFormList' | 'orderExecutionFormList'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Where in the stack the page beneath the top page stands; -1 when the top page is alone. Taken at load. */
export function indexBelowTop(): number {
  return getCurrentPages().length - 2
}

/**
 * The kinds that the chat at `index` of the stack allows, from its `powers`. No chat there, or powers
 * without the list allow none.
 */
export function allowedAt(index: number, list: PowerList): string[] {
  const below = index >= 0 ? getCurrentPages()[index] : undefined
  const powers: unknown = contractOf(below, 'pages/chat/chat')?.powers
  const product: unknown = isRecord(powers) ? powers.orderProductImVO : undefined
  const allowed: unknown = isRecord(product) ? (product as OrderProductImVO)[list] : undefined
  return Array.isArray(allowed) ? allowed.filter((v): v is string => typeof v === 'string') : []
}

/** The back end's rows whose `value` is allowed, in the back end's order. */
export function keepAllowed(rows: unknown, allowed: readonly string[]): DictionaryItem[] {
  if (!Array.isArray(rows)) return []
  return rows.filter((row): row is DictionaryItem => isRecord(row) && allowed.includes(String(row.value ?? '')))
}
