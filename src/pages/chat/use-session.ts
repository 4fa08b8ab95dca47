// The session of the chat's order: the powers that the status bar loads, the session check before
// sending and the session actions, the end-session title button, ending and cancelling the session.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { useApi, type ImSessionPower } from '@/common/api'
import { useUtil } from '@/common/util'
import { actionList, type ChatAction } from '@/components/chat/composer'
import type ControlCountDown from '@/components/chat/control-count-down.vue'
import { setTitleNViewButtonStyle } from '@/platform/nav'
import { onHide, onNavigationBarButtonTap, onShow, onUnload } from '@/platform/page'
import { showModal, showToast } from '@/platform/ui'
import { copyPowers, END_BUTTON_WIDTH, END_SESSION_TEXT, initialPowers, mayEndSession, sessionCheck } from './chat'

export interface ChatSessionDeps {
  orderNo: Ref<string>
  isInGroup: Ref<boolean>
  /** This page instance is on top. */
  onTop(): boolean
  /** The status bar (template ref). */
  countdown: Ref<InstanceType<typeof ControlCountDown> | null>
}

export interface ChatSession {
  powers: Ref<ImSessionPower>
  /** The action panel's entries, by the powers. */
  actions: ComputedRef<ChatAction[]>
  /** The status bar's `success`: keeps the powers and sets the title button. */
  orderPower(next: ImSessionPower): void
  /** Reads the session again. */
  queryIMHeaderBottom(): void
  /** True only while the session runs; otherwise the refusal's toast shows. */
  validateAllowSendIm(): boolean
  setStyle(index: number, text: string): void
  endOrder(): void
  /** "取消问诊": asks, cancels the order and reads the session again. */
  cancelOrder(): Promise<void>
}

export function useChatSession(deps: ChatSessionDeps): ChatSession {
  const api = useApi()
  const util = useUtil()
  const powers = ref<ImSessionPower>(initialPowers())
  const actions = computed(() => actionList(powers.value))
  const { countdown } = deps

  function queryIMHeaderBottom(): void {
    void countdown.value?.query()
  }

  function setStyle(index: number, text: string): void {
    if (text) setTitleNViewButtonStyle(index, { text, width: END_BUTTON_WIDTH })
    else setTitleNViewButtonStyle(index, { width: '0' })
  }

  function orderPower(next: ImSessionPower): void {
    powers.value = copyPowers(next)
    if (deps.onTop()) setStyle(0, mayEndSession(powers.value, deps.isInGroup.value) ? END_SESSION_TEXT : '')
  }

  function validateAllowSendIm(): boolean {
    const check = sessionCheck(powers.value.status)
    if (check.toast) showToast({ title: check.toast, icon: 'none' })
    return check.allowed
  }

  /** Asks `content`; on "确认" runs `act` and, when it did not fail, reads the session again. */
  function confirmThen(content: string, act: () => Promise<[unknown, ...unknown[]]>): Promise<void> {
    return new Promise((resolve) => {
      showModal({
        title: '提示',
        content,
        confirmText: '确认',
        cancelText: '取消',
        success: async ({ confirm }) => {
          try {
            if (!confirm) return
            const [failure] = await act()
            if (!failure) queryIMHeaderBottom()
          } finally {
            resolve()
          }
        },
        fail: () => resolve(),
      })
    })
  }

  function endOrder(): void {
    if (!util.throttle()) return
    void confirmThen('确认结束吗?', () => api.providerEndImSession(deps.orderNo.value))
  }

  async function cancelOrder(): Promise<void> {
    if (!validateAllowSendIm()) return
    if (!util.throttle()) return
    await confirmThen('确认取消吗?', () => api.providerCancel({ serviceOrderNo: deps.orderNo.value }))
  }

  onNavigationBarButtonTap(({ index }) => {
    if (index !== 0) return
    if (powers.value.orderProductImVO?.allowEndImSession === true && deps.isInGroup.value) endOrder()
  })
  onShow(queryIMHeaderBottom)
  onHide(() => countdown.value?.clearTimer())
  onUnload(() => countdown.value?.clearTimer())

  return { powers, actions, orderPower, queryIMHeaderBottom, validateAllowSendIm, setStyle, endOrder, cancelOrder }
}
