// The one throttle rule: an action goes through when more than `interval` ms passed since the last one
// that went through (the first always does). Each user keeps its own slot: a page, a request state, a
// composer.

/** When the last action went through; null until one does. */
export interface ThrottleSlot {
  at: number | null
}

export const throttleSlot = (): ThrottleSlot => ({ at: null })

/** True, taking the time, when more than `interval` ms passed since `slot` last let an action through. */
export function passThrottle(slot: ThrottleSlot, interval: number, now: number = Date.now()): boolean {
  if (slot.at !== null && now - slot.at <= interval) return false
  slot.at = now
  return true
}
