// The chat's calls: starting an audio or video call from the action panel, joining an open one from its
// card, and showing the call window over the chat. The window itself is call-window.vue.
import type { Ref } from 'vue'
import type { CustomCardData, GroupMember } from 'kovel-im'
import type { PermissionKey } from '@/common/permission'
import type { SubWindowAnimation, SubWindowStyle } from '@/platform/nav'
import { CALL_WINDOW_ID, fullCallStyle, type CallMessage } from './call-window'

export const AUDIO_EXPLANATION = 'App需要获取麦克风权限用于语音通话'
export const VIDEO_EXPLANATION = 'App需要获取麦克风、相机权限用于视频通话'
/**
 * Passed to `throttle`, whose `false` makes `startCall` drop the tap.
 */
export const CALL_THROTTLE_MS = 300

export interface ChatCallDeps {
  imGroupId: Ref<string>
  orderNo: Ref<string>
  /** The call this page opened or joined; null while none runs. */
  roomId: Ref<number | string | null>
  profileList(): Record<string, GroupMember>
  /** The session check; a refusal has shown its toast. */
  allowed(): boolean
  throttle(ms: number): boolean
  android(): boolean
  checkPermissions(keys: PermissionKey[], openSetting: boolean, explanation: string): Promise<boolean | undefined>
  /**
   * Absent when there is no poller. For the room type, 1 is audio and 2 video, as in `calltype`; a
   * missing room number ends the start quietly.
   */
  poller(): { roomId(input: { imGroupId: string; orderNo: string; type: 1 | 2 }): Promise<number | undefined>; queryRoom(roomId: number): Promise<boolean> } | undefined
  /** Refreshes `userID`, `userSig` and `sdkAppId` in storage. */
  refreshIdentity(): Promise<void>
  providerUserId(): string
  emit(name: string, payload: unknown): void
  window(): { setStyle(style: SubWindowStyle): void; show(animation?: SubWindowAnimation, duration?: number): void } | undefined
  navbarHeight(): number
  screenHeight(): number
  toast(title: string): void
}

export interface ChatCalls {
  startCall(kind: 'audio' | 'video'): Promise<void>
  joinRtc(card: CustomCardData): Promise<void>
}

export function useChatCalls(deps: ChatCallDeps): ChatCalls {
  const permitted = async (video: boolean): Promise<boolean> => {
    // Off Android nothing is asked here and the call goes on.
    if (!deps.android()) return true
    const keys: PermissionKey[] = video ? ['record', 'camera'] : ['record']
    // Only an explicit `true` passes; undefined counts as refused.
    return (await deps.checkPermissions(keys, true, video ? VIDEO_EXPLANATION : AUDIO_EXPLANATION)) === true
  }

  function openWindow(message: CallMessage): void {
    // The message goes out first and the style is set before showing, so the window slides in at
    // its full-call size.
    deps.emit('callMsg', message)
    const win = deps.window()
    win?.setStyle(fullCallStyle(deps.navbarHeight(), deps.screenHeight()))
    win?.show('slide-in-top', 250)
  }

  async function startCall(kind: 'audio' | 'video'): Promise<void> {
    // One call at a time. These checks precede the throttle, so a refused tap does not use it up.
    if (!deps.allowed() || deps.roomId.value) return
    if (!deps.throttle(CALL_THROTTLE_MS)) return
    const video = kind === 'video'
    // Asked before a room is requested, so a refusal leaves no open room behind.
    if (!(await permitted(video))) return
    const room = await deps.poller()?.roomId({ imGroupId: deps.imGroupId.value, orderNo: deps.orderNo.value, type: video ? 2 : 1 })
    if (!room) return
    deps.roomId.value = room
    // The window reads its identity from storage on `callMsg`, so the refresh must finish before
    // `openWindow`.
    await deps.refreshIdentity()
    const me = deps.providerUserId()
    // `initiator` is what later lets a hang-up cancel the unanswered room.
    openWindow({ type: 1, initiator: me, user: me, calltype: video ? 2 : 1, roomId: room, profileList: deps.profileList() })
  }

  async function joinRtc(card: CustomCardData): Promise<void> {
    const id = Number(card.roomId)
    const poller = deps.poller()
    // Text that is no number gives NaN and an empty value 0; both stop here.
    if (!poller || !id) return
    const video = card.recordType === 'VIDEO'
    // Checked before permissions, so a call that has ended shows its toast without a permission
    // prompt.
    if (!(await poller.queryRoom(id))) {
      deps.toast(`${video ? '视频' : '通话'}已结束`)
      return
    }
    if (!(await permitted(video))) return
    deps.roomId.value = id
    await deps.refreshIdentity()
    // No `initiator`: the window then writes no mark for this entry.
    openWindow({ type: 1, user: deps.providerUserId(), calltype: video ? 2 : 1, roomId: id, profileList: deps.profileList() })
  }

  return { startCall, joinRtc }
}
