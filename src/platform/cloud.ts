// Cloud functions of the runtime's cloud platform. On the web there is no such platform: a function is a
// POST of its `data` as JSON to the devserver (or a gateway) at `<cloudFunctionBase>/<name>`. The answer's
// JSON body is the function's result. Tests swap the caller with `setCloudCaller` (see cloud.fake.ts).
import { requestAsync } from './net'

export interface CallFunctionOptions {
  name: string
  data: Record<string, unknown>
  /** Extra headers, e.g. the session token the function needs to know who asks. */
  header?: Record<string, string>
}

export interface CloudResult<T = unknown> {
  /** The function's answer, as it sent it (parsed JSON when it is JSON). */
  result: T
  /** HTTP status of the call. */
  statusCode: number
}

export type CloudCaller = (options: CallFunctionOptions) => Promise<CloudResult>

const setting = (): string =>
  (typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__.cloudFunctionBase) || '/__cloud'

/** Only names of letters, digits, "-" and "_": a name never reaches another path of the server. */
const NAME = /^[A-Za-z0-9_-]+$/

const webCaller: CloudCaller = async ({ name, data, header }) => {
  if (!NAME.test(name)) throw { errMsg: `callFunction:fail bad name ${name}` }
  const answer = await requestAsync({
    url: `${setting().replace(/\/+$/, '')}/${name}`,
    method: 'POST',
    header: { 'Content-Type': 'application/json', ...header },
    data,
  })
  return { result: answer.data, statusCode: answer.statusCode }
}

let caller: CloudCaller = webCaller

/** Calls a cloud function; rejects with `{ errMsg }` when the call itself fails (no answer came). */
export function callFunction<T = unknown>(options: CallFunctionOptions): Promise<CloudResult<T>> {
  return caller(options) as Promise<CloudResult<T>>
}

/** Replaces the caller (tests); without an argument the web caller is back. */
export function setCloudCaller(next?: CloudCaller): void {
  caller = next ?? webCaller
}
