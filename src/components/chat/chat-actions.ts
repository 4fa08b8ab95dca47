// What the action panel's entries do, and the summary choice behind "写小结".
import type { Ref } from 'vue'
import { useApi, type ImSessionPower } from '@/common/api'
import { makePhoneCall } from '@/common/permission'
import type { ImageSource } from '@/platform/media'
import { navigateTo } from '@/platform/nav'
import { showModal, showToast } from '@/platform/ui'
import type { ChatAction } from './composer'

/**
 * The refs are read when an action runs, not when the composable is set up, so a changed order,
 * group or set of powers takes effect on the next click.
 */
export interface ChatActionDeps {
  imGroupId: Ref<string>
  orderNo: Ref<string>
  powers: Ref<ImSessionPower>
  /** The session check; a refusal has shown its toast. */
  allowed(): boolean
  hidePopover(): void
  closePanel(): void
  choosePhoto(source: ImageSource): void
  /** "语音通话" / "视频通话". */
  startCall(kind: 'audio' | 'video'): void
  /** The menu of the order's summaries (labels without "取消"). */
  openConclusionMenu(labels: string[]): void
  /** "请选择小结方案": TCM or western. */
  openSummaryChoice(): void
}

const enc = encodeURIComponent

/**
 * Opening is fire and forget: a rejected navigation ends in a console warning, so callers neither
 * wait for it nor handle its failure.
 */
function open(url: string): void {
  navigateTo({ url }).catch((failure: unknown) => console.warn('[chat] page not opened', url, failure))
}

export function useChatActions(deps: ChatActionDeps) {
  const api = useApi()

  function summaryUrl(conclusionType: string, summaryType: 'eastern' | 'western'): string {
    return `/pages/order/summary?orderNo=${enc(deps.orderNo.value)}&conclusionType=${enc(conclusionType)}&summaryType=${summaryType}`
  }

  /** The summary to write: asked when the order offers several, and eastern or western when both are open. */
  function toSummary(label?: string): void {
    // This has to come before the lookup below: a label that matches no form falls back to the
    // first one, so "取消" would open a summary.
    if (label === '取消') return
    const product = deps.powers.value.orderProductImVO ?? {}
    const forms = product.postFormList ?? []
    const kinds = product.prescriptionOrderTypeList ?? []
    const eastern = kinds.includes('EASTERN')
    const western = kinds.includes('WESTERN')
    // Only a call without a label opens the menu. The chosen label comes back through this same
    // function and passes this test, so the menu is not shown twice.
    if (forms.length > 1 && label === undefined) {
      deps.openConclusionMenu(forms.map((f) => f.formFieldName))
      return
    }
    // A call without a label gets here with one form at most, and the fallback picks it. With an
    // empty list there is no entry and nothing opens. If two forms share a name, the first wins.
    const entry = forms.find((f) => f.formFieldName === label) ?? forms[0]
    if (!entry) return
    // Only the consultation summary asks for the kind. Another form with both kinds open goes on
    // to the line below and opens as eastern.
    if (entry.formField === 'CONSULTATION_CONCLUSION' && eastern && western) {
      deps.openSummaryChoice()
      return
    }
    // Eastern wins whenever it is open; western also covers an order that lists neither kind.
    open(summaryUrl(entry.formField, eastern ? 'eastern' : 'western'))
  }

  function report(): void {
    showModal({
      title: '提示',
      content: '对方有不当言论，是否立即联系客服？',
      cancelText: '我再想想',
      cancelColor: '#999999',
      confirmText: '联系客服',
      confirmColor: '#2C66D1',
      success: ({ confirm }) => {
        if (confirm) void makePhoneCall()
      },
    })
  }

  function addTime(): void {
    showModal({
      title: '加时长',
      content: '每次所加时长为15分钟，叠加此次服务未结束时间使用，为该服务总时长，请您根据自身时间谨慎加时。',
      cancelText: '我再想想',
      cancelColor: '#999999',
      confirmText: '立即加时',
      confirmColor: '#2C66D1',
      success: async ({ confirm }) => {
        if (!confirm) return
        // The call answers with a failure and answer pair. The toast needs both no failure and a
        // truthy `data`; otherwise nothing is shown here.
        const [failure, answer] = await api.increaseTime(deps.orderNo.value)
        if (!failure && answer.data) showToast({ title: '加时成功' })
      },
    })
  }

  /** Closes the panel and opens a page above the chat. */
  function openAbove(url: string): void {
    deps.closePanel()
    open(url)
  }

  function actionClick(action: ChatAction): void {
    deps.hidePopover()
    // Reporting and writing a summary are handled before the session check, so they still work
    // when it refuses. Moving them into the switch below would tie them to an allowed session.
    if (action.event === 'report') return report()
    if (action.event === 'summary') {
      deps.closePanel()
      return toSummary()
    }
    // A refusal has already told the user why, so this returns silently. The entries below all
    // depend on this check.
    if (!deps.allowed()) return
    const orderNo = enc(deps.orderNo.value)
    switch (action.event) {
      case 'album':
      case 'camera':
        deps.choosePhoto(action.event)
        break
      case 'addTime':
        addTime()
        break
      case 'removeMember':
        // The extra parameter is added only when the power is strictly true; a missing flag leaves
        // it out.
        openAbove(`/pages/consultation/members?imGroupId=${enc(deps.imGroupId.value)}${deps.powers.value.allowRemoveGroupMember === true ? '&canIAction=1' : ''}`)
        break
      case 'invite':
        openAbove(`/pages/consultation/history?orderNo=${orderNo}`)
        break
      case 'appointForm':
        openAbove(`/pages/order/appointFormList?orderNo=${orderNo}`)
        break
      case 'orderForm':
        openAbove(`/pages/order/orderFormList?orderNo=${orderNo}`)
        break
      case 'audioCall':
        deps.startCall('audio')
        break
      case 'videoCall':
        deps.startCall('video')
        break
    }
  }

  /** A choice of "请选择小结方案". */
  function toSingleSummary(type: 'eastern' | 'western'): void {
    // The form is fixed because `toSummary` asks for a kind only for the consultation summary.
    open(summaryUrl('CONSULTATION_CONCLUSION', type))
  }

  return { actionClick, toSummary, toSingleSummary }
}
