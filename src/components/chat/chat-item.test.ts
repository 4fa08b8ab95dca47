/*
 * Covers the pure decisions behind the chat view: how a message is drawn, what a long press
 * offers, which page a card opens, what the action panel holds, when a warning fires and where the
 * message menu goes. Each group feeds plain values to imported functions and compares the result,
 * with no component mounted. Two small builders supply the messages. The recall window is passed
 * in as an async function, so a test can open it, close it, make it fail, or check that it was not
 * asked.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage } from 'kovel-im'
import { auditPage, framed, isOwn, itemKind, longPressActions, noticeText, recordLines, recordPage, voiceWidth } from './chat-item'
import { actionList, actionPages } from './composer'
import { remainingParts, warningDelay, statusText } from './countdown'
import { placePopover } from './popover'

/**
 * Extras are spread last, so a test can override a default such as the sender code P1, which the
 * ownership test below relies on.
 */
const message = (imMessageType: ImMessage['imMessageType'], data: unknown, extra: Partial<ImMessage> = {}): ImMessage =>
  ({
    id: 'm1',
    imGroupId: 'g',
    imMessageType,
    data,
    sendMemberCode: 'P1',
    messageTimestamp: 1000,
    messageOffset: 3,
    lastTimestamp: 1000,
    withdraw: false,
    notRead: false,
    ...extra,
  }) as ImMessage
/**
 * The extras go into the message's data, not onto the message itself, so a `withdraw` given here
 * is not the flag that marks a message as recalled.
 */
const custom = (customMessageType: string, extra: Record<string, unknown> = {}) => message('CUSTOM', { customMessageType, ...extra })

describe('what an item draws', () => {
  // The expected kind comes first to fill the test title. Several kinds repeat, so the title also
  // carries the case index to tell the rows apart.
  it.each<[string, ImMessage]>([
    ['withdrawn', message('TEXT', 'hi', { withdraw: true })],
    ['audit', custom('PRESCRIPTION_AUDIT_RESULT', { withdraw: false })],
    ['nothing', custom('REFRESH_IM')],
    ['notice', custom('SERVICE_NOT_RECEIVED')],
    ['scheduling', custom('HISTORY')],
    ['authorization', custom('CONSULTATION_ORDER_AUTHORIZATION')],
    ['nothing', custom('NOTIFICATION')],
    ['row', custom('CONVERSATION', { dataMap: { text: '未接听', type: 1 } })],
    ['wide-card', custom('CONSULTATION_CARD')],
    ['nothing', custom('EVALUATION_CARD')],
    ['system', message('SYSTEM', '本次会话已结束')],
    // An empty system text falls to the sender row with an empty bubble.
    ['row', message('SYSTEM', '')],
    ['row', custom('SOMETHING_NEW')],
    ['row', message('IMAGE', '/a.png')],
  ])('draws as %s (case %#)', (kind, m) => {
    expect(itemKind(m)).toBe(kind)
  })

  it('frames texts, voices and unknown cards, not pictures and the record cards', () => {
    expect(framed(message('TEXT', 'x'))).toBe(true)
    expect(framed(message('VOICE', { voiceUrl: '', voiceLength: 3 }))).toBe(true)
    expect(framed(custom('SOMETHING_NEW'))).toBe(true)
    expect(framed(message('IMAGE', '/a.png'))).toBe(false)
    expect(framed(custom('WESTERN_PRESCRIPTION'))).toBe(false)
  })

  it('speaks of the other side in call notices', () => {
    // Bare call results get the prefix for the other side, while a text with the call's length
    // stays as it is.
    expect(noticeText('未接听')).toBe('对方未接听')
    expect(noticeText('已拒绝')).toBe('对方已拒绝')
    expect(noticeText('通话时长 02:13')).toBe('通话时长 02:13')
  })

  it('widens a voice bubble by 5 units a second, at most 250', () => {
    // Six seconds give 6 × 5 = 30. Fifty seconds reach the cap exactly, and sixty would give 300
    // but stay at 250. A missing length counts as zero.
    expect(voiceWidth(6)).toBe(30)
    expect(voiceWidth(50)).toBe(250)
    expect(voiceWidth(60)).toBe(250)
    expect(voiceWidth(undefined)).toBe(0)
  })

  it("counts a message as own only outside the history and by the sender's code", () => {
    const m = message('TEXT', 'x')
    expect(isOwn(m, ['', 'P1'], false)).toBe(true)
    expect(isOwn(m, ['P1'], true)).toBe(false)
    // An empty sender code must not match the empty entries in the code list, or a message without
    // a sender would count as the user's own.
    expect(isOwn({ ...m, sendMemberCode: '' } as ImMessage, ['', ''], false)).toBe(false)
  })
})

