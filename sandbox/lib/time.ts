/** The platform keeps Beijing time (UTC+8, no daylight saving) whatever the sandbox machine's zone is. */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000
export const MINUTE_MS = 60 * 1000
export const DAY_MS = 24 * 60 * MINUTE_MS

export type Clock = () => number

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in Beijing time, the form the server sends date-times in. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "YYYY-MM-DD" in Beijing time. */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** The instant at which the Beijing day holding `ms` began. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/**
 * A moment of a made-up history: `at`, but no earlier than `after` (the step before it) and no later than `now`,
 * so a chain of steps counted forward from an order ends by the time the data is made.
 */
export function notAfter(now: number, at: number, after: number): number {
  return Math.max(after, Math.min(at, now))
}

/** When the day's platform notice went out: 08:00, or a few minutes ago while the day is younger than that. */
export function noticeTimeOf(now: number): number {
  return Math.min(startOfDay(now) + 8 * 60 * MINUTE_MS, now - 10 * MINUTE_MS)
}
