// The app's one voice recorder, its seconds counter, and the receiver of finished recordings.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { RecorderManager } from '@/platform/audio'

export type SendVoice = (tempFilePath: string) => void
export type AudioListener = (value: unknown) => void
type Timer = ReturnType<typeof setInterval>

/** Timer handles are objects under Node; keep them out of Vue's proxies so clearInterval sees the real one. */
function raw(timer: Timer): Timer {
  return typeof timer === 'object' && timer !== null ? markRaw(timer) : timer
}

export const useAudioStore = defineStore('audio', {
  state: () => ({
    RECORD: null as RecorderManager | null,
    recordTime: 0,
    recordTimer: null as Timer | null,
    sendVoice: null as SendVoice | null,
    events: [] as AudioListener[],
  }),
  actions: {
    /**
     * Creates the recorder once, by `create` (the platform's `getRecorderManager`, handed in by the launch
     * so that the recorder's code stays out of the first screen); a later call only stops a running counter.
     */
    initRECORD(create: () => RecorderManager): void {
      stopCounter(this)
      if (this.RECORD) return
      const recorder = markRaw(create())
      recorder.onStart(() => {
        this.recordTime = 0
        stopCounter(this)
        this.recordTimer = raw(setInterval(() => this.recordTime++, 1000))
      })
      recorder.onStop(({ tempFilePath }) => {
        stopCounter(this)
        // Shorter than a full second: nothing worth sending.
        if (typeof this.sendVoice === 'function' && this.recordTime >= 1) this.sendVoice(tempFilePath)
      })
      recorder.onError((error) => {
        console.warn('recorder failed', error)
        stopCounter(this)
      })
      this.RECORD = recorder
    },

    regSendVoiceEvent(sendVoice: SendVoice): void {
      stopCounter(this)
      this.sendVoice = sendVoice
    },

    regEvent(listener: AudioListener): void {
      this.events.push(listener)
    },
    doEvent(value: unknown): void {
      for (const listener of [...this.events]) listener(value)
    },
    removeEvent(listener: AudioListener): void {
      const i = this.events.indexOf(listener)
      if (i >= 0) this.events.splice(i, 1)
    },

    async audioOn(listener: AudioListener): Promise<void> {
      this.regEvent(listener)
    },
    async audioEmit(value: unknown): Promise<void> {
      this.doEvent(value)
    },
    async audioOff(listener: AudioListener): Promise<void> {
      this.removeEvent(listener)
    },
  },
})

function stopCounter(store: { recordTimer: Timer | null }): void {
  if (store.recordTimer !== null) clearInterval(store.recordTimer)
  store.recordTimer = null
}

export type AudioStore = ReturnType<typeof useAudioStore>
