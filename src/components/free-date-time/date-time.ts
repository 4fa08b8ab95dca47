// Columns and texts of the date-time and time pickers. Days are counted as calendar days in local
// time, so a change of daylight-saving time never skips or repeats a day.

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "00" to "23". */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => pad2(i))
/** "00" to "59", one per minute. */
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => pad2(i))

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** Days the column holds beyond the chosen one, and what it grows by near its end. */
export const DAYS_AHEAD = 30
/** The column grows once the wheel stands on one of its last GROW_WITHIN - 1 days. */
export const GROW_WITHIN = 10

/** A calendar day. */
export interface Day {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

export const dayOf = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })

/** The day `offset` calendar days after `first`. */
export function addDays(first: Day, offset: number): Day {
  return dayOf(new Date(first.year, first.month - 1, first.day + offset))
}

/** Whole calendar days from `a` to `b`. */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000)
}

/** "YYYY-MM-DD 周X", Sunday "周日". */
export function dayLabel(d: Day): string {
  const weekday = new Date(d.year, d.month - 1, d.day).getDay()
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)} 周${WEEKDAYS[weekday]}`
}

/** The labels of `count` consecutive days from `first`. */
export const dayLabels = (first: Day, count: number): string[] => Array.from({ length: count }, (_, i) => dayLabel(addDays(first, i)))

/**
 * A local date and time as the editor passes it ("YYYY/MM/DD HH:mm"); the dashed form of the same
 * text is read alike, since not every date parser takes it. Unreadable text gives undefined.
 */
export function parseMoment(text: string): Date | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const normal = /^\d{4}-\d{1,2}-\d{1,2}/.test(trimmed) ? trimmed.replace(/-/g, '/') : trimmed
  const moment = new Date(normal)
  return Number.isNaN(moment.getTime()) ? undefined : moment
}

export interface DateTimeColumns {
  /** First day of the day column. */
  first: Day
  /** Days in the day column. */
  count: number
  /** Chosen day, hour and minute. */
  indices: [number, number, number]
}

/** The columns at an opening: from `start` (or now), chosen on `value` when that lies later. */
export function buildDateTime(value: string, start: string, now: Date): DateTimeColumns {
  const base = parseMoment(start) ?? now
  const wanted = parseMoment(value)
  const choice = wanted && wanted.getTime() > base.getTime() ? wanted : base
  const first = dayOf(base)
  const offset = daysBetween(first, dayOf(choice))
  return { first, count: offset + DAYS_AHEAD, indices: [offset, choice.getHours(), choice.getMinutes()] }
}

/** The day count after the wheels moved: grown by DAYS_AHEAD when the day wheel moved near the end. */
export function grownCount(count: number, previousDay: number, day: number): number {
  return day !== previousDay && day > count - GROW_WITHIN ? count + DAYS_AHEAD : count
}

/** "YYYY-MM-DD HH:mm" of the chosen entries. */
export function dateTimeText(columns: DateTimeColumns): string {
  const [day, hour, minute] = columns.indices
  const date = dayLabel(addDays(columns.first, day)).split(' ')[0]
  return `${date} ${HOURS[hour] ?? '00'}:${MINUTES[minute] ?? '00'}`
}

/** Chosen hour and minute at an opening: those of `value` ("HH:mm"), else of now. */
export function buildTime(value: string, now: Date): [number, number] {
  if (value !== '') {
    const [h, m] = value.split(':').map((part) => Number(part))
    if (Number.isInteger(h) && Number.isInteger(m) && h! >= 0 && h! < 24 && m! >= 0 && m! < 60) return [h!, m!]
  }
  return [now.getHours(), now.getMinutes()]
}

/** "HH:mm" of the chosen entries. */
export const timeText = ([hour, minute]: readonly [number, number]): string => `${HOURS[hour] ?? '00'}:${MINUTES[minute] ?? '00'}`
