/*
 * Runs the same checks against the in-memory and the localStorage implementation, holding both to
 * one contract for the size figure and for the phone's keys. Each case builds its storage through
 * a factory from `kinds`, but the localStorage ones share the window's single store, so it is
 * emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserStorage, createMemoryStorage, PHONE_KEYS } from './storage'

// Clears the window's store directly, since the port's own `clear` would leave the phone's keys
// behind for the next test.
afterEach(() => window.localStorage.clear())

const kinds = [
  ['memory', () => createMemoryStorage()],
  ['localStorage', () => createBrowserStorage()],
] as const

describe('storage size figure', () => {
  it.each(kinds)('%s counts two bytes per UTF-16 code unit of every key and value', (_kind, make) => {
    const storage = make()
    expect(storage.info()).toMatchObject({ keys: [], currentSize: 0 })
    storage.set('aaa', '123456')
    // 3 units of key and 6 of value make 9, at two bytes each 18.
    expect(storage.info().currentSize).toBe(18)
    // 中 is one code unit, the emoji two
    storage.set('名', '中😀')
    // The new entry adds 1 unit of key and 3 of value: 8 bytes.
    expect(storage.info()).toMatchObject({ currentSize: 18 + 8 })
    expect([...storage.info().keys].sort()).toEqual(['aaa', '名'])
    storage.remove('aaa')
    expect(storage.info()).toEqual({ keys: ['名'], currentSize: 8, limitSize: 5 * 1024 * 1024 })
  })
})

describe("the phone's keys", () => {
  it.each(kinds)(
    '%s: clear leaves them and removes the rest; the size figure leaves them out',
    (_kind, make) => {
      const storage = make()
      for (const key of PHONE_KEYS) storage.set(key, '1')
      storage.set('lifeData', '{"vuex_token":"t"}')
      storage.set('token', 't')
      storage.set('devices', '[]')
      expect([...storage.info().keys].sort()).toEqual(['devices', 'lifeData', 'token'].sort())
      // Key and value lengths in pairs, 41 units or 82 bytes; the phone's keys add nothing.
      expect(storage.info().currentSize).toBe(2 * (8 + 18 + 5 + 1 + 7 + 2))

      storage.clear()
      for (const key of ['lifeData', 'token', 'devices']) expect(storage.get(key)).toBe('')
      for (const key of PHONE_KEYS) expect(storage.get(key)).toBe('1')
      expect(storage.info()).toMatchObject({ keys: [], currentSize: 0 })
      // asked for by name, one still goes
      storage.remove('alertSound')
      expect(storage.get('alertSound')).toBe('')
    },
  )
})
