// The audio/video call engine: one instance for the whole app, made at launch.
// Only the instance's life is here so far; the call window brings the room operations.

export interface TrtcCloud {
  /** Unique per instance, so a test or a log can tell instances apart. */
  readonly instanceId: number
  readonly destroyed: boolean
}

let current: (TrtcCloud & { destroyed: boolean }) | undefined
let nextId = 1

/** Makes the one engine instance; an instance made before stays until `destroyInstance`. */
export function createInstance(): TrtcCloud {
  current = { instanceId: nextId++, destroyed: false }
  return current
}

/** Ends the instance made last, if any; safe to call when there is none. */
export function destroyInstance(): void {
  if (current) current.destroyed = true
  current = undefined
}

export function getInstance(): TrtcCloud | undefined {
  return current
}
