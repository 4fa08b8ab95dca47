/*
 * Checks the geometry of the call grid, then drives `useCallWindow` against a recording fake
 * engine under fake timers. `setup()` builds in-memory dependencies whose arrays collect what the
 * window emits, reports, shows and styles. A call-window test opens a call with `onCallMsg`, fires
 * engine events by hand, and reads the refs, the engine's call log and those arrays. The `await`
 * on `onCallMsg` has to come before any event, because the handlers are registered only after a
 * tick. Time moves only through `advanceTimersByTime`, so delays are checked on their exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RTC_ERR } from '@/platform/rtc'
import { createFakeRtc, type FakeRtc } from '@/platform/rtc.fake'
import { callGrid, callTimeText } from './call-layout'
import { CAMERA_FAILED_TEXT, initiatorKey, useCallWindow, type CallMessage, type CallWindowDeps } from './call-window'

describe('call grid', () => {
  // Reduces each cell to [left, top, width, height] in participant order, so a whole layout
  // compares as plain arrays. Without a second argument no cell is enlarged.
  const boxes = (count: number, enlarged: number | null = null) => callGrid(count, enlarged).cells.map((c) => [c.left, c.top, c.width, c.height])

  // A 750-wide area: up to four participants get two columns of 375, more get three of 250. A lone
  // third cell is centred, (750 - 375) / 2 rounded down to 187, while the fifth cell of the
  // 3-column grid is not. Two rows of that grid are 250 high, three rows 300.
  it.each([
    [1, [[0, 0, 375, 375]]],
    [2, [[0, 0, 375, 375], [375, 0, 375, 375]]],
    [3, [[0, 0, 375, 375], [375, 0, 375, 375], [187, 375, 375, 375]]],
    [4, [[0, 0, 375, 375], [375, 0, 375, 375], [0, 375, 375, 375], [375, 375, 375, 375]]],
    [5, [[0, 0, 250, 250], [250, 0, 250, 250], [500, 0, 250, 250], [0, 250, 250, 250], [250, 250, 250, 250]]],
    [7, [[0, 0, 250, 300], [250, 0, 250, 300], [500, 0, 250, 300], [0, 300, 250, 300], [250, 300, 250, 300], [500, 300, 250, 300], [0, 600, 250, 300]]],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 8].map((p) => [(p % 3) * 250, Math.floor(p / 3) * 300, 250, 300])],
  ])('%i participants', (count, cells) => {
    expect(boxes(count)).toEqual(cells)
    expect(callGrid(count, null).columns).toBe(count <= 4 ? 2 : 3)
  })

  it('enlarges a cell of the 2-column grid over the top, the others in a row below', () => {
    // Position 1 takes the full 750 square; positions 0 and 2 keep their order in a row of 250
    // cells starting at top 750. The array still follows participant order, not screen order.
    expect(boxes(3, 1)).toEqual([[0, 750, 250, 250], [0, 0, 750, 750], [250, 750, 250, 250]])
  })

  it.each([
    // Tapped in the first column: it covers columns 1–2; the second column's cell moves right, the third's below.
    [0, [[0, 0, 500, 600], [500, 0, 250, 300], [500, 300, 250, 300], [0, 600, 250, 300], [250, 600, 250, 300]]],
    // Second column: covers columns 2–3; the third column's cell goes to the first column of the new row.
    [1, [[0, 0, 250, 300], [250, 0, 500, 600], [0, 300, 250, 300], [0, 600, 250, 300], [250, 600, 250, 300]]],
    // Third column: extends left over the second; the second column's cell goes to the new row's first column.
    [2, [[0, 0, 250, 300], [0, 300, 250, 300], [250, 0, 500, 600], [0, 600, 250, 300], [250, 600, 250, 300]]],
  ])('with 5 participants (three rows once enlarged) enlarges position %i in the 3-column grid', (tapped, cells) => {
    expect(boxes(5, tapped)).toEqual(cells)
  })

  it('goes back to 250rpx rows when the enlarged cell makes a fourth row', () => {
    // Seven cells fill three rows and position 6 starts the third. Enlarged it spans two rows,
    // which makes four, so rows drop from 300 to 250: its top is 2 × 250 = 500 and its side 2 ×
    // 250 = 500.
    const grid = callGrid(7, 6)
    expect(grid.rows.length).toBe(4)
    expect(grid.cells[0]).toEqual({ left: 0, top: 0, width: 250, height: 250 })
    expect(grid.cells[6]).toEqual({ left: 0, top: 500, width: 500, height: 500 })
  })

  it('gives three rows their 300rpx height once the enlarged cell adds one', () => {
    // Six participants: two rows, and the enlarged cell of the second row makes a third.
    const grid = callGrid(6, 4)
    expect(grid.rows.length).toBe(3)
    // Position 4 sits in the second column of the second row, so it starts at 250, 300 and spans
    // two columns and two 300 rows. That pushes position 5 to the start of the new row at top 600.
    expect(grid.cells[4]).toEqual({ left: 250, top: 300, width: 500, height: 600 })
    expect(grid.cells[5]).toEqual({ left: 0, top: 600, width: 250, height: 300 })
  })

  it('ignores an enlarged position that has left', () => {
    // Two participants have positions 0 and 1 only, so a stale 5 falls back to no enlargement
    // instead of leaving a hole in the grid.
    expect(callGrid(2, 5).enlarged).toBeNull()
  })

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [99 * 60 + 59, '99:59'],
    [100 * 60 + 1, '100:01'],
  ])('timer text of %i s is %s', (s, text) => expect(callTimeText(s)).toBe(text))
})

/**
 * Keyed by bare member code, while the engine's ids carry a role prefix such as `patient_U1`;
 * `profileOf` has to bridge the two.
 */
