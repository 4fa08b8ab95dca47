// Back-end path of each IM operation, per platform context the package can run in.

export type PlatformContext = 'weChat' | 'H5' | 'APP' | 'PC'

/**
 * Adding a key here fails to compile until `APP_PATHS` has a path for it; the table below then
 * picks it up by itself.
 */
export type ImUrlKey =
  | 'test'
  | 'getNotReadCount'
  | 'IMList'
  | 'IMMessageList'
  | 'sendText'
  | 'sendImage'
  | 'sendVoice'
  | 'sendCustom'
  | 'recallMsg'
  | 'getSystemTime'
  | 'getGroupInfo'
  | 'register'
  | 'roomId'
  | 'exitRoom'
  | 'cancelRoom'
  | 'queryRoom'

/**
 * Each path must start with `APP_PREFIX`, since `medicalPath` cuts by length and doesn't check
 * what it cuts.
 */
const APP_PATHS: Record<ImUrlKey, string> = {
  test: '/doctor/client/order/queryOrderList',
  getNotReadCount: '/doctor/client/im/countNotRead',
  IMList: '/doctor/client/im/queryImSessionList',
  IMMessageList: '/doctor/client/im/queryImMessageList',
  sendText: '/doctor/client/im/sendImTextMessage',
  sendImage: '/doctor/client/im/sendImImageMessage',
  sendVoice: '/doctor/client/im/sendImVoiceMessage',
  sendCustom: '/doctor/client/im/sendImCustomMessage',
  recallMsg: '/doctor/client/im/withdrawImMessage',
  getSystemTime: '/doctor/client/common/getSystemCurrentTimeMillis',
  getGroupInfo: '/doctor/client/im/queryImGroup',
  register: '/doctor/client/im/register',
  roomId: '/doctor/client/im/createVideoRecordRoom',
  exitRoom: '/doctor/client/im/closeVideoRecordRoom',
  cancelRoom: '/doctor/client/im/cancelImVideoRoom',
  queryRoom: '/doctor/client/im/allowUseVideoRecordRoom',
}

const APP_PREFIX = '/doctor/client/'

/** The mini-program and H5 contexts live under /medical/ with the same tail. */
function medicalPath(key: ImUrlKey): string {
  // The tail differs here (`order/queryOrderList` against `goodsOrder/queryGoodsOrderList`), so
  // swapping the prefix would give a wrong path.
  if (key === 'test') return '/medical/goodsOrder/queryGoodsOrderList'
  // Drops the 15 characters of the prefix: `/doctor/client/im/register` becomes
  // `/medical/im/register`.
  return '/medical/' + APP_PATHS[key].slice(APP_PREFIX.length)
}

/**
 * Built once at module load. `Object.freeze` is shallow, so each inner record is frozen as well as
 * the table.
 */
export const IM_URL_TABLE: Readonly<Record<ImUrlKey, Readonly<Record<PlatformContext, string>>>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(APP_PATHS) as ImUrlKey[]).map((key) => [
      key,
      Object.freeze({ weChat: medicalPath(key), H5: medicalPath(key), APP: APP_PATHS[key], PC: APP_PATHS[key] }),
    ]),
  ) as Record<ImUrlKey, Record<PlatformContext, string>>,
)

export function imUrl(key: ImUrlKey, context: PlatformContext): string {
  // With unchecked input, an unknown key throws here, while an unknown context gives undefined.
  return IM_URL_TABLE[key][context]
}
