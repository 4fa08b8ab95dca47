// Sharing. A phone runtime shares into WeChat through its SDK; a browser has none. Here a share target is
// chosen from an action sheet, then the Web Share API hands the picture or the link to the system's share
// sheet (where WeChat is one of the targets) where it exists; elsewhere the link is copied and a toast says so.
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

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }

/** The picture as a file for a share sheet that takes files; undefined when it cannot be read or taken. */
async function pictureData(win: Window, nav: ShareNavigator, src: string): Promise<ShareData | undefined> {
  if (!nav.canShare || typeof win.fetch !== 'function') return undefined
  try {
    const response = await win.fetch(src)
    if (!response.ok) return undefined
    const blob = await response.blob()
    const name = src.split(/[?#]/)[0]!.split('/').pop() || 'picture.png'
    const data = { files: [new File([blob], name, { type: blob.type || 'image/png' })] }
    return nav.canShare(data) ? data : undefined
  } catch {
    return undefined
  }
}

/** A path of the app as the full address someone else can open. */
function fullAddress(win: Window | undefined, link: string): string {
  try {
    return win?.location ? new URL(link, win.location.href).href : link
  } catch {
    return link
  }
}

/**
 * Shares one content: a picture as a file where the system share sheet takes files, else its link to the
 * share sheet, else the link to the clipboard.
 */
export async function shareContent(content: ShareContent, _scene?: ShareTarget['scene']): Promise<ShareOutcome> {
  const win = defaultWindow()
  const path = content.type === 2 ? content.imageUrl ?? '' : content.href ?? ''
  if (path === '') return 'failed'
  const link = fullAddress(win, path)
  const nav = win?.navigator as ShareNavigator | undefined
  if (win && nav?.share) {
    const data = (content.type === 2 && (await pictureData(win, nav, link))) || { url: link }
    try {
      await nav.share({ ...data, ...(content.title ? { title: content.title } : {}), ...(content.summary ? { text: content.summary } : {}) })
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

export const SHARE_DONE_TOAST = '分享成功'
export const SHARE_FAILED_TOAST = '分享失败'

/** Tells the user how a share went; a copied link has said so already and a cancel needs no word. */
export function showShareOutcome(outcome: ShareOutcome): void {
  if (outcome === 'shared') ui.showToast({ title: SHARE_DONE_TOAST, icon: 'success' })
  else if (outcome === 'failed') ui.showToast({ title: SHARE_FAILED_TOAST, icon: 'none' })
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
