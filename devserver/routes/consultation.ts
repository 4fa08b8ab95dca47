// Invitations of colleagues into the consultation of a service order: the colleague search, sending
// invitations (each lands in the invitee's to-do queue as an invitation row), the inviter's records and
// revoke, and the invitee's detail. The status of an invitation lives on its queue row, so receiving and
// refusing it through the orders area move it as they move any order.
import type { Hono } from 'hono'
import { BAD_PAGE_MSG, fail, ok, page, text, withSession, withSessionBody, type Session } from '../core'
import type { Area } from '../area'
import type { ServerDeps } from '../deps'
import { formatTime, INVITATION_STATUS } from '../seed'
import { ImStateError } from '../im-state'
import { moveEntry, nextSeq, orderEntryOf, ownEntryOf, type DevState, type QueueEntry } from '../state'

const BASE = '/doctor/client'

export const CONSULTATION_MSG = {
  noOrder: '订单不存在或无权查看',
  notInService: '该订单不在服务中，无法邀请',
  noInvitee: '请选择邀请的成员',
  badInvitee: '所选成员不可邀请',
  already: '所选成员已被邀请',
  noPurpose: '请填写邀请信息',
  noInvitation: '邀请不存在或无权查看',
  notPending: '该邀请已处理，无法撤销',
  noReason: '请输入撤销邀请原因',
} as const

const MAX_PURPOSE = 100
const MAX_REMARK = 30
const ROLES = new Set(['DOCTOR', 'PHARMACIST', 'HEALTH_CONSULTANT', 'NURSE'])

/** What the queue row does not carry: who invited whom, into which order, and why. */
export interface InvitationRecord {
  id: number
  invitationOrderNo: string
  serviceOrderNo: string
  inviterUserId: string
  inviteeUserId: string
  invitationPurpose: string
  invitationTime: string
  revokeRemark?: string
}

/** The invitation records of one server and the lookups the orders area makes. */
export interface InvitationBook {
  records: Map<string, InvitationRecord>
  invitationOf(invitationOrderNo: string): InvitationRecord | undefined
  /**
   * Invitation rows that were seeded or added through the control API carry no inviter: the first time
   * one is read it is bound to an order in service of another provider, so that its detail has an order
   * behind it. An answered one puts its invitee into that order's group, as accepting would have.
   */
  recordOf(invitationOrderNo: string): InvitationRecord | undefined
  /** True when the provider holds an invitation, not revoked or refused, into this service order. */
  isInvitedInto(providerUserId: string, serviceOrderNo: string): boolean
  reset(): void
}

export function createInvitationBook(deps: Pick<ServerDeps, 'state' | 'im'>): InvitationBook {
  const records = new Map<string, InvitationRecord>()
  return {
    records,
    invitationOf: (invitationOrderNo) => records.get(invitationOrderNo),
    recordOf(invitationOrderNo) {
      const known = records.get(invitationOrderNo)
      if (known) return known
      const state = deps.state()
      const entry = orderEntryOf(state, invitationOrderNo)
      if (!entry || entry.item.orderFrom !== 'INVITATION_ORDER') return undefined
      const order = state.queue.find((e) => e.owner !== entry.owner && e.queue === 'IN_SERVICE' && e.item.orderFrom === 'SERVICE_ORDER')
      if (!order) return undefined
      const purpose = entry.item.data?.['invitationPurpose']
      const record: InvitationRecord = {
        id: Number(entry.item.id) || nextSeq(state),
        invitationOrderNo,
        serviceOrderNo: order.item.orderNo,
        inviterUserId: order.owner,
        inviteeUserId: entry.owner,
        invitationPurpose: typeof purpose === 'string' ? purpose : '',
        invitationTime: entry.item.waitReceivedTime ?? '',
      }
      records.set(invitationOrderNo, record)
      const group = deps.im.groupOfOrder(order.item.orderNo)
      const imUserId = state.accounts.get(entry.owner)?.imUserId
      if (group && imUserId && ['AGREED', 'DOING', 'DONE'].includes(entry.item.orderStatus)) {
        try {
          deps.im.addProviderToGroup(group.imGroupId, imUserId)
        } catch (error) {
          if (!(error instanceof ImStateError)) throw error
        }
      }
      return record
    },
    isInvitedInto(providerUserId, serviceOrderNo) {
      for (const r of records.values()) {
        if (r.serviceOrderNo !== serviceOrderNo || r.inviteeUserId !== providerUserId) continue
        const status = orderEntryOf(deps.state(), r.invitationOrderNo)?.item.orderStatus
        if (status !== 'REJECTED' && status !== 'CANCELED') return true
      }
      return false
    },
    reset: () => records.clear(),
  }
}

