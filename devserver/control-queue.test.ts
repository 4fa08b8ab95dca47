/*
 * Checks the control route that adds rows to a provider's queue: the unread chat messages it can
 * open with a row, the input it refuses and the waiting time of a new row. Counts are read through
 * the app's own routes before and after the call and compared, since seeded data may already count
 * towards them.
 */
import { describe, expect, it } from 'vitest'
import type { WorkItem } from './state'
import { testServer } from './testing'

const DOCTOR = '13800000001'
type Unread = { notReadCount: number; imNotReadGroupMessageVOList: { orderNo: string; groupNotReadCount: number }[] }

describe('adding a row with unread messages', () => {
  it('opens the order’s chat with that many unread patient messages', async () => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    const unread = async () => (await s.answer<Unread>('/doctor/client/im/queryImNotReadMessageResult', { token })).data
    const before = await unread()
    const added = await s.answer<WorkItem>('/__control/queue', { json: { phone: DOCTOR, queue: 'IN_SERVICE', unread: 3 } })
    expect(added.code).toBe(0)
    const after = await unread()
    expect(after.notReadCount).toBe(before.notReadCount + 3)
    expect(after.imNotReadGroupMessageVOList).toContainEqual({ orderNo: added.data.orderNo, groupNotReadCount: 3 })
  })

  it.each([
    [{ unread: -1 }, 'unread must be'],
    [{ unread: 1.5 }, 'unread must be'],
    [{ unread: 2, item: { orderFrom: 'INVITATION_ORDER' } }, 'unread needs'],
  ])('refuses %o and adds nothing', async (extra, msg) => {
    const s = testServer()
    const token = await s.login(DOCTOR)
    // Only totalCount is of use, so one row per page is enough.
    const count = async () => (await s.answer<{ totalCount: number }>('/doctor/client/providerOrder/queryPageList', {
      token,
      json: { currentPage: 1, pageSize: 1, requestSource: 'IN_SERVICE', status: 'IN_SERVICE' },
    })).data.totalCount
    const before = await count()
    // Uses call and not answer because the HTTP status itself is checked, along with the body.
    const res = await s.call('/__control/queue', { json: { phone: DOCTOR, queue: 'IN_SERVICE', ...extra } })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { msg: string }).msg).toContain(msg)
    expect(await count()).toBe(before)
  })
})

describe('a row added by the control route', () => {
  it('has just come in, however many rows came before it', async () => {
    const s = testServer()
    // Thirty earlier rows would show up in the waiting time if it were derived from a row's
    // position or number. Zero minutes is expected both in the doctor's queue and in the
    // pharmacist's audit queue.
    for (let i = 0; i < 30; i++) await s.answer('/__control/queue', { json: { phone: DOCTOR, queue: 'WAIT_DONE' } })
    const added = await s.answer<WorkItem>('/__control/queue', { json: { phone: DOCTOR, queue: 'WAIT_RECEIVED_ORDER' } })
    expect(added.data.waitTime).toBe('已等待0分钟')
    const audit = await s.answer<WorkItem>('/__control/queue', { json: { phone: '13800000002', queue: 'PHARMACY_PRESCRIPTION_WAIT_AUDIT' } })
    expect(audit.data.waitTime).toBe('已等待0分钟')
  })
})
