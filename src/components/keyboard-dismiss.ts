// Keyboard-dismiss behaviour: on Android the soft keyboard stays up when the user touches the page
// outside the field; a taker binds `pointblur` under `event` to its root (and its marked fields),
// and to the shade tap of its popup layers, so that such a touch closes the keyboard.
import { ref, type Ref } from 'vue'
import { getSystemInfoSync, hideKeyboard } from '@/platform/device'

/** "touchOther" is fired by nothing, so outside Android the bindings never run. */
export type KeyboardDismissEvent = 'touchstart' | 'touchOther'

export interface KeyboardDismiss {
  /** Event name under which the taker binds `pointblur`: `@[event]="pointblur"`. */
  event: KeyboardDismissEvent
  /** False from a touch on a marked field until the next other touch. */
  eventFocus: Ref<boolean>
  /** The handler; called without a touch for a shade tap. */
  pointblur: (touch?: Event) => void
}

const MARKED_FIELD = '[data-focus]:not([data-focus=""])'

interface ElementLike {
  closest?: (selector: string) => ElementLike | null
  contains?: (other: ElementLike) => boolean
  dataset?: DOMStringMap
}

/**
 * A touch on a field marked `data-focus` (non-empty): at the field's own binding, or at an enclosing
 * binding when the touched element lies in a marked field inside the bound element.
 */
function onMarkedField(touch: Event): boolean {
  const current = touch.currentTarget as ElementLike | null
  if (current?.dataset?.focus) return true
  const target = touch.target as ElementLike | null
  const field = typeof target?.closest === 'function' ? target.closest(MARKED_FIELD) : null
  return field !== null && (current === null || (typeof current.contains === 'function' && current.contains(field)))
}

export function useKeyboardDismiss(): KeyboardDismiss {
  const event: KeyboardDismissEvent = getSystemInfoSync().osName === 'Android' ? 'touchstart' : 'touchOther'
  const eventFocus = ref(true)

  function pointblur(touch?: Event): void {
    if (touch && onMarkedField(touch)) {
      eventFocus.value = false
      touch.stopPropagation()
      return
    }
    // The marked field stopped its touch, so this is a later touch elsewhere: it hides the keyboard
    // too, not only the one after it.
    hideKeyboard()
    eventFocus.value = true
  }

  return { event, eventFocus, pointblur }
}

/** The behaviour under the name the pages know it by. */
export const keyboardDismiss = useKeyboardDismiss
