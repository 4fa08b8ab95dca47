// The call window's behaviour: entering the engine's room on `callMsg`, the engine's events, the grid,
// the timer, the buttons, minimising, hanging up and leaving. The view is call-window.vue.
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { GroupMember } from '@/common/api'
import { RTC_ERR, RTC_SCENE_VIDEO_CALL, RTC_STREAM_BIG, type RtcEventMap, type TrtcCloud } from '@/platform/rtc'
import type { SubWindowAnimation, SubWindowStyle } from '@/platform/nav'
import { callGrid, callTimeText, type CallGrid } from './call-layout'

/** What the chat sends the window with `callMsg`. */
export interface CallMessage {
  /** 1 on every message sent; the window sets 2 once a remote user is in. */
  type: 1 | 2
  /** The provider's id, only when it opened the room. */
  initiator?: string
  user: string
  /** 1 audio, 2 video. */
  calltype: 1 | 2
  /**
   * May be a number or a string, so compare it through `String()`, as `onCallEndMsg` does.
   */
  roomId: number | string
  /**
   * `profileOf` looks here by key first, then by the `memberCode` of the values.
   */
  profileList: Record<string, GroupMember>
}

export const CALL_WINDOW_ID = 'options'
/**
 * Wait between a camera start error and the retry it causes.
 */
export const CAMERA_RETRY_MS = 2000
export const CAMERA_RETRIES = 3
/**
 * Time the loading mask stays up between the hang-up press and the actual exit.
 */
export const HANG_UP_DELAY_MS = 700
export const CAMERA_FAILED_TEXT = '打开摄像头失败，请检查相机或重启设备'
export const WAITING_TEXT = '正在等待对方接受邀请...'

/** The storage key of the mark that this provider opened the room. */
export const initiatorKey = (roomId: number | string): string => `roomId_${roomId}_initiator`

/** The window's style while a call shows in full, below the navigation bar. */
export function fullCallStyle(navbarHeight: number, screenHeight: number): SubWindowStyle {
  // For a bar of 44 and a screen of 812 this gives a height of 768px and a top of 44px. The lower
  // bound keeps the height from going negative when the bar measures taller than the screen.
  return { width: '100%', height: `${Math.max(0, screenHeight - navbarHeight)}px`, top: `${navbarHeight}px` }
}

/** The small floating box of a minimised call, at the top right. */
export function minimisedCallStyle(navbarHeight: number, video: boolean, upx: (n: number) => number): SubWindowStyle {
  // Video gets a 300 × 370 upx box, audio a 110 square. With a 44 px bar and upx halved, a video
  // call becomes 150 × 185 px at top 74 px.
  return {
    width: `${upx(video ? 300 : 110)}px`,
    height: `${upx(video ? 370 : 110)}px`,
    top: `${navbarHeight + upx(60)}px`,
  }
}

/**
 * Both the hooks object and each hook on it may be absent, hence the double optional call at every
 * use.
 */
export interface CallReporting {
  /** The app's monitoring hooks, present only while the monitoring client exists. */
  hooks():
    | {
        $createTrtcCloudUpload?(data?: unknown): void
        $enterRoomSuccessUpload?(data?: unknown): void
        $enterRoomFailedUpload?(data: unknown, error: string): void
        $onWarningUpload?(data: unknown, info: string): void
        $onErrorUpload?(data: unknown, error: string): void
        $startLocalPreviewUpload?(data?: unknown): void
        $startRemoteViewSuccessUpload?(data?: unknown): void
        $startRemoteViewFailedUpload?(data: unknown, error: string): void
      }
    | undefined
  error(msg: string, ext1: string): void
}

/**
 * Everything the window touches outside itself. Values such as the engine, the bar height and the
 * sub-window are functions, so they are read when needed and not when the composable is created.
 */
