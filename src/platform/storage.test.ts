/*
 * Runs one size scenario against both the memory and the localStorage implementation, so their
 * figures must agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserStorage, createMemoryStorage } from './storage'

describe('storage size figure', () => {
  // localStorage outlives a test, and leftover keys would break the empty start expected below.
  afterEach(() => window.localStorage.clear())

  it.each([
    ['memory', () => createMemoryStorage()],
    ['localStorage', () => createBrowserStorage()],
  ])('%s counts two bytes per UTF-16 code unit of every key and value', (_kind, make) => {
    const storage = make()
    expect(storage.info()).toMatchObject({ keys: [], currentSize: 0 })
    storage.set('aaa', '123456')
    // Three key units plus six value units make 9, times two bytes is 18.
    expect(storage.info().currentSize).toBe(18)
    // 中 is one code unit, the emoji two
    storage.set('名', '中😀')
    expect(storage.info()).toMatchObject({ currentSize: 18 + 8 })
    expect([...storage.info().keys].sort()).toEqual(['aaa', '名'])
    storage.remove('aaa')
    expect(storage.info()).toEqual({ keys: ['名'], currentSize: 8, limitSize: 5 * 1024 * 1024 })
  })
})
