/*
 * Checks the chat page's rules as plain function calls, with no page or poller running. Two small
 * builders make messages and deliveries, and the tests pass these or literal records in and
 * compare what comes back. The merging tests are the ones where the order of calls counts:
 * `mergeDelivery` writes fingerprints into the memory object it is given, so a later expectation
 * depends on the deliveries before it, and each such test starts from its own `emptyMemory()`. The
 * time label tests pass a fixed `now`, which keeps them independent of the day they run on.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage, ImMessageListPayload } from 'kovel-im'
import {
  buildProfileList,
  callNoticeOf,
  composerOffset,
  copyPowers,
  emptyMemory,
  fileParts,
  greeting,
  historyAnchor,
  historyCursor,
  ignorable,
  inGroup,
  mayEndSession,
  mergeDelivery,
  pullHeaderText,
  pullingText,
  sessionCheck,
  timeLabel,
} from './chat'
import { OLDER_PULL_TEXT } from '@/common/pull-texts'

const G = 'group_A'
/**
 * `offset` sets both the position in the group and the time, one second per step, so offset 5
 * gives `lastTimestamp` 1_700_000_005_000. `extra` is spread last and can override any field,
 * including those derived from `offset`.
 */
const text = (id: string, offset: number, imGroupId = G, extra: Partial<ImMessage> = {}): ImMessage =>
  ({
    id,
    imGroupId,
    imMessageType: 'TEXT',
    data: `text ${id}`,
    sendMemberCode: 'U1',
    messageTimestamp: 1_700_000_000_000 + offset * 1000,
    messageOffset: offset,
    lastTimestamp: 1_700_000_000_000 + offset * 1000,
    withdraw: false,
    notRead: false,
    ...extra,
  }) as ImMessage

/**
 * No `notificationMsg` is set, so `callNoticeOf` gets past its first check and has to judge the
 * last message itself.
 */
const payload = (status: ImMessageListPayload['status'], data: ImMessage[], historyData: ImMessage[] = []): ImMessageListPayload => ({ status, data, historyData })

describe('merging deliveries', () => {
  it("keeps the page's group only and the first of a repeated id", () => {
    const memory = emptyMemory()
    // The group is checked before the id is remembered, so "x" and "y" fall out as foreign. The
    // second "a" differs in `data` but is dropped by its id alone, which is why the text "text a"
    // survives.
    const merged = mergeDelivery(
      payload('INIT', [text('a', 3), text('x', 1, 'group_B'), text('b', 4), text('a', 3, G, { data: 'again' } as Partial<ImMessage>)], [text('h', 1), text('h', 1), text('y', 2, 'group_B')]),
      G,
      memory,
    )
    expect(merged.current.map((m) => m.id)).toEqual(['a', 'b'])
    expect(merged.current[0]!.data).toBe('text a')
    expect(merged.history.map((m) => m.id)).toEqual(['h'])
  })

  it('tells what changed since the last delivery; the very first counts as changed even when empty', () => {
    const memory = emptyMemory()
    // An empty list still has a fingerprint, that of "[]", and this differs from the `undefined`
    // in fresh memory. Both lists therefore count as changed once.
    expect(mergeDelivery(payload('INIT', []), G, memory)).toMatchObject({ currentChanged: true, historyChanged: true })
    // The history is empty again and its fingerprint was stored by the call above, so only the
    // current list differs.
    expect(mergeDelivery(payload('NEW', [text('a', 1)]), G, memory)).toMatchObject({ currentChanged: true, historyChanged: false })
    // The loop repeats itself: nothing to render.
    expect(mergeDelivery(payload('NEW', [text('a', 1)]), G, memory)).toMatchObject({ currentChanged: false, historyChanged: false })
    // Another group's traffic changes nothing here.
    expect(mergeDelivery(payload('NEW', [text('a', 1), text('z', 9, 'group_B')]), G, memory).currentChanged).toBe(false)
    // A recall comes back as the same id with `withdraw` set.
    expect(mergeDelivery(payload('NEW', [text('a', 1, G, { withdraw: true })]), G, memory).currentChanged).toBe(true)
    // The current message must repeat `withdraw: true`, because memory now holds the fingerprint
    // of the recalled state. Without it the current list would count as changed too.
    expect(mergeDelivery(payload('HISTORY', [text('a', 1, G, { withdraw: true })], [text('o', 0)]), G, memory)).toMatchObject({
      currentChanged: false,
      historyChanged: true,
    })
  })

  it('remembers a short fingerprint of a delivery, not a copy of its messages', () => {
    const memory = emptyMemory()
    const many = Array.from({ length: 500 }, (_, i) => text(`m${i}`, i + 1))
    mergeDelivery(payload('INIT', many, many), G, memory)
    // The JSON of 500 messages runs to over 100,000 characters, while its fingerprint is six
    // digits of length, a colon and at most 11 base-36 digits for 53 bits: 18 characters at most.
    expect(memory.current!.length).toBeLessThan(32)
    expect(memory.history!.length).toBeLessThan(32)
    expect(mergeDelivery(payload('NEW', many, many), G, memory)).toMatchObject({ currentChanged: false, historyChanged: false })
  })

  it('ignores only "NEW" deliveries without messages', () => {
    expect(ignorable(payload('NEW', []))).toBe(true)
    // A missing `data` counts the same as an empty list.
    expect(ignorable({ status: 'NEW' })).toBe(true)
    // An empty "INIT" has to get through, since the first delivery counts as a change even without
    // messages.
    expect(ignorable(payload('INIT', []))).toBe(false)
    expect(ignorable(payload('HISTORY', []))).toBe(false)
    expect(ignorable(payload('NEW', [text('a', 1)]))).toBe(false)
  })

  it('takes a call-ending last message as the notice only while a call runs', () => {
    const reject = { ...text('r', 5), imMessageType: 'CUSTOM', data: { customMessageType: 'NOTIFICATION', dataMap: { event: 'handleOnReject', text: '已拒绝' } } } as ImMessage
    const other = { ...reject, data: { customMessageType: 'NOTIFICATION', dataMap: { event: 'onCall' } } } as ImMessage
    expect(callNoticeOf(payload('NEW', [text('a', 1), reject]), null)).toBeUndefined()
    expect(callNoticeOf(payload('NEW', [text('a', 1), reject]), 10001)?.id).toBe('r')
    // Only the last element is looked at, so a rejection followed by a text gives no notice even
    // while a call runs.
    expect(callNoticeOf(payload('NEW', [reject, text('a', 6)]), 10001)).toBeUndefined()
    expect(callNoticeOf(payload('NEW', [other]), 10001)).toBeUndefined()
  })

  it('anchors older messages at the message that was on top', () => {
    // History ids are built from `messageOffset` (7 here), not from the index, so they stay the
    // same when older messages are put in front. Current items use their index, hence `chatItem_0`
    // below.
    expect(historyAnchor([text('h', 7)], [text('a', 20)])).toBe('chatItem_history_7')
    expect(historyAnchor([], [text('a', 20)])).toBe('chatItem_0')
    expect(historyAnchor([], [])).toBeUndefined()
  })
})

