/**
 * The test suite's clock: `TEST_TODAY=2028-02-29 npm test` runs every layer as if that were the day (the unit
 * tests' `Date`, the sandbox's seed and clock, the browser's `Date`). `TEST_TODAY=2027-12-31T23:58` fixes the
 * time of day too, in Beijing time like the platform; a bare date keeps the real time of day, so the chosen day
 * is reached by whole days and every process of a run agrees on it.
 *
 * The clock is the real one moved by a fixed offset: time goes on at its real pace, so waits and time-outs
 * behave as on any day. The first process of a run works the offset out and leaves it in
 * `TEST_CLOCK_OFFSET_MS`, which the processes it starts (vitest's workers, the browser tests' forks) inherit.
 */

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export const TODAY_SETTING = 'TEST_TODAY'
export const OFFSET_SETTING = 'TEST_CLOCK_OFFSET_MS'

const SETTING = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?$/

/** The instant that `TEST_TODAY` names (at the given real instant's time of day when it names none). */
export function chosenInstant(setting: string, realNow: number): number {
  const match = SETTING.exec(setting.trim())
  if (!match) {
    throw new Error(
      `${TODAY_SETTING} must be a date (2028-02-29) or a date and time (2028-02-29T09:30), not "${setting}"`,
    )
  }
  const [year, month, day, hour, minute] = match
    .slice(1)
    .map((part) => (part === undefined ? undefined : Number(part)))
  const midnight = Date.UTC(year!, month! - 1, day!) - BEIJING_OFFSET_MS
  const check = new Date(midnight + BEIJING_OFFSET_MS)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month! - 1 || check.getUTCDate() !== day) {
    throw new Error(`${TODAY_SETTING}: ${setting.trim()} is not a day of the calendar`)
  }
  if (hour !== undefined) {
    if (hour > 23 || minute! > 59) throw new Error(`${TODAY_SETTING}: ${setting.trim()} is not a time of day`)
    return midnight + (hour * 60 + minute!) * 60_000
  }
  const timeOfDay = (((realNow + BEIJING_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS
  return midnight + timeOfDay
}

/**
 * How far the suite's clock is ahead of the real one (negative: behind); 0 without `TEST_TODAY`. Worked out
 * once and written back into `env`, so every process started from here on reads the same figure.
 */
export function clockOffset(
  env: Record<string, string | undefined> = process.env,
  realNow = Date.now(),
): number {
  const inherited = env[OFFSET_SETTING]?.trim()
  if (inherited) {
    const offset = Number(inherited)
    if (!Number.isFinite(offset)) throw new Error(`${OFFSET_SETTING} must be a number of milliseconds`)
    return offset
  }
  const setting = env[TODAY_SETTING]?.trim()
  const offset = setting ? chosenInstant(setting, realNow) - realNow : 0
  env[OFFSET_SETTING] = String(offset)
  return offset
}

/** The suite's "now", in milliseconds since the epoch. */
export function testNow(): number {
  return Date.now() + clockOffset()
}
