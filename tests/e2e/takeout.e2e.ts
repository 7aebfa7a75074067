// The Takeout workspace as the merchant of the demo shop works it: the live queue, the order query,
// the search, and what the sandbox stored afterwards.
import { beforeAll, describe, expect, it } from 'vitest'
import { toDeliveryOrder } from '../../src/records/deliveryOrder'
import { apiSignIn, useHarness } from './harness'
import { signInByPassword } from './screens'
import { daysBack, pickDate } from './wheel'

/**
 * Works the demo shop's orders through the page and, after each change, reads the order back over
 * the API to see that it was really stored. One page and one sandbox serve all the tests, in
 * order: the first signs in, and later ones build on the changes made before them. The confirmed
 * meal of the order ending in 1, for example, is part of the record the printing test compares.
 */
const h = useHarness()
const SHOP_ID = 1201
/**
 * Lets storedOrder call the API from the test, apart from the page's own session.
 */
let token = ''

/**
 * Names only the members the tests check by type; the rest come through the index signature as
 * unknown, which is why shopSortDay is put through String() below.
 */
interface Order {
  orderNumber: string
  orderStatus: number
  saleStatus: number
  shopOrderStatus: number
  contactsName: string
  [member: string]: unknown
}

/** The sandbox's record of one order, read as the query tab would find it. */
async function storedOrder(orderNumber: string): Promise<Order> {
  // The search may return several orders, so the exact number is picked from the reply; a missing
  // one throws with its number instead of failing later on undefined.
  const reply = await h.apiCall<{ list: Order[] }>(
    '/orderdeliveryinfo/selectDeliveryOrderListShop',
    { pageNum: 1, pageSize: 10, shopId: SHOP_ID, searchType: 3, queryStr: orderNumber },
    token,
  )
  const order = reply.data.list.find((o) => o.orderNumber === orderNumber)
  if (!order) throw new Error(`order ${orderNumber} not found`)
  return order
}

/**
 * Looks only in the visible page, and the lookahead keeps a number from matching the beginning of
 * a longer one.
 */
const card = (orderNumber: string) =>
  h.page
    .locator('section.zt-page:visible article.card')
    .filter({ hasText: new RegExp(`${orderNumber}(?!\\d)`) })
const tap = async (name: string, within = h.page.locator('body')) => {
  await within.getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}
/**
 * Waits for the dialog with this very text, so a different question fails the test instead of
 * being confirmed by mistake.
 */
