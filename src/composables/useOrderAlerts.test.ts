/*
 * Runs the takeout host's order alerts inside a test app, with a fake server and fake timers in
 * place of the network and the clock. Opening the host page lets the first look pass over the
 * server's lists, which sets what is already known. A test then puts orders into a list, moves the
 * clock past the next look and reads what came of it: notice buttons, chimes, speech, system
 * notices, printed bytes or dialogs. The fake platform holds the shared state, so a setting or
 * device that the alerts read while starting has to be in place before the page opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { writableCharacteristic } from '../platform/bluetooth'
import type { HttpRequest } from '../platform/http'
import type { DeliveryOrder } from '../records/deliveryOrder'
import { receiptBytes } from '../receipt/layout'
import { createTestApp, mountStack, type TestApp } from '../test/app'
import { decodedOrder, shopModel } from '../test/fixtures'
import { REPEAT_MS } from '../core/orderAlerts/announcer'
import { DEVICES_LIST_KEY } from '../core/storage-keys'
import {
  KEEP_AWAKE_REFUSED,
  loadAlertRun,
  START_DELAY_MS,
  useOrderAlerts,
  type LiveQueue,
} from './useOrderAlerts'
import { settle } from '../test/page'

const HOST = 'pages/pagesA/index'
const OTHER = 'pages/pagesA/tab2/search'
const SHOP = shopModel({ shopId: 7, effectiveDate: '09:00-21:00' })

// The alerts' working part loads after the first screen, and the print job loads the receipt code on first use;
// have both loaded, so no test waits for an import.
beforeAll(async () => {
  await Promise.all([loadAlertRun(), import('../receipt')])
})
// Only timeouts and the date are faked, so promises still settle by themselves while a test moves
// the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

/** The four queue lists of a sandbox-like server; every request is answered from them. */
function serve(app: TestApp) {
  // Keyed by the `selStatus` of the request. The entry is read when a request comes in, so a list
  // a test assigns is seen from the next look on.
  const lists: Record<number, DeliveryOrder[]> = { 3: [], 4: [], 5: [], 7: [] }
  const asked: number[] = []
  app.platform.http.send = async (req: HttpRequest) => {
    app.platform.http.requests.push(req)
    const { reqData } = JSON.parse(req.body ?? '{}') as { reqData: { selStatus: number } }
    // One look asks for each of the four lists once, so the length of `asked` divided by four is
    // the number of looks made.
    asked.push(reqData.selStatus)
    return { status: 200, body: { code: 0, msg: '', data: { list: lists[reqData.selStatus] ?? [] } } }
  }
  return { lists, asked }
}

/**
 * Opens the host and returns once its first look is done. `storage` seeds the settings; `prepare`
 * runs before the page is mounted, for what the alerts need as soon as they start, such as a
 * printer in range.
 */
async function openHost(storage: Record<string, string> = {}, prepare?: (app: TestApp) => void) {
  let alerts: ReturnType<typeof useOrderAlerts> | undefined
  const pages: Record<string, Component> = {}
  const app: TestApp = createTestApp({ storage, pages })
  // Draws each notice as a button whose click taps that notice, so tests read and tap notices
  // through the page.
  pages[HOST] = defineComponent({
    setup() {
      alerts = useOrderAlerts({ selectOrderTab: () => app.TabBar(0), orderTabShown: () => true })
      return () =>
        h(
          'div',
          alerts!.notices.value.map((n) => h('button', { onClick: () => alerts!.tapNotice(n) }, n.text)),
        )
    },
  })
  // Token and shop id must be there before the page opens: the page load checks the token to
  // decide whether the alerts may run, and without a shop id they stay inactive.
  app.uStore('vuex_token', 'tok')
  app.uStore('vuex_saveShopId', 7)
  app.uStore('vuex_shopInfo', SHOP)
  const server = serve(app)
  prepare?.(app)
  const wrapper = mountStack(app)
  await app.nav.relaunch(HOST)
  await settle(5)
  // The alerts create their working part after this delay and then look at once, so no further
  // wait is needed for the first look.
  await vi.advanceTimersByTimeAsync(START_DELAY_MS)
  await settle(5)
  const p = app.platform
  return {
    app,
    p,
    server,
    wrapper,
    live: (): LiveQueue => alerts!.live,
    alerts: () => alerts!,
    notices: () => wrapper.findAll('button').map((b) => b.text()),
    // The default is one poll interval. `tick(0)` only lets work that is already due finish,
    // without reaching another look.
    async tick(ms = 15_000) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle(5)
    },
  }
}