describe('long press', () => {
  const open = () => vi.fn(async () => true)
  const closed = () => vi.fn(async () => false)

  it("offers nothing on the other side's picture and only copy on its text", async () => {
    const ask = open()
    expect(await longPressActions(message('IMAGE', '/a.png'), false, ask)).toEqual([])
    expect(await longPressActions(message('TEXT', 'hello'), false, ask)).toEqual(['copy'])
    // The window must not be asked about for the other side's messages, since recall is not on
    // offer there whatever the answer.
    expect(ask).not.toHaveBeenCalled()
  })

  it('offers recall of an own message only while the window is open', async () => {
    expect(await longPressActions(message('TEXT', 'hello'), true, open())).toEqual(['copy', 'withdraw'])
    // A voice message has no text to copy, so recall is its only entry.
    expect(await longPressActions(message('VOICE', { voiceUrl: '', voiceLength: 2 }), true, open())).toEqual(['withdraw'])
    expect(await longPressActions(message('TEXT', 'hello'), true, closed())).toEqual(['copy'])
    // A clock that cannot be read offers no recall rather than failing the menu.
    expect(await longPressActions(message('IMAGE', '/a.png'), true, () => Promise.reject(new Error('offline')))).toEqual([])
  })

  it('offers nothing on a recalled message, a card or a notice', async () => {
    const ask = open()
    // Even an own message with the window open offers nothing once it is recalled, and the window
    // is not asked about.
    expect(await longPressActions(message('TEXT', 'x', { withdraw: true }), true, ask)).toEqual([])
    expect(await longPressActions(custom('WESTERN_PRESCRIPTION'), true, ask)).toEqual([])
    expect(await longPressActions(message('SYSTEM', 'x'), true, ask)).toEqual([])
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('cards', () => {
  it('opens the page of a record card with its number', () => {
    // The space in the number has to arrive as %20, which shows that the value is encoded before
    // it enters the URL.
    expect(recordPage({ customMessageType: 'INSPECTION_IMAGE_CARD', prescriptionOrderNo: 'RX 1' })).toBe(
      '/pages/order/inspection?prescriptionOrderNo=RX%201&prescriptionOrderType=INSPECTION_IMAGE',
    )
    // This card's id sits inside `hideFieldData`, not at the top level of the card.
    expect(recordPage({ customMessageType: 'TONGUE_FACIAL', hideFieldData: { id: '71' } })).toBe('/pages/order/tongue?id=71')
    expect(recordPage({ customMessageType: 'SUMMARY' })).toBeUndefined()
  })

  it('opens a TCM prescription for every audit result that is not western', () => {
    // The two cases also differ in what identifies the record: the passed audit opens by
    // prescription number, the failed one by log id.
    expect(auditPage({ customMessageType: 'PRESCRIPTION_AUDIT_RESULT', prescriptionOrderType: 'WESTERN', auditResult: true, prescriptionOrderNo: 'R1' })).toBe(
      '/pages/order/prescription?prescriptionOrderNo=R1',
    )
    expect(auditPage({ customMessageType: 'PRESCRIPTION_AUDIT_RESULT', prescriptionOrderType: 'INSTRUMENT', auditResult: false, logId: 'L9' })).toBe(
      '/pages/order/prescriptionTcm?logId=L9',
    )
  })

  it('shows only the lines a record card has', () => {
    // A card without patient or diagnosis data yields no lines at all, rather than labels with
    // empty values.
    expect(recordLines({ customMessageType: 'WESTERN_PRESCRIPTION' })).toEqual([])
    expect(recordLines({ customMessageType: 'WESTERN_PRESCRIPTION', patientName: '张伟', patientSex: '男', patientAge: 27, diagnosisNameList: ['湿疹', '失眠'] }).map((l) => l.text)).toEqual([
      '患者：张伟 男 27岁',
      '诊断：湿疹，失眠',
    ])
  })
})

describe('action panel', () => {
  it('holds 相册, 拍摄 and 举报 on one page without flags, and eleven on two pages with every flag', () => {
    expect(actionList({}).map((a) => a.name)).toEqual(['相册', '拍摄', '举报'])
    const all = actionList({
      orderProductImVO: {
        allowVoiceCall: true,
        allowVideoCall: true,
        allowIncreaseTime: true,
        allowProviderInvitation: true,
        allowAppointmentForm: true,
        allowIssueOrderExecutionForm: true,
        needPostForm: true,
        postFormList: [{ formField: 'CONSULTATION_CONCLUSION', formFieldName: '问诊小结' }],
      },
    })
    expect(all).toHaveLength(11)
    // A page takes eight entries, so eleven split into eight and three.
    expect(actionPages(all).map((p) => p.length)).toEqual([8, 3])
    // A summary without forms to write is no action.
    expect(actionList({ orderProductImVO: { needPostForm: true, postFormList: [] } }).map((a) => a.event)).not.toContain('summary')
  })
})

describe('session bar', () => {
  it('arms a warning only ahead and within eight hours', () => {
    // The delay is the time left minus the warning's threshold. At the threshold itself there is
    // nothing ahead to wait for, so no timer is armed; with 300 s left and a threshold of 180 s
    // the delay is 120 s.
    expect(warningDelay(300_000, 300_000)).toBeUndefined()
    expect(warningDelay(300_000, 180_000)).toBe(120_000)
    // The eight-hour bound applies to the delay, not to the time left, and is exclusive: a delay
    // of exactly eight hours is refused, and one a second shorter is armed.
    expect(warningDelay(8 * 3_600_000 + 300_000, 300_000)).toBeUndefined()
    expect(warningDelay(8 * 3_600_000 + 299_000, 300_000)).toBe(8 * 3_600_000 - 1000)
    expect(warningDelay(-5000, 180_000)).toBeUndefined()
  })

  it('splits the time left and drops only the first "%s"', () => {
    // 90,061,000 ms is 86,400,000 + 3,600,000 + 60,000 + 1,000, one of each unit. A time already
    // past gives zeros instead of negative parts.
    expect(remainingParts(90_061_000)).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 1 })
    expect(remainingParts(-1)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 })
    expect(statusText('已结束%s，剩余%s')).toBe('已结束，剩余%s')
  })
})

describe('message menu placement', () => {
  const W = 375
  const H = 700
  // Each bubble is 40 px high and starts at 100 px unless a test moves it, so its bottom is
  // normally at 140.
  const box = (left: number, width: number, top = 100) => ({ left, right: left + width, top, bottom: top + 40, width })

  it('centres on the bubble when both sides have room, below it when the window has', () => {
    // The bubble's centre is at 150 and a menu of two entries is 120 wide, so it starts at 150 -
    // 60 = 90. It sits 3 px under the bubble's bottom at 140.
    expect(placePopover(box(100, 100), 2, W, H, 12, 0)).toEqual({ x: 90, y: 143, side: 'bottom' })
  })

  it('aligns with the right edge of a bubble near it, 5 px in from a bubble flush with the window', () => {
    // Centred on 330, the menu would run to 390, past the 375 px window. It ends at the bubble's
    // right edge instead: 360 - 120 = 240.
    expect(placePopover(box(300, 60), 2, W, H, 12, 0).x).toBe(240)
    expect(placePopover(box(325, 50), 2, W, H, 12, 0).x).toBe(W - 120 - 5)
  })

  it('aligns with the left edge of a bubble at the left, 5 px in from the window edge', () => {
    // Centring on 20 would start the menu at -40, so it takes the bubble's left edge. A bubble at
    // 0 would put it flush with the window, hence the 5 px inset in the next case.
    expect(placePopover(box(10, 20), 2, W, H, 12, 0).x).toBe(10)
    expect(placePopover(box(0, 20), 2, W, H, 12, 0).x).toBe(5)
  })

  it('opens above a bubble near the bottom', () => {
    // The bubble spans 550 to 590 in a 700 px window. The menu goes above it, at 550 - 40 - 12 =
    // 498.
    expect(placePopover(box(100, 100, H - 150), 1, W, H, 12, 0)).toMatchObject({ side: 'top', y: H - 150 - 40 - 12 })
  })
})
