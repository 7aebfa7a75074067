/**
 * How the store's figures are shown. Values arrive as numbers or as their decimal text; anything else is
 * "no value", and no rule ever prints "NaN", "undefined" or "null".
 */

/** A number, or the number a decimal text spells; null for anything else (blank text, NaN, objects). */
export function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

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

/** A figure shown as it comes (a count, "新客占比", a bill's amount); no value shows nothing. */
export function plainText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
