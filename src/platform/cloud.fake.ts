// A recording stand-in for cloud functions: every call is kept, answers come from a handler the test gives.
import { setCloudCaller, type CallFunctionOptions, type CloudResult } from './cloud'

export interface FakeCloud {
  calls: CallFunctionOptions[]
  /** Answers the next calls; throw `{ errMsg }` in it for a failed call. */
  answer(handler: (options: CallFunctionOptions) => CloudResult | Promise<CloudResult>): void
  uninstall(): void
}

export function installFakeCloud(): FakeCloud {
  const calls: CallFunctionOptions[] = []
  let handler: (options: CallFunctionOptions) => CloudResult | Promise<CloudResult> = () => ({
    result: { code: 0, msg: 'success', data: true },
    statusCode: 200,
  })
  setCloudCaller(async (options) => {
    calls.push(structuredClone(options))
    return handler(options)
  })
  return {
    calls,
    answer: (next) => {
      handler = next
    },
    uninstall: () => setCloudCaller(),
  }
}