describe('older messages', () => {
  // Offset 1 marks the group's first message, so even a 500 px pull finds nothing older. Otherwise
  // the distance is compared with the 50 px header: 20 stays idle, 80 asks for release, and
  // exactly 50 would still be idle.
  it.each([
    [undefined, 0, OLDER_PULL_TEXT.none],
    [text('first', 1), 500, OLDER_PULL_TEXT.none],
    [text('m', 5), 20, OLDER_PULL_TEXT.idle],
    [text('m', 5), 80, OLDER_PULL_TEXT.release],
  ] as const)('pulling over %o by %i px says %s', (oldest, distance, expected) => {
    expect(pullingText(oldest, distance, 50)).toBe(expected)
  })

  it.each([
    [undefined, OLDER_PULL_TEXT.idle, ''],
    [undefined, OLDER_PULL_TEXT.none, OLDER_PULL_TEXT.none],
    [undefined, OLDER_PULL_TEXT.loading, OLDER_PULL_TEXT.loading],
    [text('m', 5), OLDER_PULL_TEXT.idle, OLDER_PULL_TEXT.idle],
  ] as const)('the header over %o reading %s shows %o', (oldest, textNow, shown) => {
    // Only the idle text is blanked, and only with no message shown.
    expect(pullHeaderText(textNow, oldest)).toBe(shown)
  })

  it('asks from the oldest shown message, or from nothing', () => {
    expect(historyCursor(text('m', 5))).toEqual({ messageOffset: 5, lastTimestamp: 1_700_000_005_000 })
    expect(historyCursor(undefined)).toEqual({ messageOffset: 0, lastTimestamp: 0 })
  })
})

describe('members', () => {
  it('fills empty names and avatars by member type, and keeps given ones', () => {
    // Defaults replace empty values field by field: "U1" keeps its name but gets the avatar for
    // `USER`. "ROBOT" has no entry among the defaults, so its fields stay empty.
    const map = buildProfileList([
      { memberCode: 'P2', memberType: 'INVITED_SERVICE_PROVIDER', memberName: '', memberHeadImage: '', status: 0, imGroupId: G },
      { memberCode: 'U1', memberType: 'USER', memberName: '王小明', memberHeadImage: '', status: 0, imGroupId: G },
      { memberCode: 'X', memberType: 'ROBOT', memberName: '', memberHeadImage: '', status: 0, imGroupId: G },
    ])
    expect(map.P2).toMatchObject({ memberName: '受邀服务者', memberHeadImage: '/static/images/user/avatar.png' })
    expect(map.U1).toMatchObject({ memberName: '王小明', memberHeadImage: '/static/images/im/img3.png' })
    expect(map.X).toMatchObject({ memberName: '', memberHeadImage: '' })
  })

  it('counts the own member in the group only with status 0', () => {
    const m = (status: number) => [{ memberCode: 'P1', memberType: 'SERVICE_PROVIDER', memberName: '', memberHeadImage: '', status, imGroupId: G }]
    expect(inGroup(m(0), 'P1')).toBe(true)
    expect(inGroup(m(1), 'P1')).toBe(false)
    // An empty own code is refused before the list is searched.
    expect(inGroup(m(0), '')).toBe(false)
  })
})

