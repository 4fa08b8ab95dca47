// The composer: the input row's modes, the focus and the keyboard, the lower panel (actions, common
// words), the page box rising above them, and sending a text, an image key or a voice clip.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { Pollinger } from 'kovel-im'
import { useApi } from '@/common/api'
import { checkPermissions } from '@/common/permission'
import { passThrottle, throttleSlot } from '@/common/throttle'
import { useUtil } from '@/common/util'
import type ChatComposer from '@/components/chat/chat-composer.vue'
import type { ComposerMode } from '@/components/chat/composer'
import { getSystemInfoSync, hideKeyboard, upx2px } from '@/platform/device'
import { onLoad, onUnload } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { useCommonStore, useUserStore } from '@/store'
import { BOTTOM_ITEM, composerOffset, greeting, PANEL_UNITS } from './chat'

export type SendType = 'text' | 'image' | 'audio'
/**
 * Text and image sends carry a plain string (the typed text or the image key); only an audio send
 * carries the object.
 */
export type SendContent = string | { voiceKey: string; voiceLength: number }

const VOICE_EXPLANATION = 'App需要获取麦克风权限用于语音输入'
const MOVE_MS = 250

/**
 * The poller, the session check and the scroll state come as functions, so each step asks for the
 * current value when it runs instead of keeping the one from setup.
 */
export interface ComposerDeps {
  pollinger(): Pollinger | undefined
  orderNo: Ref<string>
  /** The session check; a refusal has shown its toast. */
  allowed(): boolean
  hidePopover(): void
  scrollToElement(target: string): Promise<void>
  isScrolling(): boolean
  rendered: Ref<boolean>
  /** The action panel has entries. */
  hasActions(): boolean
  onTop(): boolean
  /** The composer component (template ref). */
  composer: Ref<InstanceType<typeof ChatComposer> | null>
}

export interface Composer {
  colSendMsg: Ref<string>
  mode: Ref<ComposerMode>
  focus: Ref<boolean>
  showSendMore: Ref<boolean>
  sending: Ref<boolean>
  textHeight: Ref<number>
  sendBtnHeight: Ref<number>
  /**
   * Grows by one with each focus step that passes the throttle.
   */
  changKey: Ref<number>
  commonWords: Ref<string[]>
  panelHeight: Ref<number>
  safeAreaBottomHeight: Ref<number>
  /** How far the page box rises, px. */
  offset: ComputedRef<number>
  moveDuration: Ref<number>
  /** The page's own throttle (focus, panel and closing steps), apart from the shared one. */
  ownThrottle(interval?: number): boolean
  /** A user scroll began: closes the keyboard and the panel. */
  scrollStarted(): void
  onFocus(): void
  onBlur(): void
  onHideSendMore(): void
  closePanel(): void
  toggleRefSendMore(duration?: number, scroll?: boolean): void
  openActionOrEmoticon(kind?: 'action' | 'words'): void
  commonWordClick(word: string): void
  onLineChange(height: number): void
  sendMessageFun(content: SendContent, type: SendType): Promise<boolean>
  createTextMsg(): Promise<void>
  changeVoiceOrText(): Promise<void>
  /** Puts a recalled text back into the input. */
  reeditText(text: string): void
}

