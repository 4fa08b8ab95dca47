// A finger on a Vant pull-refresh in component tests: pulls its track down and lets go.
import { nextTick } from 'vue'

/** Finger travel, in px, that pulls past a 50 px head (Vant eases the travel: 200 → 100). */
export const PULL_PAST = 200

function touch(track: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  track.dispatchEvent(event)
}

/**
 * Pulls the pull-refresh in `root` (or `root` itself) down by `travel` px; lets go unless `hold`.
 * Answers the text of its head as the finger leaves it (or still holds it).
 */
export async function pullDown(root: Element, travel: number, { hold = false } = {}): Promise<string> {
  // happy-dom's window has a `scrollTop` of undefined, which Vant takes for "not at the top".
  if (typeof (window as { scrollTop?: unknown }).scrollTop !== 'number') {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  }
  const pull = root.matches('.van-pull-refresh') ? root : root.querySelector('.van-pull-refresh')
  const track = pull?.querySelector('.van-pull-refresh__track')
  if (!pull || !track) throw new Error('no pull-refresh here')
  touch(track, 'touchstart', 0)
  touch(track, 'touchmove', Math.min(travel, 5))
  touch(track, 'touchmove', travel)
  await nextTick()
  const text = pull.querySelector('.van-pull-refresh__head')?.textContent ?? ''
  if (!hold) {
    touch(track, 'touchend', travel)
    await nextTick()
    await nextTick()
  }
  return text
}

/** The text of the head of the pull-refresh in `root`. */
export const pullHead = (root: Element): string => root.querySelector('.van-pull-refresh__head')?.textContent ?? ''
