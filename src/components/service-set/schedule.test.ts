/*
 * Drives the schedule functions on plain state, with no editor mounted. The object from
 * emptySchedule is changed in place by rule choices, picks and restores, and the assertions then
 * read either that object or the request built from it. An empty schedule has no groups, so a rule
 * must be chosen or restored before a group is indexed.
 */
import { describe, expect, it } from 'vitest'
import {
  SCHEDULE_MSG,
  addAfter,
  buildScheduleRequest,
  checkSchedule,
  chooseRule,
  emptySchedule,
  endIndexOf,
  openDaysOf,
  pickEnd,
  pickStart,
  removeAt,
  restoreSchedule,
  startIndexOf,
  TIME_GRID,
} from './schedule'

/**
 * Gives -1 for a time off the half-hour grid, and the pick functions ignore such an index, so a
 * mistyped time would leave the period unchanged.
 */
const at = (time: string) => TIME_GRID.indexOf(time)

describe('visit schedule', () => {
  it('has the half-hour grid with 08:00 where the start picker opens', () => {
    expect(TIME_GRID).toHaveLength(48)
    expect(TIME_GRID[16]).toBe('08:00')
    expect(TIME_GRID[47]).toBe('23:30')
    const blank = emptySchedule().extra[0]!
    expect(startIndexOf(blank)).toBe(16)
    expect(endIndexOf(blank)).toBe(-1)
  })

  it('a start sets the next half hour as end, none after 23:30, and the end pick keeps the start', () => {
    const s = emptySchedule()
    chooseRule(s, 'EVERY_DAY')
    const p = s.groups[0]!.list[0]!
    pickStart(s, p, at('09:30'), s.groups[0])
    expect([p.visitFromTime, p.visitToTime]).toEqual(['09:30', '10:00'])
    // Index 16 lies before the start's index 19; pickEnd does not compare the two, so the earlier
    // end is stored.
    pickEnd(s, p, at('08:00'), s.groups[0])
    expect([p.visitFromTime, p.visitToTime]).toEqual(['09:30', '08:00'])
    // The every-day group carries no weekday.
    expect(p.visitWeekDay).toBeUndefined()
    // 23:30 is index 47, the last slot, so the lookup of index 48 finds nothing and the end falls
    // back to ''.
    pickStart(s, p, at('23:30'), s.groups[0])
    expect(p.visitToTime).toBe('')
    // It counts for "at least one period" but is not sent.
    expect(checkSchedule(s)).toBe('')
    expect(buildScheduleRequest(s).visitTimeList).toEqual([])
  })

  it('checks the rule first, then that some regular period has a time', () => {
    const s = emptySchedule()
    expect(checkSchedule(s)).toBe(SCHEDULE_MSG.noRule)
    chooseRule(s, 'WEEKLY')
    expect(checkSchedule(s)).toBe(SCHEDULE_MSG.noPeriod)
    // Group 6 is Sunday. An end without a start is enough here, because the check accepts a period
    // with either time set.
    pickEnd(s, s.groups[6]!.list[0]!, at('10:00'), s.groups[6])
    expect(checkSchedule(s)).toBe('')
  })

  it('a new rule drops the regular periods; the same rule keeps them; extra and closed periods stay', () => {
    const s = emptySchedule()
    chooseRule(s, 'WEEKLY')
    expect(s.groups.map((g) => g.weekDayDesc)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    pickStart(s, s.groups[1]!.list[0]!, at('10:00'), s.groups[1])
    expect(s.groups[1]!.list[0]).toMatchObject({ visitWeekDay: 'TUESDAY', visitWeekDayDesc: '周二' })
    s.extra[0]!.visitDay = '2026-03-03'
    // Choosing the current rule returns before the groups are rebuilt, which is why Tuesday's
    // 10:00 survives.
    chooseRule(s, 'WEEKLY')
    expect(s.groups[1]!.list[0]!.visitFromTime).toBe('10:00')
    chooseRule(s, 'EVERY_WORKING_DAY')
    expect(s.groups).toHaveLength(5)
    expect(s.groups.every((g) => g.list.length === 1 && g.list[0]!.visitFromTime === '')).toBe(true)
    expect(s.extra[0]!.visitDay).toBe('2026-03-03')
    expect(s.isRepeat).toBe(true)
    chooseRule(s, 'NOT_REPEAT')
    expect(s.isRepeat).toBe(false)
  })

  it('adds after the tapped period and never removes the last one', () => {
    const s = emptySchedule()
    s.extra[0]!.visitDay = 'first'
    addAfter(s.extra, 0)
    // Both calls insert at index 1, so the second blank pushes the first one to index 2, where it
    // is then named 'last'.
    addAfter(s.extra, 0)
    s.extra[2]!.visitDay = 'last'
    expect(s.extra.map((p) => p.visitDay)).toEqual(['first', '', 'last'])
    removeAt(s.extra, 1)
    removeAt(s.extra, 0)
    // Only one period is left by now, and removeAt acts only on lists longer than one.
    removeAt(s.extra, 0)
    expect(s.extra.map((p) => p.visitDay)).toEqual(['last'])
  })

  it('sends only complete extra and closed periods, and regular ones with both times, day or not', () => {
    const s = emptySchedule()
    chooseRule(s, 'NOT_REPEAT')
    // The start pick also fills the end with 08:30, which makes this period complete enough to
    // send. Its empty day does not matter, since regular periods are filtered by their times
    // alone.
    pickStart(s, s.groups[0]!.list[0]!, at('08:00'), s.groups[0])
    s.extra = [
      { visitDay: '2026-03-03', visitFromTime: '19:00', visitToTime: '20:00' },
      { visitDay: '', visitFromTime: '19:00', visitToTime: '20:00' },
    ]
    s.closed = [{ visitDay: '2026-03-04', visitFromTime: '09:00', visitToTime: '' }]
    expect(buildScheduleRequest(s)).toEqual({
      visitRepeatType: 'NOT_REPEAT',
      visitTimeList: [{ visitDay: '', visitFromTime: '08:00', visitToTime: '08:30' }],
      additionalVisitTimeList: [{ visitDay: '2026-03-03', visitFromTime: '19:00', visitToTime: '20:00' }],
      closeVisitTimeList: [],
    })
    // Building does not refuse a schedule without a rule but falls back to NOT_REPEAT; reporting
    // the missing rule is left to checkSchedule.
    expect(buildScheduleRequest(emptySchedule()).visitRepeatType).toBe('NOT_REPEAT')
  })

  it('restores saved periods into their weekday groups, dropping ones without a group, keeping extra fields', () => {
    const s = emptySchedule()
    restoreSchedule(s, {
      visitRepeatType: 'EVERY_WORKING_DAY',
      visitTimeList: [
        { visitDay: '', visitFromTime: '09:00', visitToTime: '10:00', visitWeekDay: 'MONDAY', id: 7 },
        { visitDay: '', visitFromTime: '14:00', visitToTime: '15:00', visitWeekDay: 'MONDAY' },
        { visitDay: '', visitFromTime: '09:00', visitToTime: '10:00', visitWeekDay: 'SATURDAY' },
      ],
      additionalVisitTimeList: [],
      closeVisitTimeList: [{ visitDay: '2026-03-05', visitFromTime: '09:00', visitToTime: '12:00' }],
    })
    // The first Monday period replaces the blank placeholder, which is filtered out for having no
    // start; the second is appended after it.
    expect(s.groups[0]!.list.map((p) => p.visitFromTime)).toEqual(['09:00', '14:00'])
    expect(s.groups[0]!.list[0]!.id).toBe(7)
    // Tuesday had nothing saved and keeps its blank placeholder.
    expect(s.groups[1]!.list).toHaveLength(1)
    // An empty saved list still becomes one blank period, so there is a row to fill in.
    expect(s.extra).toHaveLength(1)
    expect(s.closed[0]!.visitDay).toBe('2026-03-05')
    expect(buildScheduleRequest(s).visitTimeList).toHaveLength(2)

    const noRule = emptySchedule()
    // Without a valid rule the restore stops before reading the regular periods, so no group is
    // created for them.
    restoreSchedule(noRule, { visitTimeList: [{ visitFromTime: '09:00', visitToTime: '10:00' }] })
    expect(noRule.groups).toEqual([])
  })

  it('keeps the open days in answer order', () => {
    expect(openDaysOf([{ scheduleSupportDayVOList: [{ day: 'a' }, { day: 'b' }] }, {}, { scheduleSupportDayVOList: [{ day: 'c' }] }])).toEqual(['a', 'b', 'c'])
    expect(openDaysOf(null)).toEqual([])
  })
})
