/*
 * Checks how the order processing tab trades state with its host through the shared live queue.
 * The helper mounts the tab inside a small host that provides three refs: the requested sub-tab,
 * the shown sub-tab and the arrivals. Tests write to these refs as a host would, let the page
 * settle, then look at the card numbers, the list requests or the refs themselves. Timers and
 * frames are faked, so the clock has to be advanced by hand before the cards of an appended page
 * are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref, shallowRef } from 'vue'
import { LIVE_QUEUE, type LiveQueue } from '../../../composables/useOrderAlerts'
import type { QueueNews } from '../../../core/orderAlerts/queue'
import { decodedOrder, orderPage } from '../../../test/fixtures'
import { openPage, settle } from '../../../test/page'
import Tab1 from './tab1.vue'

const LIST = '/orderdeliveryinfo/selectShopNewOrderList'

/** The order processing tab inside a host that shares its live queue, as the takeout host does. */
async function openTab(pages: Array<ReturnType<typeof orderPage>>, requestedSubTab: number | null = null) {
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
  const t = await openPage('pages/pagesA/index', Host, {
    session: { vuex_saveShopId: 7 },
    answers: { [LIST]: pages },
  })
  const numbers = () => t.wrapper.findAll('article.card').map((c) => c.text().match(/DD\d+/)?.[0])
  const arrive = async (...news: QueueNews[]) => {
    // `arrivals` is a shallow ref, so only a whole new object wakes the tab's watcher; changing
    // `news` in place would go unnoticed.
    live.arrivals.value = { seq: live.arrivals.value.seq + 1, news }
    await settle()
  }
  return { ...t, live, numbers, arrive, sent: () => t.sent(LIST) }
}

// frames too: the cards of an appended page are drawn a few a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('order processing tab in the live queue', () => {
  it('takes new orders of the shown sub-tab in at the top, once, and shows later pages without repeats', async () => {
    const old = Array.from({ length: 10 }, () => decodedOrder())
    // page 2 of the server will start with the last order of page 1
    const t = await openTab([orderPage(old), orderPage([old[9]!, decodedOrder()])])
    expect(t.live.shownSubTab.value).toBe(0)
    const fresh = decodedOrder()
    // The reminder belongs to a sub-tab other than the shown 0, so just the `new` order goes on
    // top.
    await t.arrive({ kind: 'reminder', orders: [decodedOrder()] }, { kind: 'new', orders: [fresh] })
    await t.arrive({ kind: 'new', orders: [fresh] })
    expect(t.numbers()).toEqual([fresh, ...old].map((o) => o.orderNumber))
    expect(t.sent()).toHaveLength(1)

    await t.bottom()
    await vi.advanceTimersByTimeAsync(200)
    // The rows are now 1 + 10 + 2 = 13 with `old[9]` in twice, which leaves 12 distinct cards.
    expect(t.numbers()).toHaveLength(12)
    expect(new Set(t.numbers()).size).toBe(12)
  })

  it('leaves the list of another sub-tab alone', async () => {
    const t = await openTab([orderPage([decodedOrder()])])
    await t.arrive({ kind: 'refund', orders: [decodedOrder()] })
    expect(t.numbers()).toHaveLength(1)
  })

  it('opens on the sub-tab a tapped notice asked for, and follows a later one', async () => {
    const t = await openTab([orderPage([]), orderPage([])], 3)
    expect(t.sent()[0]).toMatchObject({ selStatus: 7, pageNum: 1 })
    // The request is cleared once read, so a later notice for the same sub-tab still counts as a
    // change.
    expect(t.live.requestedSubTab.value).toBeNull()
    t.live.requestedSubTab.value = 2
    await settle()
    expect(t.sent()[1]).toMatchObject({ selStatus: 5 })
    expect(t.live.shownSubTab.value).toBe(2)
  })
})
