// The audio/video call engine: one instance for the whole app, made at launch. Rooms of up to nine
// members, one RTCPeerConnection per pair, offers/answers/candidates relayed by a signalling service.
// Views are <video> elements registered by view id (RtcView.vue); the engine attaches streams to them.

export const RTC_SCENE_VIDEO_CALL = 0
export const RTC_STREAM_BIG = 0
export const RTC_MAX_MEMBERS = 9

/** Error codes of `onError`; the camera's start failure carries "Start camera failed" in its text. */
export const RTC_ERR = {
  CAMERA_START: -1301,
  MIC_START: -1302,
  CAMERA_DENIED: -1314,
  MIC_DENIED: -1317,
  ENTER_ROOM: -1401,
  SIGNAL_LOST: -1402,
  PEER_FAILED: -1403,
} as const

export const RTC_WARN = {
  PEER_DISCONNECTED: 1101,
  NO_MEDIA_DEVICES: 1102,
} as const

export interface EnterRoomParams {
  roomId: number | string
  userId: string
  sdkAppId: number | string
  userSig: string
}

export interface RtcEventMap {
  /** Milliseconds it took (at least 1) on success; a negative error code on failure. */
  onEnterRoom: number
  onExitRoom: number
  onRemoteUserEnterRoom: string
  onRemoteUserLeaveRoom: { userId: string; reason: number }
  onUserVideoAvailable: { userId: string; available: boolean }
  onUserAudioAvailable: { userId: string; available: boolean }
  onWarning: { warningCode: number; warningMsg: string }
  onError: { errCode: number; errMsg: string }
}
export type RtcEventName = keyof RtcEventMap
export type RtcHandler<K extends RtcEventName> = (payload: RtcEventMap[K]) => void

/** What one member tells another through the signalling service. */
export type RtcSignal =
  | { kind: 'offer'; sdp: string }
  | { kind: 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: RTCIceCandidateInit }
  | { kind: 'media'; audio: boolean; video: boolean }

/** What the signalling service tells a member of a room. */
export type RtcServerEvent =
  | { type: 'peer-joined'; userId: string }
  | { type: 'peer-left'; userId: string; reason: number }
  | { type: 'signal'; from: string; data: RtcSignal }
  /** The service dropped this member (another device joined as the same user, or the stream ended). */
  | { type: 'closed'; reason: string }

export interface RtcSignalLink {
  send(to: string, data: RtcSignal): void
  close(): void
}

export interface RtcSignalTransport {
  /** Joins the room; rejects with an Error whose text says why the service refused. */
  open(params: EnterRoomParams, onEvent: (event: RtcServerEvent) => void): Promise<{ peers: string[]; link: RtcSignalLink }>
}

export interface RtcSettings {
  /** STUN/TURN servers of a real deployment; none in development. */
  iceServers: RTCIceServer[]
  /** 'loopback': only 127.0.0.1 / ::1 candidates are offered (development and tests). */
  candidates: 'loopback' | 'all'
}

/** The browser pieces the engine uses; tests hand in fakes. */
export interface RtcMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection
  createStream(tracks?: MediaStreamTrack[]): MediaStream
  /** An element that plays a remote member's sound; undefined where there is no document. */
  createAudioSink(): HTMLAudioElement | undefined
}

export interface RtcRemoteStats {
  framesDecoded: number
  /** Sum of the squared audio samples received so far (the browser's totalAudioEnergy). */
  audioEnergy: number
  audioLevel: number
  bytesReceived: number
  connection: string
}

export interface RtcStats {
  inRoom: boolean
  roomId: string
  localAudio: boolean
  localAudioMuted: boolean
  localVideo: boolean
  audioRoute: number
  remote: Record<string, RtcRemoteStats>
}

