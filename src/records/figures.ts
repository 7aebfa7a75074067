import { numeric, text } from './narrow'

/**
 * How the store's figures are shown. Values arrive as numbers or as their decimal text; anything else is
 * "no value", and no rule ever prints "NaN", "undefined" or "null".
 */

/** An amount with exactly two decimals (12 → "12.00", "12.5" → "12.50"); no value shows nothing. */
export function amountText(v: unknown): string {
  const n = numeric(v)
  return n === null ? '' : n.toFixed(2)
}

/** A fraction as a percentage with two decimals (0.1234 → "12.34%"); no value shows "0.00%". */
export function ratioText(v: unknown): string {
  const n = numeric(v)
  return `${(n === null ? 0 : n * 100).toFixed(2)}%`
}

/** A value that is a percentage already, as sent, with "%" ("81.82" → "81.82%"); no value shows nothing. */
export function percentText(v: unknown): string {
  const shown = text(v)
  return shown === '' || shown.endsWith('%') ? shown : `${shown}%`
}
