// What the feedback operations draw with Vant; loaded the first time one of them is shown, so the first
// screen does without Vant's toast, dialog, field and action sheet.
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Field,
  closeToast as closeVantToast,
  showDialog as showVantDialog,
  showLoadingToast as showVantLoadingToast,
  showToast as showVantToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import { defaultWindow } from './globals'
import {
  ACTION_SHEET_CANCEL,
  DEFAULT_CANCEL_TEXT,
  DEFAULT_CONFIRM_TEXT,
  endModal,
  failModal,
  modalAnswer,
  type ShowActionSheetOptions,
  type ShowModalOptions,
  type ToastScreen,
} from './ui'

/**
 * `loading` never reaches this lookup in `show`, which branches to the loading toast first;
 * `error` has to be translated because Vant calls that type `fail`.
 */
const vantToastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export const vantToastScreen: ToastScreen = {
  show({ title, icon, mask }) {
    // duration 0: our slot timer closes it, so a repeated identical toast still gets its full time
    const base = { message: title, forbidClick: mask, duration: 0 }
    if (icon === 'loading') showVantLoadingToast(base)
    else showVantToast({ ...base, type: vantToastType[icon] })
  },
  close() {
    closeVantToast()
  },
}

/**
 * Shows one dialog and hands `nextModal` on through `endModal` once it is answered, or through
 * `failModal` if it cannot be opened. With `editable`, `content` becomes the field's starting text
 * instead of the message.
 */
export function openVantModal(options: ShowModalOptions, nextModal: () => void): void {
  const typed = ref(options.content ?? '')
  // Vant calls a function message while rendering the dialog, so reading `typed.value` inside it
  // redraws the field after each keystroke. The update handler is what carries the input back to
  // `typed` for the answer.
  const message = options.editable
    ? () =>
        h(Field, {
          modelValue: typed.value,
          'onUpdate:modelValue': (value: string) => (typed.value = value),
          placeholder: options.placeholderText ?? '',
          class: 'platform-modal-input',
        })
    : (options.content ?? '')

  const finish = (confirm: boolean): void => endModal(options, () => options.success?.(modalAnswer(options, confirm, typed.value)), nextModal)

  let shown: Promise<unknown>
  try {
    shown = showVantDialog({
      title: options.title ?? '',
      message: message as string,
      // text only: dialog content may carry back-end or user text
      allowHtml: false,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText || DEFAULT_CONFIRM_TEXT,
      cancelButtonText: options.cancelText || DEFAULT_CANCEL_TEXT,
      ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
      ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
      // the back button is the page host's; a dialog closed by it would never answer its caller
      closeOnPopstate: false,
    })
  } catch (error) {
    failModal(options, error, nextModal)
    return
  }
  // Vant rejects this promise on cancel, so a rejection is an ordinary answer. The two-argument
  // `then` keeps an error thrown by `finish(true)` from also running `finish(false)`.
  shown.then(
    () => finish(true),
    () => finish(false),
  )
}

/**
 * Mounts a separate small Vue app for each sheet and reports through `settle`, after which the
 * sheet plays its closing animation and removes itself.
 */
export function vantShowActionSheet(options: ShowActionSheetOptions): void {
  const doc = defaultWindow()?.document
  if (!doc) {
    options.fail?.({ errMsg: 'showActionSheet:fail no screen' })
    options.complete?.()
    return
  }
  const root = doc.createElement('div')
  doc.body.appendChild(root)
  const show = ref(true)
  let settled = false
  // One gesture can arrive twice: the cancel button emits both `update:show` and `cancel`. The
  // flag is set before the callbacks run, so only the first arrival answers.
  const settle = (tapIndex: number | null): void => {
    if (settled) return
    settled = true
    show.value = false
    // `complete` still runs when the caller's `success` or `fail` throws; the error then carries
    // on upwards.
    try {
      if (tapIndex === null) options.fail?.({ errMsg: ACTION_SHEET_CANCEL })
      else options.success?.({ tapIndex })
    } finally {
      options.complete?.()
    }
  }
  const actions = options.itemList.map((name) => ({ name, ...(options.itemColor ? { color: options.itemColor } : {}) }))
  const sheet = createApp({
    setup: () => () =>
      h(ActionSheet, {
        show: show.value,
        actions,
        cancelText: DEFAULT_CANCEL_TEXT,
        closeOnClickOverlay: true,
        'onUpdate:show': (value: boolean) => value || settle(null),
        // The index is zero-based and follows `itemList`, since `actions` is mapped in order:
        // tapping "B" in ["A", "B"] gives `tapIndex` 1.
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        onClosed: () => {
          // Unmounting waits for `onClosed`; doing it in `settle` would cut off the closing
          // transition.
          sheet.unmount()
          root.remove()
        },
      }),
  })
  sheet.mount(root)
}
