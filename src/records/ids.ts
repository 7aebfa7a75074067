/** An id as the server sends it: a number or its decimal text. */
export type Id = number | string

/**
 * Whether two ids (or two workspace types) name the same thing: a number and its decimal text are equal.
 * An absent id (null, undefined, "") equals nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown): string | null => {
    if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
    if (typeof v === 'string') return v.trim() === '' ? null : v.trim()
    if (typeof v === 'bigint') return String(v)
    return null
  }
  const x = norm(a)
  return x !== null && x === norm(b)
}
