// The fee estimate of the TCM card: one request a second after the last change of herbs or dose count,
// and only the answer to the latest change is written, so the total on screen belongs to the herbs and
// dose count on screen.
import type { ResultPair } from '@/common/request'

export const FEE_WAIT_MS = 1000

export interface FeeEstimatorOptions<B> {
  editable(): boolean
  /** The request body for the card as it is now; undefined when nothing is to be asked (no doses, no herbs). */
  body(): B | undefined
  estimate(body: B): Promise<ResultPair<unknown>>
  write(total: unknown): void
  wait?: number
}

export interface FeeEstimator {
  /** A change that concerns the fee. */
  change(): void
  dispose(): void
}

export function createFeeEstimator<B>(options: FeeEstimatorOptions<B>): FeeEstimator {
  const wait = options.wait ?? FEE_WAIT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  return {
    change() {
      if (!options.editable()) return
      cancel()
      const asked = ++generation
      if (options.body() === undefined) return
      timer = setTimeout(async () => {
        timer = undefined
        const body = options.body()
        if (body === undefined) return
        const [failure, answer] = await options.estimate(body)
        // A later change has been made since: this answer is for herbs no longer on screen.
        if (asked !== generation || failure || !answer?.data) return
        options.write(answer.data)
      }, wait)
    },
    dispose() {
      cancel()
      generation++
    },
  }
}
