/*
 * Checks the pure half of the line charts: how a config becomes an ECharts option, how a value
 * axis picks its top, and how a tooltip line reads. No chart is initialised; each case builds a
 * config from the shared fixture, converts it and inspects the returned object. Callbacks inside
 * the option, the axis label and tooltip formatters, are pulled out and called by hand. The
 * tooltip formatter creates elements, so a DOM must be present.
 */
import { describe, expect, it } from 'vitest'
import type { LineSeriesOption } from 'echarts/charts'
import { echartsOption } from './chart-echarts'
import { lineChartConfig } from '../test/fixtures'
import { growingAxisTop, tooltipLine, type LineChartConfig } from './chart'

const config = lineChartConfig

const seriesOf = (c: LineChartConfig) => echartsOption(c).series as LineSeriesOption[]

describe('growing axis top', () => {
  it.each([
    ['no values', [], 180],
    ['values under the lowest top', [0, 35, 179.5], 180],
    ['exactly the lowest top', [180], 180],
    ['just above', [181], 200],
    ['a busy hour', [950], 960],
    ['a very busy day', [12345.6], 16000],
    ['nulls and NaN are no values', [null, Number.NaN, 20], 180],
  ])('%s', (_, values, top) => {
    // For 181 the raw step is 181 / 8 = 22.625; the first round step that reaches it is 25, hence
    // 200. Likewise 950 needs 118.75, takes 120 and ends at 960.
    const result = growingAxisTop(values as (number | null)[], 180, 8)
    // The lowest top is returned as given, and 180 / 8 is 22.5, so it is exempt from the
    // whole-step check below.
    expect(result).toBe(top)
    // Every label stays a whole number.
    expect(Number.isInteger(result / 8) || result === 180).toBe(true)
  })
})

describe('ECharts option of a line chart', () => {
  it('draws each series in its colour and dash, values past the categories dropped, bad values as gaps', () => {
    const [today, yesterday] = seriesOf(
      config({
        categories: ['a', 'b'],
        series: [
          { name: '今日', data: [1, Number.NaN, 3], color: '#1888FA' },
          { name: '昨日', data: [4], color: '#F9B808', dashed: true },
        ],
      }),
    )
    // Data is cut to the two categories first, so the 3 goes, and NaN then turns into null.
    expect(today).toMatchObject({
      name: '今日',
      data: [1, null],
      lineStyle: { type: 'solid', color: '#1888FA' },
    })
    // A series shorter than the categories is not padded.
    expect(yesterday).toMatchObject({
      name: '昨日',
      data: [4],
      lineStyle: { type: 'dashed', color: '#F9B808' },
    })
    expect(today?.smooth).toBe(false)
    expect(today?.label?.show).toBe(true)
  })

  it('leaves a series without colour to the chart', () => {
    const [s] = seriesOf(config({ series: [{ name: '今日', data: [1] }] }))
    // The keys must be absent altogether, which leaves ECharts to pick from its palette.
    expect(s?.lineStyle).not.toHaveProperty('color')
    expect(s).not.toHaveProperty('itemStyle')
  })

  it('divides the y axis evenly and labels it in whole numbers with the unit', () => {
    const y = echartsOption(
      config({ yAxis: { min: 0, max: 960, divisions: 8, dashedGrid: true, unit: '人' } }),
    ).yAxis as { min: number; max: number; interval: number; axisLabel: { formatter: (v: number) => string } }
    expect([y.min, y.max, y.interval]).toEqual([0, 960, 120])
    // Halves round up: 22.5 is the step of a 0 to 180 axis in 8 divisions.
    expect([0, 22.5, 120].map(y.axisLabel.formatter)).toEqual(['0人', '23人', '120人'])
  })

  it('shows 6 categories at a time from the left, scrolled by dragging, the count locked', () => {
    const zoom = echartsOption(config()).dataZoom as Array<Record<string, unknown>>
    expect(zoom).toHaveLength(2)
    for (const z of zoom) expect(z).toMatchObject({ startValue: 0, endValue: 5, zoomLock: true })
    expect(zoom[1]).toMatchObject({ type: 'slider', show: true })
  })

  it.each([
    [8, 8, 13],
    [-3, 0, 5],
    [30, 18, 23],
  ])('starts the window at category %i when asked (shown: %i to %i)', (start, from, to) => {
    // With 24 categories and 6 in view the last possible start is 18, so 30 is pulled back to 18
    // and -3 up to 0.
    const categories = Array.from({ length: 24 }, (_, i) => String(i))
    const zoom = echartsOption(config({ categories, scroll: { visible: 6, scrollBar: true, start } }))
      .dataZoom as Array<Record<string, unknown>>
    for (const z of zoom) expect(z).toMatchObject({ startValue: from, endValue: to })
  })

  it('does not scroll when every category fits', () => {
    expect(echartsOption(config({ categories: ['a', 'b', 'c'] })).dataZoom).toEqual([])
    expect(echartsOption(config({ scroll: null })).dataZoom).toEqual([])
  })

  it('writes the tooltip as text lines, one per series, never as markup', () => {
    const tooltip = echartsOption(config()).tooltip as { formatter: (p: unknown) => HTMLElement }
    const box = tooltip.formatter([
      { name: '<b>9/21</b>', seriesName: '今日', value: 80 },
      { name: '<b>9/21</b>', seriesName: '昨日', value: undefined },
    ])
    // The undefined value reaches the line as null and prints "-".
    expect([...box.children].map((l) => l.textContent)).toEqual(['<b>9/21</b> 今日:80', '<b>9/21</b> 昨日:-'])
    expect(box.querySelector('b')).toBeNull()
  })

  it.each([
    ['12:00', '今日', 35, '12:00 今日:35'],
    ['12:00', '昨日', 0, '12:00 昨日:0'],
    ['12:00', '昨日', null, '12:00 昨日:-'],
  ])('tooltip line %s %s %s', (category, name, value, line) => {
    expect(tooltipLine(category, name, value)).toBe(line)
  })
})
