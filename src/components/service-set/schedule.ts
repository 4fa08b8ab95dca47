// The visit schedule of the booked expert consultation: the repeat rule with its weekday groups, extra
// periods and temporary closures, on a half-hour grid. Plain state and functions; the editor draws it.

/** 00:00 … 23:30 in steps of 30 minutes. */
export const TIME_GRID: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
)
/** Where the start picker opens on a period without a start (08:00). */
export const DEFAULT_START_INDEX = 16

export const WEEK_DAYS = [
  { weekDay: 'MONDAY', weekDayDesc: '周一' },
  { weekDay: 'TUESDAY', weekDayDesc: '周二' },
  { weekDay: 'WEDNESDAY', weekDayDesc: '周三' },
  { weekDay: 'THURSDAY', weekDayDesc: '周四' },
  { weekDay: 'FRIDAY', weekDayDesc: '周五' },
  { weekDay: 'SATURDAY', weekDayDesc: '周六' },
  { weekDay: 'SUNDAY', weekDayDesc: '周日' },
] as const

export type VisitRepeatType = 'EVERY_DAY' | 'WEEKLY' | 'EVERY_WORKING_DAY' | 'NOT_REPEAT'

export const REPEAT_OPTIONS: readonly { text: string; value: VisitRepeatType }[] = [
  { text: '每日重复', value: 'EVERY_DAY' },
  { text: '每周重复', value: 'WEEKLY' },
  { text: '每个工作日重复', value: 'EVERY_WORKING_DAY' },
]
export const NOT_REPEAT_TEXT = '不重复'

export interface VisitTime {
  visitDay: string
  visitFromTime: string
  visitToTime: string
  visitWeekDay?: string
  visitWeekDayDesc?: string
  /** Fields the back end sent along are kept. */
  [field: string]: unknown
}

export interface ScheduleGroup {
  weekDay: string
  weekDayDesc: string
  list: VisitTime[]
}

export interface ScheduleState {
  rule: VisitRepeatType | ''
  /** Unset until a rule is chosen. */
  isRepeat: boolean | undefined
  groups: ScheduleGroup[]
  extra: VisitTime[]
  closed: VisitTime[]
  days: string[]
}

export interface ScheduleRequest {
  visitRepeatType: VisitRepeatType
  visitTimeList: VisitTime[]
  additionalVisitTimeList: VisitTime[]
  closeVisitTimeList: VisitTime[]
}

export const SCHEDULE_MSG = { noRule: '请设置出诊时间', noPeriod: '请至少设置一条出诊时间' } as const

export const emptyPeriod = (): VisitTime => ({ visitDay: '', visitFromTime: '', visitToTime: '' })

export const emptySchedule = (): ScheduleState => ({
  rule: '',
  isRepeat: undefined,
  groups: [],
  extra: [emptyPeriod()],
  closed: [emptyPeriod()],
  days: [],
})

/** Empties the schedule in place (a reload). */
export function clearSchedule(s: ScheduleState): void {
  Object.assign(s, emptySchedule())
}

function groupsOf(rule: VisitRepeatType): ScheduleGroup[] {
  const fresh = (weekDay: string, weekDayDesc: string): ScheduleGroup => ({ weekDay, weekDayDesc, list: [emptyPeriod()] })
  if (rule === 'WEEKLY') return WEEK_DAYS.map((d) => fresh(d.weekDay, d.weekDayDesc))
  if (rule === 'EVERY_WORKING_DAY') return WEEK_DAYS.slice(0, 5).map((d) => fresh(d.weekDay, d.weekDayDesc))
  return [fresh('', '')]
}

/** A new rule gives fresh groups and drops the regular periods; the same rule changes nothing. */
export function chooseRule(s: ScheduleState, rule: VisitRepeatType): void {
  if (rule === s.rule) return
  s.rule = rule
  s.isRepeat = rule !== 'NOT_REPEAT'
  s.groups = groupsOf(rule)
}

/** Writes the group's weekday into a regular period while the rule repeats. */
function stamp(s: ScheduleState, period: VisitTime, group: ScheduleGroup | undefined): void {
  if (!group || !s.isRepeat || group.weekDay === '') return
  period.visitWeekDay = group.weekDay
  period.visitWeekDayDesc = group.weekDayDesc
}

