/*
 * Checks how a page's chart copes with chart code that arrives late, after the page has left, or
 * not at all. `host` mounts a small page around the composable with a loader of the case's
 * choosing, and the cases keep that loader's resolve or reject function to decide when the code
 * arrives. The fake charts record what was drawn and destroyed.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { CHART_LOADER, createFakeCharts, type ChartLoader, type LineChartConfig } from '../platform/chart'
import { useLineChart } from './useLineChart'

/**
 * Only the unit is filled in, as it is enough to tell one drawn config from another.
 */
const config = (unit: string) => ({ yAxis: { unit } }) as unknown as LineChartConfig

function host(loader: ChartLoader, size?: { width: number; height: number }) {
  let chart!: ReturnType<typeof useLineChart>
  const Page = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      chart = useLineChart(el, size)
      return () => h('div', { ref: el })
    },
  })
  const wrapper = mount(Page, { global: { provide: { [CHART_LOADER as symbol]: loader } } })
  return { wrapper, chart: () => chart }
}

describe('line chart of a page', () => {
  it('draws the newest config once the chart code has arrived, then every further one', async () => {
    const charts = createFakeCharts()
    let arrive!: () => void
    // `arrive` gets its function when the loader is called on mounting, so it may only be called
    // after `host`.
    const loader = () => new Promise<typeof charts>((resolve) => (arrive = () => resolve(charts)))
    const { chart } = host(loader)
    chart().draw(config('元'))
    chart().draw(config('人'))
    arrive()
    await flushPromises()
    const [view] = charts.views
    // The first config was overwritten while waiting: two draws before arrival give one drawing,
    // of "人".
    expect(view?.draws.map((c) => c.yAxis.unit)).toEqual(['人'])
    chart().draw(config('单'))
    expect(view?.draws.map((c) => c.yAxis.unit)).toEqual(['人', '单'])
    expect(chart().state.value).toBe('ready')
  })

  it('lets the chart go with the page, also when the code arrives after the page left', async () => {
    const charts = createFakeCharts()
    const first = host(async () => charts)
    await flushPromises()
    first.wrapper.unmount()
    expect(charts.views[0]?.destroyed).toBe(true)

    let arrive!: () => void
    const late = host(() => new Promise((resolve) => (arrive = () => resolve(charts))))
    late.wrapper.unmount()
    arrive()
    await flushPromises()
    // The one view is the first page's; the late page made none, as it was gone when its code
    // came.
    expect(charts.views).toHaveLength(1)
  })

  // The size comes either from the composable's argument at mounting or from a config drawn while
  // loading; both end as 300px by 200px on the element.
  it.each([
    ['known when the page opens', { width: 300, height: 200 }, undefined],
    ['of the first config drawn', undefined, { width: 300, height: 200 }],
  ])('holds the drawing size %s while the chart code is on its way', async (_, size, drawn) => {
    let fail!: () => void
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper, chart } = host(
      () => new Promise((_, reject) => (fail = () => reject(new Error('offline')))),
      size,
    )
    if (drawn) chart().draw({ ...config('元'), ...drawn })
    const el = wrapper.element as HTMLElement
    expect([el.style.width, el.style.height]).toEqual(['300px', '200px'])
    // no chart is coming: the place is given back to the page
    fail()
    await flushPromises()
    expect([el.style.width, el.style.height]).toEqual(['', ''])
    expect(error).toHaveBeenCalled()
  })

  it('keeps the page usable when the chart code cannot be fetched', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { chart } = host(() => Promise.reject(new Error('offline')))
    await flushPromises()
    // After a failure `draw` neither draws nor reserves room, it only remembers the config.
    expect(() => chart().draw(config('元'))).not.toThrow()
    expect(chart().state.value).toBe('failed')
    expect(error).toHaveBeenCalled()
  })
})
