// kovel-im: the IM poller of the provider app.
export { Pollinger, createPollinger, DEFAULTS } from './poller'
export type {
  ChatTarget,
  HistoryCursor,
  InitOptions,
  LoopMode,
  PollerOptions,
  RoomId,
  RoomInput,
  SendInput,
  SendType,
  VoiceContent,
} from './poller'
export { ImCallError } from './request'
export type { ImAnswer, ImRequest, ImRequestOptions } from './request'
export { IM_URL_TABLE, imUrl } from './urls'
export type { ImUrlKey, PlatformContext } from './urls'
export { CUSTOM_MESSAGE_TYPES } from './types'
export type {
  CallEndEvent,
  CallNoticeDataMap,
  CustomCardData,
  CustomImMessage,
  CustomMessageType,
  DeliveryStatus,
  GroupInfo,
  GroupMember,
  ImMessage,
  ImMessageListPayload,
  ImMessageListener,
  ImMessageType,
  LooseRecord,
  MemberType,
  VoiceData,
} from './types'
