// The composer's modes and the action panel's entries, by what the order's session powers allow.
import type { ImSessionPower } from '@/common/api'

/** What the input row shows: nothing open, typing, hold to talk, the action panel, the common words. */
export type ComposerMode = '' | 'text' | 'audio' | 'action' | 'words'

export type ActionEvent =
  | 'album'
  | 'camera'
  | 'audioCall'
  | 'videoCall'
  | 'report'
  | 'addTime'
  | 'invite'
  | 'removeMember'
  | 'appointForm'
  | 'orderForm'
  | 'summary'

export interface ChatAction {
  name: string
  icon: string
  /** Icon width in design units; icons are 60 high. */
  width: number
  event: ActionEvent
}

const IM = '/static/images/im/'

/** Every action in panel order, with the flag of `orderProductImVO` it needs (none: always shown). */
const ACTIONS: (ChatAction & { needs?: (p: NonNullable<ImSessionPower['orderProductImVO']>) => boolean })[] = [
  { name: '相册', icon: `${IM}xiangce@2x.png`, width: 60, event: 'album' },
  { name: '拍摄', icon: `${IM}paizhaopian@2x.png`, width: 60, event: 'camera' },
  { name: '语音通话', icon: `${IM}dianhua@2x.png`, width: 50, event: 'audioCall', needs: (p) => p.allowVoiceCall === true },
  { name: '视频通话', icon: `${IM}luzhishipin@2x.png`, width: 58, event: 'videoCall', needs: (p) => p.allowVideoCall === true },
  { name: '举报', icon: `${IM}jubao.png`, width: 60, event: 'report' },
  { name: '加时长', icon: `${IM}shichang.png`, width: 60, event: 'addTime', needs: (p) => p.allowIncreaseTime === true },
  { name: '邀请入群', icon: `${IM}yaoqing.png`, width: 60, event: 'invite', needs: (p) => p.allowProviderInvitation === true },
  { name: '移除群成员', icon: `${IM}removeMember@2x.png`, width: 60, event: 'removeMember', needs: (p) => p.allowProviderInvitation === true },
  { name: '预约单', icon: `${IM}yuyue.png`, width: 60, event: 'appointForm', needs: (p) => p.allowAppointmentForm === true },
  { name: '表单', icon: `${IM}yizhu.png`, width: 60, event: 'orderForm', needs: (p) => p.allowIssueOrderExecutionForm === true },
  { name: '写小结', icon: `${IM}xiaojie.png`, width: 60, event: 'summary', needs: (p) => p.needPostForm === true && (p.postFormList?.length ?? 0) > 0 },
]

/** The actions the powers allow, in panel order. */
export function actionList(powers: ImSessionPower): ChatAction[] {
  const product = powers.orderProductImVO ?? {}
  return ACTIONS.filter((a) => !a.needs || a.needs(product)).map(({ needs: _needs, ...a }) => a)
}

export const ACTIONS_PER_PAGE = 8

/** The panel's pages of at most eight actions. */
export function actionPages(actions: readonly ChatAction[]): ChatAction[][] {
  const pages: ChatAction[][] = []
  for (let i = 0; i < actions.length; i += ACTIONS_PER_PAGE) pages.push(actions.slice(i, i + ACTIONS_PER_PAGE))
  return pages
}
