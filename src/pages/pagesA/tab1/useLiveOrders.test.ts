import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, shallowRef } from 'vue'
import { LIVE_QUEUE, type LiveQueue } from '../../../composables/useOrderAlerts'
import type { QueueNews } from '../../../core/orderAlerts/queue'
import { createTestApp, mountStack } from '../../../test/app'
import { deliveryOrder, orderPage } from '../../../test/fixtures'
import Tab1 from './tab1.vue'

const PAGE = 'pages/pagesA/index'

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The order processing tab inside a host that shares its live queue, as the takeout host does. */
async function openTab(firstPage: ReturnType<typeof orderPage>, requestedSubTab: number | null = null) {
  const live: LiveQueue = {
    requestedSubTab: ref(requestedSubTab),
    shownSubTab: ref(null),
    arrivals: shallowRef({ seq: 0, news: [] }),
  }
  const Host = defineComponent({
    setup() {
      provide(LIVE_QUEUE, live)
      return () => h(Tab1)
    },
  })
  const app = createTestApp({ pages: { [PAGE]: Host } })
  app.uStore('vuex_saveShopId', 7)
  const wrapper = mountStack(app)
  app.platform.http.reply(firstPage)
  await app.nav.relaunch(PAGE)
  await settle()
  const numbers = () => wrapper.findAll('article.card').map((c) => c.text().match(/DD\d+/)?.[0])
  const arrive = async (...news: QueueNews[]) => {
    live.arrivals.value = { seq: live.arrivals.value.seq + 1, news }
    await settle()
  }
  const sent = () => app.platform.http.requests.map((r) => JSON.parse(r.body ?? 'null').reqData)
  return { app, wrapper, live, numbers, arrive, sent }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('order processing tab in the live queue', () => {
  it('takes new orders of the shown sub-tab in at the top, once, and shows later pages without repeats', async () => {
    const old = Array.from({ length: 10 }, () => deliveryOrder())
    const t = await openTab(orderPage(old))
    expect(t.live.shownSubTab.value).toBe(0)
    const fresh = deliveryOrder()
    await t.arrive({ kind: 'reminder', orders: [deliveryOrder()] }, { kind: 'new', orders: [fresh] })
    await t.arrive({ kind: 'new', orders: [fresh] })
    expect(t.numbers()).toEqual([fresh, ...old].map((o) => o.orderNumber))
    expect(t.sent()).toHaveLength(1)

    // page 2 of the server now starts with the last order of page 1
    t.app.platform.http.reply(orderPage([old[9]!, deliveryOrder()]))
    t.app.nav.top!.page.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(t.numbers()).toHaveLength(12)
    expect(new Set(t.numbers()).size).toBe(12)
  })

  it('leaves the list of another sub-tab alone', async () => {
    const t = await openTab(orderPage([deliveryOrder()]))
    await t.arrive({ kind: 'refund', orders: [deliveryOrder()] })
    expect(t.numbers()).toHaveLength(1)
  })

  it('opens on the sub-tab a tapped notice asked for, and follows a later one', async () => {
    const t = await openTab(orderPage([]), 3)
    expect(t.sent()[0]).toMatchObject({ selStatus: 7, pageNum: 1 })
    expect(t.live.requestedSubTab.value).toBeNull()
    t.app.platform.http.reply(orderPage([]))
    t.live.requestedSubTab.value = 2
    await settle()
    expect(t.sent()[1]).toMatchObject({ selStatus: 5 })
    expect(t.live.shownSubTab.value).toBe(2)
  })
})
