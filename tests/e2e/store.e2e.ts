// The store management tab of the takeout workspace and the screens it leads to, as the merchant of the
// demo shop uses them: today's figures, the data center's chart, the wallet and the customer reviews.
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { signInByPassword, steadyPicture } from './screens'

/**
 * Drives one signed-in page through the store management tab and its screens, comparing what the
 * page shows with figures read from the sandbox. The tests share that page and run in order: the
 * first opens the app and signs in, and the later ones start on the screen the one before left, so
 * a test run alone has no page to start from.
 */
const h = useHarness()
const SHOP_ID = 1201
const ACCOUNT_ID = 81201
/**
 * Used for direct API calls from the test; the page signs in on its own in the first test.
 */
let token = ''

/**
 * The locator is resolved again at each use, so after a navigation it finds the section now shown
 * and not one hidden beneath it.
 */
const visible = () => h.page.locator('section.zt-page:visible')
const tabBar = (label: string) => h.page.locator('.van-tabbar-item').filter({ hasText: label })
const back = async () => {
  await visible().getByRole('button', { name: '返回' }).tap()
  await h.settle()
}
const entry = async (label: string) => {
  await visible().getByRole('button', { name: label, exact: true }).tap()
  await h.settle()
}
/**
 * Text that is not a number yet gives NaN, which fails the comparisons below, so a poll goes on
 * until a figure is there.
 */
const todaysIncome = async () =>
  Number((await visible().locator('.store__figure strong').first().innerText()).trim())

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('store management', () => {
  it('shows today’s income, and a new order raises it on the next visit', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await tabBar('店铺管理').tap()
    // Waits for a loaded figure first; a zero read too early would make the expected sum wrong.
    await expect.poll(todaysIncome).toBeGreaterThan(0)
    const before = await todaysIncome()

    const { order } = await h.sandboxPost<{ order: { shopIncome: number } }>('/sandbox/orders', {
      shopId: SHOP_ID,
      kind: 'new',
    })
    // Leaving the tab and coming back is the "next visit" that has to fetch the figure again.
    await tabBar('订单处理').tap()
    await tabBar('店铺管理').tap()
    // One decimal place means a difference under 0.05 passes, which absorbs floating-point noise
    // in the sum.
    await expect.poll(todaysIncome).toBeCloseTo(before + order.shopIncome, 1)
    h.expectNoPageErrors()
  })

  it('data center: draws the chart on a canvas and redraws it in "人" for "下单人数"', async () => {
    await entry('数据')
    const chart = visible().locator('#canvasLineA')
    await chart.locator('canvas').waitFor()
    await visible().getByText('近七天数据概览').waitFor()
    await expect.poll(() => visible().locator('tbody tr').count()).toBeGreaterThan(2)
    expect(await chart.getAttribute('aria-label')).toContain('收入（元）')
    const first = await steadyPicture(chart)

    await visible().getByRole('tab', { name: '下单人数' }).tap()
    // The label has to change before the second picture is taken, or the old drawing could be
    // compared with itself.
    await expect.poll(() => chart.getAttribute('aria-label')).toContain('下单人数（人）')
    expect(await steadyPicture(chart)).not.toBe(first)
    h.expectNoPageErrors()
  })

  it('wallet: the sums, a settled and an unsettled bill, and no void bill', async () => {
    await back()
    await entry('钱包')
    const bills = await h.apiCall<{ list: { acountStatus: number }[] }>(
      '/accountbill/selectAccountBillByAccountId',
      { accountId: ACCOUNT_ID },
      token,
    )
    const shown = bills.data.list.filter((b) => b.acountStatus !== 3).length
    // Makes sure the account has at least one bill of status 3; without one, the row count below
    // would match even if the wallet showed such bills.
    expect(shown).toBeLessThan(bills.data.list.length)
    const rows = visible().locator('li.wallet__bill')
    await expect.poll(() => rows.count()).toBe(shown)
    expect(await rows.filter({ hasText: '已结算' }).count()).toBeGreaterThan(0)
    const open = rows.filter({ hasText: '未结算' }).first()
    expect(await open.innerText()).toMatch(/预计\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}结算/)
    expect(await visible().innerText()).toMatch(/总金额\s*￥\d+\.\d{2}/)

    // The app goes to the background and comes back: the wallet asks for both again.
    const asked: string[] = []
    const count = (r: { url(): string }) => {
      // Only a URL ending in one of the two operation names counts; for others the match is null
      // and nothing is recorded.
      const op = /\/(getAccount|selectAccountBillByAccountId)$/.exec(r.url())?.[1]
      if (op) asked.push(op)
    }
    // Attached after the bill rows are up, so the request that filled them is not counted.
    h.page.on('request', count)
    await h.page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // The property must be configurable because the loop defines it twice, and a second
        // definition would throw otherwise.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    // The two requests may go out in either order, so a sorted copy is compared.
    await expect.poll(() => [...asked].sort()).toEqual(['getAccount', 'selectAccountBillByAccountId'])
    h.page.off('request', count)
    h.expectNoPageErrors()
  })

  it('reviews: "近30天" pages on at the bottom', async () => {
    await back()
    await entry('评价')
    const reviews = visible().locator('article.review')
    await visible().getByRole('tab', { name: '近30天' }).tap()
    await expect.poll(() => reviews.count()).toBe(10)
    await visible()
      .locator('.zt-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The list grows from 10 to 20: one more page of ten, fetched by reaching the bottom.
    await expect.poll(() => reviews.count(), { timeout: 5000 }).toBe(20)
    h.expectNoPageErrors()
  })

  it('reviews: a reply through the dialog reloads the list and the review loses "回复顾客"', async () => {
    const review = visible().locator('article.review').filter({ hasText: '回复顾客' }).first()
    // The id is kept because the locator above filters on "回复顾客" and would move on to another
    // review once this one is answered.
    const id = await review.getAttribute('data-id')
    await review.getByRole('button', { name: '回复顾客' }).tap()
    const dialog = h.dialogs('回复顾客')
    await dialog.waitFor()
    await dialog.getByPlaceholder('请输入...').fill('感谢您的好评，欢迎再来！')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await h.page.getByText('回复成功').waitFor()
    const replied = visible().locator(`article.review[data-id="${id}"]`)
    // The review must be back in the list first; during a reload its button would be absent simply
    // because the review is.
    await expect.poll(() => replied.count()).toBe(1)
    await expect.poll(() => replied.getByRole('button', { name: '回复顾客' }).count()).toBe(0)
    h.expectNoPageErrors()
  })
})
