// A mall day as the merchant of 天府好物商城 runs it: every waiting order within reach of the list, parcels
// shipped one after another under their own tracking numbers, the workbench figures in step with the lists,
// and a refund decided only once it is confirmed.
import { beforeAll, describe, expect, it } from 'vitest'
import { storeRecords } from '../storeRecords'
import { apiSignIn, useHarness } from './harness'
import { sessionStorageFor } from './screens'

/**
 * Plays a run of merchant actions on one browser page and checks each against the records the
 * sandbox returns through the API. Every test continues from the previous one's screen: the
 * parcels are shipped from the "待配送" tab the first test opened, the workbench is reached by going
 * back from there, and the last three tests work on the after-sale list. Each change also alters
 * the stored data for the tests that follow, so expected values are read from the sandbox when
 * needed instead of being written down here.
 */
const h = useHarness()
const SHOP_ID = 1301
let token = ''
const records = storeRecords(h, () => ({ shopId: SHOP_ID, token }))
const storedOrders = records.orders
/** The open refund-only requests. */
const storedReturns = () => records.returns({ selState: 1, returnType: 1 })

const visible = () => h.page.locator('section.zt-page:visible')
const cards = () => visible().locator('article.card')
const tapButton = async (name: string) => {
  await visible().getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}
/** Scrolls the screen to its end, as a merchant reaching the bottom does. */
const toBottom = () =>
  visible()
    .locator('.zt-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

/**
 * Builds the texts in the form the workbench shows them, so both sides compare directly: counts of
 * 43 and 12 give "43\n待发货订单" and "12\n待处理售后".
 */
async function figures() {
  const reply = await h.apiCall<{ pendingCount: number; afterSaleCount: number }>(
    '/orderstoreinfo/selShopOrderStatistical',
    SHOP_ID,
    token,
  )
  return [`${reply.data.pendingCount}\n待发货订单`, `${reply.data.afterSaleCount}\n待处理售后`]
}

/** How many requests of an operation the page sends from now on. */
function countRequests(op: string): { count: number } {
  // An object is returned because the count rises later; a plain number would stay at the 0 it had
  // on return.
  const seen = { count: 0 }
  h.page.on('request', (request) => {
    if (request.url().endsWith(`/api${op}`)) seen.count += 1
  })
  return seen
}

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('a mall day', () => {
  it('reaches every waiting order by scrolling, and says when there are no more', async () => {
    await h.open('/', { storage: { ...sessionStorageFor(token, 'mall'), confirm: 'true' } })
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await visible().getByText('待发货订单').waitFor()
    await tapButton('订单管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    await visible().getByRole('tab', { name: '待配送' }).tap()
    await h.settle()
    const waiting = await storedOrders(3)
    // The list loads 30 at a time, so with 30 orders or fewer the scrolling below would have
    // nothing to fetch.
    expect(waiting.length, 'more waiting orders than one page holds').toBeGreaterThan(30)
    await expect.poll(() => cards().count()).toBe(30)
    await toBottom()
    // The second page adds up to 30 more: 45 waiting orders give 45 cards here, 75 give 60.
    await expect.poll(() => cards().count()).toBe(Math.min(60, waiting.length))
    // Fetches the remaining pages one by one. With 75 orders a single pass takes the count from 60
    // to 75 and ends the loop. Each pass demands growth, so a stalled list fails at the poll
    // instead of looping forever.
    while ((await cards().count()) < waiting.length) {
      const before = await cards().count()
      await toBottom()
      await expect.poll(() => cards().count()).toBeGreaterThan(before)
    }
    await visible().getByText('没有更多了').waitFor()
    const last = waiting.at(-1)!
    await cards()
      .filter({ hasText: `下单时间：${last.createTime}` })
      .waitFor()
    h.expectNoPageErrors()
  })

  it('ships two parcels under their own numbers: the form names each order and starts without the last number', async () => {
    const parcels = (await storedOrders(3)).filter((o) => o.distributionType === 0).slice(0, 2)
    expect(parcels).toHaveLength(2)
    // Each pair is the number as typed and as it must be stored, with the spaces removed.
    const numbers = [
      ['SF 1234 5678 9012', 'SF123456789012'],
      ['YT 9876 5432 1098', 'YT987654321098'],
    ]
    for (const [i, parcel] of parcels.entries()) {
      const card = cards().filter({ hasText: `下单时间：${parcel.createTime}` })
      await card.getByRole('button', { name: '发货' }).tap()
      const form = h.dialogs('确认发货')
      await form.waitFor()
      await form.getByText(`下单时间：${parcel.createTime}`).waitFor()
      const input = form.getByPlaceholder('请输入快递单号')
      // This matters on the second pass, where a form that kept its entry would still hold the
      // first parcel's number.
      expect(await input.inputValue()).toBe('')
      await input.fill(numbers[i]![0]!)
      await form.getByRole('button', { name: '确认发货' }).tap()
      // Waits for the shipped card to leave before the next form opens, so the two shipments do
      // not overlap.
      await expect.poll(() => card.count()).toBe(0)
    }
    const delivering = await storedOrders(4)
    for (const [i, parcel] of parcels.entries())
      expect(delivering.find((o) => o.id === parcel.id)?.logisticsNumber).toBe(numbers[i]![1])
    h.expectNoPageErrors()
  })

  it('the workbench reads its figures again as it shows again', async () => {
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    const expected = await figures()
    // The workbench may still show the counts from before the two shipments, so poll until it
    // matches the fresh reading.
    await expect.poll(() => visible().locator('.bench__figure').allInnerTexts()).toEqual(expected)
    h.expectNoPageErrors()
  })

  it('asks before refusing a refund: a cancel sends nothing, a confirm refuses it', async () => {
    await tapButton('售后管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    const pending = (await storedReturns()).find((r) => r.afterSaleStatus === 1)!
    const card = cards().filter({ hasText: `订单号：${pending.orderNumber}` })
    // The chosen request may lie beyond the loaded cards. Scroll until its card exists, requiring
    // more cards after each pass so that reaching the end without it fails.
    while ((await card.count()) === 0) {
      const before = await cards().count()
      await toBottom()
      await expect.poll(() => cards().count()).toBeGreaterThan(before)
    }
    // Counting starts before the first tap, so the total of 1 at the end covers both the cancelled
    // and the confirmed attempt.
    const refusals = countRequests('/orderstorereturn/shoprefuseapplystorereturnapp')
    await card.getByRole('button', { name: '拒绝退款' }).tap()
    const ask = h.dialogs('确定拒绝退款吗？')
    await ask.getByText('提示').waitFor()
    await ask.getByRole('button', { name: '取消', exact: true }).tap()
    await ask.waitFor({ state: 'hidden' })
    // Gives a request wrongly sent by the cancel time to show up before the count is checked for
    // zero.
    await h.settle()
    expect(refusals.count).toBe(0)
    await card.getByRole('button', { name: '拒绝退款' }).tap()
    await ask.getByRole('button', { name: '确认', exact: true }).tap()
    await card.getByRole('button', { name: '联系客服' }).waitFor()
    expect(refusals.count).toBe(1)
    const stored = (await storedReturns()).find((r) => r.returnId === pending.returnId)
    expect(stored?.afterSaleStatus).toBe(5)
    h.expectNoPageErrors()
  })

  it('a refund agreed on the search screen leaves the after-sale list on the way back', async () => {
    // Status 1 has to be asked for explicitly: the request refused in the previous test is still
    // among the open ones, now with status 5.
    const pending = (await storedReturns()).find((r) => r.afterSaleStatus === 1)!
    const card = cards().filter({ hasText: `订单号：${pending.orderNumber}` })
    await visible().getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/search/search')
    await visible().getByPlaceholder('请输入售后单号').fill(pending.orderNumber)
    await tapButton('搜索')
    await expect.poll(() => card.count()).toBe(1)
    await card.getByRole('button', { name: '同意退款' }).tap()
    await h.dialogs('确定同意退款吗？').getByRole('button', { name: '确认', exact: true }).tap()
    // Unlike a refused request, an agreed one drops out of the open selection. The tap returns
    // before the sandbox has stored the decision, hence the poll.
    await expect
      .poll(async () => (await storedReturns()).some((r) => r.returnId === pending.returnId))
      .toBe(false)
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    // The same locator now searches the list, which has to drop the card without any refresh by
    // the user.
    await expect.poll(() => card.count()).toBe(0)
    h.expectNoPageErrors()
  })

  it('a pull down at the top reads the first page again and shows a request that came since', async () => {
    // The ids known beforehand single out the newcomer: with 7 and 8 known, a later reading of 9,
    // 7, 8 yields 9.
    const before = new Set((await storedReturns()).map((r) => r.returnId))
    await h.sandboxPost('/sandbox/store-orders', { shopId: SHOP_ID, kind: 'return' })
    const now = await storedReturns()
    const fresh = now.find((r) => !before.has(r.returnId))
    expect(fresh, 'a request that came since').toBeDefined()
    const body = visible().locator('.zt-page__body')
    await body.evaluate((el) => el.scrollTo(0, 0))
    // The pull has to begin with the list at its very top; otherwise the same movement would
    // merely scroll it.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0)
    const asked: number[] = []
    h.page.on('request', (request) => {
      if (!request.url().endsWith('/api/orderstoreinfo/shopSelStoreOrdersSon')) return
      asked.push((JSON.parse(request.postData() ?? '{}') as { reqData: { pageNum: number } }).reqData.pageNum)
    })
    // a finger down the list from its top, as far as the head needs to let go into a refresh
    const box = (await visible().locator('.van-pull-refresh').boundingBox())!
    // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await h.page.context().newCDPSession(h.page)
    const at = (y: number) => ({
      touchPoints: [{ x: box.x + box.width / 2, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    })
    const fromY = box.y + 150
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) })
    // Ten moves of 25 pixels drag the finger 250 down: from a box at y 100 it goes from 250 to
    // 500. Separate steps let the page follow the movement as a drag.
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromY + 25 * i) })
    // The protocol requires an empty list of touch points for touchEnd, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // Exactly one request, for page 1: a second read or a further page would lengthen the list.
    await expect.poll(() => asked).toEqual([1])
    const shown = now.slice(0, 30)
    // The new request may sort behind the first 30; then its card cannot be expected and the count
    // below remains the check.
    if (shown.some((r) => r.returnId === fresh!.returnId))
      await cards()
        .filter({ hasText: `订单号：${fresh!.orderNumber}` })
        .first()
        .waitFor()
    await expect.poll(() => cards().count()).toBe(shown.length)
    h.expectNoPageErrors()
  })
})
