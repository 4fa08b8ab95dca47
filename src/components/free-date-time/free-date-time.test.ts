import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { buildDateTime, buildTime, dateTimeText, dayLabel, dayLabels, grownCount, parseMoment } from './date-time'
import FreeDateTime from './free-date-time.vue'
import FreeTime from '../free-time/free-time.vue'
import { openWheels } from './wheel-popup.testing'

// Monday 2 March 2026, 14:37 local time.
const NOW = new Date(2026, 2, 2, 14, 37)

describe('date-time columns', () => {
  it.each([
    ['no value', '', 0, 30, [0, 14, 37]],
    ['tomorrow at an earlier hour', '2026/03/03 09:05', 1, 31, [1, 9, 5]],
    ['later today', '2026/03/02 18:00', 0, 30, [0, 18, 0]],
    ['a value not later than now', '2026/03/02 14:37', 0, 30, [0, 14, 37]],
    ['a past value', '2026/02/27 08:00', 0, 30, [0, 14, 37]],
    ['40 days ahead', '2026/04/11 07:30', 40, 70, [40, 7, 30]],
    ['the dashed form', '2026-03-03 09:05', 1, 31, [1, 9, 5]],
    ['unreadable text', 'soon', 0, 30, [0, 14, 37]],
  ] as const)('opens with %s', (_name, value, offset, count, indices) => {
    const columns = buildDateTime(value, '', NOW)
    expect(columns.first).toEqual({ year: 2026, month: 3, day: 2 })
    expect(columns.count).toBe(count)
    expect(columns.indices).toEqual(indices)
    expect(columns.indices[0]).toBe(offset)
  })

  it('starts the day column at `start` and offers any hour on it', () => {
    const columns = buildDateTime('', '2026/05/10 20:15', NOW)
    expect(dayLabels(columns.first, columns.count)[0]).toBe('2026-05-10 周日')
    expect(columns.indices).toEqual([0, 20, 15])
    expect(dateTimeText({ ...columns, indices: [0, 3, 0] })).toBe('2026-05-10 03:00')
  })

  it('labels consecutive calendar days with their weekday, across a month end', () => {
    expect(dayLabels({ year: 2026, month: 2, day: 27 }, 4)).toEqual(['2026-02-27 周五', '2026-02-28 周六', '2026-03-01 周日', '2026-03-02 周一'])
    expect(dayLabel({ year: 2025, month: 12, day: 31 })).toBe('2025-12-31 周三')
  })

  it('grows by 30 days only when the day wheel moves onto one of the last nine days', () => {
    expect(grownCount(30, 0, 21)).toBe(60)
    expect(grownCount(30, 0, 20)).toBe(30)
    expect(grownCount(30, 21, 21)).toBe(30)
    expect(grownCount(60, 21, 55)).toBe(90)
  })

  it('reads the time value, or now', () => {
    expect(buildTime('08:05', NOW)).toEqual([8, 5])
    expect(buildTime('', NOW)).toEqual([14, 37])
    expect(buildTime('25:99', NOW)).toEqual([14, 37])
    expect(parseMoment('')).toBeUndefined()
  })
})

describe('pickers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  const opened = async <T>(component: T, props: Record<string, string>) => {
    const w = mount(component as never, { props } as never)
    return { w, ...(await openWheels(w)) }
  }

  it('emits the first choice when confirmed unchanged: today and the current time', async () => {
    const { w, confirm } = await opened(FreeDateTime, { title: '服务时间', value: '', start: '' })
    expect(w.find('.wheel-popup__title').text()).toBe('请选择服务时间')
    expect(await confirm()).toBe('2026-03-02 14:37')
  })

  it('adds days 31 to 60 when the day wheel reaches the 22nd of 30, not for an hour move', async () => {
    const { wheel, move, confirm } = await opened(FreeDateTime, { value: '', start: '' })
    const days = () => (wheel().props('columns') as unknown[][])[0]!.length
    await move([0, 3, 0])
    expect(days()).toBe(30)
    await move([21, 3, 0])
    expect(days()).toBe(60)
    expect(await confirm()).toBe('2026-03-23 03:00')
  })

  it('rebuilds the wheels at every opening', async () => {
    const { w, wheel, move } = await opened(FreeDateTime, { value: '2026/03/03 09:05', start: '' })
    await move([25, 1, 1])
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(wheel().props('modelValue')).toEqual(['1', '9', '5'])
    expect((wheel().props('columns') as unknown[][])[0]).toHaveLength(31)
  })

  it('keeps the wheels transparent until 100 ms after the popup has opened', async () => {
    const { w } = await opened(FreeTime, { value: '08:05' })
    const box = () => w.find('.wheel-popup__box').classes()
    expect(box()).toContain('wheel-popup__box--hidden')
    w.findComponent({ name: 'van-popup' }).vm.$emit('opened')
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(box()).toContain('wheel-popup__box--hidden')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(box()).not.toContain('wheel-popup__box--hidden')
  })

  it('time picker opens on 08:05 and emits it unchanged, or the moved time', async () => {
    const { wheel, move, confirm } = await opened(FreeTime, { value: '08:05' })
    expect(wheel().props('modelValue')).toEqual(['8', '5'])
    expect(await confirm()).toBe('08:05')
    await move([23, 59])
    expect(await confirm()).toBe('23:59')
  })
})
