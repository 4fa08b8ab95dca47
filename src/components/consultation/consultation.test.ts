import { describe, expect, it } from 'vitest'
import type { InvitationOrder, ServiceProviderRow } from '@/common/api'
import { candidatesOf, counterText, detailActionOf, keptText, REASON_MAX, toggled } from './consultation'

const row = (id: string): ServiceProviderRow => ({ id, serviceProviderUserId: `U${id}`, serviceProviderName: `名${id}` })
const invitation = (userId: string, status: string, statusDesc: string): InvitationOrder => ({
  status,
  statusDesc,
  inviteeProviderVO: { serviceProviderUserId: userId },
})

describe('colleague flags', () => {
  it('disables the provider himself and anyone with an invitation of the order, whatever its status', () => {
    const members = [invitation('U2', 'REJECTED', '已拒绝'), invitation('U3', 'CANCELED', '已取消'), invitation('U4', 'AGREED', '已同意')]
    const flags = candidatesOf([row('1'), row('2'), row('3'), row('4'), row('5')], members, [], 'U1')
    expect(flags.map((r) => [r.disabled, r.memberListItemStatusDesc])).toEqual([
      [true, ''],
      [true, '已拒绝'],
      [true, '已取消'],
      [true, '已同意'],
      [false, ''],
    ])
  })

  it('marks rows already chosen, so a choice survives a role change', () => {
    const [chosen] = candidatesOf([row('7')], [], [], 'U1')
    const again = candidatesOf([row('7'), row('8')], [], [chosen!], 'U1')
    expect(again.map((r) => r.selRole)).toEqual([true, false])
  })

  it('adds and takes out by id in the order of choice, and ignores disabled rows', () => {
    const [a, b, taken] = candidatesOf([row('1'), row('2'), row('3')], [invitation('U3', 'PENDING', '待处理')], [], 'U9')
    let chosen = toggled([], b!)
    chosen = toggled(chosen, a!)
    expect(chosen.map((r) => r.id)).toEqual(['2', '1'])
    expect(toggled(chosen, taken!).map((r) => r.id)).toEqual(['2', '1'])
    expect(toggled(chosen, { ...b! }).map((r) => r.id)).toEqual(['1'])
  })
})

describe('texts and actions', () => {
  it.each([
    ['   ', ''],
    ['  撤回  ', '撤回'],
    ['字'.repeat(31), '字'.repeat(30)],
  ])('keeps %j as %j', (raw, kept) => {
    expect(keptText(raw, REASON_MAX)).toBe(kept)
  })

  it('counts against the limit', () => {
    expect(counterText('字'.repeat(30), REASON_MAX)).toBe('30/30')
  })

  it.each([
    ['PENDING', 'answer'],
    ['AGREED', 'serve'],
    ['DONE', 'view'],
    ['DOING', 'none'],
    ['REJECTED', 'none'],
    ['CANCELED', 'none'],
    [undefined, 'none'],
  ] as const)('offers %s the bar %s', (status, action) => {
    expect(detailActionOf(status)).toBe(action)
  })
})
