// New mall orders announce themselves: with the Mall workspace open, an order placed through the sandbox's demo
// control shows "您有新的商城订单", whose tap opens the order list on "待配送"; a reload announces it no more.
// The mine tab's "全部门店与品牌" opens the chooser over the workspace, and back returns to 我的.
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { MALL_ALERT_SEEN_KEY } from '../../src/pages/pagesB/mallAlerts'
import { apiSignIn, useHarness } from './harness'
import { frames } from './network'
import { sessionStorageFor, visible as shown } from './screens'

const h = useHarness()
const visible = () => shown(h)

const HOST_HASH = '#/pages/pagesB/index'
const FIGURES = '/api/orderstoreinfo/selShopOrderStatistical'
const MALL_SHOP = 1301

const notice = (text: string) => h.page.locator('.order-alerts__notice').filter({ hasText: text })
/** The workbench's two figures: orders waiting to ship, after-sale requests waiting. */
const figures = () => visible().locator('.bench__figure strong').allInnerTexts()

/** Resolves with the next `count` answers to a look at the figures (the workbench's own reads among them). */
function nextFigureReads(count: number): Promise<Response[]> {
  const seen: Response[] = []
  return new Promise((resolve) => {
    const take = (response: Response) => {
      if (new URL(response.url()).pathname !== FIGURES) return
      seen.push(response)
      if (seen.length < count) return
      h.page.off('response', take)
      resolve(seen)
    }
    h.page.on('response', take)
  })
}

/** The watch has looked once for this session (a first look only records what it sees). */
async function firstLookDone() {
  await expect
    .poll(async () => (await h.storage())[MALL_ALERT_SEEN_KEY] ?? '', { timeout: 10_000 })
    .toContain(`"${MALL_SHOP}"`)
}

describe('mall alerts', () => {
  it('a new store order shows "您有新的商城订单", which opens 待配送; a reload shows nothing again', async () => {
    const token = await apiSignIn(h)
    await h.open('/', { storage: { ...sessionStorageFor(token, 'mall'), alertPollSeconds: '1' } })
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe(HOST_HASH)
    await visible().locator('.bench__figure').first().waitFor()
    await firstLookDone()
    const [pendingBefore] = await figures()

    await h.sandboxPost('/sandbox/store-orders', { shopId: MALL_SHOP, kind: 'new' })
    await notice('您有新的商城订单').waitFor({ timeout: 5000 })
    // the workbench shows what the look saw
    const waiting = Number.parseInt(pendingBefore ?? '', 10) + 1
    await expect.poll(async () => (await figures())[0]).toBe(String(waiting))
    expect(await notice('新的售后申请').count()).toBe(0)

    await notice('您有新的商城订单').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    // opened on 待配送, the order list's third tab
    expect(await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.params))).toEqual([
      {},
      { tabItemIdx: '2' },
    ])
    await visible().getByRole('tab', { name: '待配送', selected: true }).waitFor()
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)

    // restarted: the looks find the figures already announced
    const reads = nextFigureReads(3)
    await h.reload()
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe(HOST_HASH)
    await reads
    await frames(h)
    expect(await h.page.locator('.order-alerts__notice').count()).toBe(0)
    expect((await figures())[0]).toBe(String(waiting))
    h.expectNoPageErrors()
  })

  it('an after-sale request shows "新的售后申请", which opens 售后管理', async () => {
    await h.sandboxPost('/sandbox/store-orders', { shopId: MALL_SHOP, kind: 'return' })
    await notice('新的售后申请').waitFor({ timeout: 5000 })
    await notice('新的售后申请').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    h.expectNoPageErrors()
  })

  it('我的 → "全部门店与品牌" opens the chooser over the workspace; back returns to 我的', async () => {
    await visible().locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await visible().getByText('全部门店与品牌', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await visible().getByRole('listitem').filter({ hasText: '天府好物商城' }).waitFor()
    expect(await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))).toEqual([
      'pages/pagesB/index',
      'pages/login/checkShop',
    ])
    await h.settle()
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    await visible().locator('.mine__shop').filter({ hasText: '天府好物商城' }).waitFor()
    await expect
      .poll(() => visible().locator('.van-tabbar-item[aria-selected="true"]').innerText())
      .toContain('我的')
    h.expectNoPageErrors()
  })
})
