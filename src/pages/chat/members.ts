// Rows of the group members page: who is shown, under what name, and whom the signed-in provider may remove.
import type { GroupMember } from '@/common/api'

const HEAD_BY_TYPE: Record<string, string> = {
  USER: '/static/images/im/img3.png',
  INVITED_USER: '/static/images/im/img3.png',
  SERVICE_PROVIDER: '/static/images/user/avatar.png',
  INVITED_SERVICE_PROVIDER: '/static/images/user/avatar.png',
}

const PREFIX_BY_TYPE: Record<string, string> = {
  USER: '就诊人 ',
  INVITED_USER: '受邀用户 ',
  SERVICE_PROVIDER: '接单服务者 ',
  INVITED_SERVICE_PROVIDER: '受邀服务者 ',
}

export interface MemberRow {
  member: GroupMember
  head: string
  name: string
  removable: boolean
}

/**
 * The members still in the group, in the answer's order. Whether the viewer serves the group is read
 * from every member, also those who left, as the serving provider's own row may carry another status.
 */
export function memberRows(members: readonly GroupMember[], providerUserId: string): MemberRow[] {
  const serving = !!providerUserId && members.some((m) => m.memberType === 'SERVICE_PROVIDER' && m.memberCode === providerUserId)
  return members
    .filter((m) => m.status === 0)
    .map((m) => {
      const type = m.memberType ?? ''
      return {
        member: m,
        head: m.memberHeadImage || HEAD_BY_TYPE[type] || '',
        name: `${PREFIX_BY_TYPE[type] ?? ''}${m.memberName ?? ''}`,
        removable: serving && type === 'INVITED_SERVICE_PROVIDER',
      }
    })
}

export const removeQuestion = (name: string): string => `确认移除${name}吗?`
