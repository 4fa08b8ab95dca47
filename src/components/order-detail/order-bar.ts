// The bottom bar of the order detail by the order's status: shown or not, and the right control's text,
// which also chooses its action.

export type BarText = '接单' | '立即服务' | '服务' | '查看'

const BAR: Readonly<Record<string, BarText>> = {
  WAIT_RECEIVED_ORDER: '接单',
  WAIT_SERVICE: '立即服务',
  IN_SERVICE: '服务',
  END: '服务',
  DONE: '查看',
  CANCELLED: '查看',
}

export interface StatusBar {
  isShow: boolean
  /** "" when the bar is hidden. */
  text: BarText | ''
}

/** Any other status, or none (no order yet), hides the bar. */
export function statusBar(status: string | undefined): StatusBar {
  const text = status !== undefined && Object.prototype.hasOwnProperty.call(BAR, status) ? BAR[status] : undefined
  return text ? { isShow: true, text } : { isShow: false, text: '' }
}
