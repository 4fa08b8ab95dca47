// A face plug-in that records each start and lets the test answer through the callback it was given.
import { setFacePlugin, type FaceCallbackResult, type FaceVerifyParams } from './face'

export interface FakeFace {
  starts: FaceVerifyParams[]
  /** Answers the latest start. */
  callback(result: FaceCallbackResult): void
  /** Makes the next starts throw, as a plug-in that refuses. */
  refuse(refusing?: boolean): void
  uninstall(): void
}

export function installFakeFace(): FakeFace {
  const starts: FaceVerifyParams[] = []
  let last: ((result: FaceCallbackResult) => void) | undefined
  let refusing = false
  setFacePlugin({
    startWbFaceVerifyService(params, callback) {
      if (refusing) throw new Error('face plug-in refused')
      starts.push(structuredClone(params))
      last = callback
    },
  })
  return {
    starts,
    callback: (result) => last?.(result),
    refuse: (next = true) => {
      refusing = next
    },
    uninstall: () => setFacePlugin(),
  }
}
