// The business card page's logic: the card image that the H5 card page sends, saving it to the photo
// album, and sharing it once it has a public address.
import { checkPermissions } from '@/common/permission'
import { dataUrlToLocalFile, firstItem, storePicture } from '@/pages/commons/view/view'
import { getSystemInfoSync } from '@/platform/device'
import { saveImageToPhotosAlbum } from '@/platform/media'
import { showToast } from '@/platform/ui'

export const ALBUM_EXPLANATION = 'App会在保存到相册时访问您的存储权限以进行保存操作'
export const CARD_BIZ = 'card'

export type CardMessage = { kind: 'card'; dataUrl: string } | { kind: 'save' }

/** What a posted message asks: only the first item of a list counts; a card image wins over "save". */
export function cardMessage(data: unknown): CardMessage | undefined {
  const item = firstItem(data)
  if (!item) return undefined
  if (typeof item.cardBase64 === 'string' && item.cardBase64 !== '') return { kind: 'card', dataUrl: item.cardBase64 }
  if (item.event === 'save') return { kind: 'save' }
  return undefined
}

/** The card image as a local file; undefined when it cannot be written. */
export const writeCardImage = (dataUrl: string): string | undefined => dataUrlToLocalFile(dataUrl)

/** Saves the card to the album; a refused grant, a missing card or a failed save shows nothing. */
export async function saveCard(localSrc: string): Promise<void> {
  if (localSrc === '') return
  if (getSystemInfoSync().platform === 'android') {
    const granted = await checkPermissions(['photoLibrary'], true, ALBUM_EXPLANATION)
    if (!granted) return
  }
  saveImageToPhotosAlbum({
    filePath: localSrc,
    success: () => showToast({ title: '保存成功', icon: 'success', mask: false, duration: 1500 }),
  })
}

/** Uploads the card and answers its public address, or "" (only logged) when either step fails. */
export async function uploadCard(localSrc: string): Promise<string> {
  const stored = await storePicture(localSrc, CARD_BIZ, CARD_BIZ)
  if (stored.ok) return stored.entry.url
  console.log('名片上传失败', stored.toast)
  return ''
}
