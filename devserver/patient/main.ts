// The patient's side of a call: lists the open calls (or takes ?roomId=), answers or refuses one as the
// order's patient, holds it with this browser's camera and microphone on the app's own call engine,
// and hangs up. `window.__patientCall` lets the tests read the state and the engine's statistics.
import './call.css'
import { createInstance, registerRtcView, RTC_SCENE_VIDEO_CALL, RTC_STREAM_BIG, type RtcStats } from '@/platform/rtc'

/**
 * The control server's answer for one room, seen from the patient. It holds the names and order
 * number that are drawn as well as the `sdkAppId` and `userSig` that `answer` passes to the
 * engine. Type 2 is a video call, 1 is voice only.
 */
interface Identity {
  roomId: number
  type: 1 | 2
  orderNo: string
  open: boolean
  userId: string
  name: string
  caller: string
  sdkAppId: string
  userSig: string
  members: { userId: string; name: string }[]
}

interface OpenCall {
  roomId: number
  type: 1 | 2
  orderNo: string
  caller: string
  patient: string
}

type Phase = 'list' | 'ringing' | 'joining' | 'in-call' | 'refused' | 'ended' | 'error'

/**
 * The one mutable record behind the page. Actions and engine events change it and then call
 * `render`, which draws from it alone, so a change without a `render` stays unseen until the next
 * one.
 */
const state = {
  phase: 'list' as Phase,
  identity: undefined as Identity | undefined,
  remotes: [] as string[],
  muted: false,
  message: '',
  startedAt: 0,
}

const engine = createInstance()
const root = document.getElementById('app')!

/**
 * Without a body this is a GET, otherwise a JSON POST. An answer whose `code` is not 0 is thrown
 * with its `msg`, so callers meet refusals and network failures in the same catch.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(answer.msg)
  return answer.data
}

/**
 * String children are appended as text nodes, so names from the server are never parsed as HTML.
 * An empty attribute value still sets a boolean attribute such as `autoplay`.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: (Node | string)[]) => {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  node.append(...children)
  return node
}
const button = (text: string, kind: string, onClick: () => void) => {
  const b = el('button', { 'data-patient': kind, class: `btn btn--${kind}` }, text)
  b.addEventListener('click', onClick)
  return b
}

const nameOf = (userId: string) => state.identity?.members.find((m) => m.userId === userId)?.name || userId
const kindText = (type: 1 | 2) => (type === 2 ? '视频' : '语音')
const two = (n: number) => String(n).padStart(2, '0')

// ---- views ----

const videos = new Map<string, HTMLVideoElement>()
/**
 * Keeps one video element per view id and registers it with the engine once. `render` empties the
 * page on each call, so a new element there would no longer be the one the engine knows.
 */
function videoFor(viewId: string): HTMLVideoElement {
  let v = videos.get(viewId)
  if (!v) {
    v = el('video', { autoplay: '', playsinline: '', muted: '', 'data-view': viewId }) as HTMLVideoElement
    // On an element made by script the `muted` attribute sets only the default; the property does
    // the muting, which browsers commonly require for autoplay.
    v.muted = true
    videos.set(viewId, v)
    registerRtcView(viewId, v)
  }
  return v
}

/**
 * Rebuilds the whole page from `state`. The list comes first because no identity is loaded yet in
 * that phase; past the next check, `id` is known to exist.
 */
function render(): void {
  root.replaceChildren()
  const id = state.identity
  root.append(el('h1', {}, '患者端通话'))
  if (state.phase === 'list') {
    root.append(el('p', { class: 'hint' }, '等待医生发起通话…'), el('div', { id: 'calls' }))
    return
  }
  // Reached when `load` failed before an identity arrived; `state.message` then holds the reason.
  if (!id) {
    root.append(el('p', { class: 'hint', 'data-patient-status': state.phase }, state.message || '通话不存在'))
    return
  }
  const status = el('p', { class: 'status', 'data-patient-status': state.phase })
  root.append(el('p', { class: 'who' }, `${id.name}（患者） · 订单 ${id.orderNo}`), status)
  if (state.phase === 'ringing') {
    status.textContent = `${id.caller}医生邀请您${kindText(id.type)}通话`
    root.append(el('div', { class: 'row' }, button('接听', 'answer', () => void answer()), button('拒绝', 'refuse', () => void refuse())))
  } else if (state.phase === 'joining' || state.phase === 'in-call') {
    // A remote user in the room wins over the phase. With nobody there, the phase decides between
    // still connecting and the other side gone.
    status.textContent = state.remotes.length ? `通话中 ${clock()}` : state.phase === 'joining' ? '正在接通…' : '对方已离开'
    const grid = el('div', { class: 'grid' })
    for (const userId of state.remotes) {
      const cell = el('div', { class: 'cell', 'data-remote': userId })
      if (id.type === 2) cell.append(videoFor(userId))
      cell.append(el('span', { class: 'name' }, nameOf(userId)))
      grid.append(cell)
    }
    root.append(grid)
    // The patient's own picture uses the patient's user id as view id, the same id that
    // `startLocalPreview` gets.
    if (id.type === 2) root.append(el('div', { class: 'self' }, videoFor(id.userId)))
    root.append(
      el(
        'div',
        { class: 'row' },
        button(state.muted ? '打开麦克风' : '静音', 'mute', () => toggleMute()),
        button('挂断', 'hangup', () => void hangUp()),
      ),
    )
    // A view moved in the page pauses; play it on.
    for (const v of videos.values()) if (v.isConnected && v.srcObject) void v.play().catch(() => {})
  } else {
    status.textContent = state.phase === 'refused' ? '已拒绝通话' : state.phase === 'ended' ? '通话已结束' : state.message
  }
}