describe('session', () => {
  // A status without its own case, such as "PAUSED" or `undefined`, is refused without a toast.
  it.each([
    ['DOING', true, undefined],
    ['UN_DO', false, '当前订单会话未开始'],
    ['NOT_ARRIVED', false, '当前订单会话未开始'],
    ['DONE', false, '当前订单会话已结束'],
    ['PAUSED', false, undefined],
    [undefined, false, undefined],
  ])('status %s: allowed %s, toast %s', (status, allowed, toast) => {
    expect(sessionCheck(status)).toEqual(toast ? { allowed, toast } : { allowed })
  })

  it('shows "结束会话" only while the session runs, the order allows it and the provider is in the group', () => {
    const powers = (status: string, allow: boolean) => copyPowers({ status, orderProductImVO: { allowEndImSession: allow } })
    expect(mayEndSession(powers('DOING', true), true)).toBe(true)
    expect(mayEndSession(powers('DOING', true), false)).toBe(false)
    expect(mayEndSession(powers('DONE', true), true)).toBe(false)
    expect(mayEndSession(powers('DOING', false), true)).toBe(false)
    // An absent answer still yields both lists, so readers need no null check on them; with no
    // status, `mayEndSession` is false for it.
    expect(copyPowers(null).orderProductImVO).toEqual({ prescriptionOrderTypeList: [], postFormList: [] })
  })
})

describe('composer', () => {
  const base = { keyboard: 300, panel: 250, safeArea: 20, sending: false }
  // With both open the lift is the difference, |300 - 250| = 50. Focus alone gives 300 - 20 = 280.
  // `sending` is tested first and so overrides the open panel, giving 280 instead of 250.
  it.each([
    [{ panelOpen: true, focus: true }, 50],
    [{ panelOpen: true, focus: false }, 250],
    [{ panelOpen: false, focus: true }, 280],
    [{ panelOpen: false, focus: false }, 0],
    [{ panelOpen: true, focus: false, sending: true }, 280],
  ])('%o lifts the page by %i px', (state, expected) => {
    expect(composerOffset({ ...base, ...state })).toBe(expected)
  })

  it('never lowers the page below its place', () => {
    // 0 - 30 would be -30; the result is clamped to 0.
    expect(composerOffset({ ...base, keyboard: 0, safeArea: 30, panelOpen: false, focus: true })).toBe(0)
  })

  // The blob path is cut after "#" first; splitting at the last "/" alone would leave "6f1c#" in
  // the name. The suffix starts at the last dot, so "photo.final.jpg" gives ".jpg".
  it.each([
    ['/tmp/a/photo.final.jpg', 'photo.final.jpg', '.jpg'],
    ['blob:http://127.0.0.1/6f1c#IMG_01.png', 'IMG_01.png', '.png'],
    ['local://tmp/3/voice', 'voice', ''],
  ])('names the upload of %s', (path, fileName, fileSuffix) => {
    expect(fileParts(path)).toEqual({ fileName, fileSuffix })
  })

  it('greets with the name and the role', () => {
    expect(greeting('林青禾', '医生')).toBe('您好, 我是本次为您服务的林青禾医生, 很高兴为您服务。')
    expect(greeting(undefined, '')).toBe('您好, 我是本次为您服务的, 很高兴为您服务。')
  })
})

describe('time labels', () => {
  it('shows the time of day today and the date before', () => {
    // `Date` counts months from 0, so 2 is March and the 11 below is December.
    const now = new Date(2026, 2, 2, 15, 0).getTime()
    expect(timeLabel(new Date(2026, 2, 2, 9, 5).getTime(), now)).toBe('09:05')
    // Only about 15 hours earlier, yet dated: the calendar day decides, not the time elapsed.
    // Likewise the year appears once the calendar year differs, here after two months.
    expect(timeLabel(new Date(2026, 2, 1, 23, 59).getTime(), now)).toBe('3月1日 23:59')
    expect(timeLabel(new Date(2025, 11, 31, 8, 0).getTime(), now)).toBe('2025年12月31日 08:00')
  })
})
