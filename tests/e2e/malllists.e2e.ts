// What the merchant of 天府好物商城 reads off the mall lists: the filter the order list runs under, orders in
// after-sale and refunded ones, the delivery of the older same-city orders, the sales figures after a bad
// line, the shop messages (a platform notice among them) and a switch to the other mall shop whose refresh
// the server refuses.
import type { Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { storeRecords } from '../storeRecords'
import { apiSignIn, useHarness } from './harness'
import { openWorkspace, visible } from './screens'

/**
 * Drives the mall workspace in one page shared by the tests and compares what is drawn with the
 * requests the page sends, with stored orders or with the API's own answer. The first two blocks
 * run in order: the filter test opens the workspace and ends on the order list, and the search
 * test starts from there. The later tests open the workspace for themselves. Bad answers are made
 * with page routes, which each test lifts again because they would otherwise stay on the shared
 * page. A single sign-in before the tests supplies the token.
 */
const h = useHarness()
const SHOP_ID = 1301
let token = ''
/**
 * Shop and token are handed over as a function because the sign-in comes later, in beforeAll; a
 * plain object built here would keep the value from before it.
 */
const records = storeRecords(h, () => ({ shopId: SHOP_ID, token }))

/**
 * Builds the locator anew at each call and looks only at the screen on show, so the same helper
 * serves the order list and the search screen.
 */
const cards = () => visible(h).locator('article.store-card')
/**
 * The name must match in full, and `first()` picks one when several buttons share it, where a bare
 * locator would throw. Settling afterwards lets the screen react before the next step.
 */
const tapButton = async (name: string) => {
  await visible(h).getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}
/** The reqData of the requests of an operation the page sends from now on. */
function payloadsOf(op: string): unknown[] {
  // The array is returned while still empty and filled by the listener later, so callers keep it
  // and poll it. A request without a body adds undefined instead of throwing.
  const seen: unknown[] = []
  h.page.on('request', (request: Request) => {
    if (request.url().endsWith(`/api${op}`))
      seen.push((JSON.parse(request.postData() ?? '{}') as { reqData: unknown }).reqData)
  })
  return seen
}

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('the order list under a filter', () => {
  it('shows the filter chosen as a bar, opens the filter screen with it, and "清除" lifts it', async () => {
    await openWorkspace(h, token, 'mall')
    await tapButton('订单管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    await cards().first().waitFor()
    // Listening starts once the first cards are there, so the unfiltered load that brought them is
    // not recorded.
    const lists = payloadsOf('/orderstoreinfo/shopSelStoreOrders')

    await tapButton('筛选')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/searchFilter/searchFilter')
    // A function, because the filter screen is opened twice and its marks have to be read afresh
    // each time.
    const marked = () => visible(h).locator('.filter__option--on').allInnerTexts()
    expect(await marked()).toEqual([])
    await tapButton('普通')
    await tapButton('快递')
    await tapButton('确定')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    const bar = visible(h).locator('.order-list__filter')
    // The bar's text includes the label of its button, and `\s*` allows for a line break or
    // nothing between the two.
    await expect.poll(() => bar.innerText()).toMatch(/^已筛选：普通 · 快递\s*清除$/)
    // 普通 travels as orderType 1 and 快递 as distributionType 0, starting over at page 1. Until a
    // request is out, `at(-1)` is undefined and the poll goes on.
    await expect.poll(() => lists.at(-1)).toMatchObject({ pageNum: 1, orderType: 1, distributionType: 0 })
    await cards().first().waitFor()
    // The card calls the channel 物流 where the filter calls it 快递. `allTextContents` does not wait,
    // hence the wait for a card before it, and it also reads text that is not drawn yet.
    for (const label of await visible(h).locator('.store-card__delivery').allTextContents())
      expect(label).toBe('物流')

    // The second visit shows that the choice is carried into the filter screen, and that 取消 leaves
    // the filter on: the bar is still there to be tapped below.
    await tapButton('筛选')
    await expect.poll(marked).toEqual(['普通', '快递'])
    await tapButton('取消')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')

    // Marks where the log stands, so that the slice below holds what lifting the filter sent: with
    // 2 requests logged so far, it starts at the third.
    const before = lists.length
    await bar.getByRole('button', { name: '清除' }).tap()
    await expect.poll(() => bar.count()).toBe(0)
    // The poll passes when exactly one request has followed, with each lifted field sent as an
    // empty string rather than left out.
    await expect
      .poll(() => lists.slice(before))
      .toEqual([
        expect.objectContaining({
          pageNum: 1,
          orderType: '',
          orderOrigin: '',
          distributionType: '',
          payType: '',
        }),
      ])
    await cards().first().waitFor()
    h.expectNoPageErrors()
  })
})

describe('order cards on the search screen', () => {
  /** Searches for one order by its number, as the merchant types it; its card, the one result. */
  async function searchOrder(order: { orderNumber: string; createTime: string }) {
    await visible(h).getByPlaceholder('请输入订单编号').fill(order.orderNumber)
    await tapButton('搜索')
    // The creation time tells this order's card from the ones drawn before the search.
    const card = cards().filter({ hasText: `下单时间：${order.createTime}` })
    // Both counts are needed: a total of one could still be the card of the previous search, and
    // the right card alone could still stand among others.
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => cards().count()).toBe(1)
    return card
  }

  it('says an order in after-sale is 售后中 and one refunded in full 已退款, and labels same-city orders', async () => {
    await tapButton('搜索')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/search/search')
    const stored = await records.orders(1)
    // Orders are picked by status from the stored ones, so no order number is fixed here. `find`
    // gives undefined when there is none, which the checks below report by name before the order
    // is used.
    const inAfterSale = stored.find((o) => o.orderStatus === 7)
    const refunded = stored.find((o) => o.orderStatus === 6)
    const oldSameCity = stored.find((o) => o.distributionType === 1)
    // The label of the amount changes with the status: an order in after-sale still shows what was
    // received, a refunded one what was paid back.
    const cases = [
      [inAfterSale, '售后中', '实收款'],
      [refunded, '已退款', '退款金额'],
    ] as const
    for (const [order, status, money] of cases) {
      expect(order, `a seeded order for ${status}`).toBeDefined()
      const card = await searchOrder(order!)
      // a block of cards is drawn in the frame after it comes in (content-visibility), so its text is waited for
      await expect.poll(() => card.locator('.store-card__status').innerText()).toBe(status)
      // Checks the label and the currency sign and leaves the amount open.
      await expect
        .poll(() => card.locator('.store-card__money').innerText())
        .toMatch(new RegExp(`^${money}:¥`))
    }
    expect(oldSameCity, 'a seeded order of the older same-city channel').toBeDefined()
    const card = await searchOrder(oldSameCity!)
    await expect.poll(() => card.locator('.store-card__delivery').innerText()).toBe('同城配送')
    h.expectNoPageErrors()
  })
})

describe('sales statistics on a bad line', () => {
  const STATS = '**/api/stathome/sysdatacollect'

  it.each([
    ['a refusal', 'refuse'],
    ['no connection', 'abort'],
    ['figures of the wrong shape', 'shape'],
  ] as const)('after %s offers to load again, never a lone "%", and a tap loads', async (_, fault) => {
    // Set before the workspace opens, so the first load of the figures already meets it. The
    // refusal is an ordinary HTTP reply with code 1, the wrong shape has code 0 but a string for
    // data, and the abort gives no reply at all.
    await h.page.route(STATS, (route) =>
      fault === 'abort'
        ? route.abort('internetdisconnected')
        : route.fulfill({
            json:
              fault === 'refuse' ? { code: 1, msg: '系统繁忙', data: null } : { code: 0, msg: '', data: 'x' },
          }),
    )
    await openWorkspace(h, token, 'mall')
    await tapButton('数据统计')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/statistics/statistics')
    const retry = visible(h).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // Without figures a ratio has no number, and its unit must not be left standing alone.
    expect(await visible(h).innerText()).not.toContain('%')
    // the fault made on purpose is all that went wrong
    h.clearPageErrors()
    // Has to come before the tap, or the retry would get the same bad answer again.
    await h.page.unroute(STATS)
    await retry.tap()
    // Finds a figure by its exact label rather than by its place among the cards.
    const figure = (label: string) =>
      visible(h)
        .locator('.figure-cards__figure')
        .filter({ has: h.page.getByText(label, { exact: true }) })
    // Passes for "12" or "3万". The ratio below needs digits before its sign, so "12.5%" passes and
    // "%" does not.
    await expect.poll(() => figure('有效订单').locator('dd').innerText()).toMatch(/^\d+[千万]?$/)
    expect(await figure('新客占比').locator('dd').innerText()).toMatch(/^\d+(\.\d+)?%$/)
    expect(await retry.count()).toBe(0)
    h.expectNoPageErrors()
  })
})

describe('shop messages', () => {
  it('lists a platform notice with its words, times of day, and opens the order a message is about', async () => {
    await openWorkspace(h, token, 'mall')
    await visible(h).getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/news/news')
    const rows = visible(h).locator('.news__row')
    await rows.first().waitFor()
    const notice = rows.filter({ hasText: '平台通知' })
    // `innerText` throws when a locator matches several elements, so this also needs the notice to
    // be a single row.
    await expect.poll(() => notice.innerText()).toContain('商城年货节报名开启')
    for (const time of await visible(h).locator('.news__day').allInnerTexts())
      expect(time).toMatch(/^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)

    await rows.filter({ hasText: '待发货订单消息' }).tap()
    // Anchored at the start alone, because this screen's hash may go on after the path.
    await expect.poll(() => h.hash()).toMatch(/^#\/pages\/pagesB\/tab1\/newsAll\/newsAll/)
    const items = visible(h).locator('.news-all__item')
    await items.first().waitFor()
    for (const time of await visible(h).locator('.news-all__time').allInnerTexts())
      expect(time).toMatch(/^\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
    const first = items.first()
    // Takes everything after the colon up to the next white space, to be compared with what the
    // search box holds after the tap.
    const orderNumber = /订单号：(\S+)/.exec(await first.innerText())![1]!
    await first.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => h.hash()).toMatch(/^#\/pages\/pagesB\/tab1\/search\/search/)
    expect(await visible(h).getByPlaceholder('请输入订单编号').inputValue()).toBe(orderNumber)
    await expect.poll(() => cards().count()).toBeGreaterThan(0)
    h.expectNoPageErrors()
  })
})

describe('switching to the other mall shop while the server refuses the refresh', () => {
  it('shows the new shop, its picture and its message settings, and sends its own ids', async () => {
    const user = await h.apiCall<{
      shopModels: Array<{
        shopId: number
        shopName: string
        shopType: number
        shopHeadPortrait: string
        shopInfoId: number
        isMessage: number
      } | null>
    }>('/shopuser/getloginuserinfo', '', token)
    // The list can hold null entries, hence `s?.`. The shop wanted is a mall shop, type 2, other
    // than the one the workspace opens with.
    const other = user.data.shopModels.find((s) => s?.shopType === 2 && s.shopId !== SHOP_ID)!
    // A precondition: 2 means the messages are off, so 已关闭 further down is this shop's own setting
    // and turning them on is a real change.
    expect(other.isMessage).toBe(2)

    await openWorkspace(h, token, 'mall')
    await h.page.locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await h.settle()
    await visible(h).locator('.mine__shop').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/mineChild')
    const row = visible(h).locator('.mine-child__row').filter({ hasText: other.shopName })
    await row.waitFor()
    const USER = '**/api/shopuser/getloginuserinfo'
    // Set after the row is on screen, so the workspace and the shop list load normally. From here
    // on the user's details are refused, and the name and picture must come from what the page
    // already has.
    await h.page.route(USER, (route) => route.fulfill({ json: { code: 1, msg: '系统繁忙', data: null } }))
    await row.tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await h.settle()
    await expect.poll(() => visible(h).locator('.mine__shop-name').innerText()).toBe(other.shopName)
    expect(await visible(h).locator('.mine__shop-picture').getAttribute('src')).toBe(other.shopHeadPortrait)

    // Must listen before the switch is tapped, or the update could go out unseen.
    const updates = payloadsOf('/shop/updshop')
    await tapButton('消息设置')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/messageSet')
    const cell = visible(h).locator('.van-cell').filter({ hasText: '消息通知' })
    await expect.poll(() => cell.innerText()).toContain('已关闭')
    await cell.tap()
    await h.dialogs('您确定要开启消息通知吗？').getByRole('button', { name: '确定' }).tap()
    // Exactly one update may go out, with both ids of the new shop; an id left over from shop 1301
    // would fail here.
    await expect
      .poll(() => updates)
      .toEqual([{ shopId: other.shopId, shopInfoId: other.shopInfoId, isMessage: 1 }])
    await expect.poll(() => cell.innerText()).toContain('已开启')
    await h.page.unroute(USER)
    h.expectNoPageErrors()
  })
})
