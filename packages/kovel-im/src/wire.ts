// The IM service's wire records: what the service sends and the poller reads. Types only, so that the
// devserver's IM service may build them (`import type … from 'kovel-im/wire'`) without the poller's code.

/** Kind of a message's content. */
export type ImMessageType = 'TEXT' | 'IMAGE' | 'VOICE' | 'CUSTOM' | 'SYSTEM'

export type MemberType = 'USER' | 'INVITED_USER' | 'SERVICE_PROVIDER' | 'INVITED_SERVICE_PROVIDER'

/** The `data` of a VOICE message. */
export interface VoiceData {
  /** URI-encoded address of the audio file; decode before playing. */
  voiceUrl: string
  /** Whole seconds. */
  voiceLength: number
  /** The recognised text, once a member asked for it. */
  voiceText?: string
  /** `memberCode`s of the members that asked for the text. */
  translatedUserIdList?: string[]
}

/** The `data` of a CUSTOM message: a card or notice of the back end, named by its kind. */
export interface CustomData {
  customMessageType: string
}

/** The fields of every message, whatever its kind. */
export interface ImMessageFields {
  id: string
  imGroupId: string
  /** `memberCode` of the sender (a provider's `providerUserId`). */
  sendMemberCode: string
  /** Send time, ms. */
  messageTimestamp: number
  /** Place in the group's sequence, 1 for the group's first message. */
  messageOffset: number
  /** Cursor time that goes with `messageOffset` when older messages are asked for. */
  lastTimestamp: number
  withdraw: boolean
  /** For an own message: the other side has not read it yet. */
  notRead: boolean
}

/** A message as the service sends it: TEXT, IMAGE and SYSTEM carry text, VOICE a voice, CUSTOM a card. */
export interface ImMessageWire extends ImMessageFields {
  imMessageType: ImMessageType
  data: string | VoiceData | CustomData
}

export interface GroupMember {
  /** For a provider the `providerUserId`. */
  memberCode: string
  memberType: MemberType | (string & {})
  memberName: string
  memberHeadImage: string
  /** 0 while in the group. */
  status: number
  imGroupId: string
}

/** Answer of `queryGroupMember` (`queryImGroup` on the wire). */
export interface GroupInfo {
  imGroupId: string
  imGroupServiceName: string
  groupMemberList: GroupMember[]
}
