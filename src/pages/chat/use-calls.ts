// Calls of the chat: starting an audio or video call from the action panel, joining an open one from its
// card, and sliding the call window (the sub-window "options", call-window.vue) in over the page. The
// room this page opened or joined is kept until the call window says it closed (`resetRoomId`) or the
// conversation tells of a refusal or an exit.
import { ref, type Ref } from 'vue'
import type { CustomCardData, GroupMember, Pollinger } from 'kovel-im'
import { checkPermissions, type PermissionKey } from '@/common/permission'
import { useUtil } from '@/common/util'
import { getSystemInfoSync } from '@/platform/device'
import { $emit, $off, $on } from '@/platform/events'
import { getSubWindowById, type SubWindowAnimation, type SubWindowStyle } from '@/platform/nav'
import { onLoad, onUnload } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { useCommonStore, useUserStore } from '@/store'
import { CALL_WINDOW_ID, fullCallStyle, type CallMessage } from './call-window'

export type CallKind = 'audio' | 'video'
export type RoomId = number | string | null

export const AUDIO_EXPLANATION = 'App需要获取麦克风权限用于语音通话'
export const VIDEO_EXPLANATION = 'App需要获取麦克风、相机权限用于视频通话'
export const CALL_THROTTLE_MS = 300

/**
 * The group's members as an object that always reads the chat's latest list, so that the call window
 * names a colleague who joined the group after the call began.
 */
export function liveProfiles(read: () => Record<string, GroupMember>): Record<string, GroupMember> {
  return new Proxy({} as Record<string, GroupMember>, {
    get: (_t, key) => (typeof key === 'string' ? read()[key] : undefined),
    has: (_t, key) => typeof key === 'string' && key in read(),
    ownKeys: () => Object.keys(read()),
    getOwnPropertyDescriptor: (_t, key) =>
      typeof key === 'string' && key in read() ? { value: read()[key], enumerable: true, configurable: true, writable: false } : undefined,
  })
}

export interface ChatCallsDeps {
  pollinger(): Pollinger | undefined
  imGroupId?: Ref<string>
  orderNo?: Ref<string>
  /** The group's members keyed by member code, for the window's names and head images. */
  profileList?(): Record<string, GroupMember>
  // Device, store and window pieces; the page's own by default.
  throttle?(ms: number): boolean
  android?(): boolean
  checkPermissions?(keys: PermissionKey[], openSetting: boolean, explanation: string): Promise<boolean | undefined>
  /** Refreshes `userID`, `userSig` and `sdkAppId` in storage. */
  refreshIdentity?(): Promise<void>
  window?(): { setStyle(style: SubWindowStyle): void; show(animation?: SubWindowAnimation, duration?: number): void } | undefined
}

export interface ChatCalls {
  roomId: Ref<RoomId>
  /** The panel's "语音通话" / "视频通话"; runs after the panel's session check. */
  startCall(kind: CallKind): Promise<void>
  /** "点击进入" of a call card. */
  joinRtc(card: CustomCardData): Promise<void>
  /** The conversation's notice that the patient refused the call (its `dataMap`). */
  callRefused(dataMap: unknown): void
  /** The conversation's notice that the room was left. */
  callExited(): void
}

export function useChatCalls(deps: ChatCallsDeps): ChatCalls {
  const roomId = ref<RoomId>(null)
  const util = useUtil()
  const common = useCommonStore()
  const user = useUserStore()
  const throttle = deps.throttle ?? ((ms: number) => util.throttle(ms))
  const android = deps.android ?? (() => getSystemInfoSync().platform === 'android')
  const ask = deps.checkPermissions ?? checkPermissions
  const refreshIdentity = deps.refreshIdentity ?? (() => user.getUserID())
  const callWindow = deps.window ?? (() => getSubWindowById(CALL_WINDOW_ID))

  function onResetRoomId(id: unknown): void {
    roomId.value = typeof id === 'number' || typeof id === 'string' ? id : null
  }

  const permitted = async (video: boolean): Promise<boolean> => {
    if (!android()) return true
    const keys: PermissionKey[] = video ? ['record', 'camera'] : ['record']
    return (await ask(keys, true, video ? VIDEO_EXPLANATION : AUDIO_EXPLANATION)) === true
  }

  const providerUserId = () => String(getStorageSync('providerUserId') || '')
  const profiles = () => liveProfiles(() => deps.profileList?.() ?? {})

  function openWindow(message: CallMessage): void {
    $emit('callMsg', message)
    const win = callWindow()
    win?.setStyle(fullCallStyle(common.navbarHeight, getSystemInfoSync().screenHeight))
    win?.show('slide-in-top', 250)
  }

  async function startCall(kind: CallKind): Promise<void> {
    // A call that runs already keeps the panel's entries quiet.
    if (roomId.value !== null) return
    if (!throttle(CALL_THROTTLE_MS)) return
    const video = kind === 'video'
    if (!(await permitted(video))) return
    const room = await deps.pollinger()?.roomId({ imGroupId: deps.imGroupId?.value ?? '', orderNo: deps.orderNo?.value ?? '', type: video ? 2 : 1 })
    if (!room) return
    roomId.value = room
    await refreshIdentity()
    const me = providerUserId()
    openWindow({ type: 1, initiator: me, user: me, calltype: video ? 2 : 1, roomId: room, profileList: profiles() })
  }

  async function joinRtc(card: CustomCardData): Promise<void> {
    const id = Number(card.roomId)
    const p = deps.pollinger()
    if (!p || !id) return
    const video = card.recordType === 'VIDEO'
    if (!(await p.queryRoom(id))) {
      showToast({ title: `${video ? '视频' : '通话'}已结束`, icon: 'none' })
      return
    }
    if (!(await permitted(video))) return
    roomId.value = id
    await refreshIdentity()
    openWindow({ type: 1, user: providerUserId(), calltype: video ? 2 : 1, roomId: id, profileList: profiles() })
  }

  function callRefused(dataMap: unknown): void {
    $emit('callEndMsg', dataMap)
    roomId.value = null
  }

  function callExited(): void {
    roomId.value = null
  }

  onLoad(() => $on('resetRoomId', onResetRoomId))
  onUnload(() => $off('resetRoomId', onResetRoomId))

  return { roomId, startCall, joinRtc, callRefused, callExited }
}
