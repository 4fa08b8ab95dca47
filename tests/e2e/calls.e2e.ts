/*
 * Runs calls between separate browser pages: a doctor, a patient page under `/__patient/` and, in
 * the first test, a colleague. A test picks an order in service, opens its chat, starts the call
 * from the panel, and reads the room number from the devserver so that the patient can join.
 * Outcomes are checked on both sides: call window and media statistics in the browsers, room
 * status and request log in the devserver. The order matters, since a room exists only after the
 * doctor has started calling.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { rowsOf } from '../../devserver/state'
import { type BridgeWindow, control, devserver, MEDIA_ARGS, newPhonePage, PHONES, screenshot, shown, signInAfterLaunch, still, useE2E } from './harness'

// Chromium gets fake media devices and automatic permission, so `getUserMedia` yields moving video
// and sound without hardware or a prompt.
useE2E({}, { args: MEDIA_ARGS })

/** The running devserver's IM service. */
const im = () => devserver().dev.deps.im

interface RemoteStats {
  framesDecoded: number
  audioEnergy: number
}
/**
 * `remote` is keyed by the user id of the other participant, such as `doctor_P10001`. The doctor's
 * bridge and the patient's both answer in this shape, which lets `energyOver` serve either side.
 */
interface Stats {
  inRoom: boolean
  localAudioMuted: boolean
  remote: Record<string, RemoteStats>
}
interface PatientBridge {
  state(): { phase: string; remotes: string[] }
  stats(): Promise<Stats>
}
declare const window: BridgeWindow & { __patientCall: PatientBridge }

const callWindow = (page: Page) => shown(page).locator('[data-sub-window="options"]')
const enc = encodeURIComponent

/** The doctor's first video consultation in service, with its chat group. */
function orderInService() {
  // The filter also demands a chat group, because the tests go on to open that group's chat. The
  // `!` means that seed data without such an order fails here with a TypeError, not later in a
  // browser.
  const orderNo = rowsOf(devserver().dev.state, 'P10001', ['IN_SERVICE']).find(
    (i) => i.orderFrom === 'SERVICE_ORDER' && i.data?.productServiceName === '视频问诊' && im().groupOfOrder(i.orderNo),
  )!.orderNo
  // The group's member of type `USER` is the patient; the first test builds the expected id
  // `patient_<memberCode>` from it.
  const group = im().groupOfOrder(orderNo)!
  return { orderNo, group, patient: group.members.find((m) => m.memberType === 'USER')! }
}

/**
 * Signs in, opens the chat and returns only when it can be used. The waits go from outside in: the
 * chat is the top page, then a first message is drawn, then the composer is fully opaque. A click
 * on the panel before the last of these could come too early.
 */
