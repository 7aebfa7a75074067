/*
 * Checks the chart configuration built for one curve as plain data, with no canvas: how points
 * meet the hour labels, how high the y axis goes, the unit of each tab and the window of hours in
 * view. Cases that pass no hour take it from the clock, so they leave the scroll start unasserted.
 */
import { describe, expect, it } from 'vitest'
import type { HourlyPoint } from '../../../records/shopStatistics'
import { CHART_TABS, dataCenterChart, firstHourInView, HOUR_LABELS } from './dataCenterChart'

const SIZE = { width: 369, height: 260 }
/**
 * Each pair is [today, yesterday]; `timeSort` can stay empty because points are matched to hours
 * by position.
 */
const points = (...pairs: [number | null, number | null][]): HourlyPoint[] =>
  pairs.map(([today, yeserDay]) => ({ timeSort: '', today, yeserDay }))

describe('data center chart', () => {
  it('draws the 24 hours with both series empty before the reply', () => {
    const c = dataCenterChart(null, '元', SIZE)
    expect(c.categories).toEqual(HOUR_LABELS)
    expect([HOUR_LABELS[0], HOUR_LABELS[23]]).toEqual(['01:00', '24:00'])
    expect(c.series.map((s) => [s.name, s.data])).toEqual([
      ['今日', []],
      ['昨日', []],
    ])
    expect(c.yAxis).toMatchObject({ min: 0, max: 180, divisions: 8 })
  })

  it('pairs the points with the hours from 01:00 in list order: today solid blue, yesterday dashed yellow', () => {
    // The null has to survive in its place: as 0 it would draw a false value, and left out it
    // would shift 7 to an earlier hour.
    const c = dataCenterChart(points([35, 20], [null, 4], [7, 0]), '元', SIZE)
    expect(c.series).toEqual([
      { name: '今日', data: [35, null, 7], color: '#1888FA' },
      { name: '昨日', data: [20, 4, 0], color: '#F9B808', dashed: true },
    ])
  })

  it('drops points past 24:00', () => {
    const long = points(...Array.from({ length: 30 }, (_, i): [number, number] => [i, i]))
    expect(dataCenterChart(long, '元', SIZE).series[0]?.data).toHaveLength(24)
  })

  // The 950 is yesterday's, so both series must count towards the top: 960 is 8 divisions of 120.
  it.each([
    ['quiet day', [[35, 40]], 180],
    ['income above 180 on either line', [[90, 950]], 960],
    ['a busy day', [[2400, 1800]], 2400],
  ] as const)('axis top for a %s', (_, pairs, top) => {
    expect(
      dataCenterChart(points(...pairs.map((p) => [...p] as [number, number])), '元', SIZE).yAxis.max,
    ).toBe(top)
  })

  it.each([
    ['收入', 'platformIncomeShops', '元'],
    ['营业额', 'turnovers', '元'],
    ['下单人数', 'placeOrders', '人'],
    ['有效订单', 'effectiveOrders', '单'],
    ['售后订单', 'afterSales', '单'],
  ])('tab "%s" draws %s in %s', (title, field, unit) => {
    const tab = CHART_TABS.find((t) => t.title === title)
    expect(tab).toEqual({ title, field, unit })
    expect(dataCenterChart(null, tab!.unit, SIZE).yAxis.unit).toBe(unit)
  })

  it('scrolls 6 hours at a time with the scroll bar, labels and markers on a white ground', () => {
    expect(dataCenterChart(null, '元', SIZE)).toMatchObject({
      ...SIZE,
      fontSize: 11,
      background: '#FFFFFF',
      legend: true,
      dataLabels: true,
      dataPoints: true,
      animation: true,
      xAxis: { dashedGrid: true },
      scroll: { visible: 6, scrollBar: true },
    })
  })

  // Hour 13 gives 13 - 5 = 8; hour 3 gives -2, held at 0; hour 23 gives 18, which is also the last
  // start that leaves six hours.
  it.each([
    [0, 0, '01:00'],
    [3, 0, '01:00'],
    [13, 8, '09:00'],
    [23, 18, '19:00'],
  ])('at hour %i opens on the six hours up to now, from index %i (%s)', (hour, start, label) => {
    expect(firstHourInView(hour)).toBe(start)
    expect(HOUR_LABELS[start]).toBe(label)
    expect(dataCenterChart(null, '元', SIZE, hour).scroll).toMatchObject({ start })
  })
})