/** A start pick also sets the end to the next half hour (none after 23:30). */
export function pickStart(s: ScheduleState, period: VisitTime, index: number, group?: ScheduleGroup): void {
  const start = TIME_GRID[index]
  if (start === undefined) return
  period.visitFromTime = start
  period.visitToTime = TIME_GRID[index + 1] ?? ''
  stamp(s, period, group)
}

/** An end pick keeps the start, even when the end is not after it. */
export function pickEnd(s: ScheduleState, period: VisitTime, index: number, group?: ScheduleGroup): void {
  const end = TIME_GRID[index]
  if (end === undefined) return
  period.visitToTime = end
  stamp(s, period, group)
}

export const startIndexOf = (p: VisitTime): number => {
  const i = TIME_GRID.indexOf(p.visitFromTime)
  return i < 0 ? DEFAULT_START_INDEX : i
}
/** -1: nothing preset. */
export const endIndexOf = (p: VisitTime): number => TIME_GRID.indexOf(p.visitToTime)

export function addAfter(list: VisitTime[], index: number): void {
  list.splice(index + 1, 0, emptyPeriod())
}

export function removeAt(list: VisitTime[], index: number): void {
  if (list.length > 1) list.splice(index, 1)
}

/** The toast of the first failing check, or '' when the schedule may be sent. */
export function checkSchedule(s: ScheduleState): string {
  if (!s.rule) return SCHEDULE_MSG.noRule
  const any = s.groups.some((g) => g.list.some((p) => p.visitFromTime !== '' || p.visitToTime !== ''))
  return any ? '' : SCHEDULE_MSG.noPeriod
}

const complete = (p: VisitTime) => p.visitDay !== '' && p.visitFromTime !== '' && p.visitToTime !== ''
const copy = (p: VisitTime): VisitTime => ({ ...p })

export function buildScheduleRequest(s: ScheduleState): ScheduleRequest {
  return {
    visitRepeatType: s.isRepeat && s.rule ? s.rule : 'NOT_REPEAT',
    visitTimeList: s.groups.flatMap((g) => g.list.filter((p) => p.visitFromTime !== '' && p.visitToTime !== '').map(copy)),
    additionalVisitTimeList: s.extra.filter(complete).map(copy),
    closeVisitTimeList: s.closed.filter(complete).map(copy),
  }
}

const REPEAT_VALUES: readonly string[] = ['EVERY_DAY', 'WEEKLY', 'EVERY_WORKING_DAY', 'NOT_REPEAT']

function periodsOf(raw: unknown): VisitTime[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((p: unknown) => {
    if (p === null || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    const t = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '')
    return [{ ...r, visitDay: t('visitDay'), visitFromTime: t('visitFromTime'), visitToTime: t('visitToTime') }]
  })
}

/**
 * Restores a saved schedule. Regular periods go into their rule's groups; one whose weekday has no
 * group under the rule (a Saturday under working days) is dropped.
 */
export function restoreSchedule(s: ScheduleState, saved: unknown): void {
  if (saved === null || typeof saved !== 'object') return
  const r = saved as Record<string, unknown>
  const rule = typeof r.visitRepeatType === 'string' && REPEAT_VALUES.includes(r.visitRepeatType) ? (r.visitRepeatType as VisitRepeatType) : ''
  if (rule) chooseRule(s, rule)
  const extra = periodsOf(r.additionalVisitTimeList)
  s.extra = extra.length ? extra : [emptyPeriod()]
  const closed = periodsOf(r.closeVisitTimeList)
  s.closed = closed.length ? closed : [emptyPeriod()]
  if (!rule) return
  for (const p of periodsOf(r.visitTimeList)) {
    const group = rule === 'WEEKLY' || rule === 'EVERY_WORKING_DAY' ? s.groups.find((g) => g.weekDay === p.visitWeekDay) : s.groups[0]
    if (!group) continue
    group.list = group.list.filter((q) => q.visitFromTime !== '')
    group.list.push(p)
  }
}

/** Every open day of `supportScheduleDayList`, in answer order. */
export function openDaysOf(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry: unknown) => {
    const list = entry !== null && typeof entry === 'object' ? (entry as { scheduleSupportDayVOList?: unknown }).scheduleSupportDayVOList : undefined
    return Array.isArray(list) ? list.flatMap((d: unknown) => (d && typeof (d as { day?: unknown }).day === 'string' ? [(d as { day: string }).day] : [])) : []
  })
}