export function useComposer(deps: ComposerDeps): Composer {
  const api = useApi()
  const util = useUtil()
  const user = useUserStore()
  const common = useCommonStore()

  const colSendMsg = ref('')
  const mode = ref<ComposerMode>('')
  const focus = ref(false)
  const showSendMore = ref(false)
  const sending = ref(false)
  const textHeight = ref(20)
  const sendBtnHeight = ref(20)
  const changKey = ref(0)
  const commonWords = ref<string[]>([])
  const panelHeight = ref(0)
  const safeAreaBottomHeight = ref(0)
  const moveDuration = ref(MOVE_MS)
  const { composer } = deps
  const ownThrottleSlot = throttleSlot()
  // The panel to bring back once the keyboard closes. It is filled when focus is taken from an
  // open panel, or when the open panel's own button is tapped again.
  let rememberedPanel: 'action' | 'words' | '' = ''
  // Raised before the request goes out, so opening the words panel again while it loads starts no
  // second request; a reported failure lowers it for a retry.
  let wordsLoaded = false
  let reopenTimer: ReturnType<typeof setTimeout> | undefined
  let focusMoveTimer: ReturnType<typeof setTimeout> | undefined

  const offset = computed(() =>
    composerOffset({
      panelOpen: showSendMore.value,
      focus: focus.value,
      sending: sending.value,
      keyboard: common.KeyboardHeight,
      panel: panelHeight.value,
      safeArea: safeAreaBottomHeight.value,
    }),
  )

  // Scrolling, focusing, hiding and opening a panel share this one slot, so these steps hold each
  // other off too, not only repeats of themselves.
  function ownThrottle(interval = 1000): boolean {
    return passThrottle(ownThrottleSlot, interval)
  }

  async function focusAfterRender(): Promise<void> {
    await nextTick()
    composer.value?.focusInput()
  }

  // During a scroll the duration becomes 0, so the box jumps instead of animating against the
  // moving list.
  function movePage(duration = MOVE_MS): void {
    moveDuration.value = deps.isScrolling() ? 0 : duration
    void deps.scrollToElement(BOTTOM_ITEM)
  }

  /** Puts the bars back: the page box by the offset, the panel out of view. */
  function toggleRefSendMore(duration = MOVE_MS, scroll = false): void {
    // Reads the focus as it is now: a caller that wants the animation has to clear `focus` first,
    // otherwise the duration is 0 whatever it passed.
    moveDuration.value = focus.value ? 0 : duration
    if (scroll) void deps.scrollToElement(BOTTOM_ITEM)
  }

  function scrollStarted(): void {
    if (!ownThrottle(300)) return
    deps.hidePopover()
    if (common.currentKeyboardHeight > 0 || focus.value || showSendMore.value) {
      hideKeyboard()
      focus.value = false
      showSendMore.value = false
      toggleRefSendMore(0)
    }
  }

  function onFocus(): void {
    if (!ownThrottle(300)) return
    // Must run before the mode is overwritten. With the words panel open, a tap on the input
    // stores 'words' here; when the keyboard height later drops to 0, the watcher below opens that
    // panel again.
    if (mode.value === 'action' || mode.value === 'words') rememberedPanel = mode.value
    mode.value = 'text'
    focus.value = true
    changKey.value += 1
    showSendMore.value = false
    void focusAfterRender()
    // Drops a move still pending from an earlier focus, so at most one is waiting. With no
    // keyboard height known yet the move waits 300 ms; with one it starts at once.
    clearTimeout(focusMoveTimer)
    if (!common.KeyboardHeight) focusMoveTimer = setTimeout(() => movePage(), 300)
    else movePage()
  }

  function onBlur(): void {
    // With a keyboard, its closing is handled by the keyboard height; without one the blur is all there is.
    if (common.currentKeyboardHeight === 0) focus.value = false
  }

  function onHideSendMore(): void {
    if (!ownThrottle(300)) return
    deps.hidePopover()
    // With neither a focused text input nor an open panel only the popover goes. An idle row in
    // 'audio' mode therefore keeps its mode.
    if ((focus.value && mode.value === 'text') || showSendMore.value) {
      mode.value = ''
      hideKeyboard()
      focus.value = false
      showSendMore.value = false
      toggleRefSendMore(MOVE_MS, true)
    }
  }

  // Unthrottled, so it takes effect even right after another step. It leaves the mode as it is and
  // does not scroll.
  function closePanel(): void {
    focus.value = false
    showSendMore.value = false
    toggleRefSendMore(MOVE_MS, false)
  }

  function openActionOrEmoticon(kind: 'action' | 'words' = 'action'): void {
    if (!ownThrottle(300)) return
    if (kind === 'action' && !deps.hasActions()) return
    // A tap on the button of the panel already showing leaves it open and just notes it for the
    // next keyboard closing.
    if (showSendMore.value && mode.value === kind) {
      rememberedPanel = kind
      focus.value = false
    } else {
      // The keyboard watcher runs after this block, when its height reaches 0. By then `focus` is
      // false and the mode is not 'text', so neither of its branches matches and the panel just
      // opened stays.
      showSendMore.value = true
      focus.value = false
      hideKeyboard()
      mode.value = kind
    }
    deps.hidePopover()
    movePage()
    if (kind === 'words' && !wordsLoaded) void loadCommonWords()
  }

  async function loadCommonWords(): Promise<void> {
    wordsLoaded = true
    showLoading({ title: '加载中', mask: true })
    try {
      // The greeting below needs the provider's name, so the user info has to arrive before the
      // list is built.
      if (!user.userInfo?.serviceProviderName) await user.fetchUserInfo()
      const [failure, answer] = await api.queryDictionaryList(['CHAT_COMMON_WORD'])
      if (failure) {
        wordsLoaded = false
        return
      }
      const rows = answer.data?.CHAT_COMMON_WORD ?? []
      // The greeting always comes first: two dictionary rows give three entries, and an answer
      // without rows still gives one.
      commonWords.value = [greeting(user.userInfo?.serviceProviderName, String(getStorageSync('serverRoleName') || '')), ...rows.map((r) => r.name)]
    } finally {
      // Runs after the early return too. The tick lets the new words render before the indicator
      // goes.
      await nextTick()
      hideLoading()
    }
  }

  // The word replaces what was typed and is not sent yet. As the mode is 'text' before `onFocus`
  // runs, this path does not store the words panel as the one to reopen.
  function commonWordClick(word: string): void {
    if (!deps.allowed()) return
    colSendMsg.value = word
    mode.value = 'text'
    void nextTick(onFocus)
  }

  function onLineChange(height: number): void {
    // Rounded up and never below 20: 12 gives 20, 40.2 gives 41. An unchanged result ends here,
    // without another scroll.
    const next = Math.max(20, Math.ceil(height))
    if (next === textHeight.value) return
    const oneLine = textHeight.value === sendBtnHeight.value
    textHeight.value = next
    if (oneLine && next <= sendBtnHeight.value) sendBtnHeight.value = next
    if (deps.rendered.value) void deps.scrollToElement(BOTTOM_ITEM)
  }

  // Resolves to false when the session check refuses, the content is blank or there is no poller;
  // otherwise to the poller's own answer.
  async function sendMessageFun(content: SendContent, type: SendType): Promise<boolean> {
    if (!deps.allowed()) return false
    // Trimming serves the test only: "  " is refused, while " hi " goes out with its spaces.
    if (typeof content === 'string' && content.trim() === '') {
      onHideSendMore()
      showModal({ title: '不能发送空白消息', showCancel: false, confirmText: '确定' })
      return false
    }
    const p = deps.pollinger()
    if (!p) return false
    const sent =
      type === 'audio'
        ? await p.sendMessage({ to: deps.orderNo.value, type, content: content as { voiceKey: string; voiceLength: number } })
        : await p.sendMessage({ to: deps.orderNo.value, type, content: content as string })
    // A failed send keeps what was typed; the request layer has told why.
    if (sent) {
      colSendMsg.value = ''
      textHeight.value = 20
    }
    // Looked at after the wait, so a user who changed to voice or a panel during the send is not
    // pulled back to the keyboard. A failed text send also returns the focus.
    if (mode.value === 'text') {
      focus.value = true
      showSendMore.value = false
      void focusAfterRender()
      movePage()
    }
    void deps.scrollToElement(BOTTOM_ITEM)
    return sent
  }

  // The row is put into typing state before the guard, so a tap that sends nothing still keeps the
  // input focused.
  async function createTextMsg(): Promise<void> {
    mode.value = 'text'
    focus.value = true
    showSendMore.value = false
    // `sending` is tested first, so a tap during a running send does not reach the shared
    // throttle.
    if (sending.value || !util.throttle(600)) {
      void focusAfterRender()
      return
    }
    sending.value = true
    try {
      await sendMessageFun(colSendMsg.value, 'text')
    } finally {
      // In `finally`, since a send that throws would otherwise leave the flag up and block every
      // later text.
      sending.value = false
    }
  }

  /** Switches the input row between typing and holding to talk. */
  async function changeVoiceOrText(): Promise<void> {
    if (!deps.allowed()) return
    deps.hidePopover()
    // Only Android asks here, and anything but a plain true ends the switch before the mode or the
    // focus has changed.
    if (getSystemInfoSync().osName === 'Android' && (await checkPermissions(['record'], true, VOICE_EXPLANATION)) !== true) return
    textHeight.value = 20
    mode.value = mode.value === 'audio' ? 'text' : 'audio'
    if (mode.value === 'text') onFocus()
    else {
      // Cleared before `toggleRefSendMore`, which would otherwise see the focus and drop the 250
      // ms animation.
      focus.value = false
      hideKeyboard()
      showSendMore.value = false
      toggleRefSendMore(MOVE_MS, true)
      // Holds the returned promise another 150 ms, so a caller awaiting the switch continues only
      // after that.
      await util.delay(150)
    }
  }

  // Overwrites whatever the input holds. The focus waits a tick, so the row has rendered in text
  // mode with the new text.
  function reeditText(text: string): void {
    mode.value = 'text'
    colSendMsg.value = text
    void nextTick(onFocus)
  }

  // ---- keyboard ----

  watch(
    () => common.KeyboardHeight,
    () => {
      // When the keyboard height changes, the box follows it at once, without an animation of its
      // own.
      moveDuration.value = 0
    },
  )

  watch(
    () => common.currentKeyboardHeight,
    (height) => {
      // Acts only on a fully closed keyboard, with this page on top and a session stored; other
      // height changes pass by.
      if (height !== 0 || !deps.onTop() || !getStorageSync('token')) return
      // The keyboard closed under a focused input. Without a remembered panel the box just goes
      // down; with 'action' remembered, that panel takes the keyboard's place.
      if (focus.value && mode.value === 'text' && !showSendMore.value) {
        focus.value = false
        if (rememberedPanel) {
          showSendMore.value = true
          mode.value = rememberedPanel
        }
        movePage()
      } else if (showSendMore.value && mode.value === 'text' && !focus.value) {
        mode.value = 'text'
        showSendMore.value = false
        focus.value = true
        void focusAfterRender()
        clearTimeout(reopenTimer)
        reopenTimer = setTimeout(() => movePage(), MOVE_MS)
      }
    },
  )

  onLoad(() => {
    const info = getSystemInfoSync()
    panelHeight.value = upx2px(PANEL_UNITS)
    // What the screen has left under the window. A 800 px screen with a 24 px status bar and a 700
    // px window gives 800 - 24 - 45 - 700 = 31.
    safeAreaBottomHeight.value = info.screenHeight - info.statusBarHeight - 45 - info.windowHeight
  })
  onUnload(() => {
    hideKeyboard()
    // A pending timer would otherwise move the box and scroll after the page has gone.
    clearTimeout(reopenTimer)
    clearTimeout(focusMoveTimer)
  })

  return {
    colSendMsg,
    mode,
    focus,
    showSendMore,
    sending,
    textHeight,
    sendBtnHeight,
    changKey,
    commonWords,
    panelHeight,
    safeAreaBottomHeight,
    offset,
    moveDuration,
    ownThrottle,
    scrollStarted,
    onFocus,
    onBlur,
    onHideSendMore,
    closePanel,
    toggleRefSendMore,
    openActionOrEmoticon,
    commonWordClick,
    onLineChange,
    sendMessageFun,
    createTextMsg,
    changeVoiceOrText,
    reeditText,
  }
}
