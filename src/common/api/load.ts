// The back-end catalogue for the modules of the first screen: loaded with their first call, not with the
// first screen itself; one load for every caller.
let load: Promise<typeof import('./index')> | undefined

export const loadCatalogue = (): Promise<typeof import('./index')> => (load ??= import('./index'))
