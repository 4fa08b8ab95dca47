// The call engine's signalling service: members of a call room (at most nine) join with their IM
// identity and signature and get a stream of the room's events; offers, answers and candidates are
// relayed between them as they come. Media flows browser to browser; this only introduces them.
//
// POST /__rtc/join    { roomId, userId, sdkAppId, userSig } → server-sent events: "joined" { token, peers },
//                     "peer-joined" { userId }, "peer-left" { userId, reason }, "signal" { from, data },
//                     "closed" { reason }
// POST /__rtc/signal  header X-Rtc-Token, { to, data }: relayed to that member of the same room
// POST /__rtc/leave   header X-Rtc-Token: the member leaves (closing the stream does the same)
// GET  /__control/rtc/rooms   the members in each call room, loopback only
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context, Hono } from 'hono'
import { streamSSE, type SSEStreamingApi } from 'hono/streaming'
import type { Area } from '../area'
import { loopbackOnly } from '../control'
import { BAD_BODY_MSG, fail, ok, readObject, text } from '../core'
import type { ServerDeps } from '../deps'

export const RTC_MAX_MEMBERS = 9
const TOKEN_HEADER = 'X-Rtc-Token'
const MAX_SIGNAL_BYTES = 64 * 1024
const HEARTBEAT_MS = 15000

export interface CallRoomMember {
  imUserId: string
  memberName: string
  /** USER for the patient, SERVICE_PROVIDER … for providers. */
  memberType: string
}

export interface CallRoomView {
  roomId: number
  /** 1 audio, 2 video. */
  type: 1 | 2
  orderNo: string
  /** The room can still be joined. */
  open: boolean
  /** The group's members who may be in the call. */
  members: CallRoomMember[]
  openerImUserId: string
}

/** What the signalling needs of the IM service's call rooms. */
export interface CallRooms {
  room(roomId: number): CallRoomView | undefined
  /** Rooms that can be joined, newest first. */
  openRooms(): CallRoomView[]
  /** The last member left the call: an answered room closes. */
  emptied(roomId: number, lastImUserId: string): void
}

interface Peer {
  userId: string
  roomId: number
  token: string
  stream: SSEStreamingApi
  end(): void
}

export const RTC_MSG = {
  appId: '应用标识不符',
  sig: '签名无效',
  noRoom: '通话不存在',
  ended: '通话已结束',
  notMember: '您不在该通话中',
  full: '通话人数已满',
} as const

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function createRtcArea(deps: ServerDeps, rooms: CallRooms): Area {
  let calls = new Map<number, Map<string, Peer>>()
  let tokens = new Map<string, Peer>()

  const send = (peer: Peer, event: string, data: unknown): void => {
    void peer.stream.writeSSE({ event, data: JSON.stringify(data) }).catch(() => peer.end())
  }
  const others = (peer: Peer): Peer[] => [...(calls.get(peer.roomId)?.values() ?? [])].filter((p) => p !== peer)

  /** Takes a member out of its room and tells the others; the last one out empties the room. */
  const remove = (peer: Peer, reason: number, replaced = false): void => {
    if (tokens.get(peer.token) !== peer) return
    tokens.delete(peer.token)
    const members = calls.get(peer.roomId)
    if (members?.get(peer.userId) === peer) members.delete(peer.userId)
    for (const other of others(peer)) send(other, 'peer-left', { userId: peer.userId, reason })
    if (members && members.size === 0 && !replaced) {
      calls.delete(peer.roomId)
      rooms.emptied(peer.roomId, peer.userId)
    }
    peer.end()
  }

  const refuse = (c: Context, status: 400 | 403 | 404 | 409, msg: string) => c.json(fail(msg, status), status)

  const peerOf = (c: Context): Peer | undefined => tokens.get(c.req.header(TOKEN_HEADER) ?? '')

  return {
    reset() {
      for (const peer of tokens.values()) peer.end()
      calls = new Map()
      tokens = new Map()
    },

    register(app: Hono) {
      app.post('/__rtc/join', async (c) => {
        const b = await readObject(c)
        if (!b) return refuse(c, 400, BAD_BODY_MSG)
        const userId = text(b, 'userId')
        const roomId = Number(text(b, 'roomId'))
        const userSig = text(b, 'userSig')
        if (!userId || !userSig || !Number.isSafeInteger(roomId) || roomId <= 0) return refuse(c, 400, BAD_BODY_MSG)
        if (text(b, 'sdkAppId') !== deps.settings.sdkAppId) return refuse(c, 403, RTC_MSG.appId)
        if (!sameText(userSig, deps.userSig(userId))) return refuse(c, 403, RTC_MSG.sig)
        const room = rooms.room(roomId)
        if (!room) return refuse(c, 404, RTC_MSG.noRoom)
        if (!room.open) return refuse(c, 409, RTC_MSG.ended)
        if (!room.members.some((m) => m.imUserId === userId)) return refuse(c, 403, RTC_MSG.notMember)
        const members = calls.get(roomId) ?? new Map<string, Peer>()
        if (!members.has(userId) && members.size >= RTC_MAX_MEMBERS) return refuse(c, 409, RTC_MSG.full)

        return streamSSE(c, async (stream) => {
          let done!: () => void
          const ended = new Promise<void>((resolve) => (done = resolve))
          const peer: Peer = { userId, roomId, token: randomBytes(24).toString('base64url'), stream, end: () => done() }
          // The same user on a second device takes the place of the first.
          const old = members.get(userId)
          if (old) {
            send(old, 'closed', { reason: 'replaced' })
            remove(old, 1, true)
          }
          calls.set(roomId, members)
          const peers = [...members.keys()]
          members.set(userId, peer)
          tokens.set(peer.token, peer)
          await stream.writeSSE({ event: 'joined', data: JSON.stringify({ token: peer.token, peers }) })
          for (const other of others(peer)) send(other, 'peer-joined', { userId })
          deps.log(`[rtc] ${userId} joined room ${roomId}`)
          const heartbeat = setInterval(() => void stream.write(': keep-alive\n\n').catch(() => peer.end()), HEARTBEAT_MS)
          stream.onAbort(() => peer.end())
          c.req.raw.signal.addEventListener('abort', () => peer.end(), { once: true })
          await ended
          clearInterval(heartbeat)
          remove(peer, 0)
          deps.log(`[rtc] ${userId} left room ${roomId}`)
        })
      })

      app.post('/__rtc/signal', async (c) => {
        const peer = peerOf(c)
        if (!peer) return refuse(c, 403, RTC_MSG.notMember)
        const raw = await c.req.text()
        if (raw.length > MAX_SIGNAL_BYTES) return refuse(c, 400, BAD_BODY_MSG)
        let b: { to?: unknown; data?: unknown }
        try {
          b = JSON.parse(raw) as typeof b
        } catch {
          return refuse(c, 400, BAD_BODY_MSG)
        }
        if (typeof b?.to !== 'string' || typeof b.data !== 'object' || b.data === null) return refuse(c, 400, BAD_BODY_MSG)
        const target = calls.get(peer.roomId)?.get(b.to)
        if (!target || target === peer) return c.json(ok(false))
        send(target, 'signal', { from: peer.userId, data: b.data })
        return c.json(ok(true))
      })

      app.post('/__rtc/leave', (c) => {
        const peer = peerOf(c)
        if (peer) remove(peer, 0)
        return c.json(ok(!!peer))
      })

      app.get('/__control/rtc/rooms', loopbackOnly, (c) =>
        c.json(ok([...calls].map(([roomId, members]) => ({ roomId, members: [...members.keys()] })))),
      )
    },
  }
}
