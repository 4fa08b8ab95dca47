// The open and closed state that the wheel pickers keep around wheel-popup.vue: opening lays the
// wheels out transparent, and they show a moment after the popup is drawn, once they stand on their
// first choice; a choice closes the popup.
import { onBeforeUnmount, ref, type Ref } from 'vue'

/** The wheels show this long after the opened popup is drawn. */
export const SHOW_WHEELS_MS = 100

export interface WheelPopupState {
  /** The popup's `show` (its v-model). */
  visible: Ref<boolean>
  /** False keeps the wheels transparent (the popup's `hidden`). */
  wheelsShown: Ref<boolean>
  /** Runs `prepare` (the columns as they are now), then opens with the wheels transparent. */
  open(prepare?: () => void): void
  /** The popup's `opened`. */
  onOpened(): void
  close(): void
}

export function useWheelPopup(): WheelPopupState {
  const visible = ref(false)
  const wheelsShown = ref(false)
  let showTimer: ReturnType<typeof setTimeout> | undefined

  function open(prepare?: () => void): void {
    clearTimeout(showTimer)
    prepare?.()
    wheelsShown.value = false
    visible.value = true
  }

  function onOpened(): void {
    clearTimeout(showTimer)
    showTimer = setTimeout(() => {
      wheelsShown.value = true
    }, SHOW_WHEELS_MS)
  }

  function close(): void {
    visible.value = false
  }

  onBeforeUnmount(() => clearTimeout(showTimer))

  return { visible, wheelsShown, open, onOpened, close }
}