export interface TrtcCloud {
  /** Unique per instance, so a test or a log can tell instances apart. */
  readonly instanceId: number
  readonly destroyed: boolean
  on<K extends RtcEventName>(event: K, handler: RtcHandler<K>): void
  /** "*" removes every handler; an event without a handler removes that event's handlers. */
  off(event: RtcEventName | '*', handler?: (payload: never) => void): void
  enterRoom(params: EnterRoomParams, scene: number): void
  exitRoom(): void
  startLocalAudio(): void
  stopLocalAudio(): void
  startLocalPreview(frontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  startRemoteView(userId: string, streamType: number, viewId: string): void
  stopRemoteView(userId: string, streamType: number): void
  muteLocalAudio(mute: boolean): void
  setAudioRoute(route: number): void
  switchCamera(frontCamera: boolean): void
  getStats(): Promise<RtcStats>
}

// ---- views ----

/** Registered views, and the engines that want to know when one comes or goes (rtc.engine.ts). */
export const views = new Map<string, HTMLVideoElement>()
export const viewListeners = new Set<(viewId: string) => void>()

/** A view component registers its <video> under its view id (null when it goes). */
export function registerRtcView(viewId: string, el: HTMLVideoElement | null): void {
  if (el) views.set(viewId, el)
  else views.delete(viewId)
  for (const fn of viewListeners) fn(viewId)
}

// ---- helpers ----

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/

/** The address field of an ICE candidate line ("candidate:f 1 udp p ADDRESS port typ host ..."). */
export function candidateAddress(candidate: string): string {
  const fields = candidate.replace(/^a=/, '').split(' ')
  return fields[4] ?? ''
}

export const isLoopbackCandidate = (candidate: string): boolean => LOOPBACK.test(candidateAddress(candidate))

/** An SDP without its candidate lines: candidates go one by one, through the filter. */
export const withoutCandidates = (sdp: string): string =>
  sdp
    .split(/\r\n/)
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n')

export interface EngineOptions {
  transport?: RtcSignalTransport
  media?: RtcMedia
  settings?: Partial<RtcSettings>
  now?: () => number
}

// ---- the one instance ----

type EngineModule = typeof import('./rtc.engine')
let engineModule: Promise<EngineModule> | undefined
/** The engine's code loads when the first instance is made, not with the app's first screen. */
const loadEngine = (): Promise<EngineModule> => (engineModule ??= import('./rtc.engine'))

/**
 * The instance the app holds: calls made before the engine's code has loaded wait, in order, and run on
 * the engine as soon as it is there.
 */
class EngineHandle implements TrtcCloud {
  private engine?: TrtcCloud & { destroy(): void }
  private waiting: ((engine: TrtcCloud) => void)[] = []
  private gone = false
  private ready: Promise<void>

  constructor(
    readonly instanceId: number,
    options: EngineOptions,
  ) {
    this.ready = loadEngine().then(
      (m) => {
        if (this.gone) return
        this.engine = m.createEngine(instanceId, options)
        for (const run of this.waiting.splice(0)) run(this.engine)
      },
      (error: unknown) => console.error('[rtc] engine not loaded', error),
    )
  }

  get destroyed(): boolean {
    return this.gone || !!this.engine?.destroyed
  }

  private run(step: (engine: TrtcCloud) => void): void {
    if (this.engine) step(this.engine)
    else if (!this.gone) this.waiting.push(step)
  }

  on<K extends RtcEventName>(event: K, handler: RtcHandler<K>): void {
    this.run((e) => e.on(event, handler))
  }
  off(event: RtcEventName | '*', handler?: (payload: never) => void): void {
    this.run((e) => e.off(event, handler))
  }
  enterRoom(params: EnterRoomParams, scene: number): void {
    this.run((e) => e.enterRoom(params, scene))
  }
  exitRoom(): void {
    this.run((e) => e.exitRoom())
  }
  startLocalAudio(): void {
    this.run((e) => e.startLocalAudio())
  }
  stopLocalAudio(): void {
    this.run((e) => e.stopLocalAudio())
  }
  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.run((e) => e.startLocalPreview(frontCamera, viewId))
  }
  stopLocalPreview(): void {
    this.run((e) => e.stopLocalPreview())
  }
  startRemoteView(userId: string, streamType: number, viewId: string): void {
    this.run((e) => e.startRemoteView(userId, streamType, viewId))
  }
  stopRemoteView(userId: string, streamType: number): void {
    this.run((e) => e.stopRemoteView(userId, streamType))
  }
  muteLocalAudio(mute: boolean): void {
    this.run((e) => e.muteLocalAudio(mute))
  }
  setAudioRoute(route: number): void {
    this.run((e) => e.setAudioRoute(route))
  }
  switchCamera(frontCamera: boolean): void {
    this.run((e) => e.switchCamera(frontCamera))
  }
  async getStats(): Promise<RtcStats> {
    await this.ready
    if (!this.engine) throw new Error('the call engine is not available')
    return this.engine.getStats()
  }
  destroy(): void {
    this.gone = true
    this.waiting = []
    this.engine?.destroy()
  }
}

let current: EngineHandle | undefined
let nextId = 1
let defaults: EngineOptions = {}

/** Settings and transport for the instances made from now on (the app sets them before launch). */
export function configureRtc(options: EngineOptions): void {
  defaults = { ...defaults, ...options }
}

/** Makes the one engine instance; an instance made before stays until `destroyInstance`. */
export function createInstance(options: EngineOptions = {}): TrtcCloud {
  current = new EngineHandle(nextId++, { ...defaults, ...options })
  return current
}

/** Ends the instance made last, if any; safe to call when there is none. */
export function destroyInstance(): void {
  current?.destroy()
  current = undefined
}

export function getInstance(): TrtcCloud | undefined {
  return current
}
