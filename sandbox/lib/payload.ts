import { MSG_BAD_PARAMS, Refusal } from './reply.ts'

/** The payload as an object of members; anything else is refused. */
export function payloadObject(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new Refusal(MSG_BAD_PARAMS)
  return payload as Record<string, unknown>
}

/** A member the client types into a text field; numbers are taken as their text, absent as "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** An id as it arrives: a positive whole number or its decimal text. Anything else gives null. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value)
    return n > 0 ? n : null
  }
  return null
}

/** A small whole number (a purpose or a state) given as a number or its decimal text. */
export function parseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)) return Number(value)
  return null
}
