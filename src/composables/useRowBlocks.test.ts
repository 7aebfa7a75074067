/*
 * Checks how a list is cut into blocks of three, by replacing the array in a shallow ref and
 * reading the computed blocks again. Blocks that must be left alone are compared by identity,
 * those whose rows may change by key. The computed is lazy and regroups from what it last
 * returned, so every test reads the blocks once before it changes the list.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import { useRowBlocks } from './useRowBlocks'

/**
 * `to` is left out: `rows(0, 4)` has n from 0 to 3. Each call makes new objects and rows are
 * matched by identity, so a test that keeps rows spreads the old list.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ n: from + i }))
const numbers = (blocks: readonly { rows: readonly { n: number }[] }[]) =>
  blocks.map((b) => b.rows.map((r) => r.n))

function grouped(first: { n: number }[]) {
  const list = shallowRef(first)
  const blocks = useRowBlocks(() => list.value, 3)
  return { list, blocks }
}

describe('useRowBlocks', () => {
  it('fills the last block and starts new ones on an append, leaving the full blocks as they were', () => {
    const t = grouped(rows(0, 4))
    const [full, part] = t.blocks.value
    // The last block holds one row and has room for two: 4 and 5 go in, 6 and 7 start a new block.
    t.list.value = [...t.list.value, ...rows(4, 8)]
    expect(numbers(t.blocks.value)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ])
    expect(t.blocks.value[0]).toBe(full)
    expect(t.blocks.value[1]!.key).toBe(part!.key)
  })

  it('puts rows taken in at the top into a block of their own', () => {
    const t = grouped(rows(0, 6))
    const before = t.blocks.value
    t.list.value = [...rows(100, 102), ...t.list.value]
    expect(numbers(t.blocks.value)).toEqual([[100, 101], [0, 1, 2], [3, 4, 5], []])
    expect(t.blocks.value.slice(1)).toEqual(before)
    expect(t.blocks.value[1]).toBe(before[0])
  })

  it.each([
    ['a row dropped', (l: { n: number }[]) => l.slice(1)],
    ['new rows in place of the old', () => rows(50, 55)],
  ])('groups afresh with %s, keeping the blocks in their places', (_label, change) => {
    const t = grouped(rows(0, 6))
    const keys = t.blocks.value.map((b) => b.key)
    t.list.value = change(t.list.value)
    expect(numbers(t.blocks.value)).toEqual([
      t.list.value.slice(0, 3).map((r) => r.n),
      t.list.value.slice(3).map((r) => r.n),
    ])
    // Six rows gave three keys, the third for the empty block after two full ones. Five rows need
    // only two blocks, so that key drops out.
    expect(t.blocks.value.map((b) => b.key)).toEqual(keys.slice(0, 2))
  })

  it('follows a full last block with an empty one, which the next rows go into under its key', () => {
    const t = grouped(rows(0, 3))
    expect(numbers(t.blocks.value)).toEqual([[0, 1, 2], []])
    const room = t.blocks.value[1]!
    t.list.value = [...t.list.value, ...rows(3, 6)]
    expect(numbers(t.blocks.value)).toEqual([[0, 1, 2], [3, 4, 5], []])
    expect(t.blocks.value[1]!.key).toBe(room.key)
    t.list.value = [...t.list.value, ...rows(6, 7)]
    expect(numbers(t.blocks.value)).toEqual([[0, 1, 2], [3, 4, 5], [6]])
  })

  it('keeps the same blocks when nothing changed, and has none for no rows', () => {
    const t = grouped(rows(0, 5))
    const before = t.blocks.value
    t.list.value = [...t.list.value]
    expect(t.blocks.value).toBe(before)
    t.list.value = []
    expect(t.blocks.value).toEqual([])
  })
})
