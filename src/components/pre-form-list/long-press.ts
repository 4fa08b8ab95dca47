// Long press for the copyable rows: a touch held still for LONG_PRESS_MS, or the context menu (a
// right click, or the long press of browsers that raise one), runs the action once per touch.
import { onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 350
/** A finger drifts a little while held; a longer move is a scroll. */
const MOVE_TOLERANCE_PX = 10

export interface LongPress {
  start(event: TouchEvent, text: string | undefined): void
  move(event: TouchEvent): void
  /** The touch ended or was taken by the browser. */
  end(): void
  /** The context menu: taken over (no browser menu) on a row that copies. */
  menu(event: Event, text: string | undefined): void
}

const pointOf = (event: TouchEvent) => {
  const touch = event.touches?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined
}

export function useLongPress(action: (text: string) => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | undefined
  let fired = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const run = (text: string) => {
    fired = true
    cancel()
    action(text)
  }
  onBeforeUnmount(cancel)
  return {
    start(event, text) {
      cancel()
      fired = false
      if (text === undefined) return
      origin = pointOf(event)
      timer = setTimeout(() => run(text), LONG_PRESS_MS)
    },
    move(event) {
      const now = pointOf(event)
      if (!origin || !now || Math.hypot(now.x - origin.x, now.y - origin.y) > MOVE_TOLERANCE_PX) cancel()
    },
    end() {
      cancel()
      fired = false
    },
    menu(event, text) {
      if (text === undefined) return
      event.preventDefault()
      if (!fired) run(text)
    },
  }
}
