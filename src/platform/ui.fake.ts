// A recording stand-in for `ui`: tests install it, drive dialogs and sheets by hand and read what was shown.
// The toast slot follows the same rules as the real one (shared `createToastSlot`), timed by the test's
// (fake) timers.
import {
  ACTION_SHEET_CANCEL,
  createToastSlot,
  modalAnswer,
  ui,
  type ShowActionSheetOptions,
  type ShowModalOptions,
  type SlotContent,
  type UiOperations,
} from './ui'

export type UiOp = keyof UiOperations

export interface UiCall {
  op: UiOp
  /** The arguments exactly as passed (a modal call's length tells whether `now` was given). */
  args: unknown[]
}

export interface FakeModal {
  /** The options as they reached the base operation, i.e. after any dialog patch. */
  options: ShowModalOptions
  args: unknown[]
  answered: boolean
  /** Presses the dialog's confirm (true) or cancel (false) button; `typed` is an editable dialog's text. */
  press(confirm: boolean, typed?: string): void
}

export interface FakeActionSheet {
  options: ShowActionSheetOptions
  answered: boolean
  select(tapIndex: number): void
  dismiss(): void
}

export interface FakeUi {
  calls: UiCall[]
  /** Calls of one operation, oldest first. */
  callsOf(op: UiOp): unknown[][]
  /** What the toast slot shows now. */
  screen(): SlotContent | null
  modals: FakeModal[]
  /** The oldest modal still waiting for a button. */
  openModal(): FakeModal | undefined
  actionSheets: FakeActionSheet[]
  openActionSheet(): FakeActionSheet | undefined
  /** Puts the real operations back (and so drops any patch installed over the fake). */
  restore(): void
}

export function installFakeUi(): FakeUi {
  const saved: UiOperations = { ...ui }
  const calls: UiCall[] = []
  const modals: FakeModal[] = []
  const actionSheets: FakeActionSheet[] = []
  const slot = createToastSlot({ show() {}, close() {} })
  const record = (op: UiOp, args: unknown[]): void => {
    calls.push({ op, args })
  }

  const fake: UiOperations = {
    showToast(...args) {
      record('showToast', args)
      slot.showToast(args[0])
    },
    hideToast(...args) {
      record('hideToast', args)
      slot.hideToast()
    },
    showLoading(...args) {
      record('showLoading', args)
      slot.showLoading(args[0])
    },
    hideLoading(...args) {
      record('hideLoading', args)
      slot.hideLoading()
    },
    showModal(...args) {
      record('showModal', args)
      const options = args[0]
      const modal: FakeModal = {
        options,
        args,
        answered: false,
        press(confirm, typed) {
          if (modal.answered) throw new Error('this dialog was already answered')
          modal.answered = true
          try {
            options.success?.(modalAnswer(options, confirm, typed ?? options.content ?? ''))
          } finally {
            options.complete?.()
          }
        },
      }
      modals.push(modal)
    },
    showActionSheet(...args) {
      record('showActionSheet', args)
      const options = args[0]
      const answer = (run: () => void): void => {
        if (sheet.answered) throw new Error('this action sheet was already answered')
        sheet.answered = true
        try {
          run()
        } finally {
          options.complete?.()
        }
      }
      const sheet: FakeActionSheet = {
        options,
        answered: false,
        select: (tapIndex) => answer(() => options.success?.({ tapIndex })),
        dismiss: () => answer(() => options.fail?.({ errMsg: ACTION_SHEET_CANCEL })),
      }
      actionSheets.push(sheet)
    },
  }
  Object.assign(ui, fake)

  return {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    screen: () => slot.current(),
    modals,
    openModal: () => modals.find((modal) => !modal.answered),
    actionSheets,
    openActionSheet: () => actionSheets.find((sheet) => !sheet.answered),
    restore() {
      Object.assign(ui, saved)
    },
  }
}
