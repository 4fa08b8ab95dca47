// The message popover: shown at a long-pressed message with "复制" and "撤回"; copy, recall, and
// putting a recalled text back into the input.
import { nextTick, ref, type Ref } from 'vue'
import type { Pollinger } from 'kovel-im'
import type { ChatMessage, LongPressAction } from '@/components/chat/chat-item'
import type ChatPopover from '@/components/chat/chat-popover.vue'
import { setClipboardData } from '@/platform/device'
import { markWithdrawn } from './chat'

export interface PopoverDeps {
  pollinger(): Pollinger | undefined
  /** The page's box, against which the popover is placed. */
  root: Ref<HTMLElement | null>
  find(id: string): HTMLElement | null
  list: Ref<ChatMessage[]>
  historyList: Ref<ChatMessage[]>
  reeditText(text: string): void
  /** The popover component (template ref). */
  popover: Ref<InstanceType<typeof ChatPopover> | null>
}

export interface MessagePopover {
  popoverList: Ref<LongPressAction[]>
  rootSize: Ref<{ width: number; height: number }>
  showPopover(elementId: string, message: ChatMessage, entries: LongPressAction[]): Promise<void>
  hidePopover(): void
  copyFn(): void
  withdrawFn(): Promise<void>
  reedit(message: ChatMessage): void
}

export function useMessagePopover(deps: PopoverDeps): MessagePopover {
  const popoverList = ref<LongPressAction[]>([])
  const rootSize = ref({ width: 0, height: 0 })
  const { popover } = deps
  let popoverMessageId = ''
  let popoverElementId = ''
  let copyText = ''

  async function showPopover(elementId: string, message: ChatMessage, entries: LongPressAction[]): Promise<void> {
    popoverList.value = entries
    copyText = entries.includes('copy') && typeof message.data === 'string' ? message.data : ''
    popoverElementId = elementId
    popoverMessageId = message.id
    await nextTick()
    const el = deps.find(elementId)
    const area = deps.root.value
    if (!el || !area) return
    const a = area.getBoundingClientRect()
    const b = el.getBoundingClientRect()
    rootSize.value = { width: a.width, height: a.height }
    await nextTick()
    popover.value?.onDisplay({ left: b.left - a.left, right: b.right - a.left, top: b.top - a.top, bottom: b.bottom - a.top, width: b.width })
  }

  function hidePopover(): void {
    popover.value?.onHide()
    popoverList.value = []
  }

  function copyFn(): void {
    hidePopover()
    setClipboardData({ data: copyText, showToast: false })
  }

  async function withdrawFn(): Promise<void> {
    hidePopover()
    const id = popoverMessageId
    if (!id) return
    const recalled = (await deps.pollinger()?.recallMessage(id)) === true
    // Refused or failed: the message stays as it is (the request layer has shown why).
    if (!recalled) return
    const target = popoverElementId.includes('history') ? deps.historyList : deps.list
    // A new array, so a shallow list renders the change too.
    const next = [...target.value]
    if (markWithdrawn(next, id)) target.value = next
  }

  function reedit(message: ChatMessage): void {
    deps.reeditText(typeof message.data === 'string' ? message.data : '')
  }

  return { popoverList, rootSize, showPopover, hidePopover, copyFn, withdrawFn, reedit }
}
