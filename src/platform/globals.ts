// The browser globals that the platform modules use, reached through one injectable default.
export interface Globals {
  window: Window | undefined
}

const initial: Globals = { window: typeof window === 'undefined' ? undefined : window }
let current: Globals = { ...initial }

/** The window the platform talks to; undefined outside a browser. */
export function defaultWindow(): Window | undefined {
  return current.window
}

/** Tests hand in fakes here; `resetGlobals()` restores the real ones. */
export function setGlobals(next: Partial<Globals>): void {
  current = { ...current, ...next }
}

export function resetGlobals(): void {
  current = { ...initial }
}