const PROFILES = {
  P10001: { memberCode: 'P10001', memberType: 'SERVICE_PROVIDER', memberName: '林青禾', memberHeadImage: '/d.png', status: 0, imGroupId: 'G' },
  U1: { memberCode: 'U1', memberType: 'USER', memberName: '王小明', memberHeadImage: '/p.png', status: 0, imGroupId: 'G' },
}

/**
 * Returns a fresh window with its own engine, storage and recording arrays, so nothing carries
 * over between tests.
 */
function setup() {
  const engine = createFakeRtc()
  const store = new Map<string, unknown>([
    ['userID', 'doctor_P10001'],
    ['userSig', 'SIG'],
    ['sdkAppId', '1400000001'],
  ])
  const emitted: [string, unknown][] = []
  const cancelled: unknown[] = []
  const toasts: string[] = []
  const reports: [string, ...unknown[]][] = []
  const errors: [string, string][] = []
  const modal: { current?: { content: string; success(a: { confirm: boolean }): void } } = {}
  const hidden: unknown[] = []
  const styles: unknown[] = []
  // Any property read yields a function that records its own name and arguments, so every optional
  // hook counts as present and a report can be found by name.
  const hooks = new Proxy({}, { get: (_t, name: string) => (...args: unknown[]) => reports.push([name, ...args]) })
  const deps: CallWindowDeps = {
    engine: () => engine,
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
    emit: (name, payload) => void emitted.push([name, payload]),
    cancelRoom: (id) => void cancelled.push(id),
    window: () => ({ setStyle: (s) => void styles.push(s), hide: (a, d) => void hidden.push([a, d]) }),
    // With a 44 px bar, an 812 px screen and upx halved, a full call is 812 - 44 = 768 px high and
    // a minimised one starts at 44 + 60 / 2 = 74 px.
    navbarHeight: () => 44,
    screenHeight: () => 812,
    upx2px: (n) => n / 2,
    ui: {
      showToast: (o) => void toasts.push(o.title),
      showLoading: () => {},
      hideLoading: () => {},
      showModal: (o) => void (modal.current = o),
    },
    report: { hooks: () => hooks, error: (msg, ext1) => void errors.push([msg, ext1]) },
    // Fixes the initial room number at floor(0.5 × 100000) = 50000.
    random: () => 0.5,
  }
  const w = useCallWindow(deps)
  return { w, engine, store, emitted, cancelled, toasts, reports, errors, modal, hidden, styles }
}

/**
 * Defaults to a video call in room 10001 with no `initiator`, which is what joining from a card
 * sends; a test adds `initiator` to act as the opener.
 */
