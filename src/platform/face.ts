// The face-verification plug-in: one operation, `startWbFaceVerifyService`, answered through a callback
// with `{ scene, res }`. A browser has no such plug-in, so the web build throws when asked, and callers
// fall back to the bank's H5 face page in the web page host. A native shell (or a test) installs one.

export interface FaceSdkConfig {
  showSuccessPage: boolean
  showFailurePage: boolean
  recordVideo: boolean
  playVoice: boolean
  detectCloseEyes: boolean
  theme: string
  isEnableLog: boolean
  windowLevel: string
  manualCookie: boolean
}

export interface FaceVerifyParams {
  apiVersion: string
  appId: string
  nonce: string
  userId: string
  sign: string
  orderNo: string
  faceId: string
  faceType: string
  compareType: string
  sdkConfig: FaceSdkConfig
  [extra: string]: unknown
}

export interface FaceCallbackResult {
  scene: string
  res?: unknown
}

export interface FacePlugin {
  startWbFaceVerifyService(params: FaceVerifyParams, callback: (result: FaceCallbackResult) => void): void
}

export class FacePluginMissing extends Error {
  constructor() {
    super('face plug-in not available')
    this.name = 'FacePluginMissing'
  }
}

let plugin: FacePlugin | undefined

/** Installs the plug-in of a native shell or a test; none restores the browser's (missing) one. */
export function setFacePlugin(next?: FacePlugin): void {
  plugin = next
}

/** Starts a verification; throws when there is no plug-in or it refuses the call. */
export function startWbFaceVerifyService(params: FaceVerifyParams, callback: (result: FaceCallbackResult) => void): void {
  if (!plugin) throw new FacePluginMissing()
  plugin.startWbFaceVerifyService(params, callback)
}