function invitationVO(state: DevState, r: InvitationRecord) {
  const entry = orderEntryOf(state, r.invitationOrderNo)
  const invitee = state.accounts.get(r.inviteeUserId)
  const status = entry?.item.orderStatus ?? 'CANCELED'
  const rejectRemark = entry?.item.data?.['rejectRemark']
  return {
    id: r.id,
    invitationOrderNo: r.invitationOrderNo,
    serviceOrderNo: r.serviceOrderNo,
    status,
    statusDesc: INVITATION_STATUS[status] ?? status,
    processVO: {
      invitationTime: r.invitationTime,
      ...(status === 'REJECTED' && typeof rejectRemark === 'string' ? { rejectReason: rejectRemark } : {}),
    },
    invitationOrderParamVO: { invitationPurpose: r.invitationPurpose },
    inviteeProviderVO: {
      serviceProviderUserId: r.inviteeUserId,
      serviceProviderName: invitee?.serviceProviderName ?? '',
      headPortraitImageUrl: invitee?.headPortraitImageUrl ?? '',
    },
  }
}

/** Invitations over `deps.invitations`; a reset forgets them. */
export function createConsultationArea(deps: ServerDeps): Area {
  return {
    register: (app) => registerConsultation(app, deps),
    reset: () => deps.invitations.reset(),
  }
}

