/*
 * Checks the chart configuration that statisticsChart builds from plain rows, without drawing
 * anything. One shared three-day curve covers the fixed look and the series colours, while a table
 * of one-row curves covers how the y axis stretches. The assertions read the returned object
 * alone, so no canvas or Vue component is needed.
 */
import { describe, expect, it } from 'vitest'
import type { HourlyPoint } from '../../../../records/shopStatistics'
import { statisticsChart } from './statisticsChart'

const SIZE = { width: 335, height: 256 }
const points = (...rows: [string, number | null, number | null][]): HourlyPoint[] =>
  rows.map(([timeSort, today, yeserDay]) => ({ timeSort, today, yeserDay }))

describe('statistics chart', () => {
  const curve = points(['9/21', 80, 120], ['9/22', 35, null], ['9/23', 200, 60])

  it('draws the group categories, today against yesterday, with the fixed look', () => {
    const c = statisticsChart(curve, false, SIZE)
    expect(c).toMatchObject({
      categories: ['9/21', '9/22', '9/23'],
      width: 335,
      height: 256,
      fontSize: 11,
      background: '#FFFFFF',
      legend: true,
      dataLabels: true,
      dataPoints: true,
      animation: false,
      xAxis: { dashedGrid: true },
      yAxis: { min: 10, max: 300, divisions: 3, dashedGrid: true, unit: '' },
      scroll: { visible: 4, scrollBar: true, trackColor: '#F7F7FF', thumbColor: '#DEE7F7' },
    })
    expect(c.series).toEqual([
      { name: '今日', data: [80, 35, 200] },
      { name: '昨日', data: [120, null, 60] },
    ])
  })

  it('differs only in the series colours once a tab was chosen', () => {
    const plain = statisticsChart(curve, false, SIZE)
    const colored = statisticsChart(curve, true, SIZE)
    expect(colored.series.map((s) => s.color)).toEqual(['#1888FA', '#F7B500'])
    // Taking the colour out of the coloured series must give the plain chart back, which also
    // proves that the plain series have no colour set.
    expect({ ...colored, series: colored.series.map(({ color: _c, ...s }) => s) }).toEqual(plain)
  })

  // 300 is the lowest top, so 301 moves it to 360, three divisions of 120, and a 0 pulls the
  // bottom from 10 to 0. Nulls count for neither end.
  it.each([
    ['values within 10 to 300', [['a', 10, 300]], 10, 300],
    ['a value above 300', [['a', 301, 20]], 10, 360],
    ['a value far above', [['a', 12000, 20]], 10, 12000],
    ['a value under 10', [['a', 0, 20]], 0, 300],
    ['no values', [['a', null, null]], 10, 300],
  ] as const)('with %s the axis runs from %i to %i', (_case, rows, min, max) => {
    const c = statisticsChart(
      points(...(rows as unknown as [string, number | null, number | null][])),
      false,
      SIZE,
    )
    expect([c.yAxis.min, c.yAxis.max]).toEqual([min, max])
    expect(c.yAxis.max).toBeGreaterThanOrEqual(
      Math.max(0, ...c.series.flatMap((s) => s.data.map((v) => v ?? 0))),
    )
  })
})
