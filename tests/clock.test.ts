// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { chosenInstant, clockOffset, OFFSET_SETTING, TODAY_SETTING } from './clock'

// 2026-12-31 18:05:00 in Beijing (10:05 UTC)
const REAL = Date.UTC(2026, 11, 31, 10, 5)
/**
 * Moves the instant eight hours on and reads it as UTC, so the result does not depend on the
 * machine's time zone.
 */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

describe('the suite clock', () => {
  it.each([
    ['2028-02-29', '2028-02-29 18:05'],
    ['2027-01-01', '2027-01-01 18:05'],
    ['2027-12-31T23:58', '2027-12-31 23:58'],
    ['2027-03-01 00:30', '2027-03-01 00:30'],
  ])('%s is that day in Beijing', (setting, expected) => {
    expect(beijing(chosenInstant(setting, REAL))).toBe(expected)
  })

  it('keeps the real time of day when the real Beijing day has already turned (UTC evening)', () => {
    // 2027-01-01 17:10 UTC is 01:10 on 2 January in Beijing
    expect(beijing(chosenInstant('2027-03-01', Date.UTC(2027, 0, 1, 17, 10)))).toBe('2027-03-01 01:10')
  })

  it.each(['2027-02-29', '2027-13-01', '2027-1-1', 'tomorrow', '2027-01-01T24:00', '2027-01-01T10:60'])(
    'refuses %s',
    (setting) => {
      // toThrow with a string looks for it in the message, and each refusal names the setting.
      // 2027-1-1 fails the pattern, 2027-02-29 rolls over to 1 March, and 24:00 fails the hour
      // limit.
      expect(() => chosenInstant(setting, REAL)).toThrow(TODAY_SETTING)
    },
  )

  it('is worked out once and handed on: the same figure later in the run, 0 without a setting', () => {
    const env: Record<string, string | undefined> = { [TODAY_SETTING]: '2027-01-01' }
    const offset = clockOffset(env, REAL)
    // The offset here is one whole day, stored as "86400000"; the next call, an hour later, reads
    // it back.
    expect(env[OFFSET_SETTING]).toBe(String(offset))
    expect(clockOffset(env, REAL + 3_600_000)).toBe(offset)
    expect(beijing(REAL + offset)).toBe('2027-01-01 18:05')
    // Needs a fresh object, because env already carries the stored offset.
    expect(clockOffset({}, REAL)).toBe(0)
  })
})
