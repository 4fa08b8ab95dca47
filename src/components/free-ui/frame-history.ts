// Steps back through the pages a web view has shown. Each load counts one page, and the page stepped
// back to loads again and counts once more, so a step back takes two off.
import type { Ref } from 'vue'

export interface FrameHistory {
  /** The web view's `load`. */
  loaded(): void
  /** A new address is a new frame with a history of its own. */
  restart(): void
  /** True when it stepped the web page back; false on the first page (the caller closes). */
  back(): boolean
}

export function useFrameHistory(view: Readonly<Ref<{ back(): boolean } | null | undefined>>): FrameHistory {
  let count = 0
  return {
    loaded() {
      count += 1
    },
    restart() {
      count = 0
    },
    back() {
      if (count <= 1 || !view.value?.back()) return false
      count -= 2
      return true
    },
  }
}
