// New orders announce themselves: with the takeout workspace open, an order placed through the sandbox's demo
// control shows a notice and lands at the top of "新订单" without a tap, and with an emulated printer connected
// and auto-print on, its receipt reaches the printer once.
import type { Request } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { WATCHED } from '../../src/core/orderAlerts/queue'
import { receiptBytes } from '../../src/receipt/layout'
import { toDeliveryOrder, type DeliveryOrder } from '../../src/records/deliveryOrder'
import { useHarness } from './harness'
import { signInByPassword, signInBySms } from './screens'
import { virtualPrinter, type VirtualPrinter } from './bluetooth'

const h = useHarness()
let printer: VirtualPrinter | undefined
afterAll(async () => {
  await printer?.close()
})

const HOST_HASH = '#/pages/pagesA/index'
const QUEUE = '/api/orderdeliveryinfo/selectShopNewOrderList'
/** The status a look at the queue asks for. */
const lookedFor = (request: Request) =>
  (JSON.parse(request.postData() ?? '{}') as { reqData?: { selStatus?: number } }).reqData?.selStatus
const cards = () => h.page.locator('section.zt-page:visible article.card')
const card = (orderNumber: string) => cards().filter({ hasText: new RegExp(`${orderNumber}(?!\\d)`) })
const shopId = () => h.page.evaluate(() => window.__zantoo.session.vuex_saveShopId)
const visible = () => h.page.locator('section.zt-page:visible')
/** The privacy consent asked again on the login page once the storage was cleared. */
const agreeConsent = () => h.page.getByRole('button', { name: '同意', exact: true }).tap()
const confirmDialog = async (text: string | RegExp, button = '确认') => {
  const dialog = h.dialogs(text)
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await h.settle()
}

/** An incoming order of the signed-in shop, through the demo control, read as the client reads it. */
async function placeOrder(kind = 'new'): Promise<DeliveryOrder> {
  const { order } = await h.sandboxPost<{ order: unknown }>('/sandbox/orders', {
    shopId: await shopId(),
    kind,
  })
  const read = toDeliveryOrder(order)
  if (!read) throw new Error('the demo control made an order the client cannot read')
  return read
}

/** The queue has been looked at once (its first look only marks what is there as seen). */
async function firstLookDone() {
  await expect.poll(async () => (await h.storage()).alertSeen ?? '', { timeout: 10_000 }).toContain('"new"')
}

