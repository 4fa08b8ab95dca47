// The one shape of a back-end area: `createXArea(deps)` makes the area with its state inside, `register`
// puts its routes on the app, `reset` rebuilds its state from the seed (read through `deps.state()`).
// `deps.now` is an area's only clock, so two servers in one process share nothing and tests move time
// without sleeping.
import type { Hono } from 'hono'
import type { ServerDeps } from './deps'

export interface Area {
  register(app: Hono): void
  /** Rebuilds the area's state; runs once at creation and at every server reset. */
  reset(): void
}

export type CreateArea = (deps: ServerDeps) => Area
