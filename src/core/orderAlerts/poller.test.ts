/*
 * Drives createPoller with look functions that answer as each test decides, on fake timers, so
 * minutes of waiting pass at once. Every test starts a poller, moves the clock and counts the
 * looks. The async form of advancing is needed because the next timer is set only after the look's
 * promise has settled. Steps of 14,999 ms and then 1 ms pin the exact moment a look falls due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffMs, createPoller, type LookResult } from './poller'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A look whose answers the test hands out one by one. */
function controlledLook() {
  // Holds the resolvers of looks still in flight, oldest first. Its length therefore shows whether
  // looks overlap, and answer() may only be called while one is waiting.
  const waiting: Array<(r: LookResult) => void> = []
  const look = vi.fn(() => new Promise<LookResult>((resolve) => waiting.push(resolve)))
  return { look, answer: (r: LookResult) => waiting.shift()!(r), waiting }
}

describe('poller', () => {
  it('looks at once, then an interval after each look ended', async () => {
    const look = vi.fn(async (): Promise<LookResult> => 'replied')
    const p = createPoller({ look, intervalMs: () => 15_000 })
    p.start()
    expect(look).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(look).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(look).toHaveBeenCalledTimes(2)
    p.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(look).toHaveBeenCalledTimes(2)
  })

  it('may wait a moment before the first look of a start', async () => {
    const look = vi.fn(async (): Promise<LookResult> => 'replied')
    const p = createPoller({ look, intervalMs: () => 15_000, startDelayMs: 1000 })
    p.start()
    await vi.advanceTimersByTimeAsync(999)
    expect(look).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(look).toHaveBeenCalledTimes(1)
  })

  // The first look hangs for 10 s, across a stop and two starts. The restart finds it in flight
  // and adds none; its reply at 10 s sets the next look for 11 s.
  it('never overlaps its own looks: a slow reply holds the next look, a restart does not add one', async () => {
    const c = controlledLook()
    const p = createPoller({ look: c.look, intervalMs: () => 1000 })
    p.start()
    await vi.advanceTimersByTimeAsync(10_000)
    p.stop()
    p.start()
    p.start()
    expect(c.look).toHaveBeenCalledTimes(1)
    c.answer('replied')
    await vi.advanceTimersByTimeAsync(999)
    expect(c.look).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.look).toHaveBeenCalledTimes(2)
    expect(c.waiting).toHaveLength(1)
  })

  // Three unreachable looks wait 30, 60 and 120 s, which puts looks at 0, 30, 90 and 210 s. The
  // reply at 210 s resets the count, so the last one follows 15 s later.
  it('backs off 30 s, 60 s, … up to 5 min while unreachable, and returns to the interval after a reply', async () => {
    const results: LookResult[] = ['unreachable', 'unreachable', 'unreachable', 'replied', 'replied']
    const at: number[] = []
    const look = vi.fn(async () => {
      at.push(Date.now())
      return results.shift() ?? 'replied'
    })
    const start = Date.now()
    const p = createPoller({ look, intervalMs: () => 15_000 })
    p.start()
    await vi.advanceTimersByTimeAsync(30_000 + 60_000 + 120_000 + 15_000)
    expect(at.map((t) => t - start)).toEqual([0, 30_000, 90_000, 210_000, 225_000])
    expect(p.failures).toBe(0)
  })

  // Five failures would give 30 s × 16 = 480 s, which the cap cuts to 300 s.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [5, 300_000],
    [12, 300_000],
  ])('waits %i failures in a row out for %i ms', (n, ms) => expect(backoffMs(n)).toBe(ms))

  it('stops for good when the session ended', async () => {
    const look = vi.fn(async (): Promise<LookResult> => 'ended')
    const p = createPoller({ look, intervalMs: () => 1000 })
    p.start()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(look).toHaveBeenCalledTimes(1)
    expect(p.running).toBe(false)
  })

  // A throw counts as a reply, so looks run at 0, 1000 and 2000 ms. Counted as unreachable, the
  // second would wait until 30 s.
  it('keeps going after a look that threw', async () => {
    const look = vi.fn(async (): Promise<LookResult> => {
      throw new Error('bad reply')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const p = createPoller({ look, intervalMs: () => 1000 })
    p.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(look).toHaveBeenCalledTimes(3)
  })
})