const msg = (over: Partial<CallMessage> = {}): CallMessage => ({ type: 1, user: 'P10001', calltype: 2, roomId: 10001, profileList: PROFILES, ...over })
const ops = (e: FakeRtc) => e.calls.map((c) => c.op)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('call window', () => {
  it('enters the room on callMsg with the stored identity, and reports it without the signature', async () => {
    const t = setup()
    // The random placeholder holds until a message brings the real room.
    expect(t.w.roomId.value).toBe(50000)
    await t.w.onCallMsg(msg({ initiator: 'P10001' }))
    expect(t.engine.calls.find((c) => c.op === 'off')?.args).toEqual(['*'])
    expect(t.engine.calls.find((c) => c.op === 'enterRoom')?.args).toEqual([{ roomId: 10001, userId: 'doctor_P10001', sdkAppId: '1400000001', userSig: 'SIG' }, 0])
    const success = t.reports.find((r) => r[0] === '$enterRoomSuccessUpload')!
    expect(JSON.stringify(success)).not.toContain('SIG')

    // Any positive result means the room was entered; audio, preview and the initiator mark wait
    // for this event, not for the `enterRoom` call.
    t.engine.fire('onEnterRoom', 120)
    expect(ops(t.engine)).toContain('startLocalAudio')
    expect(t.engine.calls.find((c) => c.op === 'startLocalPreview')?.args).toEqual([true, 'doctor_P10001'])
    expect(t.store.get(initiatorKey(10001))).toBe(true)

    // The patient comes in: connected, the timer runs, the participants are the patient then this provider.
    t.engine.fire('onRemoteUserEnterRoom', 'patient_U1')
    expect(t.w.callMsg.value?.type).toBe(2)
    expect(t.w.participants.value).toEqual(['patient_U1', 'doctor_P10001'])
    // `patient_U1` is no key of the list, so the name comes from the member whose code follows the
    // underscore.
    expect(t.w.profileOf('patient_U1').memberName).toBe('王小明')
    vi.advanceTimersByTime(3000)
    expect(t.w.timerText.value).toBe('00:03')

    t.engine.fire('onUserVideoAvailable', { userId: 'patient_U1', available: true })
    expect(t.engine.calls.find((c) => c.op === 'startRemoteView')?.args).toEqual(['patient_U1', 0, 'patient_U1'])
    // `stranger` never entered the room, so no view is started and the failed hook is called
    // instead.
    t.engine.fire('onUserVideoAvailable', { userId: 'stranger', available: true })
    expect(t.reports.at(-1)?.[0]).toBe('$startRemoteViewFailedUpload')
  })

  it('asks before hanging up a connected call that the others have left; exits after 700 ms', async () => {
    const t = setup()
    await t.w.onCallMsg(msg())
    t.engine.fire('onEnterRoom', 1)
    t.engine.fire('onRemoteUserEnterRoom', 'patient_U1')
    // The message keeps type 2 after the last remote user leaves. Type 2 with nobody left is the
    // combination that makes `hangUp` ask first.
    t.engine.fire('onRemoteUserLeaveRoom', { userId: 'patient_U1', reason: 0 })
    t.w.hangUp()
    expect(t.modal.current?.content).toBe('挂断后本次视频通话将结束')
    t.modal.current!.success({ confirm: true })
    vi.advanceTimersByTime(699)
    expect(ops(t.engine)).not.toContain('exitRoom')
    vi.advanceTimersByTime(1)
    // No `stopRemoteView` appears between these, because the remote list was already empty.
    expect(ops(t.engine).slice(-3)).toEqual(['stopLocalPreview', 'stopLocalAudio', 'exitRoom'])
    expect(t.emitted).toEqual([['resetRoomId', null]])
    expect(t.w.callMsg.value).toBeNull()
    expect(t.hidden).toEqual([['slide-out-left', 250]])
    expect(t.cancelled).toEqual([])
  })

  it('hangs up at once while the patient is still there, stopping its view', async () => {
    const t = setup()
    await t.w.onCallMsg(msg({ calltype: 1 }))
    t.engine.fire('onRemoteUserEnterRoom', 'patient_U1')
    t.w.hangUp()
    // The second press restarts the 700 ms wait instead of adding another, so a single `exitRoom`
    // follows.
    t.w.hangUp()
    expect(t.modal.current).toBeUndefined()
    vi.advanceTimersByTime(700)
    expect(t.engine.calls.filter((c) => c.op === 'exitRoom')).toHaveLength(1)
    expect(t.engine.calls.find((c) => c.op === 'stopRemoteView')?.args).toEqual(['patient_U1', 0])
  })

  it.each([
    ['opened by this provider', { initiator: 'P10001' }, [10001]],
    ['joined from a card', {}, []],
  ])('cancels an unanswered room on hang-up only when %s', async (_what, over, cancelled) => {
    const t = setup()
    await t.w.onCallMsg(msg(over))
    // Entering is what writes the initiator mark, so it must fire before the hang-up for the first
    // case to cancel. The second case has no `initiator` and writes none.
    t.engine.fire('onEnterRoom', 5)
    t.w.hangUp()
    vi.advanceTimersByTime(700)
    expect(t.cancelled).toEqual(cancelled)
    // The mark is removed in both cases, whether or not the room was cancelled.
    expect(t.store.has(initiatorKey(10001))).toBe(false)
  })

  it('ends on callEndMsg of its room only, without cancelling', async () => {
    const t = setup()
    await t.w.onCallMsg(msg({ initiator: 'P10001' }))
    t.engine.fire('onEnterRoom', 5)
    t.w.onCallEndMsg({ roomId: 99999 })
    expect(t.w.callMsg.value).not.toBeNull()
    // The id arrives as a string while the room is held as a number; both are compared as text.
    // The mark is set and nobody joined, so only the `false` passed to `exit` prevents a cancel.
    t.w.onCallEndMsg({ roomId: '10001', event: 'handleOnReject' })
    expect(t.w.callMsg.value).toBeNull()
    expect(t.cancelled).toEqual([])
  })

  it('retries the camera three times 2000 ms apart, then tells the user; a later call gets no retry', async () => {
    const t = setup()
    await t.w.onCallMsg(msg())
    const fail = () => t.engine.fire('onError', { errCode: RTC_ERR.CAMERA_START, errMsg: 'Start camera failed: camera is busy' })
    // `onEnterRoom` is never fired here, so every preview counted is a retry.
    const previews = () => t.engine.calls.filter((c) => c.op === 'startLocalPreview').length
    for (let i = 1; i <= 3; i++) {
      fail()
      vi.advanceTimersByTime(1999)
      expect(previews()).toBe(i - 1)
      vi.advanceTimersByTime(1)
      expect(previews()).toBe(i)
    }
    // The fourth failure finds three retries used up and shows the toast when its own 2000 ms have
    // passed.
    fail()
    vi.advanceTimersByTime(2000)
    expect(previews()).toBe(3)
    expect(t.toasts).toEqual([CAMERA_FAILED_TEXT])

    // Other errors are only reported.
    t.engine.fire('onError', { errCode: RTC_ERR.MIC_DENIED, errMsg: 'Microphone permission refused' })
    vi.advanceTimersByTime(2000)
    expect(t.toasts).toHaveLength(1)
    // Four camera failures plus the microphone one: each error is reported, also those that start
    // no retry.
    expect(t.reports.filter((r) => r[0] === '$onErrorUpload')).toHaveLength(5)

    t.w.exit(true)
    // The retry count belongs to the window, not to the call. It is still 3 here, so the first
    // failure in room 10002 leads straight to the toast.
    await t.w.onCallMsg(msg({ roomId: 10002 }))
    fail()
    vi.advanceTimersByTime(2000)
    expect(previews()).toBe(3)
    expect(t.toasts).toHaveLength(2)
  })

  it('mutes, switches the route and the camera, minimises and restores', async () => {
    const t = setup()
    await t.w.onCallMsg(msg())
    t.w.toggleMic()
    t.w.toggleSpeaker()
    t.w.toggleCamera()
    // Each toggle flips the state first and passes the new value on: microphone off means mute
    // `true`, route 0 becomes 1, front camera becomes `false`.
    expect(t.engine.calls.filter((c) => ['muteLocalAudio', 'setAudioRoute', 'switchCamera'].includes(c.op)).map((c) => [c.op, ...c.args])).toEqual([
      ['muteLocalAudio', true],
      ['setAudioRoute', 1],
      ['switchCamera', false],
    ])
    t.w.minimise()
    t.w.restore()
    expect(t.styles).toEqual([
      { width: '150px', height: '185px', top: '74px' },
      { width: '100%', height: '768px', top: '44px' },
    ])
  })

  it('leaves the room when the chat goes, reporting a failure of the exit', async () => {
    const t = setup()
    await t.w.onCallMsg(msg())
    // Replaced after the call was entered; the window holds this same object, so its next
    // `exitRoom` throws.
    t.engine.exitRoom = () => {
      throw new Error('boom')
    }
    t.w.unload()
    expect(t.errors).toEqual([['退房遇到错误', '{"name":"Error","message":"boom"}']])
    // The sub-window is hidden outside the guarded part of `exit`, so it closes although leaving
    // the room threw.
    expect(t.hidden).toHaveLength(1)
  })
})
