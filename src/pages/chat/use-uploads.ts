// Pictures and voice clips: chosen or recorded files uploaded to the storage service, then sent by
// their key; a refused or failed upload is reported and leaves the input as it was.
import { checkPermissions } from '@/common/permission'
import { uploadToStorage } from '@/components/free-upload-image/storage'
import { chooseImage, type ImageSource } from '@/platform/media'
import { hasMonitorClient, monitor } from '@/platform/monitor'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { fileParts } from './chat'
import type { SendContent, SendType } from './use-composer'

export const UPLOAD_FAILED = '上传失败，请检查网络重试'

export interface UploadsDeps {
  send(content: SendContent, type: SendType): Promise<boolean>
}

export interface Uploads {
  /** Uploads a local file as "image" or "audio" and sends its key. */
  createFileMsg(path: string, type: 'image' | 'audio', voiceLength?: number): void
  /** Picks one picture from the album or the camera and sends it. */
  createPhotoNow(source: ImageSource): void
}

function reportUpload(path: string, detail: Record<string, unknown>): void {
  if (hasMonitorClient()) monitor.error({ msg: 'IM文件上传失败', ext1: JSON.stringify({ file: path, ...detail }) })
}

export function useUploads(deps: UploadsDeps): Uploads {
  function createFileMsg(path: string, type: 'image' | 'audio', voiceLength = 0): void {
    const { fileName, fileSuffix } = fileParts(path)
    showLoading({ title: '上传中', mask: true })
    uploadToStorage({
      filePath: path,
      fields: { fileSuffix, fileName, bizType: type, remark: 'im-app' },
      done: (outcome) => {
        hideLoading()
        if (outcome.ok) {
          void deps.send(type === 'image' ? outcome.key : { voiceKey: outcome.key, voiceLength: Math.min(60, voiceLength) }, type)
          return
        }
        reportUpload(path, { statusCode: outcome.statusCode, answer: outcome.answer })
        // A refusal of the storage service reads the same as a lost upload; its own text is for monitoring.
        showToast({ title: UPLOAD_FAILED, icon: 'none' })
      },
    })
  }

  function createPhotoNow(source: ImageSource): void {
    chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: [source],
      success: ({ tempFilePaths }) => {
        const path = tempFilePaths[0]
        if (path) createFileMsg(path, 'image')
      },
      fail: ({ errMsg }) => {
        if (errMsg.includes('No Permission')) void checkPermissions(['camera', 'photoLibrary'], true)
        else if (errMsg.includes('No filming permission')) void checkPermissions(['camera'], true)
        hideLoading()
      },
    })
  }

  return { createFileMsg, createPhotoNow }
}
