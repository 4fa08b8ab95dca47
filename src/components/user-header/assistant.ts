// The assistant account's pictures, on the "my" tab and on the certification result page, and sending
// its share picture to a WeChat chat.
import { getImageInfo } from '@/platform/media'
import { shareContent, showShareOutcome } from '@/platform/share'

const MY = '/static/images/my'
export const ASSISTANT_QR = `${MY}/assistant-code.png`
export const ASSISTANT_SHARE = `${MY}/assistant-share.png`

/** Shares the share picture into a chat as a picture and tells how it went; an unreadable picture is logged. */
export function sendAssistantToWechat(): void {
  getImageInfo({
    src: ASSISTANT_SHARE,
    success: (info) => void shareContent({ type: 2, imageUrl: info.path }, 'WXSceneSession').then(showShareOutcome),
    fail: (failure) => console.warn('查询图片信息失败：', failure.errMsg),
  })
}
