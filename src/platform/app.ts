// The one app object, reachable from every module, and the app-level lifecycle hooks.

/** Modules that keep handles on the app object add their fields by augmenting this interface. */
export interface AppObject {
  globalData: Record<string, unknown>
}

const app: AppObject = { globalData: {} }

export function getApp(): AppObject {
  return app
}

export type AppHookName = 'launch' | 'show' | 'hide' | 'error' | 'unhandledRejection'
export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

// Each hook takes its own argument type; the list holds them all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AppHook = (arg?: any) => void
const appHooks = new Map<AppHookName, AppHook[]>()

function addAppHook(name: AppHookName, fn: AppHook): void {
  appHooks.set(name, [...(appHooks.get(name) ?? []), fn])
}

export const onLaunch = (fn: (options: LaunchOptions) => void): void => addAppHook('launch', fn)
export const onAppShow = (fn: (options: LaunchOptions) => void): void => addAppHook('show', fn)
export const onAppHide = (fn: () => void): void => addAppHook('hide', fn)
export const onError = (fn: (error: unknown) => void): void => addAppHook('error', fn)
export const onUnhandledRejection = (fn: (event: { reason: unknown; promise?: Promise<unknown> }) => void): void =>
  addAppHook('unhandledRejection', fn)

/** Runs the registered hooks of one kind; a throwing hook is reported as an app error, not rethrown. */
export function callAppHook(name: AppHookName, arg?: unknown): void {
  for (const fn of appHooks.get(name) ?? []) {
    try {
      fn(arg)
    } catch (error) {
      if (name === 'error') console.error(error)
      else callAppHook('error', error)
    }
  }
}

const launchCode: (() => Promise<unknown>)[] = []

/**
 * Code that the launch hooks need and the first screen does not: loaded when the app launches, and the
 * page host runs the hooks once it is in.
 */
export function loadBeforeLaunch(load: () => Promise<unknown>): void {
  launchCode.push(load)
}

/** Loads what `loadBeforeLaunch` asked for; undefined when nothing was asked. Code that fails to load is logged. */
export function loadLaunchCode(): Promise<void> | undefined {
  if (launchCode.length === 0) return undefined
  const loads = launchCode.splice(0).map((load) =>
    load().catch((error: unknown) => console.error('[app] launch code not loaded', error)),
  )
  return Promise.all(loads).then(() => undefined)
}

/** Tests start from a clean app. */
export function resetApp(): void {
  appHooks.clear()
  launchCode.length = 0
  for (const key of Object.keys(app)) if (key !== 'globalData') delete (app as unknown as Record<string, unknown>)[key]
  app.globalData = {}
}
