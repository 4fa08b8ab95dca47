/*
 * Mounts the countdown with a stubbed session query and a frozen clock, then checks the time text
 * it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ControlCountDown from './control-count-down.vue'

const api = vi.hoisted(() => ({ queryImMemberOrderImSession: vi.fn() }))
vi.mock('@/common/api', () => ({ useApi: () => api }))

beforeEach(() => {
  // Only Date is faked, so now stays at 10:00:00 while real timers and promises still settle the
  // mount.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-02T10:00:00'))
})
afterEach(() => vi.useRealTimers())

describe('the session countdown', () => {
  // From 2 March 10:00:00 to 31 March 22:28:49 is 29 full days plus 12:28:49.
  it.each([
    ['DOING', '2026-03-31 22:28:49', '29天 12:28:49'],
    ['DOING', '2026-03-02 11:27:05', '01:27:05'],
    ['NOT_ARRIVED', '2026-03-04 10:00:00', '2天 00:00:00'],
  ])('%s until %s shows "%s"', async (status, countdownTime, text) => {
    api.queryImMemberOrderImSession.mockResolvedValue([undefined, { code: 0, data: { status, statusDesc: '', countdownTime } }])
    const wrapper = mount(ControlCountDown, { props: { orderNo: 'SO1' } })
    await flushPromises()
    expect(wrapper.find('.count-down__time').text()).toBe(text)
    wrapper.unmount()
  })
})
