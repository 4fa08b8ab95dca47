// The app's cache: in a browser that is the origin's Cache Storage (no app cache folder exists).
// Both calls settle quietly: where the API is missing, refused (insecure origin, private mode) or fails,
// clearing does nothing and the size reads 0.
import { defaultWindow } from './globals'

/** Deletes every Cache Storage entry of the app; resolves when done, never rejects. */
export async function clearAppCache(): Promise<void> {
  try {
    const caches = defaultWindow()?.caches
    if (!caches) return
    const names = await caches.keys()
    await Promise.all(names.map((name) => caches.delete(name).catch(() => false)))
  } catch {
    // nothing to clear
  }
}

/** Bytes the app keeps in the browser's storage, as the browser estimates it; 0 when it cannot tell. */
export async function getCacheSize(): Promise<number> {
  try {
    const storage = defaultWindow()?.navigator?.storage
    if (!storage?.estimate) return 0
    const { usage } = await storage.estimate()
    return typeof usage === 'number' && Number.isFinite(usage) ? usage : 0
  } catch {
    return 0
  }
}
