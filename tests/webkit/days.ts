import { testNow } from '../clock'

const DAY_MS = 24 * 60 * 60 * 1000
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** The Beijing calendar day `days` before the suite's today (0: today), as the date sheets show it. */
export function daysBack(days: number): string {
  return new Date(testNow() - days * DAY_MS + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}
