/*
 * Drives the audio store with a fake recorder and fake timers, so seconds pass only when a test
 * advances them. The recorder's start, stop and error events are emitted by hand, and the store's
 * handlers react by running the counter and passing finished recordings to the registered sender.
 * `initRECORD` has to come first, since it attaches those handlers. The last group covers the
 * store's listener list, which needs no recorder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRecorder, getRecorderManager, recorderRequests, resetFakeAudio } from '@/platform/audio.fake'
import { useAudioStore } from './audio'

beforeEach(() => {
  vi.useFakeTimers()
  // A new Pinia gives each test a store with no recorder, sender or listeners left from the one
  // before.
  setActivePinia(createPinia())
  resetFakeAudio()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Plays one whole recording. Time advances between start and stop, so the counter ticks once per
 * full second: 800 ms gives 0, 1200 ms gives 1.
 */
function recordFor(ms: number, tempFilePath = 'blob:rec#recording.webm'): void {
  fakeRecorder.emitStart()
  vi.advanceTimersByTime(ms)
  fakeRecorder.emitStop({ tempFilePath, duration: ms })
}

describe('voice recorder', () => {
  it('sends a recording of 1.2 s with recordTime 1, but not one of 0.8 s', () => {
    const audio = useAudioStore()
    audio.initRECORD(getRecorderManager)
    const send = vi.fn()
    audio.regSendVoiceEvent(send)

    recordFor(800, 'blob:short')
    expect(audio.recordTime).toBe(0)
    expect(send).not.toHaveBeenCalled()

    recordFor(1200, 'blob:long')
    expect(audio.recordTime).toBe(1)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('blob:long')
  })

  it('counts whole seconds while recording and stops counting when the recording stops or fails', () => {
    const audio = useAudioStore()
    audio.initRECORD(getRecorderManager)
    fakeRecorder.emitStart()
    // Ticks fall at 1000, 2000 and 3000 ms; the remaining half second adds nothing.
    vi.advanceTimersByTime(3500)
    expect(audio.recordTime).toBe(3)
    fakeRecorder.emitStop()
    vi.advanceTimersByTime(5000)
    expect(audio.recordTime).toBe(3)

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Starting again resets the count from 3 to 0, so the 2 expected below comes from the failed
    // recording alone.
    recordFor(0)
    fakeRecorder.emitStart()
    vi.advanceTimersByTime(2000)
    fakeRecorder.emitError()
    vi.advanceTimersByTime(5000)
    expect(audio.recordTime).toBe(2)
    // An interval left running after the error would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
    warn.mockRestore()
  })

  it('a new start counts from 0 again, and registering a sender stops a running counter', () => {
    const audio = useAudioStore()
    audio.initRECORD(getRecorderManager)
    // Leaves the count at 2, so the 0 after the next start proves a reset.
    recordFor(2100)
    fakeRecorder.emitStart()
    expect(audio.recordTime).toBe(0)
    vi.advanceTimersByTime(1000)
    // Registering clears the interval but not `recordTime`, which therefore stays at 1 through the
    // next three seconds.
    audio.regSendVoiceEvent(vi.fn())
    vi.advanceTimersByTime(3000)
    expect(audio.recordTime).toBe(1)
  })

  it('without a sender a finished recording goes nowhere', () => {
    const audio = useAudioStore()
    audio.initRECORD(getRecorderManager)
    expect(() => recordFor(1500)).not.toThrow()
  })

  it('initRECORD creates the recorder once', () => {
    const audio = useAudioStore()
    audio.initRECORD(getRecorderManager)
    const first = audio.RECORD
    audio.initRECORD(getRecorderManager)
    expect(audio.RECORD).toBe(first)
    expect(recorderRequests).toBe(1)
  })
})

describe('audio events', () => {
  it('calls every listener, and removes only the first occurrence of one', async () => {
    const audio = useAudioStore()
    const heard: string[] = []
    const a = (v: unknown) => heard.push(`a:${String(v)}`)
    const b = (v: unknown) => heard.push(`b:${String(v)}`)
    await audio.audioOn(a)
    await audio.audioOn(b)
    await audio.audioOn(a)
    await audio.audioEmit(1)
    // The list is a, b, a; removing the first a leaves b, a, which is why b is heard first for 2.
    await audio.audioOff(a)
    await audio.audioEmit(2)
    expect(heard).toEqual(['a:1', 'b:1', 'a:1', 'b:2', 'a:2'])
  })
})
