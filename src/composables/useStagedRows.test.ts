/*
 * Checks the staging of appended rows under fake timers, at two rows a frame. A test changes the
 * source list, lets the watcher run, then advances time and looks at how many rows are shown and
 * whether more are to come. The composable runs in an effect scope of its own, so that a test can
 * stop it as an unmounting component would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useStagedRows } from './useStagedRows'

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

function staged(first: number[]) {
  const list = shallowRef(first)
  const scope = effectScope()
  const s = scope.run(() => useStagedRows(() => list.value, 2))!
  const shown = () => s.rows.value.length
  /** One frame drawn and the task after it. */
  const frame = () => vi.advanceTimersByTimeAsync(20)
  return { list, scope, s, shown, frame }
}

// Promises are not faked, so `nextTick` still works and lets the watcher run without any frame
// being drawn.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
afterEach(() => vi.useRealTimers())

describe('useStagedRows', () => {
  it('draws the first rows at once and an appended page two rows a frame, staging until the last', async () => {
    const t = staged(rows(0, 10))
    expect([t.shown(), t.s.staging.value]).toEqual([10, false])
    t.list.value = rows(0, 15)
    await nextTick()
    expect([t.shown(), t.s.staging.value]).toEqual([10, true])
    const counts = []
    for (let i = 0; i < 3; i++) {
      // One step covers both the simulated frame and the timer set in it, so the count goes 10 + 2
      // = 12, then 14, then is capped at 15.
      await t.frame()
      counts.push(t.shown())
    }
    expect(counts).toEqual([12, 14, 15])
    expect(t.s.staging.value).toBe(false)
    expect(t.s.rows.value).toEqual(rows(0, 15))
  })

  it('takes a page that comes while the last one is still being drawn', async () => {
    const t = staged(rows(0, 4))
    t.list.value = rows(0, 8)
    await t.frame()
    // Six of the eight rows are shown by now. They still begin the new list, so this counts as an
    // append and staging goes on.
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
    // The step that drew the last rows had already asked for another frame; none left means the
    // disposal cancelled it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
