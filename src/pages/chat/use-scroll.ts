// The message list's scrolling: to a message or the bottom marker (and settling there), whether the
// reader is at the bottom, user scrolls that close the composer, and older messages by a pull at the top.
import { nextTick, ref, type Ref } from 'vue'
import type { ImMessage, Pollinger } from 'kovel-im'
import type { VirtualizerHandle } from 'virtua/vue'
import { hideKeyboard } from '@/platform/device'
import { hideLoading } from '@/platform/ui'
import { BOTTOM_ITEM, BOTTOM_SLACK, historyCursor, PAGE_SIZE, pullingText } from './chat'
import { OLDER_PULL_TEXT } from '@/common/pull-texts'
import { usePageTimers } from './timers'

/** A pull this far (px) past the top loads older messages. */
export const PULL_TRIGGER_PX = 50
const SETTLE_MS = 60
const SCROLL_END_MS = 150
const PULL_DELAY_MS = 1000

export interface ChatScrollDeps {
  pollinger(): Pollinger | undefined
  imGroupId: Ref<string>
  bizNo: Ref<string>
  /** The list's element. */
  listEl: Ref<HTMLElement | null>
  /** The virtual list drawing the rows. */
  virtualizer: Ref<Pick<VirtualizerHandle, 'scrollToIndex'> | null>
  /** Row position of an element id; -1 when no row has it. */
  indexOf(id: string): number
  rowCount(): number
  /** Height of the space after the last row (the bottom marker), px. */
  bottomSpace(): number
  /** The oldest message shown. */
  oldest(): ImMessage | undefined
  /** A user scroll began: the composer closes what it has open. */
  scrollStarted(): void
  /** The input holds the focus. */
  focused(): boolean
}

export interface ChatScroll {
  refreshing: Ref<boolean>
  refreshText: Ref<string>
  rendered: Ref<boolean>
  renderedHistory: Ref<boolean>
  /** A user scroll runs: the page's moves then take no time. */
  isScrolling(): boolean
  scrollToElement(target: string): Promise<void>
  isScrollToBottom(): boolean
  onrefresh(): void
  onpullingdown(distance: number): void
  onScrollStart(): void
  onScroll(): void
  onScrollEnd(): void
  onTouchStart(event: TouchEvent): void
  onTouchMove(event: TouchEvent): void
  onTouchEnd(): void
  onWheel(event: WheelEvent): void
}

export function useChatScroll(deps: ChatScrollDeps): ChatScroll {
  const timers = usePageTimers<'pullDown' | 'settle' | 'scrollEnd'>()
  const refreshing = ref(false)
  const refreshText = ref<string>(OLDER_PULL_TEXT.idle)
  const rendered = ref(false)
  const renderedHistory = ref(false)
  let scrolling = false
  let pullStartY: number | undefined
  let pullDistance = 0

  function onrefresh(): void {
    if (refreshing.value) return
    const oldest = deps.oldest()
    if (oldest?.messageOffset === 1) {
      refreshText.value = OLDER_PULL_TEXT.none
      return
    }
    refreshing.value = true
    refreshText.value = OLDER_PULL_TEXT.loading
    timers.set(
      'pullDown',
      async () => {
        try {
          await deps.pollinger()?.messageList({ bizNo: deps.bizNo.value, imGroupId: deps.imGroupId.value }, 1, PAGE_SIZE, historyCursor(oldest))
        } finally {
          refreshText.value = OLDER_PULL_TEXT.idle
          refreshing.value = false
        }
      },
      PULL_DELAY_MS,
    )
  }

  function onpullingdown(distance: number): void {
    if (refreshing.value) return
    refreshText.value = pullingText(deps.oldest(), distance, PULL_TRIGGER_PX)
  }

  /** Rows off screen are not drawn: the virtual list finds them by position. */
  function scrollListTo(id: string): void {
    const box = deps.listEl.value
    if (!box) return
    if (id === BOTTOM_ITEM) {
      box.scrollTop = box.scrollHeight
      if (deps.rowCount() > 0) deps.virtualizer.value?.scrollToIndex(deps.rowCount() - 1, { align: 'end', offset: deps.bottomSpace() })
      return
    }
    const index = deps.indexOf(id)
    if (index >= 0) deps.virtualizer.value?.scrollToIndex(index, { align: 'start' })
  }

  const known = (id: string): boolean => id === BOTTOM_ITEM || deps.indexOf(id) >= 0

  async function scrollToElement(target: string): Promise<void> {
    await nextTick()
    if (!known(target)) {
      hideLoading()
      return
    }
    scrollListTo(target)
    timers.set(
      'settle',
      async () => {
        scrollListTo(target)
        rendered.value = true
        await nextTick()
        // Only the indicator a history change put up; asking the shared throttle here would eat the
        // send button's double-tap guard after every keystroke.
        if (!renderedHistory.value) hideLoading()
        renderedHistory.value = true
      },
      SETTLE_MS,
    )
  }

  function isScrollToBottom(): boolean {
    const box = deps.listEl.value
    if (!box) return false
    const below = box.scrollHeight - box.scrollTop - box.clientHeight
    return below >= -1 && below <= BOTTOM_SLACK
  }

  /** A user scroll begins (a touch on the list, the wheel). */
  function onScrollStart(): void {
    deps.scrollStarted()
    scrolling = true
  }

  function onScroll(): void {
    const box = deps.listEl.value
    if (scrolling && box && box.scrollTop <= 2) onrefresh()
    timers.set('scrollEnd', onScrollEnd, SCROLL_END_MS)
  }

  function onScrollEnd(): void {
    if (!deps.focused()) hideKeyboard()
    scrolling = false
  }

  function onTouchStart(event: TouchEvent): void {
    onScrollStart()
    const box = deps.listEl.value
    pullStartY = box && box.scrollTop <= 0 ? event.touches[0]?.clientY : undefined
    pullDistance = 0
  }

  function onTouchMove(event: TouchEvent): void {
    if (pullStartY === undefined) return
    pullDistance = Math.max(0, (event.touches[0]?.clientY ?? pullStartY) - pullStartY)
    onpullingdown(pullDistance)
  }

  function onTouchEnd(): void {
    if (pullStartY !== undefined && pullDistance > PULL_TRIGGER_PX) onrefresh()
    else if (!refreshing.value && refreshText.value === OLDER_PULL_TEXT.release) refreshText.value = OLDER_PULL_TEXT.idle
    pullStartY = undefined
    pullDistance = 0
  }

  function onWheel(event: WheelEvent): void {
    onScrollStart()
    if (event.deltaY < 0 && (deps.listEl.value?.scrollTop ?? 0) <= 0) onrefresh()
  }

  return {
    refreshing,
    refreshText,
    rendered,
    renderedHistory,
    isScrolling: () => scrolling,
    scrollToElement,
    isScrollToBottom,
    onrefresh,
    onpullingdown,
    onScrollStart,
    onScroll,
    onScrollEnd,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onWheel,
  }
}
