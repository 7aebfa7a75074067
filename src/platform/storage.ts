/**
 * The phone's own keys: how this phone alerts to new orders, and what it has announced, printed and has yet to
 * print (the app's storage-keys module names them one by one). They belong to the phone, not to whoever is
 * signed in: `clear` leaves them and `info` does not list them, so a sign-out, an expired session or the mine
 * tab's cache clearing never touches them. `remove` of one of them still removes it.
 */
export const PHONE_KEYS: readonly string[] = [
  'alertSound',
  'alertSpeech',
  'alertAutoPrint',
  'alertKeepAwake',
  'alertPollSeconds',
  'alertSeen',
  'alertPrinted',
  'alertWaiting',
]

/**
 * Key-value storage of the phone. Values are texts; a key that was never written reads as "". The phone's own
 * keys (`PHONE_KEYS`) outlast `clear`.
 */
export interface KeyValueStorage {
  /** The text stored under `key`, or "" when nothing is stored. */
  get(key: string): string
  /** Stores `value` under `key`. Returns false when the write failed (storage full, blocked); never throws. */
  set(key: string, value: string): boolean
  /** Removes one key. */
  remove(key: string): void
  /** Removes every key of the app except the phone's own. */
  clear(): void
  /** The app's stored keys apart from the phone's own, and the space they take (see StorageInfo). */
  info(): StorageInfo
}

export interface StorageInfo {
  keys: string[]
  /**
   * Bytes the app's keys take: for every key, the length of the key and of its value in UTF-16 code units,
   * two bytes each (the browser keeps the text as UTF-16).
   */
  currentSize: number
  /** The space the browser grants, in bytes (the usual 5 MB). */
  limitSize: number
}

const LIMIT_BYTES = 5 * 1024 * 1024

function sizeBytes(entries: Iterable<[string, string]>): number {
  let units = 0
  for (const [k, v] of entries) units += k.length + v.length
  return units * 2
}

/**
 * Storage in the browser's localStorage; falls back to memory when the browser refuses it (private mode).
 * `phoneKeys`: the keys `clear` leaves and `info` does not list.
 */
export function createBrowserStorage(phoneKeys: readonly string[] = PHONE_KEYS): KeyValueStorage {
  let ls: Storage
  try {
    ls = window.localStorage
    ls.getItem('')
  } catch {
    console.warn('localStorage unavailable; the session will not survive a restart')
    return createMemoryStorage({}, phoneKeys)
  }
  const appKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i)
      if (k !== null && !phoneKeys.includes(k)) keys.push(k)
    }
    return keys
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
        for (const k of appKeys()) ls.removeItem(k)
      } catch {
        /* nothing to clear */
      }
    },
    info() {
      const keys = appKeys()
      const entries = keys.map((k): [string, string] => [k, ls.getItem(k) ?? ''])
      return { keys, currentSize: sizeBytes(entries), limitSize: LIMIT_BYTES }
    },
  }
}

export interface MemoryStorage extends KeyValueStorage {
  /** The raw contents, for tests. */
  readonly data: Map<string, string>
  /** Makes every later write fail, as a full storage does. */
  failWrites: boolean
}

/**
 * In-memory storage: the fake for tests, and the fallback when the browser has none. Like the browser's, its
 * `clear` leaves `phoneKeys` and its `info` does not list them.
 */
export function createMemoryStorage(
  initial: Record<string, string> = {},
  phoneKeys: readonly string[] = PHONE_KEYS,
): MemoryStorage {
  const data = new Map(Object.entries(initial))
  const appEntries = () => [...data.entries()].filter(([k]) => !phoneKeys.includes(k))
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
    clear() {
      for (const [k] of appEntries()) data.delete(k)
    },
    info() {
      const entries = appEntries()
      return { keys: entries.map(([k]) => k), currentSize: sizeBytes(entries), limitSize: LIMIT_BYTES }
    },
  }
  return store
}
