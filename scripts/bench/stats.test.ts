/*
 * Pins the bench's arithmetic with hand-computed inputs, without starting a build, browser or
 * sandbox. The budget cases go from a bare verdict to a formatted row, so a change in rounding
 * shows up in both. The frame and blocking cases sit on the edges of their time windows, where
 * changing a strict comparison to an inclusive one alters the result.
 */
import { describe, expect, it } from 'vitest'
import { blockingTime, blocksAround, budget, longFrames, median, selectGroups, verdict } from './stats'
import { withLastRun } from './docs'

describe('budget arithmetic', () => {
  // Ratio limits need a floor that is neither missing nor zero, while `max` and `min` ignore it:
  // 1701 fails with no floor at all. A figure of 0 is a real measurement; only undefined counts as
  // missing.
  it.each([
    // figure, floor, limit, verdict
    [0.85 * 1000, 1000, { ratioMax: 0.85 }, 'pass'],
    // 0.854 shows as 0.85 and passes; 0.856 shows as 0.86 and fails
    [854, 1000, { ratioMax: 0.85 }, 'pass'],
    [856, 1000, { ratioMax: 0.85 }, 'FAIL'],
    [500, undefined, { ratioMax: 1 }, 'not measured'],
    [500, 0, { ratioMax: 1 }, 'not measured'],
    [undefined, 1000, { ratioMax: 1 }, 'not measured'],
    [1700, 933, { max: 1700 }, 'pass'],
    [1701, undefined, { max: 1700 }, 'FAIL'],
    [0, undefined, { max: 0 }, 'pass'],
    [99, undefined, { min: 100 }, 'FAIL'],
  ] as const)('%s against %s with %o: %s', (figure, floor, limit, expected) => {
    expect(verdict(figure, floor, limit)).toBe(expected)
  })

  it('a group left out is "not run", whatever its figures', () => {
    // 1 against 1 would pass, so this shows that `ran` is checked before the figures.
    expect(verdict(1, 1, { ratioMax: 1 }, false)).toBe('not run')
  })

  it('a row shows the ratio only for a ratio limit, and an absolute limit in the figure unit', () => {
    const fmt = (n: number) => `${n} ms`
    // 900 / 800 is 1.125, shown as 1.13 and judged as 1.13, over the limit of 1.1.
    expect(budget('a', { figure: 900, floor: 800, format: fmt, ratioMax: 1.1 }).cells).toEqual([
      'a',
      '900 ms',
      '800 ms',
      '1.13',
      '≤ 1.10× floor',
      'FAIL',
    ])
    expect(budget('b', { figure: 1600, floor: 900, format: fmt, max: 1700 }).cells).toEqual([
      'b',
      '1600 ms',
      '900 ms',
      '',
      '≤ 1700 ms',
      'pass',
    ])
  })

  it('takes the middle of the numbers it has', () => {
    expect(median([3, undefined, 1, Number.NaN, 2])).toBe(2)
    expect(median([4, 1, 3, 2])).toBe(2.5)
    expect(median([undefined])).toBeUndefined()
  })
})

describe('long frames from animation frame times', () => {
  const frames = [0, 16, 33, 120, 137, 153, 240, 256]
  it.each([
    // from, to: gaps ending in (from, to]
    [0, 256, 2, 87],
    // the phase starts after the first long gap
    [121, 256, 1, 87],
    // a gap that starts before the phase belongs to the one before
    [40, 256, 1, 87],
    // a frame only just over the limit counts, one at it does not
    [0, 33, 0, 17],
  ])('from %s to %s: %s over 50 ms, longest %s', (from, to, count, longest) => {
    expect(longFrames(frames, from, to)).toEqual({ count, longest })
  })
  it('counts a gap exactly at the limit as no long frame', () => {
    // The gaps are 50 and 51 ms, and only a gap strictly over 50 counts.
    expect(longFrames([0, 50, 101], 0, 101)).toEqual({ count: 1, longest: 51 })
  })
})

describe('blocking', () => {
  it('adds what each long task in the window holds past 50 ms', () => {
    const tasks = [
      { start: 10, duration: 40 },
      { start: 100, duration: 120 },
      { start: 400, duration: 51 },
      { start: 900, duration: 300 },
    ]
    // The first three tasks give 0 + 70 + 1. The task starting at 900 is outside because the
    // window's end is exclusive; moving the end to 901 adds its 250.
    expect(blockingTime(tasks, 0, 900)).toBe(71)
    expect(blockingTime(tasks, 0, 901)).toBe(321)
  })

  it('takes the longest task running from an append to 40 ms after it', () => {
    const tasks: [number, number][] = [
      [0, 5],
      [98, 104],
      [110, 125],
      [141, 200],
    ]
    // For 100, the tasks of 6 and 15 ms overlap the window and the one starting at 141 misses its
    // end at 140. Nothing runs near 300, which gives 0 instead of a gap in the result.
    expect(blocksAround([100, 300], tasks)).toEqual([15, 0])
  })
})

describe('options and the performance page', () => {
  it('selects groups by name, any case, with aliases', () => {
    expect([
      ...selectGroups('Login, lighthouse', ['login', 'l:a', 'l:b'], { lighthouse: ['l:a', 'l:b'] }),
    ]).toEqual(['login', 'l:a', 'l:b'])
    expect(() => selectGroups('nope', ['login'])).toThrow('no group "nope"')
    // Blank names are dropped before the count, so a lone comma is an empty list.
    expect(() => selectGroups(' , ', ['login'])).toThrow('at least one name')
  })

  it('puts the figures between the markers with a blank line each side, and leaves a page without them', () => {
    const page = 'intro\n\n<!-- bench: last run -->\n\nold\n\n<!-- bench: end -->\n\nafter\n'
    expect(withLastRun(page, 'new')).toBe(
      'intro\n\n<!-- bench: last run -->\n\nnew\n\n<!-- bench: end -->\n\nafter\n',
    )
    // Missing markers give undefined, not the unchanged page, so a caller can tell the two apart.
    expect(withLastRun('no markers', 'new')).toBeUndefined()
  })
})
