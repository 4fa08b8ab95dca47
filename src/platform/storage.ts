// Key-value storage of the app, kept in the browser's localStorage under our own prefix.
//
// Values keep their type, as on a phone: each is written as JSON in a small envelope that names the type,
// so `false` reads back `false`, 0 reads back 0 and an object reads back an equal object. A missing key
// reads as "" (empty text); so does a value that cannot be read back (written by someone else, cut off,
// edited by hand), because a page must not crash on what an earlier version left behind.
//
// Without a usable localStorage (no window, storage blocked) the module falls back to memory for the
// life of the page, so the app still runs, without persistence.
import { defaultWindow } from './globals'

const PREFIX = 'lanhe:'

type StoredType = 'string' | 'number' | 'boolean' | 'object' | 'date' | 'undefined'

interface Envelope {
  type: StoredType
  data: unknown
}

/** A Storage in memory: the fallback when localStorage is unusable, and a fake for tests. */
export class MemoryStorage implements Storage {
  [name: string]: unknown
  private readonly items = new Map<string, string>()

  get length(): number {
    return this.items.size
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  clear(): void {
    this.items.clear()
  }
}

const fallback = new MemoryStorage()

/** The Storage behind the app's storage: the window's localStorage, or memory when there is none. */
export function backingStorage(): Storage {
  try {
    // Reading localStorage itself throws where the browser blocks storage.
    return defaultWindow()?.localStorage ?? fallback
  } catch {
    return fallback
  }
}

function encode(value: unknown): string {
  let envelope: Envelope
  if (value === undefined) envelope = { type: 'undefined', data: null }
  else if (value instanceof Date) envelope = { type: 'date', data: value.toISOString() }
  else if (typeof value === 'number')
    // JSON has no NaN or Infinity; keep them as text.
    envelope = { type: 'number', data: Number.isFinite(value) ? value : String(value) }
  else if (typeof value === 'string' || typeof value === 'boolean') envelope = { type: typeof value as StoredType, data: value }
  else if (typeof value === 'object') envelope = { type: 'object', data: value }
  else throw new TypeError(`cannot store a value of type ${typeof value}`)
  return JSON.stringify(envelope)
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    return ''
  }
  if (typeof envelope !== 'object' || envelope === null || !('type' in envelope) || !('data' in envelope)) return ''
  const { type, data } = envelope as Envelope
  switch (type) {
    case 'string':
      return typeof data === 'string' ? data : ''
    case 'boolean':
      return typeof data === 'boolean' ? data : ''
    case 'number':
      return typeof data === 'number' ? data : typeof data === 'string' ? Number(data) : ''
    case 'object':
      return typeof data === 'object' ? data : ''
    case 'date': {
      const date = typeof data === 'string' ? new Date(data) : undefined
      return date && !Number.isNaN(date.getTime()) ? date : ''
    }
    case 'undefined':
      return ''
    default:
      return ''
  }
}

/** The value stored under `key`, with its type; "" when there is none. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  let text: string | null
  try {
    text = backingStorage().getItem(PREFIX + key)
  } catch {
    return ''
  }
  return decode(text) as T | ''
}

/**
 * Stores `value` under `key`. Throws "setStorageSync:fail …" when the value cannot be written (a value
 * that has no JSON form, a full storage), so that a lost write is not taken for a kept one.
 */
export function setStorageSync(key: string, value: unknown): void {
  try {
    backingStorage().setItem(PREFIX + key, encode(value))
  } catch (error) {
    throw new Error(`setStorageSync:fail ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

export function removeStorageSync(key: string): void {
  try {
    backingStorage().removeItem(PREFIX + key)
  } catch {
    // Blocked storage holds nothing to remove.
  }
}

/** The app's own keys, without the prefix. */
function appKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)
    if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
  }
  return keys
}

/** Removes every key of the app; keys that others keep in the same localStorage stay. */
export function clearStorageSync(): void {
  try {
    const storage = backingStorage()
    for (const key of appKeys(storage)) storage.removeItem(PREFIX + key)
  } catch {
    // Blocked storage holds nothing to clear.
  }
}

export interface StorageInfo {
  keys: string[]
  /** Kilobytes used by the app's keys (UTF-16 text). */
  currentSize: number
}

export function getStorageInfoSync(): StorageInfo {
  try {
    const storage = backingStorage()
    const keys = appKeys(storage)
    const chars = keys.reduce((n, key) => n + PREFIX.length + key.length + (storage.getItem(PREFIX + key)?.length ?? 0), 0)
    return { keys, currentSize: Math.ceil((chars * 2) / 1024) }
  } catch {
    return { keys: [], currentSize: 0 }
  }
}

export interface StorageResult {
  errMsg: string
}

interface AsyncCallbacks<T> {
  success?: (result: T) => void
  fail?: (failure: StorageResult) => void
  complete?: () => void
}

/** Runs `op` after the current task, as the phone runtime's asynchronous storage calls do. */
function later<T>(name: string, op: () => T, callbacks: AsyncCallbacks<T>): void {
  setTimeout(() => {
    let result: T
    try {
      result = op()
    } catch (error) {
      const reason = error instanceof Error ? error.message.replace(/^setStorageSync:fail /, '') : String(error)
      callbacks.fail?.({ errMsg: `${name}:fail ${reason}` })
      callbacks.complete?.()
      return
    }
    callbacks.success?.(result)
    callbacks.complete?.()
  }, 0)
}

export function removeStorage(options: { key: string } & AsyncCallbacks<StorageResult>): void {
  later('removeStorage', () => {
    removeStorageSync(options.key)
    return { errMsg: 'removeStorage:ok' }
  }, options)
}

export function setStorage(options: { key: string; data: unknown } & AsyncCallbacks<StorageResult>): void {
  later('setStorage', () => {
    setStorageSync(options.key, options.data)
    return { errMsg: 'setStorage:ok' }
  }, options)
}

/** Fails with "getStorage:fail data not found" for a missing key, as the phone runtime does. */
export function getStorage<T = unknown>(options: { key: string } & AsyncCallbacks<StorageResult & { data: T }>): void {
  later('getStorage', () => {
    if (backingStorage().getItem(PREFIX + options.key) === null) throw new Error('data not found')
    return { errMsg: 'getStorage:ok', data: getStorageSync<T>(options.key) as T }
  }, options)
}
