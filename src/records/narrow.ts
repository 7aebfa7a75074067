import type { Id } from './ids'

/**
 * Server data arrives as unknown; the record decoders read it through these, once, at the edge, so that screens
 * read typed fields and never narrow again.
 */

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A list from the server: anything that is not an array is an empty list; entries that are not records drop out. */
export function recordList(v: unknown): Array<Record<string, unknown>> {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

/** A text to show: numbers become text, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number, or the number a decimal text spells; null for anything else (blank text, NaN, objects). */
export function numeric(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A whole number (a state, a count), as a number or its decimal text; null for anything else. */
export function integer(v: unknown): number | null {
  const n = numeric(v)
  return n !== null && Number.isInteger(n) ? n : null
}

/** An id as the server sent it (a number or a non-blank text, kept as it is); null for anything else. */
export function idOf(v: unknown): Id | null {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
    ? v
    : null
}
