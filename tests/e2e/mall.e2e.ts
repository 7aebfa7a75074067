// The Mall workspace as the merchant of 天府好物商城 works it: the workbench, customer service, shipping,
// the filter, the after-sales and the search, and what the sandbox stored afterwards.
import { beforeAll, describe, expect, it } from 'vitest'
import { storeRecords } from '../storeRecords'
import { apiSignIn, useHarness } from './harness'
import { sessionStorageFor, signInBySms } from './screens'

/**
 * Walks one browser page through the mall screens and compares what they show with records read
 * back through the API. The sign-in before the tests fills the token that both the restored
 * session and the record lookups use. The tests share the page and carry on from the screen the
 * previous one left, so their order matters: the shipping tests end on "配送中", which the filter
 * test expects in its request, and the after-sales search starts from the list opened before it.
 * Only the last test launches afresh, without a stored session.
 */
const h = useHarness()
const SHOP_ID = 1301
let token = ''
/**
 * The callback is needed because the token is still empty when this line runs; passing the value
 * itself would fix it at ''.
 */
const records = storeRecords(h, () => ({ shopId: SHOP_ID, token }))
const storedOrders = records.orders
const storedReturns = records.returns

/**
 * Limits lookups to the section on display, so cards and buttons of a hidden page do not match.
 */
const visible = () => h.page.locator('section.zt-page:visible')
const cards = () => visible().locator('article.card')
const tapButton = async (name: string) => {
  // The exact name keeps longer labels containing the same words out, and first() avoids
  // Playwright's error when several buttons match.
  await visible().getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}

/** The reqData of every list request the page sends to an operation from now on. */
function captureRequests(op: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  h.page.on('request', (request) => {
    // Matches the end of the URL, so an address with a query string after the operation would not
    // be captured.
    if (!request.url().endsWith(`/api${op}`)) return
    seen.push((JSON.parse(request.postData() ?? '{}') as { reqData: Record<string, unknown> }).reqData)
  })
  return seen
}

/** Every script the page fetched. */
const scripts: string[] = []

/** The app restored into the Mall workspace of 天府好物商城, as after a restart of a signed-in phone. */
async function openWorkspace() {
  await h.open('/', { storage: { ...sessionStorageFor(token, 'mall'), confirm: 'true' } })
  await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
  await visible().getByText('待发货订单').waitFor()
}

beforeAll(async () => {
  // Attached before the first launch, so the scripts of the initial load are counted too.
  h.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  token = await apiSignIn(h)
})

