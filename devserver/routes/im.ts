// The IM service: message list (with held requests for the chat loop), sending, recall, group info,
// unread counts, server time and call rooms; plus the loopback-only control routes under /__control/im/.
import type { Context, Hono } from 'hono'
import type { Area } from '../area'
import { BAD_BODY_MSG, fail, ok, readObject, withSession, type Body, type RouteDeps, type Session } from '../core'
import type { ServerDeps } from '../deps'
import { loopbackOnly } from '../control'
import { imSeedOf } from '../im-seed'
import {
  ImStateError,
  activeMember,
  groupMembers,
  REMOVED_MSG,
  roomJoinable,
  waitForChange,
  wasRemoved,
  type Group,
  type ImService,
  type OwnPayload,
  type PatientPayload,
  type SystemPayload,
} from '../im-state'

const P = '/doctor/client/im'
export const NOT_MEMBER_MSG = '您不在该会话中'
const NO_GROUP_MSG = '会话不存在'
const NO_ROOM_MSG = '通话不存在'
const MAX_PAGE = 100

/**
 * An absent field and one of the wrong type both come back undefined, so callers refuse them
 * alike; an empty string passes through and is caught by the callers' `!` tests where it matters.
 */
const str = (body: Body, key: string): string | undefined => {
  const v = body[key]
  return typeof v === 'string' ? v : undefined
}

/** A whole number in range, `fallback` when absent, undefined when malformed. */
const int = (body: Body, key: string, fallback: number | undefined, min: number, max: number): number | undefined => {
  const raw = body[key]
  if (raw === undefined || raw === null || raw === '') return fallback
  // Numbers may arrive as text, so "20" reads as 20. With MAX_PAGE as the limit, a pageSize of 101
  // gives undefined, as does 1.5 or "abc" (NaN fails isInteger); callers turn that undefined into
  // BAD_BODY_MSG.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined
}

type Handler = (c: Context, session: Session, body: Body) => Response | Promise<Response>

/** Session first, then a readable object body; a refusal of the state becomes the answer's msg. */
function op(deps: RouteDeps, handler: Handler) {
  return withSession(deps, async (c, session) => {
    const body = c.req.method === 'GET' ? (c.req.query() as Body) : await readObject(c)
    if (!body) return c.json(fail(BAD_BODY_MSG))
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // before the catch below could see it.
      return await handler(c, session, body)
    } catch (error) {
      if (error instanceof ImStateError) return c.json(fail(error.message))
      // Anything but a state refusal is a real failure and goes on to the framework instead of
      // being shown as a message.
      throw error
    }
  })
}

/**
 * Refuses by throwing, so it may only be called under op or imControl, whose catch turns the
 * ImStateError into an answer. The checks run from the group to current membership, and a former
 * member is told of the removal rather than of never having belonged.
 */
function memberOrFail(group: Group | undefined, session: Session) {
  if (!group) throw new ImStateError(NO_GROUP_MSG)
  const member = activeMember(group, session.imUserId)
  if (!member) throw new ImStateError(wasRemoved(group, session.imUserId) ? REMOVED_MSG : NOT_MEMBER_MSG)
  return { group, member }
}

/** What the IM area needs: the session, this server's IM service, and the state it seeds the service from. */
export type ImAreaDeps = RouteDeps & Pick<ServerDeps, 'im' | 'state'>

/** The IM service's routes over `deps.im`; a reset seeds it again from the accounts and queues. */
export function createImArea(deps: ImAreaDeps): Area {
  return {
    register: (app) => registerIm(app, deps),
    // The state is read when the reset runs, not when the area is created, so the seed follows
    // whatever state is in place at that moment.
    reset: () => deps.im.seed(imSeedOf(deps.state())),
  }
}

