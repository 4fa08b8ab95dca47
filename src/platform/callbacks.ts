// The callback trio that the runtime's asynchronous calls take: success or fail, then complete.

/** What `fail` is handed. */
export interface CallFailure {
  errMsg: string
}

export interface Callbacks<T> {
  success?: (result: T) => void
  fail?: (failure: CallFailure) => void
  complete?: () => void
}

export interface Outcome<T> {
  /** True once success or fail has run. */
  readonly settled: boolean
  ok(result: T): void
  fail(errMsg: string): void
}

/** Runs success or fail, then complete (also when the first throws), at most once. */
export function settleOnce<T>(callbacks: Callbacks<T>): Outcome<T> {
  let settled = false
  return {
    get settled() {
      return settled
    },
    ok(result: T) {
      if (settled) return
      settled = true
      try {
        callbacks.success?.(result)
      } finally {
        callbacks.complete?.()
      }
    },
    fail(errMsg: string) {
      if (settled) return
      settled = true
      try {
        callbacks.fail?.({ errMsg })
      } finally {
        callbacks.complete?.()
      }
    },
  }
}
