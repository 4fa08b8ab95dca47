// Sharing. A phone runtime shares into WeChat through its SDK; a browser has none. Here a share target is
// chosen from an action sheet, then the Web Share API hands the link to the system's share sheet (where
// WeChat is one of the targets) where it exists; elsewhere the link is copied and a toast says so.
import { setClipboardData } from './device'
import { defaultWindow } from './globals'
import { ui } from './ui'

/** 0 = link, 2 = image, as the runtime numbers them. */
export interface ShareContent {
  type: 0 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareTarget {
  text: string
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (the timeline). */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
}

export const SHARE_COPIED_TOAST = '链接已复制，可粘贴到微信发送'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** Shares one content: the system share sheet where there is one, else the link to the clipboard. */
export async function shareContent(content: ShareContent, _scene?: ShareTarget['scene']): Promise<ShareOutcome> {
  const link = content.type === 2 ? content.imageUrl ?? '' : content.href ?? ''
  if (link === '') return 'failed'
  const nav = defaultWindow()?.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined
  if (nav?.share) {
    try {
      await nav.share({ url: link, ...(content.title ? { title: content.title } : {}), ...(content.summary ? { text: content.summary } : {}) })
      return 'shared'
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // no grant or unsupported data: copying still works
    }
  }
  return new Promise((resolve) => {
    setClipboardData({
      data: link,
      showToast: false,
      success: () => {
        ui.showToast({ title: SHARE_COPIED_TOAST, icon: 'none' })
        resolve('copied')
      },
      fail: () => resolve('failed'),
    })
  })
}

let menuShown = false

export interface ShareMenuOptions {
  content: ShareContent
  targets: ShareTarget[]
  cancelText?: string
  /** The outcome once a target was chosen and shared, or "cancelled". */
  complete?: (outcome: ShareOutcome) => void
}

/** The share menu: the targets in an action sheet (its own cancel row dismisses it). */
export function showShareMenu(options: ShareMenuOptions): void {
  menuShown = true
  ui.showActionSheet({
    itemList: options.targets.map((t) => t.text),
    success: ({ tapIndex }) => {
      if (!menuShown) return
      menuShown = false
      const target = options.targets[tapIndex]
      void shareContent(options.content, target?.scene).then((outcome) => options.complete?.(outcome))
    },
    fail: () => {
      menuShown = false
      options.complete?.('cancelled')
    },
  })
}

/** Whether the share menu is open. */
export const isShareMenuShown = (): boolean => menuShown

/** Takes the menu down: a choice made after this is ignored. */
export function hideShareMenu(): void {
  menuShown = false
}
