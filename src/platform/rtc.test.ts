/*
 * Runs call engines against in-memory doubles, so joining, negotiating and leaving a room can be
 * checked without a network or devices. Engines that share a Hub exchange signals through it,
 * while each builds its peer connections and tracks from its own fake media. What the engines do
 * is read back from three places: the hub's log of sent signals, the shared list of fake
 * connections, and the events collected per engine. The work is asynchronous, so a test must flush
 * after an action before it checks the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createInstance,
  destroyInstance,
  isLoopbackCandidate,
  RTC_ERR,
  RTC_SCENE_VIDEO_CALL,
  withoutCandidates,
  type EnterRoomParams,
  type RtcEventMap,
  type RtcEventName,
  type RtcMedia,
  type RtcServerEvent,
  type RtcSettings,
  type RtcSignal,
  type RtcSignalTransport,
  type TrtcCloud,
} from './rtc'

const flush = async () => {
  // The engine's code loads with the first instance.
  await vi.dynamicImportSettled()
  // Each await lets the microtasks already queued run, so a promise chain advances about one step
  // per turn. Twenty turns must cover the longest chain a test waits for; a longer one would be
  // checked half finished.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * A LAN address and a loopback address: the pair that lets a test tell filtered candidates from
 * unfiltered ones.
 */
const HOST = 'candidate:1 1 udp 2122260223 10.1.2.3 50000 typ host'
const LOOP = 'candidate:2 1 udp 2122260223 127.0.0.1 50001 typ host'

/** A signalling service in memory: members by user id, relays in order, refusals by rule. */
class Hub implements RtcSignalTransport {
  members = new Map<string, (e: RtcServerEvent) => void>()
  sent: { from: string; to: string; data: RtcSignal }[] = []
  /**
   * When set, open() rejects with this text before touching the member list, so nobody hears of
   * the attempt.
   */
  refuse?: string
  async open(params: EnterRoomParams, onEvent: (e: RtcServerEvent) => void) {
    if (this.refuse) throw new Error(this.refuse)
    const me = params.userId
    // The list is taken, and the others are told, before the newcomer is added. It therefore never
    // finds itself among its peers or hears of its own arrival.
    const peers = [...this.members.keys()]
    for (const fn of this.members.values()) fn({ type: 'peer-joined', userId: me })
    this.members.set(me, onEvent)
    return {
      peers,
      link: {
        send: (to: string, data: RtcSignal) => {
          this.sent.push({ from: me, to, data })
          // Delivery happens synchronously inside send(). A signal to someone who has left is
          // still logged in sent but reaches nobody.
          this.members.get(to)?.({ type: 'signal', from: me, data })
        },
        close: () => {
          // Removing the member first keeps it from receiving its own peer-left.
          this.members.delete(me)
          for (const fn of this.members.values()) fn({ type: 'peer-left', userId: me, reason: 0 })
        },
      },
    }
  }
}

interface FakeTx {
  direction: string
  sender: { track: unknown; replaceTrack: (t: unknown) => Promise<void> }
  receiver: { track: { kind: string } }
}

