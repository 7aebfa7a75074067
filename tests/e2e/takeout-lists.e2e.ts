// The takeout lists as a merchant meets them on a bad day: a first page that does not come, an order whose
// cancel hangs while the next order is handled, and the date tags of the order query.
import type { Request, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { signInByPassword } from './screens'
import { daysBack, pickDate } from './wheel'

/**
 * Puts the takeout lists through failed, delayed and altered replies by intercepting requests of
 * one shared page, and checks what the merchant sees. The first test opens the app and signs in;
 * the others carry on from there, two of them after a reload. Order matters for the data too: the
 * second test cancels the orders ending in 1 and 2, so the fourth waits for the one ending in 3.
 * Tests that add a route, or change the viewport or insets, put it back for the next one.
 */
const h = useHarness()
const QUEUE = '**/api/orderdeliveryinfo/selectShopNewOrderList'
const CANCEL = '**/api/orderdeliveryinfo/shopCancelOrderApp'
/**
 * A bare path, unlike the two globs above, because it is compared with a request's parsed pathname
 * and not given to a route.
 */
const QUERY = '/api/orderdeliveryinfo/selectDeliveryOrderListShop'

const visible = () => h.page.locator('section.zt-page:visible')
/**
 * The lookahead stops a number from matching as the start of a longer one: 120100000001 does not
 * match 1201000000015.
 */
const card = (orderNumber: string) =>
  visible()
    .locator('article.card')
    .filter({ hasText: new RegExp(`${orderNumber}(?!\\d)`) })
const tap = async (name: string, within = h.page.locator('body')) => {
  await within.getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}
/**
 * Unwraps the request envelope. The cancel call carries the order number itself as a string, the
 * order query an object, hence the two types.
 */
const reqData = (request: Request): Record<string, unknown> | string =>
  (JSON.parse(request.postData() ?? '{}') as { reqData: Record<string, unknown> | string }).reqData

async function signIn() {
  await signInByPassword(h)
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
}

describe('takeout lists', () => {
  it('says "加载失败，点击重试" when the first page does not come, and loads it on a tap', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    // The route handler reads this flag at each request, so flipping it lets the retry through
    // without registering a new route.
    let refuse = true
    // Has to be in place before signing in, as the workspace asks for the queue on arrival. The
    // failure is in the body's code; the HTTP status stays 200.
    await h.page.route(QUEUE, (route) =>
      refuse ? route.fulfill({ json: { code: 500, msg: '服务器繁忙', data: null } }) : route.fallback(),
    )
    await signIn()
    await visible().getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    // A failed load must not pass for an empty queue.
    expect(await visible().getByText('暂无订单').count()).toBe(0)
    refuse = false
    await tap('加载失败，点击重试', visible())
    await card('120100000001').waitFor()
    expect(await visible().getByText('加载失败，点击重试').count()).toBe(0)
    await h.page.unroute(QUEUE)
    h.expectNoPageErrors()
  })

  it('handles another order while one order\u2019s cancel is still on its way', async () => {
    // A route kept here is neither answered nor passed on, so its request stays pending until the
    // test releases it.
    const held: Route[] = []
    await h.page.route(CANCEL, (route) =>
      reqData(route.request()) === '120100000001' ? void held.push(route) : route.fallback(),
    )
    await card('120100000002').waitFor()
    await tap('取消订单', card('120100000001'))
    await tap('确认', h.dialogs('确定要取消订单吗？'))
    // The request must have reached the route before the next tap, or that tap would not test a
    // running cancel.
    await expect.poll(() => held.length).toBe(1)
    // a second tap on the same order's action while its request runs asks nothing
    await tap('取消订单', card('120100000001'))
    expect(await h.dialogs('确定要取消订单吗？').count()).toBe(0)

    await tap('取消订单', card('120100000002'))
    await tap('确认', h.dialogs('确定要取消订单吗？'))
    await h.page.getByText('取消成功').waitFor()
    await expect.poll(() => card('120100000002').count()).toBe(0)
    // The first order stays listed while its own cancel is pending, although the second one's has
    // finished.
    expect(await card('120100000001').count()).toBe(1)

    await held[0]!.fallback()
    await expect.poll(() => card('120100000001').count()).toBe(0)
    // Still one held request, so the repeated tap sent no second cancel for that order.
    expect(held).toHaveLength(1)
    await h.page.unroute(CANCEL)
    h.expectNoPageErrors()
  })

  it('"近两日" after a chosen range shows yesterday to today again and reloads', async () => {
    const asked: Record<string, unknown>[] = []
    h.page.on('request', (r) => {
      if (new URL(r.url()).pathname === QUERY) asked.push(reqData(r) as Record<string, unknown>)
    })
    await h.page.locator('.van-tabbar-item').filter({ hasText: '订单查询' }).tap()
    await h.page.getByText('预订单').waitFor()
    await expect.poll(() => asked.length).toBe(1)
    // The default range: on the 10th it runs from the 9th to the 10th.
    const twoDays = { start: daysBack(h, 1), end: daysBack(h, 0) }
    expect(asked[0]).toMatchObject({ startCreateTime: twoDays.start, endCreateTime: twoDays.end })

    await tap('选择日期')
    const start = h.page.getByRole('button', { name: '开始日期' })
    expect((await start.innerText()).trim()).toBe(twoDays.start)
    await start.tap()
    const picker = h.dialogs('开始日期')
    await picker.waitFor()
    // One day before the default start, so the range really changes: on the 10th it becomes the
    // 8th to the 10th, with the end untouched.
    const chosen = daysBack(h, 2)
    await pickDate(h, picker, chosen)
    await tap('确认', picker)
    await expect.poll(() => asked.length).toBe(2)
    expect(asked[1]).toMatchObject({ startCreateTime: chosen, endCreateTime: twoDays.end })

    await tap('近两日')
    await expect.poll(() => asked.length).toBe(3)
    // Going back to the default range must also start again from page 1.
    expect(asked[2]).toMatchObject({ startCreateTime: twoDays.start, endCreateTime: twoDays.end, pageNum: 1 })
    await visible().locator('article.card').first().waitFor()
    await tap('选择日期')
    expect((await start.innerText()).trim()).toBe(twoDays.start)
    h.expectNoPageErrors()
  })

  it('keeps the sub-tab strip and the search bar under the whole title bar on a phone with a notch', async () => {
    const cdp = await h.context.newCDPSession(h.page)
    // Set through the DevTools protocol, and before the reload, so the page is laid out with the
    // insets from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } })
    await h.reload()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await card('120100000003').waitFor()
    const barBottom = async () => {
      const box = (await visible().locator('.van-nav-bar').first().boundingBox())!
      return box.y + box.height
    }
    // Scrolls the list under the pointer by up to 3000 px and returns the element's top edge. The
    // check that some page body has moved more than 500 px matters: in an unscrolled list the
    // element could sit at the right height without being pinned.
    const pinned = async (locator: ReturnType<typeof visible>) => {
      await h.page.mouse.move(195, 500)
      for (let i = 0; i < 6; i++) await h.page.mouse.wheel(0, 500)
      await h.settle()
      const scrolled = await h.page.evaluate(() =>
        Array.from(document.querySelectorAll('.zt-page__body')).some((el) => el.scrollTop > 500),
      )
      expect(scrolled).toBe(true)
      return (await locator.boundingBox())!.y
    }
    // The 44 px top inset plus the 46 px bar makes 90, the height at which everything pinned below
    // must start.
    expect(await barBottom()).toBe(90)
    expect(await pinned(visible().getByRole('tab', { name: '新订单' }))).toBe(90)

    await h.page.locator('.van-tabbar-item').filter({ hasText: '订单查询' }).tap()
    // Six cards make the list long enough to scroll.
    await visible().locator('article.card').nth(5).waitFor()
    expect(await pinned(visible().getByRole('tab', { name: '全部' }))).toBe(90)
    await tap('搜索')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab2/search')
    const field = visible().getByPlaceholder('搜索订单')
    await field.fill('')
    await field.press('Enter')
    await visible().locator('article.card').nth(5).waitFor()
    expect(await pinned(visible().locator('.search__bar'))).toBe(90)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} })
    h.expectNoPageErrors()
  })

  it('keeps a card’s map icon on a 320 px screen when the address has no spaces to break at', async () => {
    await h.page.setViewportSize({ width: 320, height: 640 })
    // Lets the real reply through with only the first order's address changed, to "Room" and 60
    // digits: 64 characters with no place to break.
    await h.page.route(QUEUE, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { list: Array<Record<string, unknown>> } }
      body.data.list[0]!.shippingAddress = `Room${'1234567890'.repeat(6)}`
      await route.fulfill({ response: reply, json: body })
    })
    await h.reload()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    const map = visible().locator('article.card').first().getByRole('button', { name: '地图' })
    await map.waitFor()
    const box = (await map.boundingBox())!
    // The icon's right edge may reach 308 px at most, which leaves 12 px to the screen's edge.
    expect(box.x + box.width).toBeLessThanOrEqual(320 - 12)
    await h.page.unroute(QUEUE)
    await h.page.setViewportSize({ width: 390, height: 844 })
    h.expectNoPageErrors()
  })
})
