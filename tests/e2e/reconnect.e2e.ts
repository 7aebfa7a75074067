// The printer comes back by itself: with "自动打印新订单" on, a restart of the app connects the printer last
// used again without the device chooser (the browser still knows it through getDevices()), also when it does
// not answer at first and only shows itself later by advertising, and the orders print once.
import type { Locator, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WATCHED } from '../../src/core/orderAlerts/queue'
import { ADVERTISEMENT_WAIT_MS } from '../../src/platform/bluetooth'
import { receiptBytes } from '../../src/receipt/layout'
import { toDeliveryOrder, type DeliveryOrder } from '../../src/records/deliveryOrder'
import { useHarness } from './harness'
import { signInByPassword } from './screens'
import { virtualPrinter, type VirtualPrinter } from './bluetooth'

const h = useHarness()
let printer: VirtualPrinter
afterAll(async () => {
  await printer?.close()
})

declare global {
  interface Window {
    /** How often this page load asked for the device chooser. */
    __chooserAsked?: number
  }
}

beforeAll(async () => {
  // Counts every requestDevice() of a page load, including one that could not open (no tap).
  await h.context.addInitScript(() => {
    const bluetooth = navigator.bluetooth as Bluetooth | undefined
    if (!bluetooth) return
    const request = bluetooth.requestDevice.bind(bluetooth)
    window.__chooserAsked = 0
    bluetooth.requestDevice = (options?: RequestDeviceOptions) => {
      window.__chooserAsked = (window.__chooserAsked ?? 0) + 1
      return request(options)
    }
  })
})

const HOST_HASH = '#/pages/pagesA/index'
const QUEUE = '/api/orderdeliveryinfo/selectShopNewOrderList'
/** The bar while the printer is away, whether it offers the tap or says it is connecting. */
const bar = () => h.page.getByRole('button', { name: /打印机未连接，点击重新连接|正在连接打印机/ })
const tapBar = () => h.page.getByRole('button', { name: '打印机未连接，点击重新连接' })
const chooserAsked = () => h.page.evaluate(() => window.__chooserAsked ?? 0)

let shopId: unknown
async function placeOrder(): Promise<DeliveryOrder> {
  const { order } = await h.sandboxPost<{ order: unknown }>('/sandbox/orders', { shopId, kind: 'new' })
  const read = toDeliveryOrder(order)
  if (!read) throw new Error('the demo control made an order the client cannot read')
  return read
}

/** Whether nothing under the element shows through it: it and its ancestors are opaque, its backdrop too. */
function opaque(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false
    }
    const background = getComputedStyle(element).backgroundColor
    const alpha = /rgba?\(([^)]*)\)/.exec(background)?.[1]?.split(/[\s,/]+/)[3]
    return background !== 'transparent' && (alpha === undefined || Number(alpha) === 1)
  })
}

async function receipts(...orders: DeliveryOrder[]): Promise<Buffer> {
  const shopInfo = await h.page.evaluate(() => window.__zantoo.session.vuex_shopInfo)
  return Buffer.concat(orders.map((o) => Buffer.from(receiptBytes(o, shopInfo))))
}

/** Waits until the queue has been looked at `n` more times: what was to print has printed by then. */
async function looks(n: number): Promise<void> {
  let seen = 0
  const count = (r: Request) => {
    if (new URL(r.url()).pathname !== QUEUE) return
    const body = JSON.parse(r.postData() ?? '{}') as { reqData?: { selStatus?: number } }
    if (body.reqData?.selStatus === WATCHED.new.selStatus) seen++
  }
  h.page.on('request', count)
  try {
    await expect.poll(() => seen, { timeout: 10_000 }).toBeGreaterThanOrEqual(n)
  } finally {
    h.page.off('request', count)
  }
}

/**
 * The app closed and started again, the printer still on. Leaving the app ends the emulation, so the printer is
 * brought back on the blank page in between, before the app starts and looks for it.
 */
async function restart(meanwhile?: () => Promise<void>): Promise<void> {
  await h.open('/__e2e_blank__', { storage: 'keep', waitForApp: false })
  await printer.reappear()
  await meanwhile?.()
  await h.reload()
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
}

