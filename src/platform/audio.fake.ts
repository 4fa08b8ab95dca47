// Test double of platform/audio with the same exports, plus drivers:
//   vi.mock('@/platform/audio', () => import('@/platform/audio.fake'))
// then drive `fakeRecorder` and inspect `fakeAudioContexts`; call `resetFakeAudio()` between tests.
import type {
  AudioError,
  InnerAudioContext,
  RecorderManager,
  RecorderStartOptions,
  RecorderStopResult,
} from './audio'

/**
 * Passed on as types only, so the real module is not loaded for them.
 */
export type { AudioError, InnerAudioContext, RecorderManager, RecorderStartOptions, RecorderStopResult }

/**
 * Records what the code under test asks of the recorder and reports nothing by itself: after
 * start() or stop() the test calls the matching emit method. As in the real recorder, a later
 * `on…` call replaces the earlier handler.
 */
export class FakeRecorder implements RecorderManager {
  /** Options of every start() call, oldest first. */
  readonly starts: (RecorderStartOptions | undefined)[] = []
  stops = 0
  /**
   * Empty functions to begin with, so emitting before a handler is registered does nothing.
   */
  private startHandler: () => void = () => {}
  private stopHandler: (result: RecorderStopResult) => void = () => {}
  private errorHandler: (error: AudioError) => void = () => {}

  start(options?: RecorderStartOptions): void {
    // A call without options adds undefined, so the length of `starts` is the number of calls. A
    // second start is recorded too, where the real recorder reports that it is busy.
    this.starts.push(options)
  }
  stop(): void {
    this.stops++
  }
  onStart(handler: () => void): void {
    this.startHandler = handler
  }
  onStop(handler: (result: RecorderStopResult) => void): void {
    this.stopHandler = handler
  }
  onError(handler: (error: AudioError) => void): void {
    this.errorHandler = handler
  }

  /** The browser began recording. */
  emitStart(): void {
    this.startHandler()
  }
  /** The recording ended with this file. */
  emitStop(result: RecorderStopResult = { tempFilePath: 'blob:fake-recording', duration: 0 }): void {
    // The default path has no file behind it, so pass a result where the test reads the recording
    // or its duration.
    this.stopHandler(result)
  }
  emitError(errMsg = 'operateRecorder:fail fake'): void {
    this.errorHandler({ errMsg })
  }
}

/**
 * Keeps the state of one player in plain flags. Unlike the recorder, it adds up its listeners, and
 * each one is called.
 */
export class FakeAudioContext implements InnerAudioContext {
  src = ''
  playing = false
  destroyed = false
  private errorHandlers: ((error: AudioError) => void)[] = []
  private endedHandlers: (() => void)[] = []

  play(): void {
    this.playing = true
  }
  stop(): void {
    this.playing = false
  }
  destroy(): void {
    this.playing = false
    this.destroyed = true
    // Dropping the listeners means a later emit reaches nobody, as with the real player.
    this.errorHandlers = []
    this.endedHandlers = []
  }
  onError(handler: (error: AudioError) => void): void {
    this.errorHandlers.push(handler)
  }
  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  emitEnded(): void {
    // Cleared before the handlers run, so a handler that plays again leaves `playing` true.
    this.playing = false
    // Loops over a copy, so a handler added during the loop waits for the next event.
    for (const handler of [...this.endedHandlers]) handler()
  }
  emitError(errMsg = 'audio:fail fake'): void {
    this.playing = false
    for (const handler of [...this.errorHandlers]) handler({ errMsg })
  }
}

/**
 * Importers see the new recorder after a reset, because an exported `let` is a live binding. A
 * reference saved before the reset still points to the old one.
 */
export let fakeRecorder = new FakeRecorder()
/** Every player created, oldest first. */
export const fakeAudioContexts: FakeAudioContext[] = []
/** How many times getRecorderManager() was called. */
export let recorderRequests = 0

export function getRecorderManager(): RecorderManager {
  recorderRequests++
  return fakeRecorder
}

export function createInnerAudioContext(): InnerAudioContext {
  const context = new FakeAudioContext()
  // Keeps the player within reach of the test, since the code under test creates it.
  fakeAudioContexts.push(context)
  return context
}

export function resetFakeAudio(): void {
  fakeRecorder = new FakeRecorder()
  // Emptied in place, because importers hold this same array. `fakeSoundPlayers` is not touched
  // here.
  fakeAudioContexts.length = 0
  recorderRequests = 0
}

/**
 * The real player starts as soon as it is made; here playing, failing and ending happen when the
 * test emits them.
 */
export class FakeSoundPlayer {
  destroyed = false
  private playHandlers: (() => void)[] = []
  private errorHandlers: ((error: AudioError) => void)[] = []
  private endedHandlers: (() => void)[] = []
  constructor(readonly src: string) {}
  onPlay(handler: () => void): void {
    this.playHandlers.push(handler)
  }
  onError(handler: (error: AudioError) => void): void {
    this.errorHandlers.push(handler)
  }
  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }
  destroy(): void {
    // Only sets the flag. The handlers stay registered, so an emit after destroy() still calls
    // them, whereas the real player empties its lists.
    this.destroyed = true
  }
  emitPlay(): void {
    for (const handler of [...this.playHandlers]) handler()
  }
  emitError(errMsg = 'audio:fail fake'): void {
    for (const handler of [...this.errorHandlers]) handler({ errMsg })
  }
  emitEnded(): void {
    for (const handler of [...this.endedHandlers]) handler()
  }
}

/** Every sound player made, oldest first; a test empties it with `fakeSoundPlayers.length = 0`. */
export const fakeSoundPlayers: FakeSoundPlayer[] = []

export function createSoundPlayer(src: string): FakeSoundPlayer {
  const player = new FakeSoundPlayer(src)
  // The list gives the test the player and, through `src`, the sound that was asked for.
  fakeSoundPlayers.push(player)
  return player
}
