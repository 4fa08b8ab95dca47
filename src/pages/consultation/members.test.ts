/*
 * Checks two helpers of the members page: the choice of members that can be removed, and the
 * number of empty cells that fill up the grid.
 */
import { describe, expect, it } from 'vitest'
import type { GroupMember } from '@/common/api'
import { fillerCount, removableMembers } from './members'

/**
 * Status 0 stands for a member still in the group; extra comes last and overrides any default.
 */
const m = (memberCode: string, memberType: string, extra: Partial<GroupMember> = {}): GroupMember => ({
  memberCode,
  memberType,
  memberName: `名${memberCode}`,
  memberHeadImage: `/${memberCode}.png`,
  status: 0,
  imGroupId: 'g1',
  ...extra,
})

describe('removable consultation members', () => {
  it('keeps invited providers still in the group, unchecked, with default head and name', () => {
    // The first three have the wrong type and 'gone' has left, so only a and b remain, in their
    // order.
    const rows = removableMembers([
      m('d', 'SERVICE_PROVIDER'),
      m('u', 'USER'),
      m('iu', 'INVITED_USER'),
      m('gone', 'INVITED_SERVICE_PROVIDER', { status: 1 }),
      m('a', 'INVITED_SERVICE_PROVIDER', { memberName: '', memberHeadImage: '' }),
      m('b', 'INVITED_SERVICE_PROVIDER'),
    ])
    expect(rows.map((r) => [r.memberCode, r.memberName, r.memberHeadImage, r.checked])).toEqual([
      ['a', '受邀服务者 ', '/static/images/user/avatar.png', false],
      ['b', '名b', '/b.png', false],
    ])
    expect(removableMembers(undefined)).toEqual([])
  })

  // The cases fit rows of four: 5 members take one full row and one cell of the next, leaving 3 to
  // fill.
  it.each([
    [0, 0],
    [1, 3],
    [3, 1],
    [4, 0],
    [5, 3],
  ])('%i members need %i filler cells', (count, fillers) => {
    expect(fillerCount(count)).toBe(fillers)
  })
})
