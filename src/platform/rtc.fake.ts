// A recording stand-in for the call engine: tests read what was called and fire the engine's events.
import type { RtcEventMap, RtcEventName, RtcStats, TrtcCloud } from './rtc'

export interface FakeRtc extends TrtcCloud {
  /** Every operation called, with its arguments, in order. */
  calls: { op: string; args: unknown[] }[]
  fire<K extends RtcEventName>(event: K, payload: RtcEventMap[K]): void
  handlerCount(): number
}

export function createFakeRtc(): FakeRtc {
  const handlers = new Map<RtcEventName, Set<(p: never) => void>>()
  const calls: { op: string; args: unknown[] }[] = []
  // Builds a method that appends its name and arguments to the log and does nothing else:
  // muteLocalAudio(true) adds { op: 'muteLocalAudio', args: [true] }. Calling enterRoom therefore
  // raises no event; a test has to fire onEnterRoom itself.
  const record =
    (op: string) =>
    (...args: unknown[]): void =>
      void calls.push({ op, args })
  return {
    instanceId: 0,
    destroyed: false,
    calls,
    on(event, handler) {
      let set = handlers.get(event)
      // A Set keeps one entry per function, so registering the same handler twice for an event
      // still runs it once.
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as (p: never) => void)
    },
    off(event, handler) {
      // Only the event name is logged, not the handler, and on() isn't logged at all.
      calls.push({ op: 'off', args: [event] })
      if (event === '*') handlers.clear()
      else if (!handler) handlers.delete(event)
      else handlers.get(event)?.delete(handler)
    },
    fire(event, payload) {
      // Iterates over a copy, so a handler that calls off() or on() while running doesn't change
      // who receives this event.
      for (const fn of [...(handlers.get(event) ?? [])]) (fn as (p: typeof payload) => void)(payload)
    },
    // Sums over events, so one function registered for two events counts as 2.
    handlerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
    enterRoom: record('enterRoom'),
    exitRoom: record('exitRoom'),
    startLocalAudio: record('startLocalAudio'),
    stopLocalAudio: record('stopLocalAudio'),
    startLocalPreview: record('startLocalPreview'),
    stopLocalPreview: record('stopLocalPreview'),
    startRemoteView: record('startRemoteView'),
    stopRemoteView: record('stopRemoteView'),
    muteLocalAudio: record('muteLocalAudio'),
    setAudioRoute: record('setAudioRoute'),
    switchCamera: record('switchCamera'),
    getStats: async (): Promise<RtcStats> => ({ inRoom: false, roomId: '', localAudio: false, localAudioMuted: false, localVideo: false, audioRoute: 0, remote: {} }),
  }
}
