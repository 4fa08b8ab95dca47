// What the income pages show of the back end's figures and records. Amounts stay as sent: no rounding,
// no fixed decimals; only an absent, empty or zero figure reads "0".
import type { AccountMonthProfitVO, AccountProfitVO, ProfitRecord } from '@/common/api'
import { decodeText } from '@/common/decode'

/** Service codes that have tag colours in the app-wide style table. */
export const SERVICE_TAGS = ['JSZX', 'ZJFZ', 'AFKY', 'HZBD', 'XRFL', 'QYFL', 'YSMZ'] as const

export interface RangeEntry {
  text: string
  value: string
}

export const CHOOSE_ENTRY: RangeEntry = { text: '请选择', value: '' }

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === ''

/** A figure as sent, "0" when absent, empty or zero. */
export function figureText(value: unknown): string {
  if (isBlank(value) || Number(value) === 0) return '0'
  return String(value)
}

/** "请选择" and one entry per year-month of the account answer. */
export function rangeListOf(months: unknown): RangeEntry[] {
  const list = Array.isArray(months) ? months.filter((m): m is string => typeof m === 'string') : []
  return [CHOOSE_ENTRY, ...list.map((m) => ({ text: m, value: m }))]
}

/** The month the picker shows: the answer's own, else that of its month record. */
export function currentMonthOf(info: AccountProfitVO): string {
  return info.profitYearMonth || info.accountMonthProfitVO?.profitYearMonth || ''
}

/** A picked month worth loading: not the head entry, not the month already shown. */
export function shouldLoadMonth(value: string, currentMonth: string): boolean {
  return value !== '' && value !== currentMonth
}

/** "女 30岁": each part empty when absent, "岁" only with an age. */
export function patientText(record: ProfitRecord): string {
  const sex = isBlank(record.patientSex) ? '' : String(record.patientSex)
  const age = isBlank(record.patientAge) ? '' : `${String(record.patientAge)}岁`
  return `${sex} ${age}`
}

export type AmountSign = '+' | '-' | ''

export function signOf(profitType: unknown): AmountSign {
  if (profitType === 'IN') return '+'
  if (profitType === 'OUT') return '-'
  return ''
}

/** The tag's colour class, none for a code the style table does not know. */
export function tagClassOf(serviceType: unknown): string {
  return (SERVICE_TAGS as readonly unknown[]).includes(serviceType) ? String(serviceType) : ''
}

/** The query that hands one month record to the after-tax page. */
export function aftertaxUrl(record: AccountMonthProfitVO | null | undefined): string {
  return `/pages/my/bank/aftertax?accountMonthProfitVO=${encodeURIComponent(JSON.stringify(record ?? {}))}`
}

/** The after-tax page's record from its query; a missing or unreadable one reads as empty. */
export function recordFromQuery(raw: unknown): AccountMonthProfitVO {
  const text = (typeof raw === 'string' && raw !== '' && decodeText(raw)) || '{}'
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as AccountMonthProfitVO) : {}
  } catch {
    return {}
  }
}