export interface CallWindowDeps {
  /**
   * May return undefined; entering a room then ends in the failed-room report.
   */
  engine(): TrtcCloud | undefined
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  emit(name: string, payload: unknown): void
  cancelRoom(roomId: number | string): void
  window(): { setStyle(style: SubWindowStyle): void; hide(animation?: SubWindowAnimation, duration?: number): void } | undefined
  navbarHeight(): number
  screenHeight(): number
  upx2px(n: number): number
  ui: {
    showToast(o: { title: string; icon: 'none' }): void
    showLoading(o: { title: string; mask?: boolean }): void
    hideLoading(): void
    showModal(o: { title: string; content: string; cancelText: string; confirmText: string; success(a: { confirm: boolean }): void }): void
  }
  report: CallReporting
  random?: () => number
}

/**
 * Turns any value into text for a report without throwing. An Error is reduced to name and message
 * first, since plain stringifying gives `{}`. `undefined` has no JSON form and circular data makes
 * `JSON.stringify` throw; both fall back to `String()`.
 */
const json = (value: unknown): string => {
  try {
    return JSON.stringify(value instanceof Error ? { name: value.name, message: value.message } : value) ?? String(value)
  } catch {
    return String(value)
  }
}

export interface CallWindow {
  callMsg: Ref<CallMessage | null>
  roomId: Ref<number | string>
  userId: Ref<string>
  /**
   * Ids in order of arrival, without duplicates.
   */
  remoteUsers: Ref<string[]>
  participants: ComputedRef<string[]>
  micOn: Ref<boolean>
  audioRoute: Ref<0 | 1>
  frontCamera: Ref<boolean>
  minimised: Ref<boolean>
  timerText: Ref<string>
  grid: ComputedRef<CallGrid>
  /**
   * A position in `participants`, or null when no cell is enlarged.
   */
  enlarged: Ref<number | null>
  cameraRetries: Ref<number>
  /** Head image and name of a participant, from the group's members. */
  profileOf(userId: string): { memberHeadImage: string; memberName: string }
  onCallMsg(msg: CallMessage): Promise<void>
  onCallEndMsg(data: unknown): void
  enlarge(position: number): void
  toggleMic(): void
  toggleSpeaker(): void
  toggleCamera(): void
  minimise(): void
  restore(): void
  hangUp(): void
  /**
   * `allowCancel` permits cancelling an unanswered room; the other conditions are checked inside.
   */
  exit(allowCancel: boolean): void
  unload(): void
}

/**
 * Holds the state of one call at a time in refs, with timers and the engine in the closure. A call
 * runs `onCallMsg` → `enter` → engine events → `hangUp` or `onCallEndMsg` → `exit`. The engine and
 * the camera retry count outlive a call and are reused by the next one.
 */
