// What the certification result page says and does besides its layout: the greeting, and the assistant
// account's QR picture (preview, send to WeChat, save).
import { ASSISTANT_QR } from '@/components/user-header/assistant'
import { getImageInfo, previewImage, saveImageToPhotosAlbum } from '@/platform/media'
import { showToast } from '@/platform/ui'

export interface RoleFlags {
  isDoctor: boolean
  isPharmacist: boolean
  isHealthConsultant: boolean
}

/** The word after the name; nurses (and an unknown role) get none. */
export function roleWord(flags: RoleFlags): string {
  if (flags.isDoctor) return '医生'
  if (flags.isPharmacist) return '药师'
  if (flags.isHealthConsultant) return '健康顾问'
  return ''
}

export function greetingOf(name: string | undefined, flags: RoleFlags): string {
  return `您好，${name ?? ''}${roleWord(flags)}`
}

export function previewAssistantQr(): void {
  previewImage({ urls: [ASSISTANT_QR], current: 0, fail: (failure) => console.warn('[auth-result] preview failed', failure.errMsg) })
}

export function saveAssistantQr(): void {
  getImageInfo({
    src: ASSISTANT_QR,
    success: (info) =>
      saveImageToPhotosAlbum({
        filePath: info.path,
        success: () => showToast({ title: '保存成功' }),
        fail: () => showToast({ title: '保存失败', icon: 'none' }),
      }),
    fail: (failure) => console.warn('[auth-result] picture not read', failure.errMsg),
  })
}