async function openChat(page: Page, phone: string, orderNo: string, imGroupId: string): Promise<void> {
  await signInAfterLaunch(page, phone, { serverRoleName: '医生' })
  await page.evaluate((u) => window.__vantoria.navigateTo({ url: u }), `/pages/chat/chat?imGroupId=${enc(imGroupId)}&orderNo=${enc(orderNo)}&bizNo=${enc(orderNo)}`)
  await page.waitForFunction(() => window.__vantoria.getCurrentPages().at(-1)?.route === 'pages/chat/chat')
  await shown(page).locator('[data-message]').first().waitFor()
  // `getComputedStyle` gives opacity as a string, so the comparison is with '1'. Values such as
  // '0.6' during a fade keep the poll going.
  await expect.poll(() => shown(page).locator('.chat-composer').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
}

/** The panel's call entry, with the first-time explanation of the Android permission confirmed. */
async function startCall(page: Page, kind: 'audioCall' | 'videoCall'): Promise<void> {
  await shown(page).locator('[data-control="more"]').click()
  await shown(page).locator(`[data-action="${kind}"]`).click()
  // The wording depends on the kind of call: video names microphone and camera, audio the
  // microphone alone. Waiting for the exact text therefore also checks that the right button was
  // pressed.
  await page.getByText(kind === 'videoCall' ? 'App需要获取麦克风、相机权限用于视频通话' : 'App需要获取麦克风权限用于语音通话').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await callWindow(page).locator('[data-call-state="calling"]').waitFor()
}

async function openRoom(): Promise<number> {
  // Zero stands for "no room yet". The poll assigns `roomId` as a side effect on each try, and an
  // empty call list falls back to 0 through `?.` and `??`, so the loop ends only with a real
  // number to return. The first call in the list is taken.
  let roomId = 0
  await expect.poll(async () => (roomId = (await control.call<{ roomId: number }[]>('/__control/rtc/calls'))[0]?.roomId ?? 0)).toBeGreaterThan(0)
  return roomId
}

/**
 * Needs the number of a room that already exists. It returns while the patient's side is still
 * ringing, leaving the caller to choose between answer and refuse.
 */
async function patientPage(roomId: number): Promise<Page> {
  const page = await newPhonePage()
  await page.goto(`/__patient/?roomId=${roomId}`)
  await page.locator('[data-patient-status="ringing"]').waitFor()
  return page
}

const doctorStats = (page: Page) => page.evaluate(() => window.__vantoria.rtcStats()) as Promise<Stats>
const patientStats = (page: Page) => page.evaluate(() => window.__patientCall.stats())

/** Sound energy that reached `of` from `from` over a stretch of time. */
async function energyOver(stats: () => Promise<Stats>, from: string, ms = 2000): Promise<number> {
  // The energy counter is a running total, so the total alone could not show silence after earlier
  // sound; the difference of two readings can. A total going from 0.8 to 1.3 gives about 0.5, and
  // one that stays at 1.3 gives 0. A participant not yet listed counts as 0.
  const before = (await stats()).remote[from]?.audioEnergy ?? 0
  await new Promise((r) => setTimeout(r, ms))
  return ((await stats()).remote[from]?.audioEnergy ?? 0) - before
}

describe('calls', () => {
  it('holds a video call with the patient and a colleague: video and sound both ways, mute, enlarge, minimise, hang up', async () => {
    const { orderNo, group, patient } = orderInService()
    const doctorId = 'doctor_P10001'
    const patientId = `patient_${patient.memberCode}`
    const doctor = await newPhonePage()
    await openChat(doctor, PHONES.doctor, orderNo, group.imGroupId)
    await startCall(doctor, 'videoCall')
    const win = callWindow(doctor)
    await expect(win.locator('[data-call-status]').textContent()).resolves.toBe('正在等待对方接受邀请...')
    const roomId = await openRoom()
    // One press on the call button must create one room, not two.
    expect(await control.requests('/doctor/client/im/createVideoRecordRoom')).toHaveLength(1)
    await still(doctor)
    await screenshot(doctor, 'call-calling')

    // The patient answers: each side decodes the other's video and hears the other.
    const patientSide = await patientPage(roomId)
    await patientSide.locator('[data-patient="answer"]').click()
    await win.locator('[data-call-state="connected"]').waitFor()
    // The patient's side must see the doctor and nobody else, under the id that indexes the
    // statistics below.
    await expect.poll(() => patientSide.evaluate(() => window.__patientCall.state().remotes)).toEqual([doctorId])
    // Decoded frames prove that video really arrives; a connected state or a drawn cell would not.
    // The longer timeout leaves room for the peer connection to be set up.
    await expect.poll(async () => (await doctorStats(doctor)).remote[patientId]?.framesDecoded ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await patientStats(patientSide)).remote[doctorId]?.framesDecoded ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
    expect(await energyOver(() => doctorStats(doctor), patientId)).toBeGreaterThan(0)
    // Kept as the yardstick for the mute check further down, which measures over the same 2000 ms.
    const heard = await energyOver(() => patientStats(patientSide), doctorId)
    expect(heard).toBeGreaterThan(0)
    // Accepts 00:01 to 00:09, so the clock must have left 00:00. The two sound samples above have
    // already taken about four seconds, and a wait added before this line could carry the clock
    // past 00:09.
    await expect.poll(() => win.locator('[data-call-status]').textContent()).toMatch(/^00:0[1-9]$/)
    // The doctor's own cell counts too: two cells here, three with the colleague, one once both
    // others have left.
    expect(await win.locator('[data-call-cell]').count()).toBe(2)
    await doctor.waitForTimeout(600)
    await screenshot(doctor, 'call-video-two')
    await screenshot(patientSide, 'call-patient-side')

    // The doctor mutes: the patient's inbound sound drops to silence.
    await win.locator('[data-call-control="mic"]').click()
    await expect(win.locator('[data-call-control="mic"]').getAttribute('src')).resolves.toBe('/static/images/trtc/icon_closeaudio.png')
    // Lets sound that was already on its way when the mute was pressed run out, so that it does
    // not count in the sample.
    await doctor.waitForTimeout(500)
    // The limit is relative because absolute levels vary: with 0.5 heard before, less than 0.005
    // may arrive now.
    expect(await energyOver(() => patientStats(patientSide), doctorId)).toBeLessThan(heard / 100)
    await win.locator('[data-call-control="mic"]').click()

    // A colleague joins from the call card in the chat: three participants.
    const pharmacist = [...devserver().dev.state.accounts.values()].find((a) => a.phone === PHONES.pharmacist)!
    // Membership is written straight into the devserver's IM service, and must be there before the
    // colleague opens the group's chat.
    im().addProviderToGroup(group.imGroupId, pharmacist.imUserId)
    // The group tells of the new member, so the doctor's chat (and its call window) learns the name.
    await control.call('/__control/im/system', { groupId: group.imGroupId, payload: { type: 'custom', data: { customMessageType: 'CONSULTATION_ORDER_AUTHORIZATION' } } })
    const colleague = await newPhonePage()
    await openChat(colleague, PHONES.pharmacist, orderNo, group.imGroupId)
    // The chat may hold cards of earlier calls, so the newest one with the entry text is taken.
    const card = shown(colleague).locator('[data-message]', { hasText: '点击进入' }).last()
    await card.getByText('点击进入').click()
    await colleague.getByText('App需要获取麦克风、相机权限用于视频通话').waitFor()
    await colleague.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => win.locator('[data-call-cell]').count(), { timeout: 15_000 }).toBe(3)
    await expect.poll(async () => (await doctorStats(doctor)).remote[pharmacist.imUserId]?.framesDecoded ?? 0, { timeout: 20_000 }).toBeGreaterThan(0)
    await expect.poll(() => win.locator(`[data-call-cell="${pharmacist.imUserId}"]`).textContent(), { timeout: 15_000 }).toContain(pharmacist.serviceProviderName)
    await doctor.waitForTimeout(600)
    await screenshot(doctor, 'call-video-three')

    // A tap enlarges a cell; the window shrinks to a box and comes back.
    await win.locator(`[data-call-cell="${patientId}"]`).click()
    // The mark is a bare attribute: an empty string when present, null when absent.
    await expect(win.locator(`[data-call-cell="${patientId}"]`).getAttribute('data-enlarged')).resolves.toBe('')
    await doctor.waitForTimeout(300)
    await screenshot(doctor, 'call-enlarged')
    await win.locator('[data-call-control="minimise"]').click()
    // 150 is the width of the small box in CSS pixels. After the tap the window must measure 375
    // again, the full width of the phone viewport. Polling rides out the change of size between
    // them.
    await expect.poll(() => win.evaluate((el) => el.getBoundingClientRect().width)).toBe(150)
    await doctor.waitForTimeout(300)
    await screenshot(doctor, 'call-minimised')
    await win.click()
    await expect.poll(() => win.evaluate((el) => el.getBoundingClientRect().width)).toBe(375)

    // The colleague, then the patient leave; the doctor's window stays and asks before it hangs up.
    await callWindow(colleague).locator('[data-call-control="hangup"]').click()
    // Each departure is seen in the cell count before the next one begins, so 3 to 2 belongs to
    // the colleague and 2 to 1 to the patient.
    await expect.poll(() => win.locator('[data-call-cell]').count()).toBe(2)
    await patientSide.locator('[data-patient="hangup"]').click()
    await expect.poll(() => win.locator('[data-call-cell]').count()).toBe(1)
    await win.locator('[data-call-control="hangup"]').click()
    await doctor.getByText('挂断后本次视频通话将结束').waitFor()
    await doctor.getByRole('button', { name: '挂断' }).click()
    await win.waitFor({ state: 'hidden' })
    expect((await doctorStats(doctor)).inRoom).toBe(false)
    // A call that was answered ends as `CLOSED`; one hung up before any answer ends as
    // `CANCELLED`, as a later test checks.
    expect(im().roomOf(roomId)?.status).toBe('CLOSED')
  })

  it('ends the doctor’s audio call when the patient refuses it', async () => {
    const { orderNo, group } = orderInService()
    const doctor = await newPhonePage()
    await openChat(doctor, PHONES.doctor, orderNo, group.imGroupId)
    await startCall(doctor, 'audioCall')
    const win = callWindow(doctor)
    // An audio call shows head images and no camera button.
    expect(await win.locator('[data-call-control="camera"]').count()).toBe(0)
    expect(await win.locator('video').count()).toBe(0)
    await still(doctor)
    await screenshot(doctor, 'call-audio')
    const roomId = await openRoom()
    const patientSide = await patientPage(roomId)
    await patientSide.locator('[data-patient="refuse"]').click()
    await win.waitFor({ state: 'hidden', timeout: 15_000 })
    // The refusal alone ends the call. The doctor's side closes its window without sending a
    // cancel request for a room that is already over.
    expect(await control.requests('/doctor/client/im/cancelImVideoRoom')).toHaveLength(0)
    // The panel may call again.
    await shown(doctor).locator('[data-action="audioCall"]').click()
    // Unlike in `startCall`, the panel is still open and the permission has been explained once,
    // so a single click leads straight to calling.
    await callWindow(doctor).locator('[data-call-state="calling"]').waitFor()
  })

  it('cancels a room that the doctor hangs up before anyone answers', async () => {
    const { orderNo, group } = orderInService()
    const doctor = await newPhonePage()
    await openChat(doctor, PHONES.doctor, orderNo, group.imGroupId)
    await startCall(doctor, 'videoCall')
    const roomId = await openRoom()
    // Waits until the initiator mark has been stored. Without this, the check for null after
    // hanging up could pass simply because the mark had never been written.
    await expect.poll(() => doctor.evaluate((id) => localStorage.getItem(`lanhe:roomId_${id}_initiator`), roomId)).not.toBeNull()
    await callWindow(doctor).locator('[data-call-control="hangup"]').click()
    await callWindow(doctor).waitFor({ state: 'hidden' })
    // The window can hide before the devserver has handled the cancel, so the status is polled.
    await expect.poll(() => im().roomOf(roomId)?.status).toBe('CANCELLED')
    expect(await doctor.evaluate((id) => localStorage.getItem(`lanhe:roomId_${id}_initiator`), roomId)).toBeNull()
    await shown(doctor).getByText('已取消').last().waitFor()
  })

  it('tries a busy camera again three times, 2000 ms apart, then tells the doctor', async () => {
    const { orderNo, group } = orderInService()
    const doctor = await newPhonePage()
    // The permission check gets the camera; once the call window is up, every start finds it busy.
    await doctor.addInitScript(() => {
      const md = navigator.mediaDevices
      // `getUserMedia` must be called on its `MediaDevices` object; an unbound reference would
      // throw "Illegal invocation".
      const real = md.getUserMedia.bind(md)
      ;(window as unknown as { __cameraStarts: number }).__cameraStarts = 0
      md.getUserMedia = (c?: MediaStreamConstraints) => {
        // Requests for sound only, and those made before the calling window is drawn, reach the
        // real function. The permission check therefore succeeds and only the call's own camera
        // starts fail.
        if (!c?.video || !document.querySelector('[data-call-state="calling"]')) return real(c)
        ;(window as unknown as { __cameraStarts: number }).__cameraStarts += 1
        // `NotReadableError` is the name browsers give when a granted device cannot be read, for
        // example because another program holds it.
        return Promise.reject(new DOMException('Could not start video source', 'NotReadableError'))
      }
    })
    // The init script applies to documents loaded after it was added, so the replacement has to be
    // registered before this first navigation.
    await openChat(doctor, PHONES.doctor, orderNo, group.imGroupId)
    await startCall(doctor, 'videoCall')
    await doctor.getByText('打开摄像头失败，请检查相机或重启设备').waitFor({ timeout: 15_000 })
    // One first start and three repeats make 4. With three pauses of 2000 ms the message comes
    // after about 6 seconds, well inside the 15 allowed above.
    expect(await doctor.evaluate(() => (window as unknown as { __cameraStarts: number }).__cameraStarts)).toBe(4)
    // The window stays, with its controls, for the doctor to hang up.
    await callWindow(doctor).locator('[data-call-control="hangup"]').waitFor()
  })
})
