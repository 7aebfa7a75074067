/*
 * Checks readConfig with plain objects as the environment, so the build's real variables have no
 * influence on the results.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'

describe('build settings', () => {
  it('defaults to the sandbox on the same origin', () => {
    const c = readConfig({})
    expect(c).toMatchObject({
      apiBaseUrl: '/api',
      ossEndpoint: '/oss/',
      kefuUrl: '/kefu',
      requestTimeoutMs: 60000,
    })
    expect(c.printerServiceUuids).toContain('000018f0-0000-1000-8000-00805f9b34fb')
    expect(c.printerServiceUuids).toHaveLength(6)
  })

  it('takes every value from the build environment, trimming and ignoring blanks', () => {
    const c = readConfig({
      VITE_API_BASE_URL: ' https://platform.example.com/api ',
      VITE_MAP_KEY: '',
      VITE_PRINTER_SERVICE_UUIDS:
        '0000FFE0-0000-1000-8000-00805F9B34FB, ,0000ff00-0000-1000-8000-00805f9b34fb',
    })
    expect(c.apiBaseUrl).toBe('https://platform.example.com/api')
    // An empty string counts as unset, so the result must equal the default from an empty
    // environment.
    expect(c.mapKey).toBe(readConfig({}).mapKey)
    // Splitting at the commas gives three pieces; the middle one is blank after trimming and is
    // dropped.
    expect(c.printerServiceUuids).toEqual([
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ff00-0000-1000-8000-00805f9b34fb',
    ])
  })
})
