// The call engine on the browser's WebRTC: one peer connection per pair of members, signalled through the
// room's transport. Loaded when the app makes its engine instance (rtc.ts).
import { defaultWindow } from './globals'
import { httpSignalTransport } from './rtc-signal'
import {
  RTC_ERR,
  RTC_WARN,
  isLoopbackCandidate,
  viewListeners,
  views,
  withoutCandidates,
  type EngineOptions,
  type EnterRoomParams,
  type RtcEventMap,
  type RtcEventName,
  type RtcHandler,
  type RtcMedia,
  type RtcRemoteStats,
  type RtcServerEvent,
  type RtcSettings,
  type RtcSignal,
  type RtcSignalLink,
  type RtcSignalTransport,
  type RtcStats,
  type TrtcCloud,
} from './rtc'

function show(el: HTMLVideoElement, stream: MediaStream | undefined): void {
  // Assigning the same stream again would restart the video, so an unchanged view is left alone.
  if (el.srcObject === (stream ?? null)) return
  el.srcObject = stream ?? null
  // The sound of a call plays through the engine's sinks, never through a view.
  el.muted = true
  // play() may be refused by the autoplay rules or return no promise at all; neither may surface
  // as an unhandled rejection.
  if (stream) void el.play?.()?.catch?.(() => {})
}

/**
 * Turns a getUserMedia failure into the engine's code and text. A refusal has its own code; the
 * rest share the start code with a reason, so NotReadableError for the camera gives "Start camera
 * failed: camera is busy".
 */
function mediaError(kind: 'camera' | 'microphone', error: unknown): { errCode: number; errMsg: string } {
  const name = (error as { name?: string } | null)?.name ?? ''
  const detail = (error as { message?: string } | null)?.message || name || String(error)
  const camera = kind === 'camera'
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return camera
      ? { errCode: RTC_ERR.CAMERA_DENIED, errMsg: 'Camera permission refused' }
      : { errCode: RTC_ERR.MIC_DENIED, errMsg: 'Microphone permission refused' }
  const why =
    name === 'NotFoundError' || name === 'OverconstrainedError'
      ? `no ${kind} found`
      : name === 'NotReadableError' || name === 'AbortError'
        ? `${kind} is busy`
        : detail
  return camera
    ? { errCode: RTC_ERR.CAMERA_START, errMsg: `Start camera failed: ${why}` }
    : { errCode: RTC_ERR.MIC_START, errMsg: `Start microphone failed: ${why}` }
}

function browserMedia(): RtcMedia {
  const win = defaultWindow()
  return {
    getUserMedia: (constraints) => {
      const md = win?.navigator.mediaDevices
      // The name is chosen for mediaError, which then reports "no camera found" or "no microphone
      // found".
      if (!md?.getUserMedia) return Promise.reject(Object.assign(new Error('no media devices'), { name: 'NotFoundError' }))
      return md.getUserMedia(constraints)
    },
    createPeerConnection: (config) => {
      const Ctor = (win as unknown as { RTCPeerConnection?: typeof RTCPeerConnection } | undefined)?.RTCPeerConnection
      if (!Ctor) throw new Error('RTCPeerConnection is not available')
      return new Ctor(config)
    },
    createStream: (tracks) => {
      const Ctor = (win as unknown as { MediaStream?: typeof MediaStream } | undefined)?.MediaStream
      if (!Ctor) throw new Error('MediaStream is not available')
      return new Ctor(tracks ?? [])
    },
    // The element sits hidden in the page until dropRemote removes it. Without a document there is
    // no sink, and playRemoteAudio skips playback.
    createAudioSink: () => {
      const doc = win?.document
      if (!doc) return undefined
      const el = doc.createElement('audio')
      el.autoplay = true
      el.dataset.rtcSink = ''
      el.style.display = 'none'
      doc.body.appendChild(el)
      return el
    },
  }
}

// ---- the engine ----

