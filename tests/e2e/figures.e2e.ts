// The mall merchant of 天府好物商城 looks at the sales statistics and reads the shop's messages; the takeout
// merchant of the demo shop looks at the data center's count charts and finds today's order in the wallet.
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { sessionStorageFor, steadyPicture, TAKEOUT_SHOP } from './screens'

const h = useHarness()
const SHOP_ID = 1301
let token = ''

/**
 * Playwright resolves a locator anew at each use, so this follows whichever page section is shown
 * at that moment, even for a locator that was built before a navigation.
 */
const visible = () => h.page.locator('section.zt-page:visible')

/**
 * Restarts the app with only the given storage; orders and messages in the sandbox outlast it. The
 * hash is awaited first, then a text of the page, because the hash alone does not prove the page
 * is drawn.
 */
async function openWorkspace() {
  await h.open('/', { storage: sessionStorageFor(token, 'mall') })
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
  await visible().getByText('数据统计').waitFor()
}

interface Group {
  messageType: number
  unreadCount: number | string
}
/**
 * Asks the sandbox directly, not the screen. A type without a group counts as 0, and Number()
 * accepts the count as a number or as text.
 */
const unreadOf = async (type: number) => {
  const groups = await h.apiCall<Group[]>('/shopmessage/listShopMessageByShopId', { shopId: SHOP_ID }, token)
  return Number(groups.data.find((g) => g.messageType === type)?.unreadCount ?? 0)
}

// Must stay below useHarness(), whose own beforeAll fills h; signing in needs the running sandbox.
beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('statistics', () => {
  it('shows the seven days the sandbox counts and switches the chart tab', async () => {
    await openWorkspace()
    const figures = await h.apiCall<{ sevenEffectiveOrder: number; sevenOrderRatio: string }>(
      '/stathome/sysdatacollect',
      { state: '1', shopId: SHOP_ID },
      token,
    )
    await visible().getByText('数据统计').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/statistics/statistics')
    await visible().locator('#canvasLineA canvas').waitFor()
    const figure = (label: string) =>
      visible()
        .locator('.figure-cards__figure')
        .filter({ has: h.page.getByText(label, { exact: true }) })
    // a count, whole, in the short form from a thousand on
    const orders = figures.data.sevenEffectiveOrder
    // The short form cuts and never rounds: 12345 gives 1万, 9999 gives 9千, and 999 stays 999.
    const shown =
      orders >= 10000
        ? `${Math.trunc(orders / 10000)}万`
        : orders >= 1000
          ? `${Math.trunc(orders / 1000)}千`
          : String(orders)
    // Only the first figure is polled. The ratio after it is read once, so it has to be on screen
    // by the time the order count is.
    await expect.poll(() => figure('有效订单').locator('dd').innerText()).toBe(shown)
    expect(await figure('下单转化率').locator('dd').innerText()).toBe(figures.data.sevenOrderRatio)
    expect(await visible().locator('.goods-ranking tbody tr').count()).toBeGreaterThan(0)

    const tab = (name: string) => visible().getByRole('tab', { name })
    expect(await tab('收入').getAttribute('aria-selected')).toBe('true')
    await tab('有效订单').tap()
    await expect.poll(() => tab('有效订单').getAttribute('aria-selected')).toBe('true')
    expect(await tab('收入').getAttribute('aria-selected')).toBe('false')
    expect(
      await visible()
        .getByRole('img', { name: /^有效订单/ })
        .count(),
    ).toBe(1)
    await h.settle()
    await h.screenshot('mall-statistics')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    h.expectNoPageErrors()
  })
})

describe('messages', () => {
  // Does not open the app: it carries on from the workbench to which the statistics test returned,
  // on the page they share.
  it('opens a message type and comes back to a lower unread count', async () => {
    // a customer pays an order while the merchant looks at the workbench
    await h.sandboxPost('/sandbox/store-orders', { kind: 'new' })
    // Read after the new order, so its message is counted, and before the row is opened, since
    // opening it brings the count down to 0.
    const unread = await unreadOf(1)
    expect(unread).toBeGreaterThan(0)
    await visible().getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/news/news')
    const row = visible().getByRole('button', { name: /待发货订单消息/ })
    await expect.poll(() => row.innerText()).toContain(`[${unread}条]新增待发货订单，请及时处理`)
    await h.screenshot('mall-messages')

    await row.tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/newsAll/newsAll')
    await visible().getByText('待发货订单消息').waitFor()
    // The list also holds messages already read, hence more items than the unread count; the 未读
    // marks must match that count exactly.
    await expect.poll(() => visible().locator('.news-all__item').count()).toBeGreaterThan(unread)
    expect(await visible().getByLabel('未读').count()).toBe(unread)
    // The order number is ST, the shop id 1301 and eight digits. \n+ allows for blank lines that
    // innerText puts between blocks.
    expect(await visible().locator('.news-all__item').first().innerText()).toMatch(
      /订单号：ST1301\d{8}\n+收货人：/,
    )
    await h.screenshot('mall-messages-type')

    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/news/news')
    // The bracketed count disappears from the row altogether at zero, so its closing 条] is what
    // must be gone; the sandbox is then asked as well.
    await expect.poll(() => row.innerText()).not.toContain('条]')
    expect(await unreadOf(1)).toBe(0)
    h.expectNoPageErrors()
  })
})

