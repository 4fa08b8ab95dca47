// The one road to the back end that the poller is given: the app's request layer.

/** Options the poller hands to `request`: a path below the back-end base, the method and the body. */
export interface ImRequestOptions {
  url: string
  method: 'GET' | 'POST'
  /** JSON body for POST, query fields for GET. */
  data?: Record<string, unknown>
}

/** A back-end answer: `code` 0 is success, `msg` is shown on failure. */
export interface ImAnswer<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The app's request function. It settles with the call result pair: (empty, answer) on success,
 * (answer) for a failed answer, (failure) for a transport failure; it has shown the failure to the user
 * already. It never rejects, and for an expired session it never settles at all. The poller reads the
 * pair defensively, so any request layer of this shape fits.
 */
export type ImRequest = (options: ImRequestOptions) => PromiseLike<readonly [failure: unknown, answer?: unknown]>

export type CallOutcome<T> = { ok: true; data: T } | { ok: false; failure: unknown }

function isAnswer(value: unknown): value is ImAnswer {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

/** Turns the pair into one outcome; a thrown error (not expected of the layer) counts as a failure. */
export async function callThrough(request: ImRequest, options: ImRequestOptions): Promise<CallOutcome<unknown>> {
  try {
    const pair = await request(options)
    const failure = Array.isArray(pair) ? pair[0] : pair
    const answer: unknown = Array.isArray(pair) ? pair[1] : undefined
    if (failure || !isAnswer(answer) || answer.code !== 0) return { ok: false, failure: failure || answer }
    return { ok: true, data: answer.data }
  } catch (error) {
    return { ok: false, failure: error }
  }
}

/** Rejection of `queryGroupMember`, carrying what the request layer gave. */
export class ImCallError extends Error {
  readonly failure: unknown
  constructor(operation: string, failure: unknown) {
    const msg = typeof failure === 'object' && failure !== null ? (failure as { msg?: unknown; errMsg?: unknown }).msg ?? (failure as { errMsg?: unknown }).errMsg : undefined
    super(`${operation} failed${typeof msg === 'string' && msg ? ': ' + msg : ''}`)
    this.name = 'ImCallError'
    this.failure = failure
  }
}
