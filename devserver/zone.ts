// The platform's time zone: every date-time text the devserver writes (and reads) is in it, whatever the
// zone of the host it runs on. A setting (`DEVSERVER_TIME_ZONE`), Asia/Shanghai by default.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function zoneFromEnv(): string {
  const zone = process.env.DEVSERVER_TIME_ZONE || DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone })
  } catch {
    throw new Error(`DEVSERVER_TIME_ZONE must be an IANA time zone; got "${zone}"`)
  }
  return zone
}

export const PLATFORM_TIME_ZONE = zoneFromEnv()

export interface ZoneParts {
  year: number
  /** 1-12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 (Sunday) to 6. */
  weekDay: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()
function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    })
    formatters.set(zone, f)
  }
  return f
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** The calendar and clock of `ms` in `zone`. */
export function zoneParts(ms: number, zone = PLATFORM_TIME_ZONE): ZoneParts {
  const parts: Record<string, string> = {}
  for (const p of formatter(zone).formatToParts(ms)) parts[p.type] = p.value
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekDay: WEEKDAYS.indexOf(parts.weekday ?? ''),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-03-02" */
export function dayText(ms: number, zone = PLATFORM_TIME_ZONE): string {
  const p = zoneParts(ms, zone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** "2026-03-02 09:05" or, with seconds, "2026-03-02 09:05:07". */
export function dateTimeText(ms: number, withSeconds = true, zone = PLATFORM_TIME_ZONE): string {
  const p = zoneParts(ms, zone)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}${withSeconds ? `:${pad(p.second)}` : ''}`
}

/** The moment of a day ("2026-03-02") and clock ("09:30") in `zone`; NaN when unreadable. */
export function zoneMoment(day: string, clock: string, zone = PLATFORM_TIME_ZONE): number {
  const guess = Date.parse(`${day}T${clock.length === 5 ? `${clock}:00` : clock}Z`)
  if (!Number.isFinite(guess)) return NaN
  // The zone's offset at that moment, then once more at the corrected moment (a change of offset between).
  let at = guess
  for (let i = 0; i < 2; i++) {
    const p = zoneParts(at, zone)
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
    at = guess - (shown - at)
  }
  return at
}
