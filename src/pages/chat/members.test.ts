/*
 * Checks the functions behind the members page and the history page on plain data, with no
 * component mounted and no API replaced. Members come from one builder whose defaults stand for
 * somebody still in the group, and a case overrides the fields it is about. The history cases feed
 * raw answers, malformed rows included, together with a fixed `now`, so the day labels do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember } from '@/common/api'
import { memberRows, removeQuestion } from './members'
import { historyMessages, historyProfiles } from './history'

/**
 * Status 0 is what `memberRows` keeps, so a member built without `extra` is listed; `extra` is
 * spread last and wins.
 */
const m = (memberCode: string, memberType: string, extra: Partial<GroupMember> = {}): GroupMember => ({
  memberCode,
  memberType,
  memberName: `名${memberCode}`,
  memberHeadImage: '',
  status: 0,
  ...extra,
})

describe('group member rows', () => {
  it.each([
    ['USER', '就诊人 ', '/static/images/im/img3.png'],
    ['INVITED_USER', '受邀用户 ', '/static/images/im/img3.png'],
    ['SERVICE_PROVIDER', '接单服务者 ', '/static/images/user/avatar.png'],
    ['INVITED_SERVICE_PROVIDER', '受邀服务者 ', '/static/images/user/avatar.png'],
    ['ROBOT', '', ''],
  ])('a %s member is named with "%s" and gets the default head', (type, prefix, head) => {
    // With an empty name only the prefix is left, trailing space included. ROBOT is in neither
    // table, so its name and head both fall back to ''.
    const [row] = memberRows([m('a', type, { memberName: '' })], 'me')
    expect(row).toMatchObject({ name: prefix, head })
    expect(memberRows([m('a', type, { memberHeadImage: '/own.png' })], 'me')[0]).toMatchObject({ name: `${prefix}名a`, head: '/own.png' })
  })

  it('lists members in the group only, and lets only the serving provider remove invited providers', () => {
    const members = [m('me', 'SERVICE_PROVIDER', { status: 1 }), m('p', 'USER'), m('i1', 'INVITED_SERVICE_PROVIDER'), m('i2', 'INVITED_SERVICE_PROVIDER', { status: 1 })]
    const rows = memberRows(members, 'me')
    // The serving provider has left this answer's list, yet still serves the order.
    expect(rows.map((r) => [r.member.memberCode, r.removable])).toEqual([
      ['p', false],
      ['i1', true],
    ])
    expect(memberRows(members, 'someone-else').some((r) => r.removable)).toBe(false)
    expect(memberRows(members, '').some((r) => r.removable)).toBe(false)
    // A matching code is not enough: the viewer's own row must also be of type SERVICE_PROVIDER.
    expect(memberRows([m('me', 'INVITED_SERVICE_PROVIDER'), m('i1', 'INVITED_SERVICE_PROVIDER')], 'me').some((r) => r.removable)).toBe(false)
  })

  it('asks with the shown name', () => {
    expect(removeQuestion('受邀服务者 王医生')).toBe('确认移除受邀服务者 王医生吗?')
  })
})

describe('history answer', () => {
  const now = new Date(2026, 11, 31, 12, 0).getTime()

  it('labels messages by day and drops rows that are not messages', () => {
    // `null` is no object and the third row has no numeric `messageOffset`, so both go. The first
    // row gets `withdraw: false` from the defaults, while the last keeps its own `true`.
    const list = historyMessages(
      {
        imMessageVOList: [
          { messageOffset: 1, imMessageType: 'TEXT', data: '早', messageTimestamp: new Date(2026, 11, 31, 8, 5).getTime() },
          null,
          { imMessageType: 'TEXT', data: 'no offset' },
          { messageOffset: 2, imMessageType: 'TEXT', data: '昨', messageTimestamp: new Date(2026, 11, 30, 9, 0).getTime(), withdraw: true },
        ] as never,
      },
      now,
    )
    expect(list.map((x) => [x.messageOffset, x.timeFormat, x.withdraw])).toEqual([
      [1, '08:05', false],
      [2, '12月30日 09:00', true],
    ])
    expect(historyMessages(null, now)).toEqual([])
    expect(historyMessages({}, now)).toEqual([])
  })

  it('fills member names and heads by type', () => {
    const map = historyProfiles({ imGroupVO: { groupMemberList: [m('u', 'USER', { memberName: '' }), m('d', 'SERVICE_PROVIDER', { memberHeadImage: '/d.png' })] } })
    expect(map.u).toMatchObject({ memberName: '用户', memberHeadImage: '/static/images/im/img3.png' })
    expect(map.d).toMatchObject({ memberName: '名d', memberHeadImage: '/d.png' })
    expect(historyProfiles({})).toEqual({})
  })
})
