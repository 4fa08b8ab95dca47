/*
 * Tests the path from a local file to a sent message with the storage upload mocked. The mock
 * keeps every job, so a test finishes an upload itself by calling done with the outcome it wants.
 * What follows is read from the send mock, the recorded toasts and the collected monitor reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { setMonitorClient } from '@/platform/monitor'
import { installFakeUi, type FakeUi } from '@/platform/ui.fake'
import { runInPage } from './composable-harness'
import { useUploads } from './use-uploads'

const uploads = vi.hoisted(() => [] as { filePath: string; fields: Record<string, string>; done: (o: unknown) => void }[])
vi.mock('@/components/free-upload-image/storage', () => ({
  uploadToStorage: (job: (typeof uploads)[number]) => {
    uploads.push(job)
    return { abort() {}, onProgressUpdate() {} }
  },
}))

let ui: FakeUi
let reports: unknown[]
const send = vi.fn(async () => true)

beforeEach(() => {
  ui = installFakeUi()
  reports = []
  // Failures are reported only while a monitor client is set, so one that collects entries is
  // installed here.
  setMonitorClient({ error: (entry) => reports.push(entry) })
  // Emptied in place, because the mocked upload function pushes to this same array.
  uploads.splice(0)
  send.mockClear()
})
afterEach(() => {
  ui.restore()
  setMonitorClient()
})

const toasts = () => ui.callsOf('showToast').map(([o]) => (o as { title: string }).title)

describe('uploads', () => {
  it('sends the key of an uploaded picture, and a clip with its length of at most 60 s', () => {
    const { result } = runInPage(() => useUploads({ send }), createPinia())
    result.createFileMsg('blob:local/1#photo.jpg', 'image')
    expect(uploads[0]!.fields).toEqual({ fileSuffix: '.jpg', fileName: 'photo.jpg', bizType: 'image', remark: 'im-app' })
    uploads[0]!.done({ ok: true, key: 'k1' })
    expect(send).toHaveBeenCalledWith('k1', 'image')
    result.createFileMsg('blob:local/2#v.mp3', 'audio', 75)
    uploads[1]!.done({ ok: true, key: 'k2' })
    // A picture goes out as its bare key, a clip as an object; the length is min(60, 75) = 60.
    expect(send).toHaveBeenLastCalledWith({ voiceKey: 'k2', voiceLength: 60 }, 'audio')
  })

  it.each([
    ['refused by the storage service with its own text', { ok: false, statusCode: 200, answer: { code: 1, msg: '文件类型不支持' }, toast: '文件类型不支持' }],
    ['answered with an error status', { ok: false, statusCode: 500, answer: {} }],
    ['lost on the way', { ok: false, answer: {}, toast: 'uploadFile:fail network' }],
  ])('%s: "上传失败，请检查网络重试", reported, nothing sent', (_name, outcome) => {
    const { result } = runInPage(() => useUploads({ send }), createPinia())
    result.createFileMsg('blob:local/1#photo.jpg', 'image')
    uploads[0]!.done(outcome)
    // The outcome's own text never reaches the user: all three failures show the same toast, and
    // the service's answer goes into the report.
    expect(toasts()).toEqual(['上传失败，请检查网络重试'])
    expect(send).not.toHaveBeenCalled()
    expect(reports.some((r) => JSON.stringify(r).includes('IM文件上传失败'))).toBe(true)
  })
})