/**
 * Minutes are not wrapped into hours: 125 seconds give 02:05 and 3725 seconds give 62:05.
 */
function clock(): string {
  const s = Math.floor((Date.now() - state.startedAt) / 1000)
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

// ---- actions ----

async function load(roomId: number): Promise<void> {
  try {
    state.identity = await control<Identity>('/__control/rtc/patient', { roomId })
    // A room that is no longer open goes straight to the ended view, with no buttons to answer it.
    state.phase = state.identity.open ? 'ringing' : 'ended'
  } catch (error) {
    state.phase = 'error'
    state.message = (error as Error).message
  }
  render()
}

/**
 * The phase leaves `ringing` before the first await, so a second click does nothing. The server is
 * told of the join first and the engine enters after; `onEnterRoom` then moves the page to
 * `in-call`.
 */
async function answer(): Promise<void> {
  const id = state.identity
  if (!id || state.phase !== 'ringing') return
  state.phase = 'joining'
  render()
  try {
    await control('/__control/im/room', { roomId: id.roomId, action: 'join' })
  } catch (error) {
    state.phase = 'error'
    state.message = (error as Error).message
    return render()
  }
  engine.enterRoom({ roomId: id.roomId, userId: id.userId, sdkAppId: id.sdkAppId, userSig: id.userSig }, RTC_SCENE_VIDEO_CALL)
}

async function refuse(): Promise<void> {
  const id = state.identity
  if (!id || state.phase !== 'ringing') return
  // A failed request is swallowed, so the page shows the refusal either way.
  await control('/__control/im/room', { roomId: id.roomId, action: 'reject' }).catch(() => undefined)
  state.phase = 'refused'
  render()
}

/**
 * Local media stops and the engine leaves the room before the server is told, so a slow or failed
 * request cannot hold up the hang-up.
 */
async function hangUp(): Promise<void> {
  const id = state.identity
  if (!id) return
  engine.stopLocalPreview()
  engine.stopLocalAudio()
  engine.exitRoom()
  state.remotes = []
  state.phase = 'ended'
  await control('/__control/im/room', { roomId: id.roomId, action: 'close' }).catch(() => undefined)
  render()
}

function toggleMute(): void {
  state.muted = !state.muted
  engine.muteLocalAudio(state.muted)
  render()
}

// ---- engine events ----

engine.on('onEnterRoom', (result) => {
  const id = state.identity
  if (!id) return
  // Zero or a negative result means the room was not entered, so no microphone or camera is
  // started.
  if (result <= 0) {
    state.phase = 'error'
    state.message = '进入通话失败'
    return render()
  }
  state.phase = 'in-call'
  state.startedAt = Date.now()
  engine.startLocalAudio()
  if (id.type === 2) engine.startLocalPreview(true, id.userId)
  render()
})
engine.on('onRemoteUserEnterRoom', (userId) => {
  // A repeated enter event for the same user must not give a second cell.
  if (!state.remotes.includes(userId)) state.remotes.push(userId)
  render()
})
engine.on('onRemoteUserLeaveRoom', ({ userId }) => {
  state.remotes = state.remotes.filter((u) => u !== userId)
  render()
})
engine.on('onUserVideoAvailable', ({ userId, available }) => {
  // The last argument is the view id, which is the user id under which `videoFor` registered the
  // element.
  if (available) engine.startRemoteView(userId, RTC_STREAM_BIG, userId)
  else engine.stopRemoteView(userId, RTC_STREAM_BIG)
})
engine.on('onError', ({ errCode, errMsg }) => {
  console.warn('[patient] call error', errCode, errMsg)
  state.message = errMsg
})

// ---- the list of open calls ----

async function poll(): Promise<void> {
  // Ends the polling for good once a call is opened. An answer still under way then fills a box
  // that is no longer on the page, and the next round stops here.
  if (state.phase !== 'list') return
  const box = document.getElementById('calls')
  try {
    const calls = await control<OpenCall[]>('/__control/rtc/calls')
    box?.replaceChildren(
      ...calls.map((c) =>
        el(
          'div',
          { class: 'call', 'data-call': String(c.roomId) },
          el('span', {}, `${c.caller}医生 · ${kindText(c.type)}通话 · ${c.patient}`),
          button('查看', 'open', () => {
            // Puts the room into the address without a reload, so refreshing the page returns to
            // this call.
            history.replaceState(null, '', `?roomId=${c.roomId}`)
            state.phase = 'ringing'
            void load(c.roomId)
          }),
        ),
      ),
    )
  } catch {
    // try again on the next round
  }
  // The next round is timed from the end of this one, so two requests never overlap.
  setTimeout(() => void poll(), 1500)
}

// Updates only the status text each second. A full `render` would move the video elements and
// pause them.
setInterval(() => {
  if (state.phase === 'in-call' && state.remotes.length) {
    const status = root.querySelector('[data-patient-status]')
    if (status) status.textContent = `通话中 ${clock()}`
  }
}, 1000)

declare global {
  interface Window {
    __patientCall: { state: () => typeof state; stats: () => Promise<RtcStats> }
  }
}
// `state` returns the live object, not a copy, so tests see later changes through the same
// reference.
window.__patientCall = { state: () => state, stats: () => engine.getStats() }


/**
 * A missing parameter becomes 0 and text becomes NaN; both fail the check below and lead to the
 * list.
 */
const roomId = Number(new URLSearchParams(location.search).get('roomId'))
if (roomId > 0) {
  state.phase = 'ringing'
  void load(roomId)
} else {
  render()
  void poll()
}
