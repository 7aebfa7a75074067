/*
 * Checks the pure functions behind the data center's chart by comparing the config they return
 * with literal values; nothing is rendered. Short hour series go through the `points` helper into
 * `dataCenterChart`, and MONEY or COUNTS decides which of the two y axis rules applies.
 * `countAxis` and `firstHourInView` are also called directly for their edge cases. The tests share
 * constants but no mutable state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import type { HourlyPoint } from '../../../records/shopStatistics'
import { CHART_TABS, countAxis, dataCenterChart, firstHourInView, HOUR_LABELS } from './dataCenterChart'

const SIZE = { width: 369, height: 260 }
const MONEY = { unit: '元', counts: false }
const COUNTS = { unit: '单', counts: true }
/**
 * A pair is [today, yesterday], and its place in the argument list is its hour: the first pair is
 * 01:00. `timeSort` can stay blank because the chart goes by position alone.
 */
const points = (...pairs: [number | null, number | null][]): HourlyPoint[] =>
  pairs.map(([today, yeserDay]) => ({ timeSort: '', today, yeserDay }))

describe('data center chart', () => {
  it('draws the 24 hours with both series empty before the reply', () => {
    const c = dataCenterChart(null, MONEY, SIZE)
    expect(c.categories).toEqual(HOUR_LABELS)
    expect([HOUR_LABELS[0], HOUR_LABELS[23]]).toEqual(['01:00', '24:00'])
    expect(c.series.map((s) => [s.name, s.data])).toEqual([
      ['今日', []],
      ['昨日', []],
    ])
    expect(c.yAxis).toMatchObject({ min: 0, max: 180, divisions: 8 })
  })

  it('pairs the points with the hours from 01:00 in list order: today solid blue, yesterday dashed yellow', () => {
    const c = dataCenterChart(points([35, 20], [null, 4], [7, 0]), MONEY, SIZE)
    expect(c.series).toEqual([
      { name: '今日', data: [35, null, 7], color: '#1888FA' },
      { name: '昨日', data: [20, 4, 0], color: '#F9B808', dashed: true },
    ])
  })

  it('drops points past 24:00', () => {
    const long = points(...Array.from({ length: 30 }, (_, i): [number, number] => [i, i]))
    expect(dataCenterChart(long, MONEY, SIZE).series[0]?.data).toHaveLength(24)
  })

  it.each([
    ['quiet day', [[35, 40]], 180],
    ['income above 180 on either line', [[90, 950]], 960],
    ['a busy day', [[2400, 1800]], 2400],
  ] as const)('axis top for a %s', (_, pairs, top) => {
    // The table is `as const`, so its pairs are readonly; the copy gives `points` the mutable pair
    // it accepts. The 950 stands in yesterday's place, so the row fails if today alone sets the
    // top; 960 is eight steps of 120.
    expect(
      dataCenterChart(points(...pairs.map((p) => [...p] as [number, number])), MONEY, SIZE).yAxis.max,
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
    expect(tab).toMatchObject({ title, field, unit, counts: unit !== '元' })
    expect(dataCenterChart(null, tab!, SIZE).yAxis.unit).toBe(unit)
  })

  // largest value, axis top, steps: the ticks are whole numbers, at most eight of them
  it.each([
    [0, 4, 4],
    [1, 4, 4],
    [3, 4, 4],
    [4, 4, 4],
    [5, 5, 5],
    [8, 8, 8],
    [9, 10, 5],
    [16, 16, 8],
    [17, 20, 4],
    [45, 50, 5],
    [81, 100, 5],
    [399, 400, 8],
    [2.5, 4, 4],
    [12.2, 14, 7],
  ])('a count axis for a largest value of %s runs from 0 to %s in %s whole steps', (largest, top, steps) => {
    // The second pair puts a null and a 1 beside the value under test; neither changes a row's
    // top, since 1 is below the floor of 4. For 17, steps of 1 and 2 need 17 and 9 divisions, over
    // the limit of eight, so steps of 5 give 4 divisions and a top of 20.
    const { yAxis } = dataCenterChart(points([largest, 0], [null, 1]), COUNTS, SIZE)
    expect(yAxis).toMatchObject({ min: 0, max: top, divisions: steps, unit: '单' })
    expect(Number.isInteger(top / steps)).toBe(true)
    expect(top / steps).toBeGreaterThanOrEqual(1)
  })

  it('takes the larger of both days for the count axis and ignores what is not a count', () => {
    // Null, undefined, NaN and -3 never replace the starting 0, so 11 decides: steps of 1 would
    // need 11 divisions, steps of 2 need 6, hence 12.
    expect(countAxis([2, null, undefined, Number.NaN, -3, 11])).toEqual({ max: 12, divisions: 6 })
    expect(countAxis([])).toEqual({ max: 4, divisions: 4 })
    expect(dataCenterChart(points([1, 23]), COUNTS, SIZE).yAxis).toMatchObject({ max: 25, divisions: 5 })
    expect(dataCenterChart(null, COUNTS, SIZE).yAxis).toMatchObject({ max: 4, divisions: 4 })
  })

  it('scrolls 6 hours at a time with the scroll bar, labels and markers on a white ground', () => {
    // `scroll.start` is left out on purpose: no hour is passed, so it follows the clock of the
    // machine running the test.
    expect(dataCenterChart(null, MONEY, SIZE)).toMatchObject({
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

  it.each([
    [0, 0, '01:00'],
    [3, 0, '01:00'],
    [13, 8, '09:00'],
    [23, 18, '19:00'],
  ])('at hour %i opens on the six hours up to now, from index %i (%s)', (hour, start, label) => {
    // The start is the hour less 5, held between 0 and 18: 3 gives -2 and becomes 0, 13 gives 8,
    // and 23 gives 18, the last start that still leaves six labels.
    expect(firstHourInView(hour)).toBe(start)
    expect(HOUR_LABELS[start]).toBe(label)
    expect(dataCenterChart(null, MONEY, SIZE, hour).scroll).toMatchObject({ start })
  })
})
