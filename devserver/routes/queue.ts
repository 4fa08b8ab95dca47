// Work queues of the to-do tab and the order list, their counters, the unread chat count (from the IM
// service) and the offered services. Every answer holds the signed-in provider's own rows only.
import type { Context, Hono } from 'hono'
import type { Area } from '../area'
import { BAD_PAGE_MSG, fail, ok, page, text, withSession, withSessionBody } from '../core'
import type { ServerDeps } from '../deps'
import { rowsOf, type QueueName } from '../state'

const BASE = '/doctor/client'

/** Tab values that `queryPageList` takes as `status`. */
const PAGE_LIST_STATUSES: readonly QueueName[] = ['WAIT_SERVICE', 'IN_SERVICE', 'WAIT_DONE']
/** What the order list (no `status`) holds: every order, not the prescriptions waiting for audit. */
const ORDER_LIST_QUEUES: readonly QueueName[] = ['WAIT_RECEIVED_ORDER', 'WAIT_SERVICE', 'IN_SERVICE', 'WAIT_DONE', 'HISTORY']

export const UNKNOWN_STATUS_MSG = '不支持的订单状态'

export function orderCounters(deps: ServerDeps, providerUserId: string) {
  const count = (queue: QueueName) => rowsOf(deps.state(), providerUserId, [queue]).length
  return [
    { countType: 'WAIT_AUDIT', count: count('PHARMACY_PRESCRIPTION_WAIT_AUDIT') },
    { countType: 'WAIT_RECEIVED_ORDER', count: count('WAIT_RECEIVED_ORDER') },
    { countType: 'WAIT_SERVICE', count: count('WAIT_SERVICE') },
    { countType: 'WAIT_DONE', count: count('WAIT_DONE') },
  ]
}

/** The counters and work queues, over the accounts and queues state and the IM service's unread counts. */
export function createQueueArea(deps: ServerDeps): Area {
  return { register: (app) => registerQueue(app, deps), reset() {} }
}

function registerQueue(app: Hono, deps: ServerDeps): void {
  /** A paged list of the caller's rows of `queues`, or its failure. */
  const pagedRows = (queues: (c: Context, status: string) => readonly QueueName[] | undefined) =>
    withSessionBody(deps, async (c, s, body) => {
      const chosen = queues(c, text(body, 'status'))
      if (!chosen) return c.json(fail(UNKNOWN_STATUS_MSG))
      const answer = page(rowsOf(deps.state(), s.providerUserId, chosen), body)
      return c.json(answer ? ok(answer) : fail(BAD_PAGE_MSG))
    })

  app.post(`${BASE}/providerOrder/queryWaitReceivedOrder`, pagedRows(() => ['WAIT_RECEIVED_ORDER']))
  app.post(
    `${BASE}/prescription/queryWaitAuditPrescriptionOrderList`,
    pagedRows(() => ['PHARMACY_PRESCRIPTION_WAIT_AUDIT']),
  )
  app.post(
    `${BASE}/providerOrder/queryPageList`,
    pagedRows((_c, status) => {
      if (status === '') return ORDER_LIST_QUEUES
      const queue = PAGE_LIST_STATUSES.find((q) => q === status)
      return queue ? [queue] : undefined
    }),
  )

  app.post(`${BASE}/count/order`, withSession(deps, (c, s) => c.json(ok(orderCounters(deps, s.providerUserId)))))
  app.post(
    `${BASE}/im/queryImNotReadMessageResult`,
    // The IM service knows what the provider has read.
    withSession(deps, (c, s) => c.json(ok(deps.im.notReadSummary(s.imUserId)))),
  )
  app.post(
    `${BASE}/providerOpenService/queryServiceList`,
    withSession(deps, (c, s) => c.json(ok((deps.state().services.get(s.providerUserId) ?? []).map((r) => ({ ...r }))))),
  )
}