interface Remote {
  userId: string
  pc?: RTCPeerConnection
  /**
   * The offering side creates both transceivers itself; the answering side picks them out of the
   * received offer.
   */
  audioTx?: RTCRtpTransceiver
  videoTx?: RTCRtpTransceiver
  /**
   * Both streams exist before any track arrives, so a view can be bound early and tracks are
   * swapped inside them.
   */
  videoStream: MediaStream
  audioStream: MediaStream
  sink?: HTMLAudioElement
  /** Candidates that came before the remote description. */
  pending: RTCIceCandidateInit[]
  remoteDescribed: boolean
  /**
   * What the member last announced in a "media" signal, not whether a track has arrived.
   */
  video: boolean
  audio: boolean
  /** The view id its remote view shows in, while started. */
  viewId?: string
}


/**
 * The typeof test keeps this from throwing where the build does not define the global.
 */
const buildSetting = (name: string): string => (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__[name]) || ''

/** The build's settings: `rtcIceServers` (JSON list), `rtcCandidates` ("loopback" or "all"). */
function builtSettings(): RtcSettings {
  let iceServers: RTCIceServer[] = []
  try {
    const parsed: unknown = JSON.parse(buildSetting('rtcIceServers') || '[]')
    if (Array.isArray(parsed)) iceServers = parsed as RTCIceServer[]
  } catch {
    console.warn('[rtc] rtcIceServers is not a JSON list; no STUN/TURN servers')
  }
  // Anything but "all", including a missing setting, means loopback.
  return { iceServers, candidates: buildSetting('rtcCandidates') === 'all' ? 'all' : 'loopback' }
}

/**
 * Runs one call. enterRoom opens the signalling link; the newcomer sends an offer to each member
 * already present, while those members register it and wait, so the two sides do not both offer.
 * Local tracks belong to the engine and are attached to each connection, and remote state lives in
 * `remotes` until the member or the room goes.
 */
class WebRtcEngine implements TrtcCloud {
  readonly instanceId: number
  destroyed = false
  private handlers = new Map<RtcEventName, Set<(payload: never) => void>>()
  private transport: RtcSignalTransport
  private media: RtcMedia
  private settings: RtcSettings
  private now: () => number
  private link?: RtcSignalLink
  /**
   * Raised on entering and on leaving. Transport callbacks remember the value they started with
   * and do nothing once it differs.
   */
  private session = 0
  private entered = false
  private roomId = ''
  private selfId = ''
  private remotes = new Map<string, Remote>()
  private audioTrack?: MediaStreamTrack
  private videoTrack?: MediaStreamTrack
  private localView?: string
  private localVideoStream?: MediaStream
  /**
   * What the caller last asked for. getUserMedia can answer much later, and its result is
   * discarded if the wish has been withdrawn by then.
   */
  private wantAudio = false
  private wantVideo = false
  private audioMuted = false
  private front = true
  private route = 1
  /**
   * Kept as a field so that destroy can remove the very function the constructor registered.
   */
  private onView = (viewId: string) => this.refreshView(viewId)

  constructor(id: number, options: EngineOptions) {
    this.instanceId = id
    // An empty setting becomes undefined, which lets the transport's default base apply.
    this.transport = options.transport ?? httpSignalTransport(buildSetting('rtcSignalBase') || undefined)
    this.media = options.media ?? browserMedia()
    // Settings passed in win over those of the build, field by field.
    this.settings = { ...builtSettings(), ...options.settings }
    this.now = options.now ?? Date.now
    viewListeners.add(this.onView)
  }

