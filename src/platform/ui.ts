// Runtime feedback operations: toast, loading indicator, modal dialog and action sheet, drawn with Vant
// (ui.vant.ts, loaded when first shown).
//
// Callers go through the `ui` object (or the wrappers below, which read `ui.<op>` at call time), so the
// dialog patch can put its own `ui.showModal` in place and a test can install the fake of ui.fake.ts.
//
// Toast and loading indicator share one slot, as on a phone: showing either one replaces whatever the
// slot holds (a new toast replaces the shown toast or loading indicator, showLoading replaces a toast).
// hideToast only takes down a toast and hideLoading only a loading indicator, so a failure toast shown
// right after a request is not swallowed by the hideLoading that ends the request.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ShowToastOptions {
  title: string
  /** "success" when not given, as on a phone; pass "none" for a text-only toast. */
  icon?: ToastIcon
  /** Milliseconds on screen, 1500 when not given; 0 keeps it up until hideToast or the next toast. */
  duration?: number
  /** Blocks touches on the page while shown. */
  mask?: boolean
  /** Called once the toast is up. */
  success?: () => void
  complete?: () => void
}

export interface ShowLoadingOptions {
  title?: string
  mask?: boolean
  success?: () => void
  complete?: () => void
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  /** The text typed into an editable dialog. */
  content?: string
}

export interface UiFailure {
  errMsg: string
}

export interface ShowModalOptions {
  title?: string
  content?: string
  /** false for a dialog with the confirm button only. */
  showCancel?: boolean
  /** "确定" when not given. */
  confirmText?: string
  /** "取消" when not given. */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Shows an input; `content` is its starting text and the answer carries what was typed. */
  editable?: boolean
  placeholderText?: string
  success?: (answer: ModalAnswer) => void
  fail?: (failure: UiFailure) => void
  complete?: () => void
}

export interface ShowActionSheetOptions {
  itemList: string[]
  itemColor?: string
  success?: (answer: { tapIndex: number }) => void
  /** Called with "showActionSheet:fail cancel" when the sheet is dismissed without a choice. */
  fail?: (failure: UiFailure) => void
  complete?: () => void
}

export interface UiOperations {
  showToast(options: ShowToastOptions): void
  hideToast(): void
  showLoading(options?: ShowLoadingOptions): void
  hideLoading(): void
  /** `now` is for the dialog patch's chain of wrappers; the base operation ignores it. */
  showModal(options: ShowModalOptions, now?: unknown): void
  showActionSheet(options: ShowActionSheetOptions): void
}

export const DEFAULT_TOAST_DURATION = 1500
export const DEFAULT_CONFIRM_TEXT = '确定'
export const DEFAULT_CANCEL_TEXT = '取消'
export const ACTION_SHEET_CANCEL = 'showActionSheet:fail cancel'

/** What the toast slot holds. */
export interface SlotContent {
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  mask: boolean
}

/** Draws and clears the one toast slot; the slot's rules live in `createToastSlot`. */
export interface ToastScreen {
  show(content: SlotContent): void
  close(): void
}

export interface ToastSlot {
  showToast(options: ShowToastOptions): void
  hideToast(): void
  showLoading(options?: ShowLoadingOptions): void
  hideLoading(): void
  /** What is on screen now, or null. */
  current(): SlotContent | null
}

/** Runs `success` then `complete` after the caller's own statement, as a phone runtime does. */
export function settleLater(success?: () => void, complete?: () => void): void {
  void Promise.resolve().then(() => {
    try {
      success?.()
    } finally {
      complete?.()
    }
  })
}

/** The slot rules shared by the Vant screen and the fake; durations run on our own timer. */
export function createToastSlot(screen: ToastScreen): ToastSlot {
  let current: SlotContent | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const clear = (): void => {
    clearTimeout(timer)
    timer = undefined
    current = null
    screen.close()
  }
  const put = (content: SlotContent, duration: number): void => {
    clearTimeout(timer)
    timer = undefined
    current = content
    screen.show(content)
    if (duration > 0) timer = setTimeout(() => current === content && clear(), duration)
  }

  return {
    showToast(options) {
      put(
        { kind: 'toast', title: String(options.title ?? ''), icon: options.icon ?? 'success', mask: !!options.mask },
        options.duration ?? DEFAULT_TOAST_DURATION,
      )
      settleLater(options.success, options.complete)
    },
    hideToast() {
      if (current?.kind === 'toast') clear()
    },
    showLoading(options = {}) {
      put({ kind: 'loading', title: String(options.title ?? ''), icon: 'loading', mask: !!options.mask }, 0)
      settleLater(options.success, options.complete)
    },
    hideLoading() {
      if (current?.kind === 'loading') clear()
    },
    current: () => current,
  }
}

