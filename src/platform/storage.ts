/**
 * Key-value storage of the phone. Values are texts; a key that was never written reads as "".
 */
export interface KeyValueStorage {
  /** The text stored under `key`, or "" when nothing is stored. */
  get(key: string): string
  /** Stores `value` under `key`. Returns false when the write failed (storage full, blocked); never throws. */
  set(key: string, value: string): boolean
  /** Removes one key. */
  remove(key: string): void
  /** Removes every key of the app. */
  clear(): void
  /** The stored keys and the space they take, in KB. */
  info(): StorageInfo
}

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

const LIMIT_KB = 5 * 1024

function sizeKb(entries: Iterable<[string, string]>): number {
  let chars = 0
  for (const [k, v] of entries) chars += k.length + v.length
  // localStorage keeps UTF-16 text: two bytes a character
  return Math.ceil((chars * 2) / 1024)
}

/** Storage in the browser's localStorage; falls back to memory when the browser refuses it (private mode). */
export function createBrowserStorage(): KeyValueStorage {
  let ls: Storage
  try {
    ls = window.localStorage
    ls.getItem('')
  } catch {
    console.warn('localStorage unavailable; the session will not survive a restart')
    return createMemoryStorage()
  }
  return {
    get(key) {
      try {
        return ls.getItem(key) ?? ''
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        ls.setItem(key, value)
        return true
      } catch (e) {
        console.warn(`storage write of "${key}" failed:`, e instanceof Error ? e.name : 'error')
        return false
      }
    },
    remove(key) {
      try {
        ls.removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
    clear() {
      try {
        ls.clear()
      } catch {
        /* nothing to clear */
      }
    },
    info() {
      const keys: string[] = []
      const entries: Array<[string, string]> = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k === null) continue
        keys.push(k)
        entries.push([k, ls.getItem(k) ?? ''])
      }
      return { keys, currentSize: sizeKb(entries), limitSize: LIMIT_KB }
    },
  }
}

export interface MemoryStorage extends KeyValueStorage {
  /** The raw contents, for tests. */
  readonly data: Map<string, string>
  /** Makes every later write fail, as a full storage does. */
  failWrites: boolean
}

/** In-memory storage: the fake for tests, and the fallback when the browser has none. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial))
  const store: MemoryStorage = {
    data,
    failWrites: false,
    get: (key) => data.get(key) ?? '',
    set(key, value) {
      if (store.failWrites) return false
      data.set(key, value)
      return true
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    info: () => ({ keys: [...data.keys()], currentSize: sizeKb(data.entries()), limitSize: LIMIT_KB }),
  }
  return store
}
