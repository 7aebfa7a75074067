import { afterEach, describe, expect, it, vi } from 'vitest'
import { lineChartConfig } from '../test/fixtures'
import type { LineChartConfig } from './chart'
import type { LineChartOption } from './chart-echarts'

/** Every ECharts instance made, with the options it was given and whether its element was hidden then. */
interface FakeInstance {
  el: HTMLElement
  calls: { option: LineChartOption; notMerge: boolean; hidden: boolean }[]
  disposed: boolean
  /** The option parts that throw when given. */
  failOn?: (option: LineChartOption) => boolean
}
const instances: FakeInstance[] = []
let failOn: FakeInstance['failOn']

vi.mock('echarts/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('echarts/core')>()),
  init: (el: HTMLElement) => {
    const inst: FakeInstance = { el, calls: [], disposed: false, failOn }
    instances.push(inst)
    return {
      setOption(option: LineChartOption, opts?: { notMerge?: boolean }) {
        if (inst.failOn?.(option)) throw new Error('no such component')
        inst.calls.push({
          option,
          notMerge: opts?.notMerge ?? false,
          hidden: el.style.visibility === 'hidden',
        })
      },
      resize() {},
      dispose() {
        inst.disposed = true
      },
    }
  },
}))

const { createEChartsCharts } = await import('./chart-echarts')

/** A day of 24 hours, today's figures only, scrolled to noon. */
const config = (today: number[]): LineChartConfig =>
  lineChartConfig({
    categories: Array.from({ length: 24 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`),
    series: [{ name: '今日', data: today, color: '#1888FA' }],
    scroll: { visible: 6, scrollBar: true, start: 12 },
  })

/** The whole charts drawn, as their first series' data. */
const wholeDraws = (inst: FakeInstance) =>
  inst.calls.filter((c) => c.notMerge).map((c) => (c.option.series as { data: unknown[] }[])[0]!.data)

afterEach(() => {
  instances.length = 0
  failOn = undefined
})

describe('the first ECharts chart, built up out of sight', () => {
  it('draws its parts hidden, each in a task of its own, then the newest chart whole and shown', async () => {
    const el = document.createElement('div')
    const view = createEChartsCharts().create(el)
    view.draw(config([1, 2, 3]))
    const inst = instances[0]!
    expect(inst.calls.length).toBeLessThanOrEqual(1)
    // a newer chart asked for while the parts are being drawn is the one shown
    view.draw(config([7, 8, 9]))
    await vi.waitFor(() => expect(wholeDraws(inst)).toHaveLength(1))
    const parts = inst.calls.slice(0, -1)
    expect(parts.length).toBeGreaterThan(3)
    expect(parts.every((c) => c.hidden && !c.notMerge && c.option.animation !== true)).toBe(true)
    // the parts draw the first hours only, still scrolled
    const xAxis = parts.map((c) => c.option.xAxis as { data?: string[] }).find((x) => x?.data)
    expect(xAxis?.data).toHaveLength(7)
    expect(parts.some((c) => Array.isArray(c.option.dataZoom) && c.option.dataZoom.length > 0)).toBe(true)
    expect(wholeDraws(inst)).toEqual([[7, 8, 9]])
    expect(inst.calls.at(-1)).toMatchObject({ hidden: false, option: { animation: true } })
    expect(el.style.visibility).toBe('')
    // later charts are drawn whole at once
    view.draw(config([4, 5, 6]))
    expect(wholeDraws(inst)).toEqual([
      [7, 8, 9],
      [4, 5, 6],
    ])
  })

  it('stops drawing when the page goes during the build-up', async () => {
    const view = createEChartsCharts().create(document.createElement('div'))
    view.draw(config([1, 2, 3]))
    view.destroy()
    await new Promise((resolve) => setTimeout(resolve, 20))
    const inst = instances[0]!
    expect(inst.disposed).toBe(true)
    expect(inst.calls.length).toBeLessThanOrEqual(1)
  })

  it('still draws the whole chart, shown, when a part fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    failOn = (option) => 'legend' in option && !('series' in option)
    const el = document.createElement('div')
    createEChartsCharts()
      .create(el)
      .draw(config([1, 2, 3]))
    const inst = instances[0]!
    await vi.waitFor(() => expect(wholeDraws(inst)).toEqual([[1, 2, 3]]))
    expect(el.style.visibility).toBe('')
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
