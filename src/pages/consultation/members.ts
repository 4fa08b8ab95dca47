// The consultation members page: the invited providers still in the group, each with a choice mark.
import type { GroupMember } from '@/common/api'

export const DEFAULT_HEAD = '/static/images/user/avatar.png'
export const DEFAULT_NAME = '受邀服务者 '
export const GRID_COLUMNS = 4

export type CheckableMember = GroupMember & { checked: boolean }

export function removableMembers(members: readonly GroupMember[] | undefined): CheckableMember[] {
  return (members ?? [])
    .filter((m) => m.status === 0 && m.memberType === 'INVITED_SERVICE_PROVIDER')
    .map((m) => ({ ...m, memberHeadImage: m.memberHeadImage || DEFAULT_HEAD, memberName: m.memberName || DEFAULT_NAME, checked: false }))
}

/** Empty cells that keep the last grid row aligned left; a full row gets none. */
export function fillerCount(count: number): number {
  const rest = count % GRID_COLUMNS
  return rest === 0 ? 0 : GRID_COLUMNS - rest
}
