// A scrolled list in component tests: happy-dom lays nothing out, so the box gets its heights here.
import { flushPromises } from '@vue/test-utils'

/** Scrolls the box `el` (2000 px of content in 600 px) to within `fromEnd` px of its end. */
export async function scrollNearEnd(el: Element, fromEnd = 0): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1400 - fromEnd
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