  on<K extends RtcEventName>(event: K, handler: RtcHandler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (payload: never) => void)
  }

  off(event: RtcEventName | '*', handler?: (payload: never) => void): void {
    if (event === '*') this.handlers.clear()
    else if (!handler) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(handler)
  }

  private emit<K extends RtcEventName>(event: K, payload: RtcEventMap[K]): void {
    // Loops over a copy, so a handler may add or remove handlers while it runs; one that throws is
    // logged and the others still get the event.
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(fn as RtcHandler<K>)(payload)
      } catch (error) {
        console.warn('[rtc] handler of', event, 'failed', error)
      }
    }
  }

  private error(errCode: number, errMsg: string): void {
    this.emit('onError', { errCode, errMsg })
  }

  // ---- room ----

  enterRoom(params: EnterRoomParams, _scene: number): void {
    if (this.link) this.leave()
    const session = ++this.session
    // Set at the call, not at the answer, so leaving during a pending join still reports
    // onExitRoom.
    this.entered = true
    const started = this.now()
    this.roomId = String(params.roomId)
    this.selfId = String(params.userId)
    this.transport
      .open(params, (event) => {
        if (session === this.session) this.onServer(event)
      })
      .then(
        ({ peers, link }) => {
          // The room was left or entered anew while this join was pending: its link is closed at
          // once, or the server would keep a member nobody serves.
          if (session !== this.session) return link.close()
          // Must precede the loop below, since announcing media and sending offers both go through
          // this link.
          this.link = link
          // Success reports the elapsed milliseconds, at least 1, so a join within the same
          // millisecond does not report 0.
          this.emit('onEnterRoom', Math.max(1, this.now() - started))
          for (const userId of peers) {
            if (userId === this.selfId) continue
            this.remoteJoined(userId)
            void this.offer(userId)
          }
        },
        (failure: unknown) => {
          if (session !== this.session) return
          const text = failure instanceof Error ? failure.message : String(failure)
          this.emit('onEnterRoom', RTC_ERR.ENTER_ROOM)
          this.error(RTC_ERR.ENTER_ROOM, `Enter room failed: ${text}`)
        },
      )
  }

  exitRoom(): void {
    const was = this.entered
    this.entered = false
    this.leave()
    this.stopLocalPreview()
    this.stopLocalAudio()
    // Deferred, so the handler runs after exitRoom has returned to its caller.
    if (was) queueMicrotask(() => this.emit('onExitRoom', 0))
  }

  /**
   * Leaves local capture running; exitRoom stops it separately, so moving straight to another room
   * keeps the camera and microphone.
   */
  private leave(): void {
    // Raised first, so that events from the closing link are already outdated.
    this.session += 1
    this.link?.close()
    this.link = undefined
    for (const remote of this.remotes.values()) this.dropRemote(remote)
    this.remotes.clear()
  }

  private onServer(event: RtcServerEvent): void {
    if (event.type === 'peer-joined') {
      if (event.userId === this.selfId) return
      // A member that joins again starts over with a new connection.
      const old = this.remotes.get(event.userId)
      if (old) this.dropRemote(old)
      this.remotes.delete(event.userId)
      this.remoteJoined(event.userId)
    } else if (event.type === 'peer-left') {
      const remote = this.remotes.get(event.userId)
      if (!remote) return
      this.dropRemote(remote)
      this.remotes.delete(event.userId)
      this.emit('onRemoteUserLeaveRoom', { userId: event.userId, reason: event.reason })
    } else if (event.type === 'signal') {
      void this.onSignal(event.from, event.data)
    } else if (event.type === 'closed') {
      if (!this.link) return
      // Done before the error is reported, so its handler finds the room left and may enter again.
      this.leave()
      this.error(RTC_ERR.SIGNAL_LOST, `Room connection lost: ${event.reason}`)
    }
  }

  private remoteJoined(userId: string): Remote {
    const remote: Remote = {
      userId,
      videoStream: this.media.createStream(),
      audioStream: this.media.createStream(),
      pending: [],
      remoteDescribed: false,
      video: false,
      audio: false,
    }
    // Registered before the event goes out, so a handler can call startRemoteView for this member
    // straight away.
    this.remotes.set(userId, remote)
    this.emit('onRemoteUserEnterRoom', userId)
    this.sendMedia(userId)
    return remote
  }

  /**
   * Releases the connection, sound and picture but leaves the map entry; callers remove it where
   * the member is gone.
   */
  private dropRemote(remote: Remote): void {
    try {
      remote.pc?.close()
    } catch {
      // already closed
    }
    if (remote.sink) {
      remote.sink.srcObject = null
      remote.sink.remove()
    }
    if (remote.viewId) {
      const el = views.get(remote.viewId)
      // The view may have been given to another stream meanwhile, and that one must not be
      // blanked.
      if (el && el.srcObject === remote.videoStream) show(el, undefined)
    }
  }

  // ---- peer connections ----

  private connection(remote: Remote, offerer: boolean): RTCPeerConnection {
    const pc = this.media.createPeerConnection({ iceServers: this.settings.iceServers })
    remote.pc = pc
    // Both kinds are set up even without a local track, so a camera started later needs
    // replaceTrack and no new offer. The answering side adds none, because applying the offer
    // creates them.
    if (offerer) {
      remote.audioTx = pc.addTransceiver('audio', { direction: 'sendrecv' })
      remote.videoTx = pc.addTransceiver('video', { direction: 'sendrecv' })
    }
    pc.onicecandidate = (e) => {
      const c = e.candidate
      // A missing or empty candidate marks the end of gathering and is not relayed.
      if (!c || !c.candidate) return
      if (this.settings.candidates === 'loopback' && !isLoopbackCandidate(c.candidate)) return
      this.link?.send(remote.userId, { kind: 'candidate', candidate: c.toJSON ? c.toJSON() : { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } })
    }
    pc.ontrack = (e) => {
      const target = e.track.kind === 'video' ? remote.videoStream : remote.audioStream
      // Keeps one track per stream: a new track takes the place of the earlier one.
      for (const t of target.getTracks()) if (t !== e.track) target.removeTrack(t)
      if (!target.getTracks().includes(e.track)) target.addTrack(e.track)
      if (e.track.kind === 'audio') this.playRemoteAudio(remote)
      else if (remote.viewId) this.refreshView(remote.viewId, true)
    }
    pc.onconnectionstatechange = () => {
      // "disconnected" can recover by itself and is a warning; "failed" is reported as an error.
      const state = pc.connectionState
      if (state === 'disconnected') this.emit('onWarning', { warningCode: RTC_WARN.PEER_DISCONNECTED, warningMsg: `connection to ${remote.userId} interrupted` })
      else if (state === 'failed') this.error(RTC_ERR.PEER_FAILED, `Connection to ${remote.userId} failed`)
    }
    return pc
  }

  /**
   * Swaps tracks without renegotiating; a missing track becomes null, which stops sending. Does
   * nothing while the member has no transceivers yet.
   */
  private attachLocal(remote: Remote): void {
    void remote.audioTx?.sender.replaceTrack(this.audioTrack ?? null).catch(() => {})
    void remote.videoTx?.sender.replaceTrack(this.videoTrack ?? null).catch(() => {})
  }

  private sdpOut(sdp: string | undefined): string {
    // Affects the text sent to the other side; the local description is set from the unfiltered
    // one.
    return this.settings.candidates === 'loopback' ? withoutCandidates(sdp ?? '') : (sdp ?? '')
  }

  private async offer(userId: string): Promise<void> {
    const remote = this.remotes.get(userId)
    if (!remote) return
    try {
      const pc = this.connection(remote, true)
      this.attachLocal(remote)
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      this.link?.send(userId, { kind: 'offer', sdp: this.sdpOut(offer.sdp) })
    } catch (error) {
      this.error(RTC_ERR.PEER_FAILED, `Offer to ${userId} failed: ${String(error)}`)
    }
  }

  private async onSignal(from: string, data: RtcSignal): Promise<void> {
    // A signal may come from a member not registered yet, who is then treated as having joined.
    const remote = this.remotes.get(from) ?? this.remoteJoined(from)
    try {
      if (data.kind === 'offer') {
        // A new offer on an existing connection means the other side started over, so the old
        // connection is replaced rather than renegotiated.
        if (remote.pc) {
          this.dropRemote(remote)
          remote.remoteDescribed = false
        }
        const pc = this.connection(remote, false)
        await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp })
        for (const tx of pc.getTransceivers()) {
          // Transceivers created by a received offer start as receive-only; without this the
          // answer would not offer to send our media.
          tx.direction = 'sendrecv'
          const kind = tx.receiver.track?.kind
          if (kind === 'audio') remote.audioTx = tx
          else if (kind === 'video') remote.videoTx = tx
        }
        this.attachLocal(remote)
        await this.described(remote)
        const answer = await pc.createAnswer()
        await pc.setLocalDescription(answer)
        this.link?.send(from, { kind: 'answer', sdp: this.sdpOut(answer.sdp) })
      } else if (data.kind === 'answer') {
        await remote.pc?.setRemoteDescription({ type: 'answer', sdp: data.sdp })
        await this.described(remote)
      } else if (data.kind === 'candidate') {
        const line = data.candidate.candidate ?? ''
        if (this.settings.candidates === 'loopback' && line && !isLoopbackCandidate(line)) return
        // addIceCandidate fails before the remote description is set, so early candidates wait in
        // `pending`.
        if (remote.pc && remote.remoteDescribed) await remote.pc.addIceCandidate(data.candidate)
        else remote.pending.push(data.candidate)
      } else if (data.kind === 'media') {
        // Reports changes only. Both flags start as false, so a first signal with video true and
        // audio false emits the video event alone.
        if (remote.video !== data.video) {
          remote.video = data.video
          this.emit('onUserVideoAvailable', { userId: from, available: data.video })
        }
        if (remote.audio !== data.audio) {
          remote.audio = data.audio
          this.emit('onUserAudioAvailable', { userId: from, available: data.audio })
        }
      }
    } catch (error) {
      this.emit('onWarning', { warningCode: RTC_WARN.PEER_DISCONNECTED, warningMsg: `signal from ${from} not applied: ${String(error)}` })
    }
  }

  private async described(remote: Remote): Promise<void> {
    // Set before the waiting candidates are applied: ones that arrive during the awaits go
    // straight to the connection instead of into a list already emptied.
    remote.remoteDescribed = true
    const pending = remote.pending.splice(0)
    for (const c of pending) await remote.pc?.addIceCandidate(c)
  }

  private playRemoteAudio(remote: Remote): void {
    if (!remote.sink) remote.sink = this.media.createAudioSink()
    // The sink is bound once; later track changes happen inside the same stream.
    if (remote.sink && remote.sink.srcObject !== remote.audioStream) {
      remote.sink.srcObject = remote.audioStream
      void remote.sink.play?.()?.catch?.(() => {})
    }
  }

  private sendMedia(to?: string): void {
    if (!this.link) return
    // Tells which tracks exist. Muting is not part of it: a muted microphone is still announced as
    // audio.
    const data: RtcSignal = { kind: 'media', audio: !!this.audioTrack, video: !!this.videoTrack }
    const targets = to ? [to] : [...this.remotes.keys()]
    for (const userId of targets) this.link.send(userId, data)
  }

  // ---- local media ----

  startLocalAudio(): void {
    this.wantAudio = true
    if (this.audioTrack) return
    this.media.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } }).then(
      (stream) => {
        const track = stream.getAudioTracks()[0]
        // stopLocalAudio was called while the permission prompt was open, or no track came: the
        // device is released at once.
        if (!this.wantAudio || !track) return stream.getTracks().forEach((t) => t.stop())
        this.audioTrack = track
        // Applies a mute that was chosen before the microphone opened.
        track.enabled = !this.audioMuted
        for (const remote of this.remotes.values()) this.attachLocal(remote)
        this.sendMedia()
      },
      (error: unknown) => {
        const e = mediaError('microphone', error)
        this.error(e.errCode, e.errMsg)
      },
    )
  }

  stopLocalAudio(): void {
    // Cleared even without a track, so that a request still pending gives its device back.
    this.wantAudio = false
    if (!this.audioTrack) return
    this.audioTrack.stop()
    this.audioTrack = undefined
    for (const remote of this.remotes.values()) this.attachLocal(remote)
    this.sendMedia()
  }

  startLocalPreview(frontCamera: boolean, viewId: string): void {
    this.wantVideo = true
    this.front = frontCamera
    this.localView = viewId
    if (this.videoTrack) return this.refreshView(viewId)
    this.openCamera()
  }

  private openCamera(): void {
    this.media.getUserMedia({ video: { facingMode: this.front ? 'user' : 'environment', width: 640, height: 480 } }).then(
      (stream) => {
        const track = stream.getVideoTracks()[0]
        if (!this.wantVideo || !track) return stream.getTracks().forEach((t) => t.stop())
        // When switching cameras, the old track runs until the new one has arrived, and is stopped
        // here.
        this.videoTrack?.stop()
        this.videoTrack = track
        this.localVideoStream = this.media.createStream([track])
        for (const remote of this.remotes.values()) this.attachLocal(remote)
        if (this.localView) this.refreshView(this.localView, true)
        this.sendMedia()
      },
      (error: unknown) => {
        const e = mediaError('camera', error)
        this.error(e.errCode, e.errMsg)
      },
    )
  }

  stopLocalPreview(): void {
    this.wantVideo = false
    const viewId = this.localView
    this.localView = undefined
    if (viewId) {
      const el = views.get(viewId)
      // Compared before localVideoStream is cleared below; a view that shows something else by now
      // is left alone.
      if (el && el.srcObject === this.localVideoStream) show(el, undefined)
    }
    if (!this.videoTrack) return
    this.videoTrack.stop()
    this.videoTrack = undefined
    this.localVideoStream = undefined
    for (const remote of this.remotes.values()) this.attachLocal(remote)
    this.sendMedia()
  }

  switchCamera(frontCamera: boolean): void {
    if (this.front === frontCamera) return
    this.front = frontCamera
    // With the preview off the choice is just recorded and no camera opens.
    if (this.wantVideo) this.openCamera()
  }

  startRemoteView(userId: string, _streamType: number, viewId: string): void {
    const remote = this.remotes.get(userId)
    // Has no effect for a member who is not in the room yet, so call it after
    // onRemoteUserEnterRoom.
    if (!remote) return
    remote.viewId = viewId
    this.refreshView(viewId, true)
  }

  stopRemoteView(userId: string, _streamType: number): void {
    const remote = this.remotes.get(userId)
    if (!remote?.viewId) return
    const el = views.get(remote.viewId)
    if (el && el.srcObject === remote.videoStream) show(el, undefined)
    remote.viewId = undefined
  }

  muteLocalAudio(mute: boolean): void {
    this.audioMuted = mute
    // The track stays attached and sends silence, which makes unmuting immediate.
    if (this.audioTrack) this.audioTrack.enabled = !mute
  }

  setAudioRoute(route: number): void {
    this.route = route
    // A browser has one output; the earpiece route only plays softer.
    for (const remote of this.remotes.values()) if (remote.sink) remote.sink.volume = route === 1 ? 1 : 0.6
  }

  /** Puts the stream that belongs in a view into its <video>, when the view is there. */
  private refreshView(viewId: string, force = false): void {
    const el = views.get(viewId)
    if (!el) return
    let stream: MediaStream | undefined
    if (viewId === this.localView) stream = this.localVideoStream
    else stream = [...this.remotes.values()].find((r) => r.viewId === viewId)?.videoStream
    // Without `force`, a view that belongs to no stream keeps its content; with it, the view is
    // emptied.
    if (!stream && !force) return
    if (force && stream && el.srcObject === stream) {
      // Clearing first makes show() see a difference, so the same stream is assigned and played
      // again after its track changed.
      el.srcObject = null
    }
    show(el, stream)
  }

  async getStats(): Promise<RtcStats> {
    const remote: Record<string, RtcRemoteStats> = {}
    for (const r of this.remotes.values()) {
      // A member without a connection, or whose report fails, keeps these zeros.
      const row: RtcRemoteStats = { framesDecoded: 0, audioEnergy: 0, audioLevel: 0, bytesReceived: 0, connection: r.pc?.connectionState ?? 'new' }
      const report = await r.pc?.getStats().catch(() => undefined)
      report?.forEach((s: Record<string, unknown>) => {
        if (s.type !== 'inbound-rtp') return
        // Added up over the inbound streams: 1000 bytes of audio and 9000 of video give 10000. The
        // audio level below is a maximum instead, since levels do not add up.
        row.bytesReceived += Number(s.bytesReceived ?? 0)
        if (s.kind === 'video') row.framesDecoded += Number(s.framesDecoded ?? 0)
        if (s.kind === 'audio') {
          row.audioEnergy += Number(s.totalAudioEnergy ?? 0)
          row.audioLevel = Math.max(row.audioLevel, Number(s.audioLevel ?? 0))
        }
      })
      remote[r.userId] = row
    }
    // `inRoom` follows the link, so it is false while a join is still pending.
    return {
      inRoom: !!this.link,
      roomId: this.roomId,
      localAudio: !!this.audioTrack,
      localAudioMuted: this.audioMuted,
      localVideo: !!this.videoTrack,
      audioRoute: this.route,
      remote,
    }
  }

  destroy(): void {
    this.exitRoom()
    // Runs before the event that exitRoom deferred, so destroying the engine does not deliver
    // onExitRoom.
    this.handlers.clear()
    viewListeners.delete(this.onView)
    this.destroyed = true
  }
}


export function createEngine(id: number, options: EngineOptions): TrtcCloud & { destroy(): void } {
  return new WebRtcEngine(id, options)
}
