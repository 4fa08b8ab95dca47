// What the history page draws from the answer of the order's message list.
import type { GroupMember as ImGroupMember, ImMessage as ImPollMessage } from 'kovel-im'
import type { ImMessageHistoryVO } from '@/common/api'
import { buildProfileList, labelled, type ChatMessage, type ProfileList } from './chat'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The messages, oldest first, with their time labels; rows without a place in the sequence are dropped. */
export function historyMessages(data: ImMessageHistoryVO | null | undefined, now: number = Date.now()): ChatMessage[] {
  const rows: unknown[] = Array.isArray(data?.imMessageVOList) ? data.imMessageVOList : []
  const messages = rows
    .filter((m): m is Record<string, unknown> => isObject(m) && typeof m.messageOffset === 'number')
    .map((m) => ({ id: '', imGroupId: '', sendMemberCode: '', messageTimestamp: 0, lastTimestamp: 0, withdraw: false, notRead: false, ...m }) as ImPollMessage)
  return labelled(messages, now)
}

/** The member map of the group, names and avatars filled by member type. */
export function historyProfiles(data: ImMessageHistoryVO | null | undefined): ProfileList {
  const rows: unknown[] = Array.isArray(data?.imGroupVO?.groupMemberList) ? data.imGroupVO.groupMemberList : []
  const members = rows
    .filter((m): m is Record<string, unknown> => isObject(m) && typeof m.memberCode === 'string')
    .map((m) => ({ memberType: '', memberName: '', memberHeadImage: '', status: 0, imGroupId: '', ...m }) as ImGroupMember)
  return buildProfileList(members)
}