type VantDrawing = typeof import('./ui.vant')
let drawing: Promise<VantDrawing> | undefined
let drawn: VantDrawing | undefined
const loadDrawing = (): Promise<VantDrawing> =>
  (drawing ??= import('./ui.vant').then((m) => (drawn = m)))

/** The toast slot's screen: until Vant's toast is loaded, only the latest wish is drawn once it is. */
const lazyToastScreen: ToastScreen = (() => {
  let wanted: SlotContent | null = null
  const draw = (): void => {
    if (!drawn) return
    if (wanted) drawn.vantToastScreen.show(wanted)
    else drawn.vantToastScreen.close()
  }
  return {
    show(content) {
      wanted = content
      if (drawn) draw()
      else void loadDrawing().then(draw, (error: unknown) => console.error('[ui] toast not drawn', error))
    },
    close() {
      wanted = null
      if (drawn) draw()
    },
  }
})()

const toastSlot = createToastSlot(lazyToastScreen)

/** The answer of a modal from the button pressed; exported for the fake. */
export function modalAnswer(options: ShowModalOptions, confirm: boolean, typed?: string): ModalAnswer {
  const answer: ModalAnswer = { confirm, cancel: !confirm }
  if (options.editable) answer.content = confirm ? (typed ?? '') : ''
  return answer
}

/** Ends a dialog: `answer` (success or fail), then `complete`, then `next` (the queue's next dialog), whatever throws. */
export function endModal(options: ShowModalOptions, answer: () => void, next: () => void): void {
  try {
    answer()
  } finally {
    try {
      options.complete?.()
    } finally {
      next()
    }
  }
}

/** Ends a dialog that could not open, failing with the reason. */
export function failModal(options: ShowModalOptions, error: unknown, next: () => void): void {
  endModal(options, () => options.fail?.({ errMsg: `showModal:fail ${error instanceof Error ? error.message : String(error)}` }), next)
}

// Vant has one dialog instance: a second open would drop the first caller's answer, so dialogs queue.
const modalQueue: Array<() => void> = []
let modalOpen = false

function nextModal(): void {
  const open = modalQueue.shift()
  if (!open) {
    modalOpen = false
    return
  }
  modalOpen = true
  open()
}

function vantShowModal(options: ShowModalOptions): void {
  modalQueue.push(() =>
    loadDrawing().then(
      (d) => d.openVantModal(options, nextModal),
      (error: unknown) => failModal(options, error, nextModal),
    ),
  )
  if (!modalOpen) nextModal()
}

function lazyShowActionSheet(options: ShowActionSheetOptions): void {
  loadDrawing().then(
    (d) => d.vantShowActionSheet(options),
    (error: unknown) => {
      try {
        options.fail?.({ errMsg: `showActionSheet:fail ${error instanceof Error ? error.message : String(error)}` })
      } finally {
        options.complete?.()
      }
    },
  )
}

export const ui: UiOperations = {
  showToast: (options) => toastSlot.showToast(options),
  hideToast: () => toastSlot.hideToast(),
  showLoading: (options) => toastSlot.showLoading(options),
  hideLoading: () => toastSlot.hideLoading(),
  showModal: (options) => vantShowModal(options),
  showActionSheet: (options) => lazyShowActionSheet(options),
}

// Wrappers look `ui` up on every call; arguments pass through as given, so the patch still sees
// whether a second argument was passed.
export const showToast = (options: ShowToastOptions): void => ui.showToast(options)
export const hideToast = (): void => ui.hideToast()
export const showLoading = (options?: ShowLoadingOptions): void => ui.showLoading(options)
export const hideLoading = (): void => ui.hideLoading()
export const showModal = (...args: Parameters<UiOperations['showModal']>): void => ui.showModal(...args)
export const showActionSheet = (options: ShowActionSheetOptions): void => ui.showActionSheet(options)