describe('messages of a takeout shop', () => {
  it('opens from the takeout settings tab, with the same overview', async () => {
    // localStorage holds only strings, so the state goes in as JSON and confirm as the text
    // 'false'. The token is needed both on its own and inside lifeData.
    const life = {
      vuex_token: token,
      vuex_saveShopId: 1201,
      vuex_saveShopName: '川味小厨(天府三街店)',
      vuex_tabBarType: 1,
      vuex_tabBarIndex: 3,
    }
    await h.open('/', { storage: { token, confirm: 'false', lifeData: JSON.stringify(life) } })
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await visible().locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await visible().getByRole('button', { name: '消息' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/news/news')
    const rows = visible().locator('.news__row')
    // Demands exactly these three rows in this order, the last without a count. The counts are
    // fixed numbers, so no earlier test in this file may add messages for shop 1201.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^待发货订单消息\n+\[2条\]新增待发货订单，请及时处理\n+\d+月\d+日 \d\d:\d\d$/),
        expect.stringMatching(
          /^已完成订单消息\n+\[3条\]新增已确定收货订单，请及时处理\n+\d+月\d+日 \d\d:\d\d$/,
        ),
        expect.stringMatching(/^售后订单消息\n+\d+月\d+日 \d\d:\d\d$/),
      ])
    await rows.filter({ hasText: '已完成订单消息' }).tap()
    await visible().getByText('已完成订单消息').waitFor()
    await expect.poll(() => visible().getByLabel('未读').count()).toBe(3)
    await h.page.getByRole('button', { name: '返回' }).tap()
    // Opening one type clears that type alone: the second row loses its count while the first
    // keeps its 2.
    await expect.poll(() => rows.nth(1).innerText()).not.toContain('条]')
    expect(await rows.nth(0).innerText()).toContain('[2条]')
    h.expectNoPageErrors()
  })
})

describe('takeout figures', () => {
  const TAKEOUT_ID = TAKEOUT_SHOP.id
  const ACCOUNT_ID = 81201
  const BEIJING_MS = 8 * 60 * 60 * 1000
  const DAY_MS = 24 * 60 * 60 * 1000

  // Settles at the end so that callers tap a button only after the tab's transition has run out.
  async function openStoreTab() {
    await h.open('/', { storage: sessionStorageFor(token, 'takeout') })
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await h.page.locator('.van-tabbar-item').filter({ hasText: '店铺管理' }).tap()
    await h.settle()
  }

  it('draws the count tabs on an axis of whole numbers', async () => {
    await openStoreTab()
    await visible().getByRole('button', { name: '数据', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab3/dataCenter')
    const chart = visible().locator('#canvasLineA')
    await chart.locator('canvas').waitFor()
    await visible().getByText('近七天数据概览').waitFor()
    // The chart is drawn on a canvas and has no text to read, so the switch is checked through its
    // label, for example 有效订单（单）.
    for (const [tab, unit] of [
      ['有效订单', '单'],
      ['售后订单', '单'],
      ['下单人数', '人'],
    ]) {
      await visible().getByRole('tab', { name: tab }).tap()
      await expect.poll(() => chart.getAttribute('aria-label')).toContain(`${tab}（${unit}）`)
      await steadyPicture(chart)
      await h.screenshot(`takeout-data-center-${tab}`)
    }
    h.expectNoPageErrors()
  })

  it("shows an order placed and finished today in today's bill of the wallet", async () => {
    const bills = async () =>
      (
        await h.apiCall<{ list: { acountStatus: number; acountMoney: string; updateTime: string }[] }>(
          '/accountbill/selectAccountBillByAccountId',
          { accountId: ACCOUNT_ID },
          token,
        )
      ).data.list
    // Today's bill is settled three days on, at 10:00 Beijing time.
    const today = Math.floor((h.now() + BEIJING_MS) / DAY_MS) * DAY_MS
    const due = `预计${new Date(today + 3 * DAY_MS).toISOString().slice(0, 10)} 10:00:00结算`
    // Early in the day there may be no bill of today yet.
    const before = (await bills()).find((b) => b.acountStatus !== 3 && `预计${b.updateTime}结算` === due)

    const { order } = await h.sandboxPost<{ order: { orderNumber: string; shopIncome: number } }>(
      '/sandbox/orders',
      { shopId: TAKEOUT_ID, kind: 'new' },
    )
    // The payload is the bare order number, not an object. The code is checked because apiCall
    // throws only on an HTTP failure.
    expect((await h.apiCall('/orderdeliveryinfo/shopTheMealApp', order.orderNumber, token)).code).toBe(0)
    // The bill's amount is text and the income a number: '12.50' and 7.3 give 19.80. With no
    // earlier bill the sum starts at 0.
    const bill = (Number(before?.acountMoney ?? 0) + order.shopIncome).toFixed(2)

    // Opened only now, so the wallet loads its bills after the order is finished.
    await openStoreTab()
    await visible().getByRole('button', { name: '钱包', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab3/money')
    const first = visible().locator('li.wallet__bill').first()
    // Today's bill has to be the first in the list, and the anchors allow nothing around status,
    // due time and amount.
    await expect.poll(() => first.innerText()).toMatch(new RegExp(`^未结算\\s+${due}\\s+\\+${bill}$`))
    const figures = await h.apiCall<{ platformIncomeShop: number }>(
      '/stathome/sysdatacollect',
      { state: 0, shopId: TAKEOUT_ID },
      token,
    )
    // The shop's income figure for state 0 must agree to the cent with the bill in the wallet.
    expect(figures.data.platformIncomeShop.toFixed(2)).toBe(bill)
    await h.screenshot('takeout-wallet-today')
    h.expectNoPageErrors()
  })
})
