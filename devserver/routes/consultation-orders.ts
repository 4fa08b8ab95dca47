// Consultation orders: a consultation a provider starts inside one of their service orders (its purpose,
// planned start and remark), read by number, cancelled or finished while under way. Only the provider of
// the service order reads or changes one; any other number is unknown to them.
import type { Hono } from 'hono'
import { fail, ok, text, withSession, withSessionBody, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { formatTime } from '../seed'
import { nextSeq, orderEntryOf } from '../state'

const BASE = '/doctor/client/consultationOrder'

export const CONSULTATION_ORDER_MSG = {
  noOrder: '会诊单不存在或无权查看',
  noServiceOrder: '订单不存在或无权查看',
  notInService: '该订单不在服务中，无法发起会诊',
  noPurpose: '请填写会诊目的',
  notDoing: '该会诊已结束',
  noReason: '请输入原因',
} as const

/**
 * Limits count UTF-16 units of the trimmed text and are inclusive: a purpose of 100 passes, one of
 * 101 gets the same answer as an empty one.
 */
const MAX_PURPOSE = 100
const MAX_REMARK = 30

export const CONSULTATION_STATUS = { DOING: '会诊中', CANCELED: '已取消', DONE: '已完成' } as const
/**
 * Orders store the key; the Chinese label is looked up only when a detail is built, so every key
 * needs its label.
 */
type Status = keyof typeof CONSULTATION_STATUS

interface ConsultationOrder {
  consultationOrderNo: string
  serviceOrderNo: string
  /**
   * Provider user id of the creator, compared on reads and changes by number; it is not part of
   * the detail sent out.
   */
  owner: string
  status: Status
  servicePlanStartTime: string
  invitationPurpose: string
  /**
   * Empty while the order is DOING; cancelling or finishing fills it.
   */
  remark: string
}

export function createConsultationOrderArea(deps: ServerDeps): Area {
  const orders = new Map<string, ConsultationOrder>()
  // Checks nothing itself: callers must already know that the service order is in service and
  // belongs to the owner passed in.
  const add = (serviceOrderNo: string, owner: string, purpose: string, plannedAt: number): ConsultationOrder => {
    // The sequence comes from the shared state and also numbers invitations, so consultation
    // numbers can have gaps. A sequence of 7 gives CO202600000007.
    const n = nextSeq(deps.state())
    const order: ConsultationOrder = {
      consultationOrderNo: `CO2026${String(n).padStart(8, '0')}`,
      serviceOrderNo,
      owner,
      status: 'DOING',
      servicePlanStartTime: formatTime(plannedAt),
      invitationPurpose: purpose,
      remark: '',
    }
    orders.set(order.consultationOrderNo, order)
    return order
  }
  return {
    register: (app) => registerConsultationOrders(app, deps, orders, add),
    reset: () => {
      // Clearing comes first because the loop below refills the same map. It reads the queue as it
      // stands, so the state must hold its rows before this runs.
      orders.clear()
      // One consultation under way in the first order in service of each provider, so that its page has
      // something to show by hand.
      const seen = new Set<string>()
      for (const entry of deps.state().queue) {
        // With two matching orders of one owner in the queue, only the earlier gets a
        // consultation; invitation rows don't count.
        if (entry.queue !== 'IN_SERVICE' || entry.item.orderFrom !== 'SERVICE_ORDER' || seen.has(entry.owner)) continue
        seen.add(entry.owner)
        add(entry.item.orderNo, entry.owner, '患者病情复杂，邀请多学科专家共同评估治疗方案', deps.now() + 3_600_000)
      }
    },
  }
}

function registerConsultationOrders(
  app: Hono,
  deps: ServerDeps,
  orders: Map<string, ConsultationOrder>,
  add: (serviceOrderNo: string, owner: string, purpose: string, plannedAt: number) => ConsultationOrder,
): void {
  // Unknown and foreign numbers both become undefined, so callers answer them alike and don't
  // reveal that a foreign order exists.
  const own = (s: Session, no: string): ConsultationOrder | undefined => {
    const order = orders.get(no)
    return order && order.owner === s.providerUserId ? order : undefined
  }
  const detailOf = (order: ConsultationOrder) => ({
    consultationOrderNo: order.consultationOrderNo,
    serviceOrderNo: order.serviceOrderNo,
    status: order.status,
    statusDesc: CONSULTATION_STATUS[order.status],
    // The group of the service order, where the consultation takes place.
    imGroupId: deps.im.groupOfOrder(order.serviceOrderNo)?.imGroupId ?? '',
    consultationOrderParamVO: {
      servicePlanStartTime: order.servicePlanStartTime,
      invitationPurpose: order.invitationPurpose,
      remark: order.remark,
    },
  })

  app.post(
    `${BASE}/queryConsultationOrderDetail/:no`,
    withSession(deps, (c, s) => {
      const order = own(s, c.req.param('no') ?? '')
      return c.json(order ? ok(detailOf(order)) : fail(CONSULTATION_ORDER_MSG.noOrder))
    }),
  )

  app.post(
    `${BASE}/queryConsultationOrderList/:serviceOrderNo`,
    withSession(deps, (c, s) => {
      const no = c.req.param('serviceOrderNo') ?? ''
      const entry = orderEntryOf(deps.state(), no)
      // This check alone guards the list, as the filter below compares only the service order
      // number. The queue isn't checked, so consultations stay listed after service ends.
      if (!entry || entry.owner !== s.providerUserId) return c.json(fail(CONSULTATION_ORDER_MSG.noServiceOrder))
      return c.json(ok([...orders.values()].filter((o) => o.serviceOrderNo === no).map(detailOf)))
    }),
  )

  app.post(
    `${BASE}/initiateConsultation`,
    withSessionBody(deps, async (c, s, body) => {
      const entry = orderEntryOf(deps.state(), text(body, 'serviceOrderNo'))
      if (!entry || entry.owner !== s.providerUserId || entry.item.orderFrom !== 'SERVICE_ORDER') return c.json(fail(CONSULTATION_ORDER_MSG.noServiceOrder))
      if (entry.queue !== 'IN_SERVICE') return c.json(fail(CONSULTATION_ORDER_MSG.notInService))
      const purpose = text(body, 'invitationPurpose').trim()
      if (purpose === '' || purpose.length > MAX_PURPOSE) return c.json(fail(CONSULTATION_ORDER_MSG.noPurpose))
      // The planned start is the moment of the call. Each call adds another order, even if one is
      // already under way.
      return c.json(ok(add(entry.item.orderNo, s.providerUserId, purpose, deps.now()).consultationOrderNo))
    }),
  )

  // Registers one closing route; cancel and end differ only in path and final status, and both
  // require a remark.
  const close = (path: string, status: Status) =>
    app.post(
      `${BASE}/${path}`,
      withSessionBody(deps, async (c, s, body) => {
        const order = own(s, text(body, 'consultationOrderNo'))
        if (!order) return c.json(fail(CONSULTATION_ORDER_MSG.noOrder))
        // Closing is one-way: a second cancel or end stops here and keeps the first status and
        // remark.
        if (order.status !== 'DOING') return c.json(fail(CONSULTATION_ORDER_MSG.notDoing))
        const remark = text(body, 'remark').trim()
        if (remark === '' || remark.length > MAX_REMARK) return c.json(fail(CONSULTATION_ORDER_MSG.noReason))
        // Changes the object held in the map, so later reads see it without another set; all
        // checks come before.
        order.status = status
        order.remark = remark
        return c.json(ok(true))
      }),
    )
  close('cancel', 'CANCELED')
  close('end', 'DONE')
}