function registerIm(app: Hono, deps: ImAreaDeps): void {
  const { im } = deps
  // These three are called detached from `im`, so an ImService must not depend on `this` inside
  // them.
  const { groupOf, groupOfOrder, roomOf } = im
  // For sending, `to` holds an order number, not a group id. A missing or unknown one gives
  // undefined, which memberOrFail reports as NO_GROUP_MSG.
  const groupByTo = (body: Body): Group | undefined => {
    const to = str(body, 'to')
    return to ? groupOfOrder(to) : undefined
  }

  app.post(
    `${P}/queryImMessageList`,
    op(deps, async (c, session, body) => {
      const imGroupId = str(body, 'imGroupId')
      const bizNo = body.bizNo === undefined ? '' : str(body, 'bizNo')
      const pageSize = int(body, 'pageSize', 100, 1, MAX_PAGE)
      const pageNo = int(body, 'pageNo', 1, 1, Number.MAX_SAFE_INTEGER)
      const messageOffset = int(body, 'messageOffset', 0, 0, Number.MAX_SAFE_INTEGER)
      // With undefined as the fallback, absent and malformed look the same in the result; the
      // separate check on body.sinceRevision below tells them apart.
      const sinceRevision = int(body, 'sinceRevision', undefined, 0, Number.MAX_SAFE_INTEGER)
      const waitMs = int(body, 'waitMs', 0, 0, 60_000)
      const lastTimestamp = int(body, 'lastTimestamp', 0, 0, Number.MAX_SAFE_INTEGER)
      if (!imGroupId || bizNo === undefined || pageSize === undefined || pageNo === undefined || messageOffset === undefined || waitMs === undefined || lastTimestamp === undefined) {
        return c.json(fail(BAD_BODY_MSG))
      }
      // Leaving the field out is fine, but once it is sent it has to parse: null or an empty
      // string is refused here, although the other numeric fields take those as absent.
      if (body.sinceRevision !== undefined && sinceRevision === undefined) return c.json(fail(BAD_BODY_MSG))
      // Declared with let because both values are looked up again after a held request.
      let { group, member } = memberOrFail(groupOf(imGroupId), session)
      // Compared with undefined rather than tested for truth, since 0 is a valid revision and has
      // to reach the query.
      const query = { pageSize, pageNo, messageOffset, ...(sinceRevision !== undefined ? { sinceRevision } : {}) }
      // The chat loop asks with its revision; with nothing new, hold the request until a change or the wait ends.
      if (sinceRevision !== undefined && messageOffset === 0 && waitMs > 0 && group.revision === sinceRevision) {
        // Reached only while the client is level with the group: asking with revision 12 when the
        // group stands at 13 is answered at once. The request's own abort signal goes along so
        // that a client that disconnects need not be waited for.
        await waitForChange(group, waitMs, c.req.raw.signal)
        // A reset or a removal during the wait is answered as of now.
        ;({ group, member } = memberOrFail(groupOf(imGroupId), session))
      }
      return c.json(ok(im.listMessages(group, member, query)))
    }),
  )

  // Builds one sending route from a path and a payload builder. The builder returns undefined for
  // fields of the wrong type, and that is checked before membership, so a malformed body gets
  // BAD_BODY_MSG whoever sends it.
  const send = (path: string, payloadOf: (body: Body) => OwnPayload | undefined): void => {
    app.post(
      `${P}/${path}`,
      op(deps, (c, session, body) => {
        const payload = payloadOf(body)
        if (!payload) return c.json(fail(BAD_BODY_MSG))
        const { group, member } = memberOrFail(groupByTo(body), session)
        return c.json(ok(im.postAsMember(group, member, payload)))
      }),
    )
  }
  send('sendImTextMessage', (b) => (typeof b.text === 'string' ? { type: 'text', text: b.text } : undefined))
  send('sendImImageMessage', (b) => (typeof b.fileKey === 'string' ? { type: 'image', fileKey: b.fileKey } : undefined))
  send('sendImVoiceMessage', (b) => {
    // A length sent as text is converted, so "7" is posted as 7; an absent length stays undefined
    // and the builder refuses the message.
    const voiceLength = typeof b.voiceLength === 'string' ? Number(b.voiceLength) : b.voiceLength
    return typeof b.voiceKey === 'string' && typeof voiceLength === 'number' ? { type: 'voice', voiceKey: b.voiceKey, voiceLength } : undefined
  })

  // Cards and notices come from the back end itself, never from a member.
  app.post(`${P}/sendImCustomMessage`, op(deps, (c) => c.json(fail('无权发送该类消息'))))

  app.post(
    `${P}/withdrawImMessage`,
    op(deps, (c, session, body) => {
      const messageId = str(body, 'messageId')
      if (!messageId) return c.json(fail(BAD_BODY_MSG))
      // Membership, ownership and the window by the server's clock are checked there.
      im.withdrawMessage(messageId, session.imUserId)
      // Reached only when withdrawMessage has not thrown; an ImStateError from it goes to op's
      // catch and becomes the answer's msg.
      return c.json(ok(true))
    }),
  )

  app.post(
    `${P}/queryImGroup`,
    op(deps, (c, session, body) => {
      const imGroupId = str(body, 'imGroupId')
      if (!imGroupId) return c.json(fail(BAD_BODY_MSG))
      const { group } = memberOrFail(groupOf(imGroupId), session)
      return c.json(ok({ imGroupId, imGroupServiceName: group.imGroupServiceName, orderNo: group.orderNo, groupMemberList: groupMembers(group) }))
    }),
  )

  app.post(
    `${P}/countNotRead`,
    op(deps, (c, session) => c.json(ok({ notReadCount: im.notReadSummary(session.imUserId).notReadCount }))),
  )

  app.post(
    `${P}/queryImSessionList`,
    op(deps, (c, session) => c.json(ok(im.sessionsOf(session.imUserId)))),
  )

  // Stores nothing: it answers with the IM id the session already holds, or refuses while the
  // session has none.
  app.post(
    `${P}/register`,
    op(deps, (c, session) => (session.imUserId ? c.json(ok({ imUserId: session.imUserId })) : c.json(fail('请先完成认证')))),
  )

  // Registered without op, so the time can be read without a session, by GET or POST. It comes
  // from the IM service's clock, the one to compare message times with.
  const serverTime = (c: Context): Response => c.json(ok(im.now()))
  app.get('/doctor/client/common/getSystemCurrentTimeMillis', serverTime)
  app.post('/doctor/client/common/getSystemCurrentTimeMillis', serverTime)

  // ---- call rooms ----

  app.post(
    `${P}/createVideoRecordRoom`,
    op(deps, (c, session, body) => {
      const imGroupId = str(body, 'imGroupId')
      // There is no fallback, so an absent type is refused just like 3; this check is what makes
      // the cast to 1 | 2 below hold.
      const type = int(body, 'type', undefined, 1, 2)
      const orderNo = body.orderNo === undefined ? '' : str(body, 'orderNo')
      if (!imGroupId || type === undefined || orderNo === undefined) return c.json(fail(BAD_BODY_MSG))
      const { group, member } = memberOrFail(groupOf(imGroupId), session)
      // The order number is optional, and an empty one skips the comparison, but one that is given
      // has to be the group's own.
      if (orderNo && orderNo !== group.orderNo) return c.json(fail('订单与会话不符'))
      const room = im.createRoom(group, member, type as 1 | 2, session.serverRole)
      return c.json(ok({ roomId: room.roomId }))
    }),
  )

  // Shared front of the room routes: it settles the roomId, then runs the handler inside op, so
  // handlers may throw through memberOrFail.
  const roomOp = (path: string, handler: (c: Context, session: Session, roomId: number) => Response): void => {
    app.post(
      `${P}/${path}`,
      op(deps, (c, session, body) => {
        const roomId = int(body, 'roomId', undefined, 1, Number.MAX_SAFE_INTEGER)
        if (roomId === undefined) return c.json(fail(BAD_BODY_MSG))
        return handler(c, session, roomId)
      }),
    )
  }

  roomOp('allowUseVideoRecordRoom', (c, session, roomId) => {
    const room = roomOf(roomId)
    // An unknown room is a plain "no" to this question, while cancelling or closing one is
    // answered as a failure.
    if (!room) return c.json(ok(false))
    // Called for its throw alone: someone outside the room's group must not learn whether the room
    // can be joined.
    memberOrFail(groupOf(room.imGroupId), session)
    return c.json(ok(roomJoinable(room)))
  })

  roomOp('cancelImVideoRoom', (c, session, roomId) => {
    const room = roomOf(roomId)
    if (!room) return c.json(fail(NO_ROOM_MSG))
    memberOrFail(groupOf(room.imGroupId), session)
    im.cancelRoom(room, session.imUserId)
    return c.json(ok(true))
  })

  roomOp('closeVideoRecordRoom', (c, session, roomId) => {
    const room = roomOf(roomId)
    if (!room) return c.json(fail(NO_ROOM_MSG))
    const { member } = memberOrFail(groupOf(room.imGroupId), session)
    im.closeRoom(room, member)
    return c.json(ok(true))
  })

  registerImControl(app, im)
}