export function useCallWindow(deps: CallWindowDeps): CallWindow {
  const callMsg = ref<CallMessage | null>(null)
  // A placeholder from 0 to 99999, so 0.5 gives 50000. `enter` replaces it with the message's
  // room.
  const roomId = ref<number | string>(Math.floor((deps.random ?? Math.random)() * 100000))
  const userId = ref('')
  const sdkAppId = ref<string | number>('')
  const userSig = ref('')
  const remoteUsers = ref<string[]>([])
  const micOn = ref(true)
  const audioRoute = ref<0 | 1>(0)
  const frontCamera = ref(true)
  const minimised = ref(false)
  const timerText = ref('00:00')
  const enlarged = ref<number | null>(null)
  const cameraRetries = ref(0)
  // Shallow, so Vue tracks only the replacement of the engine and does not wrap the object in a
  // deep reactive proxy.
  const engine = shallowRef<TrtcCloud>()

  // This provider comes last, so one remote user gives positions 0 (remote) and 1 (self). Alone,
  // the own id still makes one cell.
  const participants = computed(() => [...remoteUsers.value, userId.value])
  const grid = computed(() => callGrid(participants.value.length, enlarged.value))

  let timer: ReturnType<typeof setInterval> | undefined
  let seconds = 0
  let exitTimer: ReturnType<typeof setTimeout> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  const hooks = () => deps.report.hooks()

  // Resets the text as well as the interval: `onRemoteUserEnterRoom` takes '00:00' to mean that
  // the timer may be started.
  function stopTimer(): void {
    timerText.value = '00:00'
    if (timer) clearInterval(timer)
    timer = undefined
    seconds = 0
  }
  function startTimer(): void {
    // Clears a running interval first, otherwise two would both add to `seconds` and the clock
    // would run double.
    if (timer) clearInterval(timer)
    seconds = 0
    timer = setInterval(() => {
      seconds += 1
      timerText.value = callTimeText(seconds)
    }, 1000)
  }

  function profileOf(id: string): { memberHeadImage: string; memberName: string } {
    const list = callMsg.value?.profileList ?? {}
    // Call ids may carry a role before the member code ("doctor_P10001").
    const member = list[id] ?? Object.values(list).find((m) => m.memberCode && id.endsWith(`_${m.memberCode}`))
    // An unknown id, or no current message, gives empty strings and not undefined.
    return { memberHeadImage: member?.memberHeadImage ?? '', memberName: member?.memberName ?? '' }
  }

  // ---- engine events ----

  const handlers = {
    onEnterRoom(result: RtcEventMap['onEnterRoom']) {
      const e = engine.value
      // A result of zero or below means the room was not entered, so neither microphone nor camera
      // is started.
      if (!e || !(result > 0)) return
      e.startLocalAudio()
      if (callMsg.value?.calltype === 2) {
        e.startLocalPreview(frontCamera.value, userId.value)
        hooks()?.$startLocalPreviewUpload?.(sdkAppId.value)
      }
      // `exit` reads this mark to decide about cancelling. It is written only on a confirmed
      // entry; `roomId` was already set by `enter`.
      if (callMsg.value?.initiator) deps.storage.set(initiatorKey(roomId.value), true)
    },
    onRemoteUserEnterRoom(id: RtcEventMap['onRemoteUserEnterRoom']) {
      // A repeated event for the same id adds nothing, which keeps grid cells and the views
      // stopped on exit unique.
      if (!remoteUsers.value.includes(id)) remoteUsers.value = [...remoteUsers.value, id]
      // Type 2 marks the call as answered and stays when everyone leaves again. From then on
      // `exit` does not cancel the room, and `hangUp` asks if nobody is left. The copy leaves the
      // sender's object unchanged.
      if (callMsg.value) callMsg.value = { ...callMsg.value, type: 2 }
      // Someone joining at 00:05 finds the clock running and does not reset it.
      if (timerText.value === '00:00') startTimer()
    },
    onUserVideoAvailable(event: RtcEventMap['onUserVideoAvailable']) {
      const e = engine.value
      // A view is started only for a user already in the list, because `exit` stops views by going
      // through that list. Everything else is reported with the event and the known users.
      if (e && event?.userId && event.available && remoteUsers.value.includes(event.userId)) {
        e.startRemoteView(event.userId, RTC_STREAM_BIG, event.userId)
        hooks()?.$startRemoteViewSuccessUpload?.(sdkAppId.value)
      } else {
        hooks()?.$startRemoteViewFailedUpload?.(sdkAppId.value, json({ event, remoteUsers: remoteUsers.value }))
      }
    },
    onRemoteUserLeaveRoom(event: RtcEventMap['onRemoteUserLeaveRoom']) {
      // Only the list changes; the call goes on, with its timer and type 2, until someone hangs up
      // or the end message arrives.
      if (event?.userId) remoteUsers.value = remoteUsers.value.filter((u) => u !== event.userId)
    },
    onExitRoom() {
      stopTimer()
    },
    onWarning(event: RtcEventMap['onWarning']) {
      hooks()?.$onWarningUpload?.(sdkAppId.value, json(event))
    },
    onError(event: RtcEventMap['onError']) {
      hooks()?.$onErrorUpload?.(sdkAppId.value, json(event))
      // Both the code and the text must match. Other errors end here, already reported.
      if (event?.errCode !== RTC_ERR.CAMERA_START || !String(event.errMsg ?? '').includes('Start camera failed')) return
      // Errors repeated within the 2000 ms restart the wait, so at most one retry is pending.
      if (retryTimer) clearTimeout(retryTimer)
      retryTimer = setTimeout(() => {
        retryTimer = undefined
        // The count is read when the wait ends: failures one to three raise it to 1, 2 and 3 and
        // start the preview, the fourth shows the toast.
        if (cameraRetries.value < CAMERA_RETRIES) {
          cameraRetries.value += 1
          engine.value?.startLocalPreview(frontCamera.value, userId.value)
        } else deps.ui.showToast({ title: CAMERA_FAILED_TEXT, icon: 'none' })
      }, CAMERA_RETRY_MS)
    },
  }

  function takeEngine(): TrtcCloud | undefined {
    // Once taken, the engine is reused, so its handlers are not registered a second time.
    if (engine.value) return engine.value
    const e = deps.engine()
    if (!e) return undefined
    // Clears earlier listeners before adding this window's own; leftovers would have one event
    // handled twice.
    e.off('*')
    e.on('onWarning', handlers.onWarning)
    e.on('onError', handlers.onError)
    e.on('onEnterRoom', handlers.onEnterRoom)
    e.on('onExitRoom', handlers.onExitRoom)
    e.on('onRemoteUserEnterRoom', handlers.onRemoteUserEnterRoom)
    e.on('onUserVideoAvailable', handlers.onUserVideoAvailable)
    e.on('onRemoteUserLeaveRoom', handlers.onRemoteUserLeaveRoom)
    // Stored last: if a registration throws, no half-wired engine is kept and the next call wires
    // it again.
    engine.value = e
    return e
  }

  function enter(): void {
    const msg = callMsg.value
    if (!msg) return
    try {
      stopTimer()
      // Set before entering, because `onEnterRoom` builds the mark's key from it and
      // `onCallEndMsg` compares against it.
      roomId.value = msg.roomId
      const e = takeEngine()
      hooks()?.$createTrtcCloudUpload?.(sdkAppId.value)
      // Goes to the catch below, so a missing engine is reported like any other failed entry.
      if (!e) throw new Error('no call engine')
      e.enterRoom({ roomId: msg.roomId, userId: userId.value, sdkAppId: sdkAppId.value, userSig: userSig.value }, RTC_SCENE_VIDEO_CALL)
      // Never the signature.
      hooks()?.$enterRoomSuccessUpload?.(json({ roomId: msg.roomId, userId: userId.value, sdkAppId: sdkAppId.value }))
    } catch (error) {
      hooks()?.$enterRoomFailedUpload?.(sdkAppId.value, json(error))
    }
  }

  async function onCallMsg(msg: CallMessage): Promise<void> {
    minimised.value = false
    enlarged.value = null
    callMsg.value = msg
    // Identity is read anew for each call, before the tick, so `enter` works with the values
    // storage holds now.
    sdkAppId.value = (deps.storage.get('sdkAppId') as string | number) ?? ''
    userSig.value = String(deps.storage.get('userSig') ?? '')
    userId.value = String(deps.storage.get('userID') ?? '')
    // Lets Vue render the new message before the engine is asked to enter.
    await nextTick()
    if (msg.type === 1) enter()
  }

  function exit(allowCancel: boolean): void {
    const msg = callMsg.value
    try {
      if (msg) {
        // Cancels only a room that nobody answered and this provider opened. The strict `true`
        // matters, since a missing key may read as an empty string. Example: opened, entered, hung
        // up alone cancels; joined from a card does not.
        if (allowCancel && msg.type === 1 && remoteUsers.value.length === 0 && deps.storage.get(initiatorKey(msg.roomId)) === true) deps.cancelRoom(roomId.value)
        // Must follow the check above, which reads the same key.
        deps.storage.remove(initiatorKey(msg.roomId))
      }
      stopTimer()
      const e = engine.value
      if (e) {
        e.stopLocalPreview()
        // Runs before the list is emptied below, as the list is the only record of which views are
        // open.
        for (const u of remoteUsers.value) e.stopRemoteView(u, RTC_STREAM_BIG)
        e.stopLocalAudio()
        e.exitRoom()
      }
      remoteUsers.value = []
      deps.emit('resetRoomId', null)
      callMsg.value = null
      minimised.value = false
    } catch (error) {
      deps.report.error('退房遇到错误', json(error))
    }
    // Outside the try, so the window closes even when leaving the room failed.
    deps.window()?.hide('slide-out-left', 250)
  }

  function hangUp(): void {
    const msg = callMsg.value
    const goOn = () => {
      deps.ui.showLoading({ title: '', mask: true })
      // A second press restarts the wait, leaving a single exit.
      if (exitTimer) clearTimeout(exitTimer)
      exitTimer = setTimeout(() => {
        exitTimer = undefined
        deps.ui.hideLoading()
        exit(true)
      }, HANG_UP_DELAY_MS)
    }
    // Asks only when the call was answered and everyone has since left. An unanswered call, or one
    // with someone still in it, is hung up at once.
    if (msg?.type === 2 && remoteUsers.value.length === 0) {
      deps.ui.showModal({
        title: '提示',
        content: `挂断后本次${msg.calltype === 1 ? '音频' : '视频'}通话将结束`,
        cancelText: '继续通话',
        confirmText: '挂断',
        success: ({ confirm }) => {
          if (confirm) goOn()
        },
      })
      return
    }
    goOn()
  }

  function onCallEndMsg(data: unknown): void {
    const id = (data as { roomId?: unknown } | null)?.roomId
    // Text comparison lets '10001' match 10001; null data or a missing id matches nothing. `false`
    // keeps `exit` from cancelling a room whose end was just announced.
    if (id !== undefined && id !== null && String(id) === String(roomId.value)) exit(false)
  }

  function toggleMic(): void {
    micOn.value = !micOn.value
    // The engine takes "muted", the inverse of `micOn`.
    engine.value?.muteLocalAudio(!micOn.value)
  }
  function toggleSpeaker(): void {
    audioRoute.value = audioRoute.value === 0 ? 1 : 0
    engine.value?.setAudioRoute(audioRoute.value)
  }
  function toggleCamera(): void {
    frontCamera.value = !frontCamera.value
    engine.value?.switchCamera(frontCamera.value)
  }
  function minimise(): void {
    minimised.value = true
    deps.window()?.setStyle(minimisedCallStyle(deps.navbarHeight(), callMsg.value?.calltype === 2, deps.upx2px))
  }
  function restore(): void {
    minimised.value = false
    deps.window()?.setStyle(fullCallStyle(deps.navbarHeight(), deps.screenHeight()))
  }

  function unload(): void {
    // Without an engine no room was entered from here, so there is nothing to leave.
    if (engine.value) {
      try {
        exit(true)
      } catch (error) {
        deps.report.error('页面发生意外，exitRoom', json(error))
      }
    }
    try {
      stopTimer()
    } catch (error) {
      deps.report.error('页面发生意外，destroyInstance', json(error))
    }
    // A retry left pending would turn the camera on after the page is gone; a pending hang-up
    // would run `exit` a second time.
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = undefined
    if (exitTimer) clearTimeout(exitTimer)
    exitTimer = undefined
  }

  return {
    callMsg,
    roomId,
    userId,
    remoteUsers,
    participants,
    micOn,
    audioRoute,
    frontCamera,
    minimised,
    timerText,
    grid,
    enlarged,
    cameraRetries,
    profileOf,
    onCallMsg,
    onCallEndMsg,
    // The position is stored unchecked, and `onCallMsg` clears it for the next call.
    enlarge: (p) => (enlarged.value = p),
    toggleMic,
    toggleSpeaker,
    toggleCamera,
    minimise,
    restore,
    hangUp,
    exit,
    unload,
  }
}
