// Android puts the two dialog buttons the other way round from what our dialogs are designed for, so
// there every two-button dialog is shown with its buttons exchanged and its answer exchanged back: a
// caller's `confirm` still means the button that shows its confirm text. Pages know nothing of it.
//
// Each install wraps whatever `ui.showModal` is at that moment and hands the dialog inward with the
// marker "now"; only a call without it is exchanged, so however many installs stack up (one per return
// to the foreground), a dialog is exchanged once, by the outermost wrapper.
import { getPlatform } from '../platform/device'
import { DEFAULT_CANCEL_TEXT, DEFAULT_CONFIRM_TEXT, ui, type ShowModalOptions } from '../platform/ui'

export const MODAL_PATCHED = 'now'

function exchanged(options: ShowModalOptions): ShowModalOptions {
  const { success } = options
  return {
    ...options,
    cancelColor: options.confirmColor,
    cancelText: options.confirmText ?? DEFAULT_CONFIRM_TEXT,
    confirmColor: options.cancelColor,
    confirmText: options.cancelText ?? DEFAULT_CANCEL_TEXT,
    success: (answer) => success?.({ confirm: answer.cancel, cancel: answer.confirm }),
  }
}

export class ModalPatch {
  osname: string

  constructor() {
    this.osname = getPlatform() === 'ios' ? 'iOS' : 'Android'
    this.reModal()
  }

  reModal(): void {
    const inner = ui.showModal
    ui.showModal = (options: ShowModalOptions, now?: unknown): void => {
      const swap = this.osname === 'Android' && now === undefined && options.showCancel !== false
      inner.call(ui, swap ? exchanged(options) : options, MODAL_PATCHED)
    }
  }
}