const PRINTER = {
  deviceId: 'p1',
  name: 'Printer-80',
  services: [{ uuid: 'svc', characteristics: [writableCharacteristic('chr')] }],
}
/**
 * A receipt may go out in several writes; joining them compares the printed bytes whatever the
 * size of the pieces.
 */
const joined = (writes: { bytes: Uint8Array }[]) => Uint8Array.from(writes.flatMap((w) => [...w.bytes]))

describe('order alerts of the takeout host', () => {
  it('looks a moment after the host shows and every 15 s; the first look announces nothing, a new order once', async () => {
    const t = await openHost()
    t.server.lists[3] = []
    // The first look: one request per list, in this order.
    expect(t.server.asked).toEqual([3, 4, 5, 7])
    t.server.lists[3] = [decodedOrder({ shopSortDay: 12 })]
    // One millisecond short of the interval nothing more is asked; the next millisecond brings the
    // second look.
    await t.tick(14_999)
    expect(t.server.asked).toHaveLength(4)
    await t.tick(1)
    expect(t.notices()).toEqual(['您有新的外卖订单 #12'])
    expect(t.p.sound.chimes).toBe(0) // no tap yet: the browser keeps sound locked
    expect(t.alerts().needsTap.value).toBe(true)
    expect(t.live().arrivals.value.news[0]!.orders).toHaveLength(1)
    await t.tick()
    // Three looks of four requests. The third found the same order again, so `seq` stays at 1.
    expect(t.server.asked).toHaveLength(12)
    expect(t.live().arrivals.value.seq).toBe(1)
  })

  it('takes its interval from the setting and unlocks sound with the first tap', async () => {
    const t = await openHost({ alertPollSeconds: '1', alertSpeech: '1' })
    // Stands for the tap on the bar: it unlocks sound and, as the permission is still undecided,
    // asks for system notices.
    await t.alerts().enable()
    expect(t.alerts().needsTap.value).toBe(false)
    expect(t.p.notifications.state).toBe('granted')
    t.server.lists[5] = [decodedOrder({ shopSortDay: 4 })]
    await t.tick(1000)
    expect(t.notices()).toEqual(['顾客催单 #4'])
    expect(t.p.sound.chimes).toBe(1)
    expect(t.p.speech.said).toEqual(['顾客催单，请及时处理'])
  })

  // Columns: name of the case, the list the order appears in, the notice text, the sub-tab asked
  // for. An order in list 7 gives "新的退款申请 #2" and sub-tab 3.
  it.each([
    ['a refund request', 7, '新的退款申请 #2', 3],
    ['a delivery exception', 4, '配送异常 #2', 1],
  ])(
    'the notice of %s selects the order tab on its sub-tab and ends the repeats',
    async (_, selStatus, text, subTab) => {
      const t = await openHost()
      // Unlocks sound, so that chimes can be counted below.
      t.p.sound.tap()
      // Leaves the order tab first; otherwise index 0 after the click would not prove that the
      // notice selected it.
      t.app.TabBar(3)
      t.server.lists[selStatus] = [decodedOrder({ shopSortDay: 2, saleStatus: 1 })]
      await t.tick()
      expect(t.notices()).toEqual([text])
      await t.wrapper.find('button').trigger('click')
      expect(t.app.session.vuex_tabBarIndex).toBe(0)
      expect(t.live().requestedSubTab.value).toBe(subTab)
      // Four repeat periods pass and the count stays at the one chime of the arrival.
      await t.tick(REPEAT_MS * 4)
      expect(t.p.sound.chimes).toBe(1)
    },
  )

  it('stops while another page covers the host or the app is in the background, and goes on after', async () => {
    const t = await openHost()
    await t.app.nav.navigate(OTHER)
    // Four intervals long, yet the count stays at the first look's four requests, as the host is
    // no longer the top page.
    await t.tick(60_000)
    expect(t.server.asked).toHaveLength(4)
    await t.app.nav.back()
    // A resumed poller waits the start delay again before it looks, not a whole interval.
    await t.tick(START_DELAY_MS)
    expect(t.server.asked).toHaveLength(8)
    t.p.visibility.set(false)
    await t.tick(60_000)
    expect(t.server.asked).toHaveLength(8)
    t.p.visibility.set(true)
    await t.tick(START_DELAY_MS)
    expect(t.server.asked).toHaveLength(12)
  })

  it('with system notices allowed goes on in the background and shows one per order', async () => {
    const t = await openHost()
    t.p.notifications.state = 'granted'
    // The permission is read again when the page shows, so leaving and returning makes the alerts
    // notice the grant.
    await t.app.nav.navigate(OTHER)
    await t.app.nav.back()
    await settle(5)
    t.p.visibility.set(false)
    t.server.lists[3] = [decodedOrder({ shopSortDay: 8 })]
    await t.tick()
    expect(t.p.notifications.shown.map((n) => n.body)).toEqual(['您有新的外卖订单 #8'])
    t.p.notifications.shown[0]!.tap()
    expect(t.live().requestedSubTab.value).toBe(0)
  })

  it('auto-prints each new order once on the connected printer, with the chosen copies', async () => {
    const t = await openHost({ alertAutoPrint: '1', printerNum: '2' })
    t.p.bluetooth.devices = [PRINTER]
    // The host opened with no printer known, so the test connects one itself and stores it as the
    // device in use.
    await t.p.bluetooth.createConnection('p1')
    t.p.storage.set(DEVICES_LIST_KEY, JSON.stringify([{ name: 'Printer-80', deviceId: 'p1', services: [] }]))
    const order = decodedOrder()
    t.server.lists[3] = [order]
    await t.tick()
    const bytes = receiptBytes(order, SHOP)
    // Two copies chosen: the same receipt twice in a row, and nothing after it.
    expect(joined(t.p.bluetooth.writes)).toEqual(Uint8Array.from([...bytes, ...bytes]))
  })

  it('announces a failed print and offers it again; the retry prints it', async () => {
    const t = await openHost({ alertAutoPrint: '1' })
    t.p.bluetooth.devices = [PRINTER]
    await t.p.bluetooth.createConnection('p1')
    t.p.storage.set(DEVICES_LIST_KEY, JSON.stringify([{ name: 'Printer-80', deviceId: 'p1', services: [] }]))
    t.p.ui.confirmAnswers.push(true)
    const order = decodedOrder({ shopSortDay: 6 })
    t.server.lists[3] = [order]
    // the first job's first write fails; the merchant answers "重新打印"
    t.p.bluetooth.failWrite = (i) => i === 0
    // Wrapping the dialog ends the write failure at the moment the question is asked, so the first
    // job fails and the retry goes through.
    const confirm = t.p.ui.confirm.bind(t.p.ui)
    t.p.ui.confirm = async (o) => {
      t.p.bluetooth.failWrite = () => false
      return confirm(o)
    }
    await t.tick()
    expect(t.p.ui.toasts).toContain('订单 #6 打印失败')
    expect(t.p.ui.calls.find((c) => c.kind === 'confirm')?.text).toBe(
      '订单 #6 未能自动打印，请检查打印机后重新打印',
    )
    await t.tick()
    // the failed copy went out whole, then the retry
    const bytes = receiptBytes(order, SHOP)
    expect(joined(t.p.bluetooth.writes)).toEqual(Uint8Array.from([...bytes, ...bytes]))
  })

  it('after a restart connects the printer last used without the chooser, and again after the link is lost', async () => {
    const stored = JSON.stringify([{ name: 'Printer-80', deviceId: 'p1', services: [] }])
    // The printer must be in range before the page opens, because reconnecting starts as soon as
    // the alerts run.
    const t = await openHost({ alertAutoPrint: '1', devicesList: stored }, (app) => {
      app.platform.bluetooth.devices = [PRINTER]
    })
    expect(t.p.bluetooth.isConnected('p1')).toBe(true)
    expect(t.alerts().printerMissing.value).toBe(false)

    // the printer drops the link: the next look shows the bar; a tap connects it again, still without the chooser
    await t.p.bluetooth.closeConnection('p1')
    await t.tick()
    expect(t.alerts().printerMissing.value).toBe(true)
    const order = decodedOrder()
    t.server.lists[3] = [order]
    await t.tick()
    // The order is held back while the link is down.
    expect(t.p.bluetooth.writes).toEqual([])
    t.alerts().reconnectPrinter()
    // No look falls into this tick, so the receipt printed here comes from the order kept while
    // the printer was missing.
    await t.tick(0)
    expect(t.alerts().printerMissing.value).toBe(false)
    expect(joined(t.p.bluetooth.writes)).toEqual(receiptBytes(order, SHOP))
    expect(t.p.bluetooth.calls).not.toContain('startDiscovery')
    expect(t.p.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([])
  })

  it('with no printer to reconnect, keeps new orders under the bar; its tap opens the chooser and each prints once', async () => {
    // The printer is in range but no stored entry names it, so there is nothing to reconnect by
    // itself.
    const t = await openHost({ alertAutoPrint: '1' }, (app) => {
      app.platform.bluetooth.devices = [PRINTER]
    })
    expect(t.alerts().printerMissing.value).toBe(true)
    const [first, second] = [decodedOrder({ shopSortDay: 1 }), decodedOrder({ shopSortDay: 2 })]
    t.server.lists[3] = [first]
    await t.tick()
    // The first order is still in the queue on this look and must not be kept a second time.
    t.server.lists[3] = [second, first]
    await t.tick()
    expect(t.p.bluetooth.writes).toEqual([])
    expect(t.p.ui.toasts).toEqual([])

    t.alerts().reconnectPrinter()
    await t.tick(0)
    expect(t.p.bluetooth.calls).toContain('startDiscovery')
    // The chosen printer is stored, which is what a later start reconnects from.
    expect(JSON.parse(t.p.storage.get(DEVICES_LIST_KEY))).toMatchObject([{ deviceId: 'p1' }])
    expect(t.alerts().printerMissing.value).toBe(false)
    expect(t.p.ui.toasts).toEqual(['打印机已连接'])
    await t.tick()
    // The kept orders print in the order they arrived, not in the order of the list, which has the
    // second one first.
    expect(joined(t.p.bluetooth.writes)).toEqual(
      Uint8Array.from([...receiptBytes(first, SHOP), ...receiptBytes(second, SHOP)]),
    )
  })

  it('shows no printer bar while auto-print is off', async () => {
    const t = await openHost()
    // No printer is connected here either; the bar also needs auto-print to be on.
    expect(t.alerts().printerMissing.value).toBe(false)
  })

  it('keeps the screen on when chosen and says once when the browser refuses', async () => {
    const held = await openHost({ alertKeepAwake: '1' })
    expect(held.p.wakeLock.held).toBe(true)
    held.p.visibility.set(false)
    await settle(5)
    expect(held.p.wakeLock.held).toBe(false)
    held.p.visibility.set(true)
    await settle(5)
    expect(held.p.wakeLock.held).toBe(true)
    // Unmounting drops the first host's listeners and its screen lock before a second host opens.
    held.wrapper.unmount()

    const refused = await openHost({ alertKeepAwake: '1' })
    // Set after opening, so the first request was still granted. The first return is refused and
    // shows the message; the second is refused silently.
    refused.p.wakeLock.answer = 'refused'
    for (const v of [false, true, false, true]) {
      refused.p.visibility.set(v)
      await settle(5)
    }
    expect(refused.p.ui.toasts).toEqual([KEEP_AWAKE_REFUSED])
  })
})
