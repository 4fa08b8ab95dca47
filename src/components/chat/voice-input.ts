// Hold to talk: the app's one recorder (audio store) runs while the finger is down; moving the finger
// 50 px away discards the clip; a clip of at least a second goes to `send` with its length.
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { checkPermissions } from '@/common/permission'
import { useAudioStore } from '@/store'

export const MAX_SECONDS = 60
const CANCEL_DISTANCE_PX = 50
const SHORT_STOP_DELAY_MS = 600
/** The voice service transcribes 16 kHz clips. */
const SAMPLE_RATE = 16000

/** The overlay's line while recording. */
export function recordingText(seconds: number, discard: boolean): string {
  const left = MAX_SECONDS - seconds
  if (left >= 1 && left <= 9) return `${left}"\n后将停止录音`
  return discard ? '松开手指，取消发送' : '手指上滑，取消发送'
}

export interface VoiceInputDeps {
  /** The session check; a refused one has told the user. */
  allowed(): boolean
  /** Uploads and sends the recorded file. */
  send(tempFilePath: string, seconds: number): void
}

export function useVoiceInput(deps: VoiceInputDeps) {
  const audio = useAudioStore()
  const isRecording = ref(false)
  const unRecord = ref(false)
  const canRecord = ref(true)
  let startY = 0
  let stopTimer: ReturnType<typeof setTimeout> | undefined

  const overlayText = computed(() => recordingText(audio.recordTime, unRecord.value))

  function start(y: number): void {
    if (!deps.allowed() || !canRecord.value) return
    isRecording.value = true
    startY = y
    unRecord.value = false
    audio.RECORD?.start({ format: 'mp3', sampleRate: SAMPLE_RATE, duration: MAX_SECONDS * 1000 })
    // Only asks; a refusal shows its dialog and the release then discards the clip.
    void checkPermissions(['record'], true)
  }

  function move(y: number): void {
    if (isRecording.value) unRecord.value = Math.abs(y - startY) >= CANCEL_DISTANCE_PX
  }

  async function end(): Promise<void> {
    if (!isRecording.value && canRecord.value) return
    if ((await checkPermissions(['record'], false)) !== true) {
      isRecording.value = false
      unRecord.value = true
      audio.RECORD?.stop()
      canRecord.value = true
      return
    }
    if (!canRecord.value) return
    isRecording.value = false
    canRecord.value = false
    if (audio.recordTime === 0) {
      // Released at once: give the recorder a moment to reach its first second.
      clearTimeout(stopTimer)
      stopTimer = setTimeout(() => {
        audio.RECORD?.stop()
        canRecord.value = true
      }, SHORT_STOP_DELAY_MS)
    } else {
      audio.RECORD?.stop()
      canRecord.value = true
    }
  }

  function cancel(): void {
    isRecording.value = false
    unRecord.value = true
    audio.RECORD?.stop()
  }

  /** The page's sender for the audio store; a discarded clip is dropped without upload. */
  function register(): void {
    audio.regSendVoiceEvent((path) => {
      if (!unRecord.value) deps.send(path, Math.min(MAX_SECONDS, audio.recordTime))
    })
  }

  // A clip lasts at most a minute: the release happens by itself.
  watch(
    () => audio.recordTime,
    (seconds) => {
      if (seconds >= MAX_SECONDS && isRecording.value) void end()
    },
  )

  onBeforeUnmount(() => clearTimeout(stopTimer))

  return { isRecording, unRecord, canRecord, overlayText, start, move, end, cancel, register }
}
