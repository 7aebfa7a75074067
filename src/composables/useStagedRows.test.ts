/*
 * Counts the rows that useStagedRows hands out as a faked clock moves on. A test puts a new array
 * in a shallowRef, lets the watcher run, then advances the timers and reads the rows and the
 * staging flag. The effect scope stands in for the component that owns the composable, so stopping
 * it runs the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useStagedRows } from './useStagedRows'

/**
 * `to` is left out: rows(50, 53) is 50, 51, 52. Numbers compare by value, so rows(0, 15) still
 * begins with the rows of an earlier rows(0, 10).
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

/**
 * Two rows a frame after the default first four: ten rows come as 4, 6, 8, 10. `frame` has to
 * outlast both the animation frame and the timeout set in it, because the timeout adds the rows.
 */
function staged(first: number[]) {
  const list = shallowRef(first)
  const scope = effectScope()
  const s = scope.run(() => useStagedRows(() => list.value, 2))!
  const shown = () => s.rows.value.length
  /** One frame drawn and the task after it. */
  const frame = () => vi.advanceTimersByTimeAsync(20)
  return { list, scope, s, shown, frame }
}

// Only the timer functions the staging uses are faked; Vue's nextTick rests on promises and still
// settles by itself.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
afterEach(() => vi.useRealTimers())

describe('useStagedRows', () => {
  it.each([
    ['a screen of them at once, the rest a row a frame', rows(0, 10), 3],
    ['all at once when they fit on a screen', rows(0, 3), 3],
  ])('draws the first rows of a list: %s', async (_case, first, atOnce) => {
    // Starts empty, so the rows arrive as a change after the watcher's immediate run.
    const list = shallowRef<number[]>([])
    const scope = effectScope()
    const s = scope.run(() => useStagedRows(() => list.value, 1, 3))!
    list.value = first
    await nextTick()
    const seen = [s.rows.value.length]
    while (s.staging.value) {
      // a frame, and the task after it
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(0)
      seen.push(s.rows.value.length)
    }
    expect(seen[0]).toBe(atOnce)
    // never more than one row a frame after that
    expect(seen.slice(1).every((n, i) => n - seen[i]! <= 1)).toBe(true)
    expect(s.rows.value).toEqual(first)
    scope.stop()
  })

  it('draws an appended page two rows a frame, staging until the last', async () => {
    const t = staged(rows(0, 10))
    await vi.advanceTimersByTimeAsync(200)
    expect([t.shown(), t.s.staging.value]).toEqual([10, false])
    t.list.value = rows(0, 15)
    await nextTick()
    expect([t.shown(), t.s.staging.value]).toEqual([10, true])
    const counts = []
    for (let i = 0; i < 3; i++) {
      await t.frame()
      counts.push(t.shown())
    }
    expect(counts).toEqual([12, 14, 15])
    expect(t.s.staging.value).toBe(false)
    expect(t.s.rows.value).toEqual(rows(0, 15))
  })

  it('takes a page that comes while the last one is still being drawn', async () => {
    const t = staged(rows(0, 4))
    // Six of these eight rows are out when the list grows to twelve. They still match its start,
    // so staging goes on from there.
    t.list.value = rows(0, 8)
    await t.frame()
    t.list.value = rows(0, 12)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.s.rows.value).toEqual(rows(0, 12))
  })

  it.each([
    ['a reload', () => rows(50, 53)],
    ['rows taken in at the top', () => [99, ...rows(0, 6)]],
    ['no rows (a new filter)', () => []],
  ])('draws %s at once, also in the middle of staging', async (_label, next) => {
    const t = staged(rows(0, 2))
    t.list.value = rows(0, 6)
    // Leaves four of the six rows drawn with another frame pending. The reload is shorter than
    // that, and the list starting with 99 differs in its first row, so neither passes for an
    // append.
    await t.frame()
    t.list.value = next()
    await nextTick()
    expect(t.s.rows.value).toEqual(next())
    expect(t.s.staging.value).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.s.rows.value).toEqual(next())
  })

  it('stops drawing when its owner goes', async () => {
    const t = staged(rows(0, 2))
    t.list.value = rows(0, 10)
    await t.frame()
    const drawnSoFar = t.shown()
    t.scope.stop()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.shown()).toBe(drawnSoFar)
    expect(vi.getTimerCount()).toBe(0)
  })
})