const confirmDialog = async (text: string) => {
  const dialog = h.dialogs(text)
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认', exact: true }).tap()
  await h.settle()
}

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('Takeout workspace', () => {
  it('lands on "订单处理" with the new orders and the unread badge', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await card('120100000001').waitFor()
    await expect.poll(() => card('120100000001').innerText()).toContain('少辣，不要香菜')
    // The count holds for the starting data only, so it is checked before the next test adds an
    // order.
    await expect.poll(() => h.page.locator('.van-badge').first().innerText()).toBe('5')
    h.expectNoPageErrors()
  })

  it('shows an incoming order after a sub-tab switch', async () => {
    // Placed straight into the sandbox, as if by a customer; the reply gives the number to look
    // for.
    const { order } = await h.sandboxPost<{ order: Order }>('/sandbox/orders', {
      shopId: SHOP_ID,
      kind: 'new',
    })
    // Leaving the sub-tab and returning is what the test relies on to bring in the new order.
    await h.page.getByRole('tab', { name: '配送异常' }).tap()
    await h.page.getByRole('tab', { name: '新订单' }).tap()
    await card(order.orderNumber).waitFor()
    // The incoming order is expected at the head of the queue, not just somewhere in it.
    const first = h.page.locator('section.zt-page:visible article.card').first()
    // a card just added is laid out (and has text to read) from the next frame on
    await expect.poll(() => first.innerText()).toContain(order.orderNumber)
    // the day's number that the alert calls it by heads the card
    expect(await first.locator('.card__sort').innerText()).toBe(`#${String(order.shopSortDay)}`)
    h.expectNoPageErrors()
  })

  it('agrees to a refund under "退款": the list reloads and the sandbox stored it', async () => {
    await h.page.getByRole('tab', { name: '退款' }).tap()
    await card('120100000005').waitFor()
    await tap('同意退款', card('120100000005'))
    await confirmDialog('确定要退款吗？')
    // The message marks the end of the call; reading the stored order earlier could still find the
    // old status.
    await h.page.getByText('退款成功').waitFor()
    expect((await storedOrder('120100000005')).saleStatus).toBe(3)
    // A refunded order stays in this list with a new label, whereas the cancelled one in the next
    // test leaves its queue.
    await expect.poll(() => card('120100000005').innerText()).toContain('已退款')
    h.expectNoPageErrors()
  })

  it('cancels a new order after the dialog', async () => {
    await h.page.getByRole('tab', { name: '新订单' }).tap()
    await card('120100000002').waitFor()
    await tap('取消订单', card('120100000002'))
    await confirmDialog('确定要取消订单吗？')
    await h.page.getByText('取消成功').waitFor()
    // This 3 is the cancelled value of orderStatus; saleStatus above and shopOrderStatus below use
    // the same number for other outcomes.
    expect((await storedOrder('120100000002')).orderStatus).toBe(3)
    await expect.poll(() => card('120100000002').count()).toBe(0)
    h.expectNoPageErrors()
  })

  it('looks orders up by chosen dates, and a confirmed meal loses its button', async () => {
    await h.page.locator('.van-tabbar-item').filter({ hasText: '订单查询' }).tap()
    await h.page.getByText('预订单').waitFor()
    await tap('选择日期')
    const start = h.page.getByRole('button', { name: '开始日期' })
    expect((await start.innerText()).trim()).toBe(daysBack(h, 1))
    // Two days before the default start: on the 10th the field first shows the 9th, then the 7th,
    // while the end stays on the 10th.
    const chosen = daysBack(h, 3)
    await start.tap()
    const picker = h.dialogs('开始日期')
    await picker.waitFor()
    await pickDate(h, picker, chosen)
    await picker.getByRole('button', { name: '确认', exact: true }).tap()
    await h.settle()
    await expect.poll(async () => (await start.innerText()).trim()).toBe(chosen)
    expect((await h.page.getByRole('button', { name: '结束日期' }).innerText()).trim()).toBe(daysBack(h, 0))

    await card('120100000001').waitFor()
    await tap('确认出餐', card('120100000001'))
    await confirmDialog('确定制作完成？')
    // The button goes once the meal is confirmed, so waiting for that comes before reading the
    // stored status.
    await expect.poll(() => card('120100000001').getByRole('button', { name: '确认出餐' }).count()).toBe(0)
    expect((await storedOrder('120100000001')).shopOrderStatus).toBe(3)
    h.expectNoPageErrors()
  })

  it('finds an order by the receiver\u2019s phone, and "打印" opens the printer settings with its JSON intact', async () => {
    await h.page.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab2/search')
    await h.page.locator('.van-dropdown-menu__title').tap()
    // Switches the search to the phone number; the text typed next is a phone number, not an order
    // number.
    await h.page.locator('.van-dropdown-item .van-cell').filter({ hasText: '手机号' }).tap()
    await h.settle()
    const field = h.page.getByPlaceholder('搜索订单')
    await field.fill('88886666')
    await field.press('Enter')
    await card('120100000001').waitFor()
    // Exactly one card shows that the search narrowed the list, not merely that the order is in
    // it.
    expect(await h.page.locator('section.zt-page:visible article.card').count()).toBe(1)

    await tap('打印', card('120100000001'))
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/printerSetting')
    // Takes the parameters of the top page on the stack, where the order travels as a JSON string.
    const data = await h.page.evaluate(() => window.__zantoo.nav.stack.at(-1)?.params.data ?? '')
    // the whole record, as the client reads it
    const expected = toDeliveryOrder(await storedOrder('120100000001'))
    // Both sides are compared as parsed objects, so the order of members does not matter, but a
    // value lost or altered on the way does.
    expect(JSON.parse(data)).toEqual(expected)
    h.expectNoPageErrors()
  })
})