describe('new-order alerts', () => {
  it('shows a new order within seconds: the notice, and the order on top of "新订单" without a tap', async () => {
    await h.open('/', { storage: { confirm: 'false', alertPollSeconds: '1' } })
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
    await cards().first().waitFor()
    // The sign-in taps let the browser play sound; a restart, restoring the session, waits for a tap again.
    expect(await h.page.getByRole('button', { name: '点击开启新订单提醒' }).count()).toBe(0)
    await h.reload()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
    await cards().first().waitFor()
    await h.page.getByRole('button', { name: '点击开启新订单提醒' }).waitFor()
    await firstLookDone()
    // scrolled to its end, the list's footer stays clear of the bar
    const [footerBottom, barTop] = await h.page.evaluate(async () => {
      const body = document.querySelector<HTMLElement>('section.zt-page:last-of-type .zt-page__body')!
      for (let i = 0; i < 5; i++) {
        body.scrollTop = body.scrollHeight
        await new Promise(requestAnimationFrame)
      }
      const footer = body.querySelector('.footer')!.getBoundingClientRect()
      const bar = document.querySelector('.order-alerts__enable')!.getBoundingClientRect()
      body.scrollTop = 0
      return [footer.bottom, bar.top]
    })
    expect(footerBottom).toBeLessThanOrEqual(barTop + 0.5)

    // the merchant has scrolled down the list: the card read now stays where it is when the order comes in
    const readCard = () =>
      h.page.evaluate(
        async (scrollTo) => {
          const body = document.querySelector<HTMLElement>('section.zt-page:last-of-type .zt-page__body')!
          if (scrollTo !== null) body.scrollTop = scrollTo
          await new Promise(requestAnimationFrame)
          const seen = [...body.querySelectorAll('article.card')].find(
            (c) => c.getBoundingClientRect().top > 150,
          )!
          return [seen.querySelector('.card__row')!.textContent, Math.round(seen.getBoundingClientRect().top)]
        },
        null as number | null,
      )
    await h.page.evaluate(() => {
      document.querySelector<HTMLElement>('section.zt-page:last-of-type .zt-page__body')!.scrollTop = 1200
    })
    const before = await readCard()
    const order = await placeOrder()
    const notice = h.page.getByRole('button', { name: `您有新的外卖订单 #${order.shopSortDay}` })
    await notice.waitFor({ timeout: 5000 })
    await card(order.orderNumber!).waitFor({ state: 'attached', timeout: 5000 })
    expect(await readCard()).toEqual(before)
    await h.page.evaluate(() => {
      document.querySelector<HTMLElement>('section.zt-page:last-of-type .zt-page__body')!.scrollTop = 0
    })
    await expect.poll(() => cards().first().innerText()).toContain(order.orderNumber)

    // the tap that lets the browser play sound takes the bar away
    await h.page.getByRole('button', { name: '点击开启新订单提醒' }).tap()
    await expect.poll(() => h.page.getByRole('button', { name: '点击开启新订单提醒' }).count()).toBe(0)
    h.expectNoPageErrors()
  })

  it.each([
    ['a refund request', 'refund', '新的退款申请', '退款'],
    ['a delivery exception', 'exception', '配送异常', '配送异常'],
  ])('%s shows its notice, which opens its sub-tab', async (_, kind, text, subTab) => {
    const order = await placeOrder(kind)
    const notice = h.page.getByRole('button', { name: `${text} #${order.shopSortDay}` })
    await notice.waitFor({ timeout: 5000 })
    await notice.tap()
    await h.settle()
    const tab = h.page.getByRole('tab', { name: subTab })
    expect(await tab.getAttribute('aria-selected')).toBe('true')
    await card(order.orderNumber!).waitFor()
    h.expectNoPageErrors()
  })

  it('with the emulated printer connected and auto-print on, prints a new order once', async () => {
    printer = await virtualPrinter(h)
    await h.page.getByRole('button', { name: '打印机', exact: true }).tap()
    await h.page.getByRole('button', { name: '搜索新设备', exact: true }).tap()
    await h.page.getByText('Virtual Printer', { exact: true }).first().waitFor()
    await h.page.getByText('Virtual Printer', { exact: true }).first().tap()
    await h.page.getByText('已连接，可以打印', { exact: true }).waitFor()
    await h.page.getByRole('button', { name: '返回', exact: true }).first().tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)

    await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await h.page.getByText('新订单提醒', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/orderAlert')
    const autoPrint = h.page.getByRole('switch', { name: '自动打印新订单' })
    await autoPrint.tap()
    expect(await autoPrint.getAttribute('aria-checked')).toBe('true')
    await h.page.locator('section.zt-page:visible').getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)

    const order = await placeOrder()
    const shopInfo = await h.page.evaluate(() => window.__zantoo.session.vuex_shopInfo)
    const expected = Buffer.from(receiptBytes(order, shopInfo))
    await expect.poll(() => printer!.bytes().length, { timeout: 10_000 }).toBe(expected.length)
    // the next looks at the queue print nothing more: a third look begins only once two more are over
    let looks = 0
    h.page.on('request', (r) => {
      if (new URL(r.url()).pathname === QUEUE && lookedFor(r) === WATCHED.new.selStatus) looks++
    })
    await expect.poll(() => looks, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    expect(printer.bytes().equals(expected)).toBe(true)
    expect(printer.writes.every((w) => w.bytes.length <= 20)).toBe(true)
    const printed = JSON.parse((await h.storage()).alertPrinted ?? '{}') as { orders?: string[] }
    expect(printed.orders).toContain(order.orderNumber)
    h.expectNoPageErrors()
  })
  it("keeps the phone's alert choices and records through sign-out, another account and 清空缓存", async () => {
    const ownShop = await shopId()
    const announced = await placeOrder()
    await h.page.getByRole('button', { name: `您有新的外卖订单 #${announced.shopSortDay}` }).waitFor()
    await expect.poll(async () => (await h.storage()).alertSeen ?? '').toContain(announced.orderNumber)

    // signed out here, another account clears the mall's cache and signs out too
    await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await visible().getByRole('button', { name: '退出登录' }).tap()
    await confirmDialog('您确认要退出账户吗？', '确定')
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    await agreeConsent()
    await signInBySms(h, '13900139000')
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await h.page.getByRole('listitem').filter({ hasText: '龙井茶礼铺' }).tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await visible().locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await visible().locator('.van-cell').filter({ hasText: '清空缓存' }).tap()
    await confirmDialog(/确定清除缓存/)
    await h.page.getByText('清除成功').waitFor()
    await visible().getByRole('button', { name: '退出登录' }).tap()
    await confirmDialog('您确认要退出账户吗？', '确定')
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    const stored = await h.storage()
    expect(stored).toMatchObject({ alertAutoPrint: '1', alertPollSeconds: '1' })
    expect(JSON.parse(stored.alertPrinted ?? '{}').orders).toContain(announced.orderNumber)

    // an order that came while nobody was signed in is news at the next sign-in; the one announced before is not
    const meanwhile = await h.sandboxPost<{ order: unknown }>('/sandbox/orders', {
      shopId: ownShop,
      kind: 'new',
    })
    const missed = toDeliveryOrder(meanwhile.order)!
    await agreeConsent()
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
    await h.page
      .getByRole('button', { name: `您有新的外卖订单 #${missed.shopSortDay}` })
      .waitFor({ timeout: 5000 })
    expect(
      await h.page
        .getByRole('button', { name: `您有新的外卖订单 #${announced.shopSortDay}`, exact: true })
        .count(),
    ).toBe(0)
    h.expectNoPageErrors()
  })

  it('after a restart without the printer, shows the bar; orders wait, and print once its tap brings the printer', async () => {
    // the order announced at the last sign-in found no printer (the sign-out forgot it): it waits, over the restart
    const waiting = async () => {
      const stored = JSON.parse((await h.storage()).alertWaiting ?? '{}') as { orders?: { order: unknown }[] }
      return (stored.orders ?? []).map((w) => toDeliveryOrder(w.order)!)
    }
    await expect.poll(async () => (await waiting()).length).toBe(1)
    const waited = await waiting()
    await printer?.close()
    await h.reload()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe(HOST_HASH)
    printer = await virtualPrinter(h)
    const bar = h.page.getByRole('button', { name: '打印机未连接，点击重新连接' })
    await bar.waitFor({ timeout: 5000 })
    // under the bar that asks for the first tap, not over it
    const [printerBar, tapBar] = await Promise.all([
      bar.boundingBox(),
      h.page.getByRole('button', { name: '点击开启新订单提醒' }).boundingBox(),
    ])
    expect(tapBar!.y + tapBar!.height).toBeLessThanOrEqual(printerBar!.y + 0.5)

    const order = await placeOrder()
    await h.page
      .getByRole('button', { name: `您有新的外卖订单 #${order.shopSortDay}` })
      .waitFor({ timeout: 5000 })
    expect(printer.writes).toHaveLength(0)
    await bar.tap()
    const shopInfo = await h.page.evaluate(() => window.__zantoo.session.vuex_shopInfo)
    const expected = Buffer.concat([...waited, order].map((o) => Buffer.from(receiptBytes(o, shopInfo))))
    await expect.poll(() => printer!.bytes().length, { timeout: 10_000 }).toBe(expected.length)
    await bar.waitFor({ state: 'detached' })
    expect(printer.prompts).toBe(1)
    // the next looks print nothing more
    let looks = 0
    h.page.on('request', (r) => {
      if (new URL(r.url()).pathname === QUEUE && lookedFor(r) === WATCHED.new.selStatus) looks++
    })
    await expect.poll(() => looks, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    expect(printer.bytes().equals(expected)).toBe(true)
    expect((await h.storage()).alertWaiting).toBeUndefined()
    h.expectNoPageErrors()
  })
})