describe('Mall workspace', () => {
  it('lands on the workbench with the figures the sandbox counts', async () => {
    await openWorkspace()
    const figures = await h.apiCall<{ pendingCount: number; afterSaleCount: number }>(
      '/orderstoreinfo/selShopOrderStatistical',
      SHOP_ID,
      token,
    )
    // The number and its label stand on separate lines of the text: a pendingCount of 12 must read
    // "12\n待发货订单". Polling allows for figures that arrive after the labels.
    await expect
      .poll(() => visible().locator('.bench__figure').allInnerTexts())
      .toEqual([`${figures.data.pendingCount}\n待发货订单`, `${figures.data.afterSaleCount}\n待处理售后`])
    for (const entry of ['订单管理', '售后管理', '数据统计', '更多功能'])
      await visible().getByText(entry).waitFor()
    await h.screenshot('mall-workbench')
    h.expectNoPageErrors()
  })

  it('"客服" opens the chat page of the shop over the workbench', async () => {
    await visible().locator('.van-tabbar-item').filter({ hasText: '客服' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab2/kefu')
    // The chat lives in an iframe, whose content page locators do not reach, so it needs its own
    // frame locator.
    const frame = h.page.frameLocator('iframe[title="客服"]')
    await frame.getByText('门店：天府好物商城').waitFor()
    await frame.getByPlaceholder('请输入消息').fill('你好')
    await frame.getByRole('button', { name: '发送' }).tap()
    await frame.getByText('已收到您的消息').waitFor()
    await h.screenshot('mall-kefu')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await visible().getByText('待发货订单').waitFor()
    // the workbench was created while the chat page opened over it: its figures still sit below the title bar
    const bar = (await visible().locator('.van-nav-bar').first().boundingBox())!
    const figures = (await visible().locator('.bench__figures').boundingBox())!
    // Both boxes are measured from the top of the viewport: with a bar at 0 and 46 high, the
    // figures must start at 46 or lower.
    expect(figures.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    h.expectNoPageErrors()
  })

  it('ships an order waiting for delivery by tracking number: it moves to "配送中"', async () => {
    await tapButton('订单管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    await cards().first().waitFor()
    await visible().getByRole('tab', { name: '待配送' }).tap()
    await h.settle()
    const waiting = await storedOrders(3)
    // An order with distributionType 0 is shipped by tracking number; the next test picks type 4,
    // whose form asks for a courier instead.
    const parcel = waiting.find((o) => o.distributionType === 0)!
    // A locator is looked up anew at each use. The same one first finds the card under "待配送", then
    // counts zero once it has left, and finds it again under "配送中".
    const card = cards().filter({ hasText: `下单时间：${parcel.createTime}` })
    await card.waitFor()
    await expect.poll(() => card.innerText()).toContain('待配送')
    await card.getByRole('button', { name: '发货' }).tap()
    const form = h.dialogs('确认发货')
    await form.waitFor()
    // Confirming with the number still empty must bring the prompt and leave the form open, since
    // the next steps fill in that same form.
    await form.getByRole('button', { name: '确认发货' }).tap()
    await h.page.getByText('请输入快递单号').waitFor()
    await form.getByPlaceholder('请输入快递单号').fill('SF1234567890')
    await form.getByRole('button', { name: '确认发货' }).tap()
    await h.page.getByText('发货成功').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    const stored = (await storedOrders(4)).find((o) => o.id === parcel.id)
    // The test types nothing but the number, so the company stored here has to have been worked
    // out from it.
    expect(stored).toMatchObject({
      logisticsStatus: 2,
      logisticsNumber: 'SF1234567890',
      logisticsCompany: '顺丰速运',
    })
    await visible().getByRole('tab', { name: '配送中' }).tap()
    await h.settle()
    await card.waitFor()
    await expect.poll(() => card.innerText()).toContain('配送中')
    await h.screenshot('mall-order-list')
    h.expectNoPageErrors()
  })

  it('ships a same-city order with the courier: a wrong phone number is refused, the form keeps its entries', async () => {
    await visible().getByRole('tab', { name: '待配送' }).tap()
    await h.settle()
    const sameCity = (await storedOrders(3)).find((o) => o.distributionType === 4)!
    const card = cards().filter({ hasText: `下单时间：${sameCity.createTime}` })
    await card.getByRole('button', { name: '发货' }).tap()
    const form = h.dialogs('确认发货')
    await form.waitFor()
    await form.getByPlaceholder('请输入配送平台').fill('达达')
    await form.getByPlaceholder('请输入配送员姓名').fill('张师傅')
    // Both phone numbers have eleven digits and differ only in the second: 128… is refused, 138…
    // is accepted.
    await form.getByPlaceholder('请输入配送员电话').fill('12812345678')
    await form.getByRole('button', { name: '确认发货' }).tap()
    await h.page.getByText('手机号输入错误').waitFor()
    // Only the phone is typed again. The platform and name found in the stored order below show
    // that the refused attempt did not clear them.
    await form.getByPlaceholder('请输入配送员电话').fill('13812345678')
    await form.getByRole('button', { name: '确认发货' }).tap()
    await h.page.getByText('发货成功').waitFor()
    await expect.poll(() => card.count()).toBe(0)
    const stored = (await storedOrders(4)).find((o) => o.id === sameCity.id)
    expect(stored).toMatchObject({ distPlatform: '达达', distUserName: '张师傅', distPhone: '13812345678' })
    // Leaves the list on "配送中"; the filter test expects that tab's state 4 in its request.
    await visible().getByRole('tab', { name: '配送中' }).tap()
    await h.settle()
    h.expectNoPageErrors()
  })

  it('filters "拼团" and "快递": the list request carries them', async () => {
    const sent = captureRequests('/orderstoreinfo/shopSelStoreOrders')
    // far down the list the tab strip stays pinned under the title bar, not over its buttons
    const scrolled = await visible()
      .locator('.zt-page__body')
      .evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollTop))
    // Without a real scroll the check of the pinned strip would prove nothing, so a list too short
    // to move has to fail here.
    expect(scrolled).toBeGreaterThan(200)
    await h.settle()
    const bar = (await visible().locator('.van-nav-bar').first().boundingBox())!
    expect((await visible().getByRole('tablist').boundingBox())!.y).toBe(bar.y + bar.height)
    // Playwright waits until the button can receive the tap, so a strip lying over it shows up as
    // a timeout after three seconds.
    await visible().getByRole('button', { name: '筛选' }).tap({ timeout: 3000 })
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/searchFilter/searchFilter')
    await tapButton('拼团')
    await tapButton('快递')
    await h.screenshot('mall-filter')
    await tapButton('确定')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    await expect.poll(() => sent.length).toBeGreaterThan(0)
    // The last request is the one compared, since the scroll above may have sent one of its own.
    // "拼团" becomes orderType 2 and "快递" distributionType 0, where 0 is a real choice and '' means
    // nothing was picked.
    expect(sent.at(-1)).toMatchObject({
      pageNum: 1,
      pageSize: 30,
      shopId: SHOP_ID,
      state: 4,
      orderType: 2,
      orderOrigin: '',
      distributionType: 0,
      payType: '',
    })
    h.expectNoPageErrors()
  })

  it('refuses an after-sale request once it is confirmed: the list starts again from page 1', async () => {
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await tapButton('售后管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    await cards().first().waitFor()
    await expect.poll(() => cards().count()).toBe(30)
    // the bottom brings the second page
    await cards().last().scrollIntoViewIfNeeded()
    await visible()
      .locator('.zt-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const open = await storedReturns({ selState: 1, returnType: 1 })
    // Two pages hold at most 60 cards, so this needs between 31 and 60 open requests in the
    // sandbox.
    await expect.poll(() => cards().count()).toBe(open.length)
    const pending = open.find((r) => r.afterSaleStatus === 1)!
    const card = cards().filter({ hasText: `订单号：${pending.orderNumber}` })
    await card.getByRole('button', { name: '拒绝退款' }).tap()
    const ask = h.dialogs('确定拒绝退款吗？')
    await ask.getByRole('button', { name: '确认', exact: true }).tap()
    await h.page.getByText('拒绝退款', { exact: true }).first().waitFor()
    // Falling back to 30 shows the list was read again from its start; a card changed in place
    // would have left the longer count.
    await expect.poll(() => cards().count()).toBe(30)
    // the text as it stands (a card's text is drawn from the frame after it comes in)
    expect(await card.textContent()).not.toContain('同意退款')
    // A refused request remains among the open ones with status 5 in place of 1, so it is looked
    // up with the same selection.
    const stored = (await storedReturns({ selState: 1, returnType: 1 })).find(
      (r) => r.returnId === pending.returnId,
    )
    expect(stored?.afterSaleStatus).toBe(5)
    await card.getByRole('button', { name: '联系客服' }).waitFor()
    await h.screenshot('mall-after-sale')
    h.expectNoPageErrors()
  })

  it('searches after-sale requests by "售后单号"', async () => {
    const [request] = await storedReturns({ selState: 1, returnType: 2 })
    await visible().getByRole('button', { name: '搜索' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/search/search')
    await visible().getByText('售后单号').first().waitFor()
    await visible().getByPlaceholder('请输入售后单号').fill(request!.orderNumber)
    await tapButton('搜索')
    await expect.poll(() => cards().count()).toBe(1)
    // a block of cards is drawn once it is found on screen: its text is there a frame later
    await expect.poll(() => cards().first().innerText()).toContain(`订单号：${request!.orderNumber}`)
    await h.screenshot('mall-search')
    h.expectNoPageErrors()
  })

  it('loads nothing of the takeout workspace', () => {
    // An empty recording would let the next check pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0)
    // The name must be followed by a hyphen or a dot: "/assets/pagesA-index.js" would count,
    // "/assets/pagesAll.js" would not.
    expect(scripts.filter((path) => /\/pagesA[-.]/.test(path))).toEqual([])
  })

  it('a new user picks the mall shop on the chooser and works it: orders, after-sales, customer service', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInBySms(h, '13900139000')
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await h.page.getByRole('listitem').filter({ hasText: '龙井茶礼铺' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await visible().getByText('龙井茶礼铺').waitFor()
    await tapButton('订单管理')
    await cards().first().waitFor()
    await visible().getByRole('tab', { name: '已完成' }).tap()
    await h.settle()
    await expect.poll(() => cards().first().innerText()).toContain('已完成')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await tapButton('售后管理')
    await cards().first().waitFor()
    // The button carries the type currently selected; tapping it opens the options from which the
    // other type is chosen.
    await visible().getByRole('button', { name: '仅退款' }).tap()
    await visible().getByRole('option', { name: '退货退款' }).getByRole('button').tap()
    await h.settle()
    await cards().first().waitFor()
    await h.page.getByRole('button', { name: '返回' }).tap()
    await visible().locator('.van-tabbar-item').filter({ hasText: '客服' }).tap()
    // The chat has to name the shop just picked, not the one the earlier tests worked in.
    await h.page.frameLocator('iframe[title="客服"]').getByText('门店：龙井茶礼铺').waitFor()
    h.expectNoPageErrors()
  })
})
