// Playing voice messages: one player at a time; a second tap on the playing message stops it, a tap
// on another stops the first and plays the second 200 ms later.
import { onBeforeUnmount, ref } from 'vue'
import type { ImMessage } from 'kovel-im'
import { decodeText } from '@/common/decode'
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/audio'
import { hasMonitorClient, monitor } from '@/platform/monitor'

const START_DELAY_MS = 200

/** `guard` is the page's double-tap throttle; a refused tap does nothing. */
export function useVoicePlayback(guard: () => boolean) {
  const isPlaying = ref(false)
  const propIndex = ref(-1)
  let player: InnerAudioContext | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined

  function release(): void {
    const old = player
    player = undefined
    if (!old) return
    try {
      old.stop()
      old.destroy()
    } catch (error) {
      if (hasMonitorClient()) monitor.error({ msg: '音频回收遇到错误', ext1: String(error) })
    }
  }

  function play(message: ImMessage, index: number): void {
    if (message.imMessageType !== 'VOICE') return
    // Played as it came when it is not valid escaping.
    const src = decodeText(message.data.voiceUrl) ?? message.data.voiceUrl
    release()
    const next = createInnerAudioContext()
    player = next
    const stopped = (): void => {
      if (player !== next) return
      isPlaying.value = false
      propIndex.value = -1
    }
    next.onEnded(stopped)
    next.onError((error) => {
      stopped()
      if (hasMonitorClient()) monitor.error({ msg: '音频播放遇到错误', ext1: src, ext2: JSON.stringify(error) })
    })
    next.src = src
    next.play()
    propIndex.value = index
    isPlaying.value = true
  }

  function openAudio(message: ImMessage, index: number): void {
    if (!guard()) return
    if (isPlaying.value) {
      player?.stop()
      isPlaying.value = false
      if (propIndex.value === index) {
        propIndex.value = -1
        return
      }
    }
    propIndex.value = -1
    isPlaying.value = false
    clearTimeout(startTimer)
    startTimer = setTimeout(() => play(message, index), START_DELAY_MS)
  }

  /** Stops and releases the player (page hide and unload). */
  function audiodestroy(): void {
    propIndex.value = -1
    isPlaying.value = false
    clearTimeout(startTimer)
    startTimer = undefined
    release()
  }

  onBeforeUnmount(audiodestroy)

  const playing = (index: number): boolean => isPlaying.value && propIndex.value === index

  return { isPlaying, propIndex, openAudio, audiodestroy, playing }
}
