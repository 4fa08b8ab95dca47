// Calls of the chat: the room this page opened or joined, kept until the call window says it closed
// (`resetRoomId`) or the conversation tells of a refusal or an exit. Starting a call and joining one
// from a call card need the call window over the page; until it is there a card's tap only tells an
// ended call, and the panel's call entries do nothing.
import { ref, type Ref } from 'vue'
import type { CustomCardData, Pollinger } from 'kovel-im'
import { $emit, $off, $on } from '@/platform/events'
import { onLoad, onUnload } from '@/platform/page'
import { showToast } from '@/platform/ui'

export type CallKind = 'audio' | 'video'
export type RoomId = number | string | null

export interface ChatCallsDeps {
  pollinger(): Pollinger | undefined
}

export interface ChatCalls {
  roomId: Ref<RoomId>
  /** The panel's "语音通话" / "视频通话". */
  startCall(kind: CallKind): void
  /** "点击进入" of a call card. */
  joinRtc(card: CustomCardData): void
  /** The conversation's notice that the patient refused the call (its `dataMap`). */
  callRefused(dataMap: unknown): void
  /** The conversation's notice that the room was left. */
  callExited(): void
}

export function useChatCalls(deps: ChatCallsDeps): ChatCalls {
  const roomId = ref<RoomId>(null)

  function onResetRoomId(id: unknown): void {
    roomId.value = typeof id === 'number' || typeof id === 'string' ? id : null
  }

  /** Runs after the panel's session check. */
  function startCall(_kind: CallKind): void {
    if (roomId.value !== null) return
  }

  function joinRtc(card: CustomCardData): void {
    const id = Number(card.roomId)
    const p = deps.pollinger()
    if (!p || !id) return
    void p.queryRoom(id).then((open) => {
      if (!open) showToast({ title: `${card.recordType === 'VIDEO' ? '视频' : '通话'}已结束`, icon: 'none' })
    })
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