// ---- control API (loopback only) ----

/** A control route of the IM service: the object body (none for GET), and an IM state error as a 400. */
export function imControl(handler: (c: Context, body: Body) => Response | Promise<Response>) {
  // Takes no session, unlike op, and answers refusals with status 400 so that a control script can
  // tell them from success by status alone.
  return async (c: Context): Promise<Response> => {
    const body = c.req.method === 'GET' ? {} : await readObject(c)
    if (!body) return c.json(fail(BAD_BODY_MSG), 400)
    try {
      return await handler(c, body)
    } catch (error) {
      if (error instanceof ImStateError) return c.json(fail(error.message), 400)
      throw error
    }
  }
}

function registerImControl(app: Hono, im: ImService): void {
  const C = '/__control/im'
  // Has to stay ahead of the routes below: Hono runs matching handlers in the order of
  // registration, so a guard added after them would not run first.
  app.use(`${C}/*`, loopbackOnly)
  app.post(`${C}/message`, imControl((c, b) => c.json(ok(im.postAsPatient(String(b.groupId ?? ''), b.payload as PatientPayload)))))
  app.post(`${C}/system`, imControl((c, b) => c.json(ok(im.postAsSystem(String(b.groupId ?? ''), b.payload as SystemPayload)))))
  app.post(
    `${C}/group`,
    imControl((c, b) => {
      const group = im.createGroupForOrder(String(b.orderNo ?? ''), String(b.providerImUserId ?? ''), b.patient as { userId: string; name: string })
      return c.json(ok({ imGroupId: group.imGroupId, orderNo: group.orderNo, members: groupMembers(group) }))
    }),
  )
  app.post(`${C}/read`, imControl((c, b) => c.json(ok(im.patientReads(String(b.groupId ?? ''))))))
  app.post(
    `${C}/room`,
    imControl((c, b) => {
      const action = b.action
      // Narrows the action to the three literals patientActsOnRoom takes; the thrown error becomes
      // a 400 through imControl.
      if (action !== 'join' && action !== 'reject' && action !== 'close') throw new ImStateError('action must be join, reject or close')
      const room = im.patientActsOnRoom(Number(b.roomId), action)
      return c.json(ok({ roomId: room.roomId, status: room.status }))
    }),
  )
  // The comma expression resets first and then answers. This is the service's own reset, not the
  // area's, which seeds from the accounts and queues.
  app.post(`${C}/reset`, imControl((c) => (im.reset(), c.json(ok(true)))))
  app.get(`${C}/groups`, imControl((c) => c.json(ok(im.overview()))))
}
