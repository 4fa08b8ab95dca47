// `v-hover-class`: the pressed-state class of a tappable element, put on while the finger is down.
import type { Directive, DirectiveBinding } from 'vue'

export interface HoverClassOptions {
  /** Class (or blank-separated classes) shown while pressed. */
  class: string
  /** Delay before the pressed look shows, in ms. */
  startTime?: number
  /** How long the pressed look stays after the finger lifts, in ms. */
  stayTime?: number
}

/**
 * The falsy values switch the effect off, so a template can write a condition in place of the
 * class.
 */
export type HoverClassValue = string | HoverClassOptions | false | null | undefined

const START_TIME = 50
const STAY_TIME = 400

/**
 * What one element keeps between the hooks. The show and the hide delay share one timer, so a
 * press cancels a waiting hide and a release cancels a waiting show.
 */
interface HoverState {
  options: HoverClassOptions | undefined
  /**
   * The classes now on the element, kept apart from the options so that exactly these come off
   * even if the options have changed since.
   */
  shown: string[]
  timer: ReturnType<typeof setTimeout> | undefined
  press: () => void
  release: () => void
}

const states = new WeakMap<HTMLElement, HoverState>()

function normalize(value: HoverClassValue): HoverClassOptions | undefined {
  if (!value) return undefined
  const options = typeof value === 'string' ? { class: value } : value
  // A class made of blanks alone counts as no options.
  return options.class.trim() ? options : undefined
}

function setShown(el: HTMLElement, state: HoverState, classes: string[]): void {
  if (state.shown.length) el.classList.remove(...state.shown)
  state.shown = classes
  if (classes.length) el.classList.add(...classes)
}

const PRESS_EVENTS = ['pointerdown'] as const
const RELEASE_EVENTS = ['pointerup', 'pointercancel', 'pointerleave'] as const

export const vHoverClass: Directive<HTMLElement, HoverClassValue> = {
  mounted(el, binding: DirectiveBinding<HoverClassValue>) {
    const state: HoverState = {
      options: normalize(binding.value),
      shown: [],
      timer: undefined,
      press: () => {
        const options = state.options
        if (!options) return
        clearTimeout(state.timer)
        // The classes are those of the moment of the press. Blanks at the ends would leave empty
        // strings after the split, and classList.add throws on those.
        state.timer = setTimeout(() => setShown(el, state, options.class.split(/\s+/).filter(Boolean)), options.startTime ?? START_TIME)
      },
      release: () => {
        clearTimeout(state.timer)
        // A tap shorter than the start delay ends here: its show has just been cancelled and there
        // is nothing to take off.
        if (!state.shown.length) return
        state.timer = setTimeout(() => setShown(el, state, []), state.options?.stayTime ?? STAY_TIME)
      },
    }
    states.set(el, state)
    for (const name of PRESS_EVENTS) el.addEventListener(name, state.press)
    for (const name of RELEASE_EVENTS) el.addEventListener(name, state.release)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (!state) return
    state.options = normalize(binding.value)
    // Switched off while pressed, the look goes at once instead of after the stay time.
    if (!state.options) {
      clearTimeout(state.timer)
      setShown(el, state, [])
    }
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state) return
    clearTimeout(state.timer)
    for (const name of PRESS_EVENTS) el.removeEventListener(name, state.press)
    for (const name of RELEASE_EVENTS) el.removeEventListener(name, state.release)
    states.delete(el)
  },
}
