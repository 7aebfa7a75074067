/*
 * Fixes how a compressed route becomes points, first by a table of input shapes, then for a long
 * route and for the caller's own list.
 */
import { describe, expect, it } from 'vitest'
import { decompressPolyline } from './polyline'

/**
 * Rounds to six decimals, the unit of the differences, so floating-point remainders do not fail an
 * exact comparison.
 */
const near = (points: Array<{ lat: number; lng: number }>) =>
  points.map(({ lat, lng }) => [Number(lat.toFixed(6)), Number(lng.toFixed(6))])

describe('decompressPolyline', () => {
  // In the first row the latitude goes 39.98412 + 0.001 = 39.98512, then + 0.0005 = 39.98562.
  it.each([
    [
      'differences from the point before',
      [39.98412, 116.307484, 1000, 2000, 500, -300],
      [
        [39.98412, 116.307484],
        [39.98512, 116.309484],
        [39.98562, 116.309184],
      ],
    ],
    [
      'a 0, 0 pair where one step joins the next',
      [39.984154, 116.30749, 1200, 300, 0, 0, 0, 2100],
      [
        [39.984154, 116.30749],
        [39.985354, 116.30779],
        [39.985354, 116.30779],
        [39.985354, 116.30989],
      ],
    ],
    ['a single point', [30.5446, 104.0631], [[30.5446, 104.0631]]],
    [
      'a trailing value without its partner',
      [30.5, 104, 1000, 1000, 7],
      [
        [30.5, 104],
        [30.501, 104.001],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_case, values, expected) => {
    expect(near(decompressPolyline(values))).toEqual(expected)
  })

  it('decodes each point from the decoded one before it, not from the first', () => {
    const steps = Array.from({ length: 2000 }, () => [10, -10]).flat()
    const points = decompressPolyline([30, 104, ...steps])
    expect(points).toHaveLength(2001)
    // 2000 steps of 10 millionths add up to 0.02; decoding from the first point would end at
    // 30.00001.
    expect(points.at(-1)!.lat).toBeCloseTo(30.02, 9)
    expect(points.at(-1)!.lng).toBeCloseTo(103.98, 9)
  })

  it('leaves the list it was given as it was', () => {
    const values = [39.98412, 116.307484, 1000, 2000]
    decompressPolyline(values)
    expect(values).toEqual([39.98412, 116.307484, 1000, 2000])
  })
})
