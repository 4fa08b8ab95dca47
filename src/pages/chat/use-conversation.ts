// The conversation loop: the IM poller's loop while the page is on top, the deliveries it brings
// (current list, older messages, group notices, call ends) and the group's members.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { GroupMember, ImMessageListPayload, Pollinger } from 'kovel-im'
import { setNavigationBarTitle, getCurrentPages } from '@/platform/nav'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'
import { useUserStore } from '@/store'
import {
  BOTTOM_ITEM,
  buildProfileList,
  callNoticeOf,
  CHAT_ROUTE,
  emptyMemory,
  EMPTY_PRINT,
  historyAnchor,
  ignorable,
  inGroup,
  labelled,
  mergeDelivery,
  PAGE_SIZE,
  type ChatMessage,
  type DeliveryMemory,
  type ProfileList,
} from './chat'

export interface GroupInfo {
  imGroupServiceName: string
  profileList: ProfileList
}

export interface ConversationDeps {
  pollinger(): Pollinger | undefined
  imGroupId: Ref<string>
  bizNo: Ref<string>
  colUserId: Ref<string>
  onTop(): boolean
  /** A call runs (its room), for the call-end notices. */
  roomId(): unknown
  callRefused(dataMap: unknown): void
  callExited(): void
  /** Reads the session again. */
  querySession(): void
  scrollToElement(target: string): Promise<void>
  isScrollToBottom(): boolean
  /** The history items may show again (set once the list settled). */
  renderedHistory: Ref<boolean>
}

export interface Conversation {
  list: Ref<ChatMessage[]>
  historyList: Ref<ChatMessage[]>
  isInGroup: Ref<boolean>
  groupInfo: Ref<GroupInfo>
  /** The member map by `memberCode`. */
  members: () => Record<string, GroupMember>
  /** What was delivered last (emptied on unload). */
  memory: DeliveryMemory
  queryGroupInfo(): Promise<void>
}

export function useConversation(deps: ConversationDeps): Conversation {
  const user = useUserStore()
  // Shallow: the lists are replaced whole, so their messages need no reactive proxies of their own.
  const list = shallowRef<ChatMessage[]>([])
  const historyList = shallowRef<ChatMessage[]>([])
  const isInGroup = ref(true)
  const groupInfo = ref<GroupInfo>({ imGroupServiceName: '', profileList: {} })
  const memory = emptyMemory()

  /** The top page has one of the routes, and a session is stored. */
  function checkCurrentPage(route: string | string[]): boolean {
    const top = getCurrentPages().at(-1)
    const routes = Array.isArray(route) ? route : [route]
    return !!top && routes.includes(top.route) && !!getStorageSync('token')
  }

  function stopLoop(): void {
    const p = deps.pollinger()
    p?.offIMMessageList(onIMMessageListCallback)
    p?.stopLoopMessageList(() => {})
  }

  function pollinger_init(): void {
    if (!getStorageSync('token')) return
    const p = deps.pollinger()
    if (!p || !deps.imGroupId.value) return
    stopLoop()
    p.onIMMessageList(onIMMessageListCallback)
    const remembered = memory.current !== undefined && memory.current !== EMPTY_PRINT
    p.loopMessageListCore({ bizNo: deps.bizNo.value, imGroupId: deps.imGroupId.value }, remembered ? 'NEW' : 'INIT', PAGE_SIZE)
    void queryGroupInfo()
    if (!user.userInfo?.serviceProviderName) void user.fetchUserInfo()
  }

  function onIMMessageListCallback(payload: ImMessageListPayload): void {
    if (!checkCurrentPage(CHAT_ROUTE)) {
      stopLoop()
      return
    }
    const notice = callNoticeOf(payload, deps.roomId())
    if (ignorable(payload)) return
    // Taken before the lists change: the message on top before older ones arrive.
    const anchor = historyAnchor(historyList.value, list.value)
    const merged = mergeDelivery(payload, deps.imGroupId.value, memory)

    let target: string | undefined = BOTTOM_ITEM
    if (payload.status === 'HISTORY') target = anchor
    else if (payload.status === 'NEW') {
      target = deps.isScrollToBottom() ? BOTTOM_ITEM : undefined
      // Group notices and call ends come once; they count wherever the reader is in the list.
      const system = payload.systemMsg
      if (system) {
        const own = groupInfo.value.profileList[deps.colUserId.value]
        if (system.data.customMessageType === 'CONSULTATION_ORDER_AUTHORIZATION' && own?.memberType === 'INVITED_SERVICE_PROVIDER') {
          memory.current = undefined
          pollinger_init()
          return
        }
        void queryGroupInfo()
        deps.querySession()
      } else if (notice) {
        const event = notice.data.dataMap?.event
        if (event === 'handleOnReject') deps.callRefused(notice.data.dataMap)
        else if (event === 'onExitRoom') deps.callExited()
      }
    }

    if (merged.currentChanged) list.value = labelled(merged.current)
    if (merged.historyChanged) {
      deps.renderedHistory.value = false
      showLoading({ title: '加载中' })
      if (merged.history.length) historyList.value = labelled(merged.history)
    }
    if (target) void deps.scrollToElement(target)
    else if (merged.historyChanged) {
      // Nothing scrolls to settle the list, so the indicator goes now.
      void nextTick(() => {
        hideLoading()
        deps.renderedHistory.value = true
      })
    }
  }

  async function queryGroupInfo(): Promise<void> {
    const p = deps.pollinger()
    if (!p) return
    let info
    try {
      info = await p.queryGroupMember(deps.imGroupId.value)
    } catch {
      return
    }
    if (deps.onTop() && info.imGroupServiceName && info.imGroupServiceName !== groupInfo.value.imGroupServiceName) {
      setNavigationBarTitle({ title: info.imGroupServiceName })
    }
    groupInfo.value = { imGroupServiceName: info.imGroupServiceName, profileList: buildProfileList(info.groupMemberList) }
    isInGroup.value = inGroup(info.groupMemberList, deps.colUserId.value)
    if (!isInGroup.value) stopLoop()
  }

  // The page's query is read by the page's own load, which runs before this one.
  onLoad(() => deps.pollinger()?.init({ userInfo: { userId: deps.colUserId.value }, messageListType: 'single', massageDataType: 'separate' }))
  onShow(pollinger_init)
  onHide(stopLoop)
  onUnload(() => {
    memory.current = undefined
    memory.history = undefined
    stopLoop()
  })

  return {
    list,
    historyList,
    isInGroup,
    groupInfo,
    members: () => groupInfo.value.profileList,
    memory,
    queryGroupInfo,
  }
}