class FakePc {
  /**
   * Connections in order of creation, across engines. In the two-person tests index 0 belongs to
   * the newcomer, which offers, and index 1 to the member that answers.
   */
  static all: FakePc[] = []
  transceivers: FakeTx[] = []
  local?: { type: string; sdp?: string }
  remote?: { type: string; sdp?: string }
  added: RTCIceCandidateInit[] = []
  closed = false
  connectionState = 'new'
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null
  ontrack: ((e: { track: unknown }) => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  constructor(public config: RTCConfiguration) {
    FakePc.all.push(this)
  }
  private tx(kind: string, direction: string): FakeTx {
    // replaceTrack stores the track on this same object, so a test can read sender.track to see
    // what is being sent.
    const tx: FakeTx = {
      direction,
      sender: { track: null, replaceTrack: async (t) => void (tx.sender.track = t) },
      receiver: { track: { kind } },
    }
    this.transceivers.push(tx)
    return tx
  }
  addTransceiver(kind: string, init: { direction: string }) {
    return this.tx(kind, init.direction)
  }
  getTransceivers() {
    return this.transceivers
  }
  async createOffer() {
    // slice(10) cuts the leading "candidate:" from HOST, giving the line "a=candidate:1 1 udp
    // ...". The description carries a candidate on purpose, so the test can prove that the engine
    // strips it before sending.
    return { type: 'offer', sdp: `v=0\r\na=candidate:${HOST.slice(10)}\r\nm=audio\r\na=end-of-candidates` }
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0\r\nm=audio' }
  }
  async setLocalDescription(d: { type: string; sdp?: string }) {
    this.local = d
    // Candidates come after this call has returned but before a caller awaiting it resumes, so the
    // engine must have onicecandidate set beforehand.
    queueMicrotask(() => {
      for (const line of [HOST, LOOP]) this.onicecandidate?.({ candidate: { candidate: line, sdpMid: '0', sdpMLineIndex: 0, toJSON: () => ({ candidate: line, sdpMid: '0', sdpMLineIndex: 0 }) } })
    })
  }
  async setRemoteDescription(d: { type: string; sdp?: string }) {
    this.remote = d
    // A remote offer creates the answering side's transceivers, as in a browser, audio first and
    // then video, whatever the sdp text says. They start as recvonly, so the engine has to change
    // their direction to send on them. An answer adds none, because the offerer already has its
    // own.
    if (d.type === 'offer') {
      this.tx('audio', 'recvonly')
      this.tx('video', 'recvonly')
    }
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.added.push(c)
  }
  close() {
    this.closed = true
  }
  async getStats() {
    return new Map()
  }
}

const track = (kind: string) => ({ kind, enabled: true, stop: vi.fn() })

/**
 * Each request is logged in asked before it succeeds or fails. Passing fail makes every
 * getUserMedia call reject.
 */
function fakeMedia(fail?: { name: string }): RtcMedia & { asked: MediaStreamConstraints[] } {
  const asked: MediaStreamConstraints[] = []
  return {
    asked,
    getUserMedia: async (c) => {
      asked.push(c)
      // Object.assign overwrites the error's name, giving for example an Error whose name is
      // NotReadableError, which is how browsers tell these failures apart.
      if (fail) throw Object.assign(new Error(fail.name), fail)
      // One track per request: constraints with video yield a camera track, anything else a
      // microphone track.
      const t = track(c.video ? 'video' : 'audio')
      return { getAudioTracks: () => (t.kind === 'audio' ? [t] : []), getVideoTracks: () => (t.kind === 'video' ? [t] : []), getTracks: () => [t] } as unknown as MediaStream
    },
    createPeerConnection: (config) => new FakePc(config) as unknown as RTCPeerConnection,
    createStream: () => {
      const tracks: unknown[] = []
      return { getTracks: () => tracks, addTrack: (t: unknown) => tracks.push(t), removeTrack: () => {} } as unknown as MediaStream
    },
    createAudioSink: () => undefined,
  }
}

/**
 * Listeners are attached before the engine is returned, so nothing raised by a later enterRoom is
 * missed. of(name) gives the payloads of one event in the order they arrived.
 */
function engine(hub: Hub, media = fakeMedia(), settings?: Partial<RtcSettings>) {
  const e = createInstance({ transport: hub, media, settings })
  const events: { name: RtcEventName; payload: unknown }[] = []
  const names: RtcEventName[] = ['onEnterRoom', 'onExitRoom', 'onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onUserVideoAvailable', 'onUserAudioAvailable', 'onWarning', 'onError']
  for (const name of names) e.on(name, (payload: RtcEventMap[typeof name]) => events.push({ name, payload }))
  const of = <K extends RtcEventName>(name: K) => events.filter((x) => x.name === name).map((x) => x.payload as RtcEventMap[K])
  return { e, events, of }
}

const enter = (e: TrtcCloud, userId: string) => e.enterRoom({ roomId: 10001, userId, sdkAppId: 1400000001, userSig: `sig-${userId}` }, RTC_SCENE_VIDEO_CALL)

// Without emptying the list, FakePc.all[0] in the next test would be a connection left from this
// one.
afterEach(() => {
  destroyInstance()
  FakePc.all = []
})

describe('call engine signalling', () => {
  it('connects a newcomer to the room: offer from the newcomer, answer back, loopback candidates only', async () => {
    const hub = new Hub()
    const a = engine(hub)
    enter(a.e, 'doctor')
    await flush()
    // A positive value means the room was entered; a refused entry delivers RTC_ERR.ENTER_ROOM
    // through the same event.
    expect(a.of('onEnterRoom')[0]).toBeGreaterThan(0)

    const b = engine(hub)
    enter(b.e, 'patient')
    await flush()
    expect(a.of('onRemoteUserEnterRoom')).toEqual(['patient'])
    expect(b.of('onRemoteUserEnterRoom')).toEqual(['doctor'])

    // The newcomer offers, without candidates in its description; the member answers.
    const offerPc = FakePc.all[0]!
    const answerPc = FakePc.all[1]!
    expect(offerPc.config.iceServers).toEqual([])
    const offer = hub.sent.find((s) => s.data.kind === 'offer')!
    expect(offer).toMatchObject({ from: 'patient', to: 'doctor' })
    expect((offer.data as { sdp: string }).sdp).not.toContain('a=candidate')
    expect(answerPc.remote?.type).toBe('offer')
    // The fake created both as recvonly, so sendrecv here shows that the answering engine opened
    // them for sending.
    expect(answerPc.transceivers.map((t) => t.direction)).toEqual(['sendrecv', 'sendrecv'])
    expect(offerPc.remote?.type).toBe('answer')

    // Only the loopback candidate travels, and each side adds the other's.
    const candidates = hub.sent.filter((s) => s.data.kind === 'candidate').map((s) => (s.data as { candidate: RTCIceCandidateInit }).candidate.candidate)
    // Each of the two connections produced HOST and LOOP, four candidates in all; with HOST held
    // back, one LOOP per side remains.
    expect(candidates).toEqual([LOOP, LOOP])
    expect(offerPc.added.map((c) => c.candidate)).toEqual([LOOP])
    expect(answerPc.added.map((c) => c.candidate)).toEqual([LOOP])
  })

  it('tells the others when a member starts its camera and microphone, mutes, and leaves', async () => {
    const hub = new Hub()
    const a = engine(hub)
    enter(a.e, 'doctor')
    await flush()
    const b = engine(hub)
    enter(b.e, 'patient')
    await flush()

    b.e.startLocalAudio()
    b.e.startLocalPreview(true, 'patient')
    await flush()
    expect(a.of('onUserVideoAvailable').at(-1)).toEqual({ userId: 'patient', available: true })
    expect(a.of('onUserAudioAvailable').at(-1)).toEqual({ userId: 'patient', available: true })
    // The call was connected before the devices started, so the tracks must land in the existing
    // transceivers of the first connection.
    const sending = FakePc.all[0]!.transceivers.map((t) => (t.sender.track as { kind?: string } | null)?.kind)
    expect(sending).toEqual(['audio', 'video'])

    b.e.muteLocalAudio(true)
    // Muting disables the track but leaves it on the sender.
    const audio = FakePc.all[0]!.transceivers[0]!.sender.track as { enabled: boolean }
    expect(audio.enabled).toBe(false)
    expect((await b.e.getStats()).localAudioMuted).toBe(true)

    b.e.stopLocalPreview()
    await flush()
    expect(a.of('onUserVideoAvailable').at(-1)).toEqual({ userId: 'patient', available: false })

    b.e.exitRoom()
    await flush()
    // The reason 0 is the one the hub puts in its peer-left message.
    expect(a.of('onRemoteUserLeaveRoom')).toEqual([{ userId: 'patient', reason: 0 }])
    expect(b.of('onExitRoom')).toEqual([0])
    expect(FakePc.all[0]!.closed).toBe(true)
    expect(FakePc.all[1]!.closed).toBe(true)
  })

  it('offers every candidate and uses the configured servers outside development', async () => {
    const hub = new Hub()
    const servers = [{ urls: 'turn:turn.example:3478', username: 'u', credential: 'c' }]
    const a = engine(hub, fakeMedia(), { candidates: 'all', iceServers: servers })
    enter(a.e, 'doctor')
    await flush()
    const b = engine(hub, fakeMedia(), { candidates: 'all', iceServers: servers })
    enter(b.e, 'patient')
    await flush()
    expect(FakePc.all[0]!.config.iceServers).toEqual(servers)
    const candidates = hub.sent.filter((s) => s.data.kind === 'candidate').map((s) => (s.data as { candidate: RTCIceCandidateInit }).candidate.candidate)
    // Both sides now send their pair unfiltered, in the order it was produced.
    expect(candidates).toEqual([HOST, LOOP, HOST, LOOP])
  })

  it('reports a refused room as a failed entry and an error', async () => {
    const hub = new Hub()
    hub.refuse = '签名无效'
    const a = engine(hub)
    enter(a.e, 'doctor')
    await flush()
    // A refusal is reported twice: as the result of entering, and as an error that includes the
    // transport's own message.
    expect(a.of('onEnterRoom')).toEqual([RTC_ERR.ENTER_ROOM])
    expect(a.of('onError')).toEqual([{ errCode: RTC_ERR.ENTER_ROOM, errMsg: 'Enter room failed: 签名无效' }])
  })

  // The same browser error maps to a different code for each device: NotReadableError gives
  // CAMERA_START for the camera but MIC_START for the microphone.
  it.each([
    ['NotReadableError', 'camera', RTC_ERR.CAMERA_START, 'Start camera failed: camera is busy'],
    ['NotFoundError', 'camera', RTC_ERR.CAMERA_START, 'Start camera failed: no camera found'],
    ['NotAllowedError', 'camera', RTC_ERR.CAMERA_DENIED, 'Camera permission refused'],
    ['NotReadableError', 'microphone', RTC_ERR.MIC_START, 'Start microphone failed: microphone is busy'],
    ['NotAllowedError', 'microphone', RTC_ERR.MIC_DENIED, 'Microphone permission refused'],
  ])('turns the browser error %s of the %s into an engine error', async (name, device, errCode, errMsg) => {
    const a = engine(new Hub(), fakeMedia({ name }))
    enter(a.e, 'doctor')
    await flush()
    if (device === 'camera') a.e.startLocalPreview(true, 'doctor')
    else a.e.startLocalAudio()
    await flush()
    // Comparing the whole list also proves that the failure is reported once and that entering the
    // room raised no error.
    expect(a.of('onError')).toEqual([{ errCode, errMsg }])
  })

  it('off("*") removes every handler', async () => {
    const a = engine(new Hub())
    // Handlers go before the room is entered, so the onEnterRoom that entry normally raises would
    // show up here if one were left.
    a.e.off('*')
    enter(a.e, 'doctor')
    await flush()
    expect(a.events).toEqual([])
  })
})

describe('candidate filter', () => {
  // Covers IPv4 and IPv6 loopback, a LAN address, and a .local name, which shows no address and so
  // doesn't count as loopback.
  it.each([
    [LOOP, true],
    [HOST, false],
    ['candidate:3 1 udp 1 ::1 5000 typ host', true],
    ['candidate:4 1 udp 1 abcd.local 5000 typ host', false],
  ])('%s is loopback: %s', (line, loop) => expect(isLoopbackCandidate(line)).toBe(loop))

  it('drops candidate lines from a description', () => {
    // The end-of-candidates line goes too, and the remaining lines stay joined by CRLF with none
    // trailing.
    expect(withoutCandidates(`v=0\r\na=${LOOP}\r\nm=video\r\na=end-of-candidates`)).toBe('v=0\r\nm=video')
  })
})
