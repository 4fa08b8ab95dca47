// Voice recording and audio playback on the browser's MediaRecorder and <audio>.
// Kept small on purpose: one recorder for the app, and players created per use.
import { defaultWindow } from './globals'
import { registerLocalFile } from './net'

export interface RecorderStartOptions {
  /** Longest recording in milliseconds; the recorder stops by itself after it. Default 60000. */
  duration?: number
  /** Preferred container ("mp3", "aac", "wav"…); the browser records the nearest type it supports. */
  format?: string
  /** Preferred sample rate in Hz, asked of the microphone; a browser that cannot keep it records at its own. */
  sampleRate?: number
}

export interface RecorderStopResult {
  /** A local file path (see `registerLocalFile` of net), accepted by `uploadFile` and by `createInnerAudioContext`. */
  tempFilePath: string
  /** Length of the recording in milliseconds. */
  duration: number
}

export interface AudioError {
  errMsg: string
}

/**
 * The app's one recorder. Each `on…` keeps one handler per event: a later call replaces the earlier
 * one, so whoever owns the recorder (the audio store) registers once.
 */
export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  onStart(handler: () => void): void
  onStop(handler: (result: RecorderStopResult) => void): void
  onError(handler: (error: AudioError) => void): void
}

/** One player. `on…` add listeners; `destroy()` drops them and releases the source. */
export interface InnerAudioContext {
  src: string
  play(): void
  stop(): void
  destroy(): void
  onError(handler: (error: AudioError) => void): void
  onEnded(handler: () => void): void
}

const DEFAULT_MAX_DURATION = 60000

type BrowserWindow = Window & typeof globalThis

function browser(): BrowserWindow | undefined {
  return defaultWindow() as BrowserWindow | undefined
}

const containerTypes: Record<string, string[]> = {
  mp3: ['audio/mpeg', 'audio/mp4', 'audio/webm'],
  aac: ['audio/mp4', 'audio/aac', 'audio/webm'],
  wav: ['audio/wav', 'audio/webm'],
}

function pickMimeType(win: BrowserWindow, format: string | undefined): string | undefined {
  const candidates = containerTypes[format ?? ''] ?? ['audio/webm', 'audio/mp4']
  return candidates.find((type) => win.MediaRecorder.isTypeSupported?.(type))
}

const suffixes: [string, string][] = [
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/wav', 'wav'],
  ['audio/ogg', 'ogg'],
]

