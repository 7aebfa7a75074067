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

export const MSG_BAD_CHARACTERS = '内容包含无效字符'

// Spaces of every kind and the invisible zero-width characters: a text made only of them is empty.
const EDGE_BLANKS = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/g
// Half of a character: a surrogate without its partner.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
// C0 and C1 control characters and DEL; a text of several lines keeps its line breaks and tabs.
// eslint-disable-next-line no-control-regex -- control characters are what these look for
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/
// eslint-disable-next-line no-control-regex -- as above
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/**
 * A text the merchant wrote: refused when it holds a broken character or a control character, else given
 * without the spaces and zero-width characters around it (so a text of nothing else is "").
 */
export function writtenText(value: string, options: { lines?: boolean } = {}): string {
  if (LONE_SURROGATE.test(value) || (options.lines ? CONTROLS_BUT_LINES : CONTROLS).test(value))
    throw new Refusal(MSG_BAD_CHARACTERS)
  return value.replace(EDGE_BLANKS, '')
}

/** `text` of a member the merchant wrote: checked and trimmed as `writtenText` does. */
export function writtenMember(value: unknown): string {
  return typeof value === 'string' ? writtenText(value) : text(value)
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

/** The largest page a list gives, and the last page number it takes. */
export const MAX_PAGE_SIZE = 100
export const MAX_PAGE_NUM = 100_000

/**
 * 1-based paging members of a list: whole numbers or their decimal text, pageNum 1 to MAX_PAGE_NUM and pageSize
 * 1 to MAX_PAGE_SIZE; absent, null or "" takes page 1 and `defaultSize` rows. Anything else is refused.
 */
export function readPaging(
  p: Record<string, unknown>,
  defaultSize: number,
): { pageNum: number; pageSize: number } {
  const member = (value: unknown, fallback: number, max: number): number => {
    if (value === undefined || value === null || value === '') return fallback
    const n = parseInteger(value)
    if (n === null || n < 1 || n > max) throw new Refusal(MSG_BAD_PARAMS)
    return n
  }
  return {
    pageNum: member(p.pageNum, 1, MAX_PAGE_NUM),
    pageSize: member(p.pageSize, defaultSize, MAX_PAGE_SIZE),
  }
}
