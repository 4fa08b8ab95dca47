// Plain logic of the consultation pages: reason and purpose texts, which colleagues may be picked, and
// which controls an invitation offers at its status.
import type { InvitationOrder, ServiceProviderRow } from '@/common/api'

export const REASON_MAX = 30
export const PURPOSE_MAX = 100

/** A typed text as kept: trimmed, cut to the box's limit (pasted text can pass the box's own limit). */
export const keptText = (raw: string, max: number): string => raw.trim().slice(0, max)

export const counterText = (value: string, max: number): string => `${value.length}/${max}`

export interface ProviderCandidate extends ServiceProviderRow {
  disabled: boolean
  memberListItemStatusDesc: string
  selRole: boolean
}

/** The flags of a page of colleagues against the order's invitations and the current choice. */
export function candidatesOf(
  rows: readonly ServiceProviderRow[],
  memberlist: readonly InvitationOrder[],
  selected: readonly ProviderCandidate[],
  ownUserId: string,
): ProviderCandidate[] {
  return rows.map((row) => {
    const invitation = memberlist.find((m) => m.inviteeProviderVO?.serviceProviderUserId === row.serviceProviderUserId)
    return {
      ...row,
      disabled: row.serviceProviderUserId === ownUserId || invitation !== undefined,
      memberListItemStatusDesc: invitation?.statusDesc ?? '',
      selRole: selected.some((s) => s.id === row.id),
    }
  })
}

/** The choice after a tap on a row; a disabled row changes nothing. */
export function toggled(selected: readonly ProviderCandidate[], row: ProviderCandidate): ProviderCandidate[] {
  if (row.disabled) return [...selected]
  return selected.some((s) => s.id === row.id) ? selected.filter((s) => s.id !== row.id) : [...selected, row]
}

export type DetailAction = 'answer' | 'serve' | 'view' | 'none'

/** The action bar of the invited provider's detail page. */
export function detailActionOf(status: string | undefined): DetailAction {
  switch (status) {
    case 'PENDING':
      return 'answer'
    case 'AGREED':
      return 'serve'
    case 'DONE':
      return 'view'
    default:
      return 'none'
  }
}

export const canRevoke = (row: InvitationOrder): boolean => row.status === 'PENDING'