describe('the printer last used, after a restart', () => {
  it('connects again without the chooser; the order that came while closed and a new one print once', async () => {
    await h.open('/', { storage: { confirm: 'false', alertPollSeconds: '1' } })
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
    printer = await virtualPrinter(h)
    await h.page.getByRole('button', { name: '打印机', exact: true }).tap()
    await h.page.getByRole('button', { name: '搜索新设备', exact: true }).tap()
    await h.page.getByText('Virtual Printer', { exact: true }).first().tap()
    await h.page.getByText('已连接，可以打印', { exact: true }).waitFor()
    await h.page.getByRole('button', { name: '返回', exact: true }).first().tap()
    await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await h.page.getByText('新订单提醒', { exact: true }).tap()
    const autoPrint = h.page.getByRole('switch', { name: '自动打印新订单' })
    await autoPrint.tap()
    expect(await autoPrint.getAttribute('aria-checked')).toBe('true')
    await h.page.locator('section.zt-page:visible').getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    shopId = await h.page.evaluate(() => window.__zantoo.session.vuex_saveShopId)
    expect(printer.prompts).toBe(1)
    expect(printer.connections).toEqual([0])
    expect(await chooserAsked()).toBe(1)

    // the queue has been looked at once, so an order that comes while the app is closed is news at the restart
    await expect.poll(async () => (await h.storage()).alertSeen ?? '', { timeout: 10_000 }).toContain('"new"')
    let whileClosed: DeliveryOrder | undefined
    await restart(async () => {
      whileClosed = await placeOrder()
    })
    await expect.poll(() => printer.connections, { timeout: 10_000 }).toEqual([0, 0])
    await bar().waitFor({ state: 'detached' })
    expect(await chooserAsked()).toBe(0)
    expect(printer.prompts).toBe(1)

    const first = await receipts(whileClosed!)
    await expect.poll(() => printer.bytes().length, { timeout: 10_000 }).toBe(first.length)
    const order = await placeOrder()
    const expected = Buffer.concat([first, await receipts(order)])
    await expect.poll(() => printer.bytes().length, { timeout: 10_000 }).toBe(expected.length)
    await looks(3)
    expect(printer.bytes().equals(expected)).toBe(true)
    expect(await bar().count()).toBe(0)
    expect(await chooserAsked()).toBe(0)
    h.expectNoPageErrors()
  })

  it('waits for a printer that does not answer at first, and prints what came meanwhile once it advertises', async () => {
    const before = printer.writes.length
    // asleep at the start: the first connection attempt fails
    printer.configure({ connectCode: 0x04 })
    await restart()
    await expect.poll(() => printer.connections.slice(2), { timeout: 10_000 }).toEqual([0x04])

    const order = await placeOrder()
    await h.page
      .getByRole('button', { name: `您有新的外卖订单 #${order.shopSortDay}` })
      .waitFor({ timeout: 5000 })
    expect(printer.writes.length).toBe(before)
    // while it says it is connecting, the bar still hides the list under it
    expect(await bar().innerText()).toContain('正在连接打印机')
    expect(await opaque(bar())).toBe(true)

    // awake: it advertises, every moment, until the app has connected
    printer.configure({ connectCode: 0 })
    await expect
      .poll(
        async () => {
          await printer.advertise()
          return printer.connections.slice(2)
        },
        { timeout: 8000, interval: 250 },
      )
      .toEqual([0x04, 0])
    const expected = await receipts(order)
    const printed = () => Buffer.concat(printer.writes.slice(before).map((w) => w.bytes))
    await expect.poll(() => printed().length, { timeout: 10_000 }).toBe(expected.length)
    await bar().waitFor({ state: 'detached' })
    await looks(3)
    expect(printed().equals(expected)).toBe(true)
    expect(await chooserAsked()).toBe(0)
    expect(printer.prompts).toBe(1)
    h.expectNoPageErrors()
  })

  it('gives up on a printer that does not show itself in time: the bar stays, and its tap opens the chooser', async () => {
    const before = printer.writes.length
    const tried = printer.connections.length
    printer.configure({ connectCode: 0x04 })
    await restart()
    await expect.poll(() => printer.connections.slice(tried), { timeout: 10_000 }).toEqual([0x04])
    const order = await placeOrder()
    await h.page
      .getByRole('button', { name: `您有新的外卖订单 #${order.shopSortDay}` })
      .waitFor({ timeout: 5000 })
    // no advertisement comes: the page's clock moves past the wait
    await expect
      .poll(
        async () => {
          await h.page.clock.fastForward(ADVERTISEMENT_WAIT_MS / 5)
          return tapBar().count()
        },
        { timeout: 10_000 },
      )
      .toBe(1)
    expect(printer.connections.slice(tried)).toEqual([0x04])
    expect(printer.writes.length).toBe(before)

    printer.configure({ connectCode: 0 })
    await tapBar().tap()
    const expected = await receipts(order)
    const printed = () => Buffer.concat(printer.writes.slice(before).map((w) => w.bytes))
    await expect.poll(() => printed().length, { timeout: 10_000 }).toBe(expected.length)
    await bar().waitFor({ state: 'detached' })
    expect(await chooserAsked()).toBe(1)
    expect(printer.prompts).toBe(2)
    await looks(3)
    expect(printed().equals(expected)).toBe(true)
    h.expectNoPageErrors()
  })
})
