import { computed, type ComputedRef } from 'vue'
import { PAGE_SIZE } from './usePagedList'

/** A run of consecutive rows that a long list lays out and paints as one piece. */
export interface RowBlock<T> {
  /** Stays with the block as long as it holds the same rows. */
  key: number
  rows: readonly T[]
}

/**
 * The rows of a long list in blocks of `size`. A block that still holds the same rows is the same object after
 * a change, so rows appended at the end fill the last block and start new ones, and rows taken in at the top
 * make a block of their own: the blocks already drawn are left alone. Any other change groups the rows afresh.
 * A full last block is followed by an empty one, which the next appended rows go into: a block the browser has
 * already placed takes a new row in one layout, where a block put in with its first row is laid out twice in
 * the frame that shows it (first skipped, then drawn once it is found to be on screen).
 */
export function useRowBlocks<T>(
  rows: () => readonly T[],
  size = PAGE_SIZE,
): ComputedRef<readonly RowBlock<T>[]> {
  let next = 0
  let last: readonly RowBlock<T>[] = []
  const chunk = (list: readonly T[]): RowBlock<T>[] => {
    const out: RowBlock<T>[] = []
    for (let i = 0; i < list.length; i += size) out.push({ key: next++, rows: list.slice(i, i + size) })
    return out
  }
  const withRoom = (blocks: readonly RowBlock<T>[]): readonly RowBlock<T>[] =>
    (blocks[blocks.length - 1]?.rows.length ?? 0) >= size ? [...blocks, { key: next++, rows: [] }] : blocks
  return computed(() => {
    const now = regroup(last, rows())
    last = now === last ? now : withRoom(now)
    return last
  })

  function regroup(before: readonly RowBlock<T>[], list: readonly T[]): readonly RowBlock<T>[] {
    const old = before.flatMap((b) => b.rows)
    const start = old.length > 0 ? list.indexOf(old[0]!) : -1
    const kept = start >= 0 && start + old.length <= list.length && old.every((r, i) => list[start + i] === r)
    if (!kept) return inPlace(before, list)
    if (start === 0 && old.length === list.length) return before
    const blocks = [...chunk(list.slice(0, start)), ...before]
    let tail = list.slice(start + old.length)
    const end: RowBlock<T> | undefined = blocks[blocks.length - 1]
    if (tail.length > 0 && end && end.rows.length < size) {
      const room = size - end.rows.length
      blocks[blocks.length - 1] = { key: end.key, rows: [...end.rows, ...tail.slice(0, room)] }
      tail = tail.slice(room)
    }
    return [...blocks, ...chunk(tail)]
  }

  /** Groups `list` afresh, block by block in the places of the blocks before, so their cards are patched. */
  function inPlace(before: readonly RowBlock<T>[], list: readonly T[]): RowBlock<T>[] {
    return chunk(list).map((block, i) => {
      const was = before[i]
      if (!was) return block
      const same = was.rows.length === block.rows.length && was.rows.every((r, j) => block.rows[j] === r)
      return same ? was : { key: was.key, rows: block.rows }
    })
  }
}