function registerConsultation(app: Hono, deps: ServerDeps): void {
  const book = deps.invitations
  const invitations = book.records
  /** The caller's own service order, by number. */
  const ownServiceOrder = (session: Session, orderNo: string): QueueEntry | undefined =>
    ownEntryOf(deps.state(), session.providerUserId, orderNo, true)

  // Certified colleagues of a role, by a part of the name.
  app.post(
    `${BASE}/serviceProvider/queryServiceProviderList`,
    withSessionBody(deps, async (c, _session, body) => {
      const role = text(body, 'serverRole')
      const name = text(body, 'serviceProviderLikeName').trim()
      const rows = [...deps.state().accounts.values()]
        .filter((a) => a.auditStatus === 'PASS' && (role === '' || a.serverRole === role) && a.serviceProviderName.includes(name))
        .map((a) => ({
          id: a.providerUserId,
          serviceProviderUserId: a.providerUserId,
          serviceProviderName: a.serviceProviderName,
          titleName: a.titleName,
          headPortraitImageUrl: a.headPortraitImageUrl,
          organizationName: a.organizationName,
          departmentName: a.departmentName,
        }))
      const paged = page(rows, body)
      return c.json(paged ? ok(paged) : fail(BAD_PAGE_MSG))
    }),
  )

  app.post(
    `${BASE}/invitationRecord/invite`,
    withSessionBody(deps, async (c, session, body) => {
      const state = deps.state()
      const order = ownServiceOrder(session, text(body, 'serviceOrderNo'))
      if (!order) return c.json(fail(CONSULTATION_MSG.noOrder))
      if (order.queue !== 'IN_SERVICE') return c.json(fail(CONSULTATION_MSG.notInService))
      const purpose = text(body, 'invitationPurpose').trim()
      if (purpose === '' || purpose.length > MAX_PURPOSE) return c.json(fail(CONSULTATION_MSG.noPurpose))
      const raw = body['serviceProviderUserIdList']
      const ids = Array.isArray(raw) ? raw.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')) : []
      if (ids.length === 0) return c.json(fail(CONSULTATION_MSG.noInvitee))
      if (new Set(ids).size !== ids.length) return c.json(fail(CONSULTATION_MSG.badInvitee))
      for (const id of ids) {
        const account = state.accounts.get(id)
        if (!account || id === session.providerUserId || account.auditStatus !== 'PASS' || !ROLES.has(account.serverRole)) {
          return c.json(fail(CONSULTATION_MSG.badInvitee))
        }
        // Any earlier invitation of the order, whatever became of it, keeps the colleague out.
        if ([...invitations.values()].some((r) => r.serviceOrderNo === order.item.orderNo && r.inviteeUserId === id)) {
          return c.json(fail(CONSULTATION_MSG.already))
        }
      }
      const now = deps.now()
      for (const inviteeUserId of ids) {
        const n = nextSeq(state)
        const invitationOrderNo = `IV2026${String(n).padStart(8, '0')}`
        invitations.set(invitationOrderNo, {
          id: n,
          invitationOrderNo,
          serviceOrderNo: order.item.orderNo,
          inviterUserId: session.providerUserId,
          inviteeUserId,
          invitationPurpose: purpose,
          invitationTime: formatTime(now, true),
        })
        state.queue.push({
          owner: inviteeUserId,
          queue: 'WAIT_RECEIVED_ORDER',
          createdAt: now,
          item: {
            id: n,
            orderNo: invitationOrderNo,
            orderFrom: 'INVITATION_ORDER',
            orderStatus: 'PENDING',
            orderStatusDesc: INVITATION_STATUS['PENDING'] ?? '',
            waitTime: '已等待0分钟',
            waitReceivedTime: formatTime(now),
            orderPatientVO: { ...order.item.orderPatientVO },
            data: { productServiceName: '多学科会诊', invitationPurpose: purpose },
          },
        })
      }
      return c.json(ok(true))
    }),
  )

  // Every invitation of one of the caller's service orders, oldest first.
  app.post(
    `${BASE}/invitationOrder/queryInvitationUserList/:orderNo`,
    withSession(deps, (c, session) => {
      const order = ownServiceOrder(session, c.req.param('orderNo') ?? '')
      if (!order) return c.json(fail(CONSULTATION_MSG.noOrder))
      const rows = [...invitations.values()].filter((r) => r.serviceOrderNo === order.item.orderNo)
      return c.json(ok(rows.map((r) => invitationVO(deps.state(), r))))
    }),
  )

  // One invitation, for the provider it was sent to or the one who sent it.
  app.post(
    `${BASE}/invitationOrder/queryDetail/:invitationOrderNo`,
    withSession(deps, (c, session) => {
      const r = book.recordOf(c.req.param('invitationOrderNo') ?? '')
      if (!r || (r.inviteeUserId !== session.providerUserId && r.inviterUserId !== session.providerUserId)) {
        return c.json(fail(CONSULTATION_MSG.noInvitation))
      }
      return c.json(ok(invitationVO(deps.state(), r)))
    }),
  )

  app.post(
    `${BASE}/invitationOrder/revoke`,
    withSessionBody(deps, async (c, session, body) => {
      const r = invitations.get(text(body, 'invitationOrderNo'))
      if (!r || r.inviterUserId !== session.providerUserId) return c.json(fail(CONSULTATION_MSG.noInvitation))
      const remark = text(body, 'remark').trim()
      if (remark === '' || remark.length > MAX_REMARK) return c.json(fail(CONSULTATION_MSG.noReason))
      const entry = orderEntryOf(deps.state(), r.invitationOrderNo)
      if (!entry || entry.item.orderStatus !== 'PENDING') return c.json(fail(CONSULTATION_MSG.notPending))
      moveEntry(entry, 'HISTORY', 'CANCELED', INVITATION_STATUS['CANCELED'] ?? '', deps.now())
      r.revokeRemark = remark
      return c.json(ok(true))
    }),
  )
}