/** The file name's suffix tells the back end the type of the upload. */
function fileNameFor(type: string): string {
  const suffix = suffixes.find(([prefix]) => type.startsWith(prefix))?.[1] ?? 'webm'
  return `recording-${Date.now()}.${suffix}`
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

class WebRecorder implements RecorderManager {
  private startHandler: () => void = () => {}
  private stopHandler: (result: RecorderStopResult) => void = () => {}
  private errorHandler: (error: AudioError) => void = () => {}
  private media: MediaRecorder | undefined
  private stream: MediaStream | undefined
  private limitTimer: ReturnType<typeof setTimeout> | undefined
  /** Set while getUserMedia is pending, so a stop() that comes first cancels the start. */
  private pending = false

  onStart(handler: () => void): void {
    this.startHandler = handler
  }
  onStop(handler: (result: RecorderStopResult) => void): void {
    this.stopHandler = handler
  }
  onError(handler: (error: AudioError) => void): void {
    this.errorHandler = handler
  }

  start(options: RecorderStartOptions = {}): void {
    const win = browser()
    if (!win?.navigator.mediaDevices?.getUserMedia || typeof win.MediaRecorder !== 'function') {
      this.fail('operateRecorder:fail recording is not supported')
      return
    }
    if (this.media || this.pending) {
      this.fail('operateRecorder:fail recorder is busy')
      return
    }
    this.pending = true
    win.navigator.mediaDevices.getUserMedia({ audio: options.sampleRate ? { sampleRate: options.sampleRate } : true }).then(
      (stream) => {
        if (!this.pending) {
          // stop() came while the permission prompt was open.
          for (const track of stream.getTracks()) track.stop()
          return
        }
        this.pending = false
        this.record(win, stream, options)
      },
      (error: unknown) => {
        this.pending = false
        this.fail(`operateRecorder:fail ${errorText(error)}`)
      },
    )
  }

  stop(): void {
    if (this.pending) {
      this.pending = false
      return
    }
    if (this.media && this.media.state !== 'inactive') this.media.stop()
  }

  private record(win: BrowserWindow, stream: MediaStream, options: RecorderStartOptions): void {
    const mimeType = pickMimeType(win, options.format)
    let media: MediaRecorder
    try {
      media = new win.MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    } catch (error) {
      for (const track of stream.getTracks()) track.stop()
      this.fail(`operateRecorder:fail ${errorText(error)}`)
      return
    }
    const chunks: Blob[] = []
    let startedAt = Date.now()
    this.media = media
    this.stream = stream
    media.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    media.onstart = () => {
      startedAt = Date.now()
      this.startHandler()
    }
    media.onstop = () => {
      const duration = Date.now() - startedAt
      this.release()
      const type = media.mimeType || mimeType || 'audio/webm'
      const blob = new win.Blob(chunks, { type })
      this.stopHandler({ tempFilePath: registerLocalFile(blob, fileNameFor(type)), duration })
    }
    media.onerror = (event) => {
      this.release()
      this.fail(`operateRecorder:fail ${errorText((event as Event & { error?: unknown }).error ?? 'recorder error')}`)
    }
    media.start()
    this.limitTimer = setTimeout(() => this.stop(), options.duration ?? DEFAULT_MAX_DURATION)
  }

  private release(): void {
    clearTimeout(this.limitTimer)
    this.limitTimer = undefined
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = undefined
    this.media = undefined
  }

  private fail(errMsg: string): void {
    this.errorHandler({ errMsg })
  }
}

let recorder: RecorderManager | undefined

/** The app's one recorder, created on first use. */
export function getRecorderManager(): RecorderManager {
  recorder ??= new WebRecorder()
  return recorder
}

class WebAudioContext implements InnerAudioContext {
  private element: HTMLAudioElement | undefined
  private errorHandlers: ((error: AudioError) => void)[] = []
  private endedHandlers: (() => void)[] = []
  private source = ''

  constructor(win: BrowserWindow | undefined) {
    if (!win) return
    const element = new win.Audio()
    element.addEventListener('ended', () => {
      for (const handler of [...this.endedHandlers]) handler()
    })
    element.addEventListener('error', () => this.fail(`audio:fail ${element.error?.message || 'cannot play'}`))
    this.element = element
  }

  get src(): string {
    return this.source
  }
  set src(value: string) {
    this.source = value
    if (!this.element) return
    // An empty src would resolve to the page's own address.
    if (value) this.element.src = value
    else this.element.removeAttribute('src')
  }

  play(): void {
    if (!this.element) {
      this.fail('audio:fail playback is not supported')
      return
    }
    this.element.play().catch((error: unknown) => {
      // A stop() or a new src interrupts the pending play; that is not a failure of the source.
      if (error instanceof Error && error.name === 'AbortError') return
      this.fail(`audio:fail ${errorText(error)}`)
    })
  }

  stop(): void {
    if (!this.element) return
    this.element.pause()
    this.element.currentTime = 0
  }

  destroy(): void {
    this.stop()
    this.errorHandlers = []
    this.endedHandlers = []
    if (this.element) {
      this.element.removeAttribute('src')
      this.element.load()
      this.element = undefined
    }
  }

  onError(handler: (error: AudioError) => void): void {
    this.errorHandlers.push(handler)
  }
  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  private fail(errMsg: string): void {
    for (const handler of [...this.errorHandlers]) handler({ errMsg })
  }
}

/** A new player; destroy it when done. */
export function createInnerAudioContext(): InnerAudioContext {
  return new WebAudioContext(browser())
}

/** A short sound that starts as soon as it is made: notices and ring tones. */
export interface SoundPlayer {
  /** Playing has begun. */
  onPlay(handler: () => void): void
  onError(handler: (error: AudioError) => void): void
  onEnded(handler: () => void): void
  destroy(): void
}

/** Plays `src` at once; the handlers tell how it goes. Destroy it when done. */
export function createSoundPlayer(src: string): SoundPlayer {
  const win = browser()
  const play: (() => void)[] = []
  const errors: ((error: AudioError) => void)[] = []
  const ended: (() => void)[] = []
  const fail = (errMsg: string): void => {
    for (const handler of [...errors]) handler({ errMsg })
  }
  let element: HTMLAudioElement | undefined
  if (win) {
    element = new win.Audio()
    element.addEventListener('playing', () => {
      for (const handler of [...play]) handler()
    })
    element.addEventListener('ended', () => {
      for (const handler of [...ended]) handler()
    })
    element.addEventListener('error', () => fail(`audio:fail ${element?.error?.message || 'cannot play'}`))
    element.src = src
    element.play().catch((error: unknown) => {
      if (error instanceof Error && error.name === 'AbortError') return
      fail(`audio:fail ${errorText(error)}`)
    })
  } else {
    // Handlers are added after this returns; tell them a moment later.
    setTimeout(() => fail('audio:fail playback is not supported'), 0)
  }
  return {
    onPlay: (handler) => void play.push(handler),
    onError: (handler) => void errors.push(handler),
    onEnded: (handler) => void ended.push(handler),
    destroy() {
      play.length = errors.length = ended.length = 0
      if (!element) return
      element.pause()
      element.removeAttribute('src')
      element.load()
      element = undefined
    },
  }
}
