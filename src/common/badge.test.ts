/*
 * Checks the badge count from the pure sum up to the call that sets it. The sum runs on literal
 * counters; the two asynchronous functions get a fake api whose answers are fixed result pairs, so
 * neither the catalogue nor the platform badge is touched. A pair holds either an error or an
 * answer, and small helpers build one of each kind.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImNotReadResult, OrderCounter } from './api'
import { queryBadgeCount, refreshBadge, sumBadge, type BadgeApi } from './badge'
import type { ResultPair } from './request'

const ok = <T>(data: T): ResultPair<T> => [undefined, { code: 0, msg: '', data }]
const failed = <T>(): ResultPair<T> => [{ code: 500, msg: '服务异常' }, undefined]

describe('sumBadge', () => {
  it.each<{ name: string; counters: OrderCounter[] | null | undefined; unread: unknown; badge: number }>([
    {
      name: 'the four counters and the unread count',
      counters: [
        { countType: 'WAIT_RECEIVED_ORDER', count: 2 },
        { countType: 'WAIT_SERVICE', count: 1 },
      ],
      unread: 3,
      badge: 6,
    },
    {
      name: 'a later entry of a type replaces an earlier one',
      counters: [
        { countType: 'WAIT_AUDIT', count: 9 },
        { countType: 'WAIT_AUDIT', count: 1 },
      ],
      unread: 0,
      badge: 1,
    },
    {
      name: 'counts written as text are whole numbers',
      counters: [
        { countType: 'WAIT_DONE', count: '4' },
        { countType: 'WAIT_SERVICE', count: 'x' },
      ],
      unread: '2',
      badge: 6,
    },
    { name: 'other counter types are not counted', counters: [{ countType: 'IN_SERVICE', count: 7 }], unread: undefined, badge: 0 },
    { name: 'no list at all', counters: null, unread: 5, badge: 5 },
  ])('$name', ({ counters, unread, badge }) => {
    // In the row with text counts, '4' and '2' parse to whole numbers and 'x' to 0, which gives 4
    // + 0 + 2 = 6.
    expect(sumBadge(counters, unread)).toBe(badge)
  })
})

function fakeApi(unread: ResultPair<ImNotReadResult>, counters: ResultPair<OrderCounter[]>) {
  return {
    queryImNotReadMessageResult: vi.fn(() => Promise.resolve(unread)),
    queryOrderNumber: vi.fn(() => Promise.resolve(counters)),
  } satisfies BadgeApi
}

describe('queryBadgeCount', () => {
  it('sums the two answers', async () => {
    const api = fakeApi(ok({ notReadCount: 3 }), ok([{ countType: 'WAIT_RECEIVED_ORDER', count: 2 }]))
    expect(await queryBadgeCount(api)).toBe(5)
  })

  it('answers nothing when the unread count fails, without asking the order counters', async () => {
    const api = fakeApi(failed(), ok([]))
    expect(await queryBadgeCount(api)).toBeUndefined()
    expect(api.queryOrderNumber).not.toHaveBeenCalled()
  })

  it('answers nothing when the order counters fail', async () => {
    // An unread answer without a count would add 0, so the undefined here comes from the failed
    // counters alone.
    expect(await queryBadgeCount(fakeApi(ok({}), failed()))).toBeUndefined()
  })

  it('refreshBadge sets the count, and leaves the badge alone on a failure', async () => {
    const set = vi.fn()
    // Two empty answers sum to 0, and 0 is still set. Only undefined skips the setter, so the
    // failed refresh below adds no second call.
    expect(await refreshBadge(fakeApi(ok({}), ok([])), set)).toBe(0)
    expect(await refreshBadge(fakeApi(failed(), ok([])), set)).toBeUndefined()
    expect(set.mock.calls).toEqual([[0]])
  })
})
