// The session bar's arithmetic: the time left in days, hours, minutes and seconds, and when the
// five- and three-minute warnings fire.

export interface Remaining {
  days: number
  hours: number
  minutes: number
  seconds: number
}

export function remainingParts(ms: number): Remaining {
  const left = Math.max(0, ms)
  return {
    days: Math.floor(left / 86_400_000),
    hours: Math.floor(left / 3_600_000) % 24,
    minutes: Math.floor(left / 60_000) % 60,
    seconds: Math.floor(left / 1000) % 60,
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The time left as shown: "1天 23:59:59" from a day on, else "23:59:59". */
export function remainingText(parts: Remaining): string {
  const clock = `${two(parts.hours)}:${two(parts.minutes)}:${two(parts.seconds)}`
  return parts.days > 0 ? `${parts.days}天 ${clock}` : clock
}

/** A warning is armed only when it lies ahead and no further than this. */
export const WARNING_HORIZON_MS = 8 * 3_600_000

export const WARNINGS = [
  { before: 300_000, text: '服务时长剩余5分钟' },
  { before: 180_000, text: '服务时长剩余3分钟' },
] as const

/** Delay until a warning `before` ms ahead of the end, or undefined when it is not to be armed. */
export function warningDelay(remaining: number, before: number): number | undefined {
  const delay = remaining - before
  return delay > 0 && delay < WARNING_HORIZON_MS ? delay : undefined
}

/** A date-time text with "-" between the date parts, as a moment in ms (NaN when unreadable). */
export const parseCountdownTime = (text: string): number => new Date(text.replace(/-/g, '/')).getTime()

/** The status text without its first "%s". */
export const statusText = (desc: string | undefined): string => (desc ?? '').replace('%s', '')
