// A takeout evening at the demo shop: the merchant changes the opening hours while the line is slow, a change
// the server refuses, and what the sandbox holds afterwards.
import type { Route } from 'playwright-core'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { openWorkspace, visible } from './screens'
import { turnTo } from './wheel'

/**
 * One page serves the whole file, and some tests start where the one before them stopped: the
 * refused change needs the opening hours screen and the stored 10:00 start left by the first test,
 * and the wallet test taps 钱包 on the workspace the figures test opened. Keep their order when
 * adding or moving tests.
 */
const h = useHarness()
const SHOP_ID = 1201
const SAVE = '**/api/shop/updshopapp'
/**
 * Filled in by beforeAll, so read it inside a test or a helper called from one; while the describe
 * bodies are being collected it has no sign-in in it yet.
 */
let token = ''

beforeAll(async () => {
  token = await apiSignIn(h)
})

/**
 * Asks the server through the harness instead of reading the screen, so an assertion on it proves
 * what was stored. The reply holds both ends in one string, start first, in the form 10:00-22:00.
 */
async function storedHours(): Promise<string> {
  const reply = await h.apiCall<{ effectiveDate: string }>('/shop/getshopbyid', SHOP_ID, token)
  return reply.data.effectiveDate
}

/** Picks a start time on the wheel and confirms it. */
async function pickStart(hour: string, minute: string) {
  await visible(h).getByText('开始时间', { exact: true }).tap()
  await h.settle()
  const picker = h.page.locator('.van-picker:visible')
  await turnTo(h, picker.locator('.van-picker-column').nth(0), hour)
  await turnTo(h, picker.locator('.van-picker-column').nth(1), minute)
  await picker.getByRole('button', { name: '确认' }).tap()
  await h.settle()
}

const startRow = () => visible(h).locator('.van-cell').filter({ hasText: '开始时间' })

describe('opening hours on a slow evening', () => {
  it('sends a second change made while the first is on its way after it; the latest wins', async () => {
    await openWorkspace(h, token, 'takeout')
    await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await h.settle()
    await visible(h).getByRole('button', { name: '门店设置' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/shopSetting')
    await h.settle()
    await visible(h).getByText('营业时间', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/changeShopTime')
    await h.settle()
    // The end time is not changed here, but the stored string contains it, so it is read from the
    // screen first. The cell's text has the label and the value on separate lines; the last one,
    // trimmed, is the value: "结束时间\n22:00" gives "22:00".
    const close = (await visible(h).locator('.van-cell').filter({ hasText: '结束时间' }).innerText())
      .split('\n')
      .at(-1)!
      .trim()

    const held: Route[] = []
    let sent = 0
    await h.page.route(SAVE, async (route) => {
      sent++
      // Only the first save is held back, and it stays unanswered until continue() is called on it
      // below. Later saves go straight on to the server, while `sent` counts both kinds.
      if (sent === 1) held.push(route)
      else await route.continue()
    })
    await pickStart('09', '00')
    // The second pick must not begin before the first save has reached the handler; otherwise
    // there would be no save under way for it to overlap with.
    await vi.waitUntil(() => held.length === 1, { timeout: 5_000, interval: 20 })
    await pickStart('10', '00')
    // Still one request after two picks: the second change waits for the first reply instead of
    // racing it. With both on their way together, the server could handle 09:00 last and keep the
    // older choice.
    expect(sent).toBe(1)
    await held[0]!.continue()
    await expect.poll(() => sent, { timeout: 5_000 }).toBe(2)
    // Polled because `sent` reaches 2 when the second request is caught, which is before the
    // server has carried it out.
    await expect.poll(storedHours, { timeout: 5_000 }).toBe(`10:00-${close}`)
    await expect.poll(() => startRow().innerText()).toContain('10:00')
    await h.page.unroute(SAVE)
    h.expectNoPageErrors()
  })

  it('after a refused change tells why and shows the hours the server holds', async () => {
    // The refusal is in the body, code 1 under an ordinary HTTP success, and the request never
    // gets to the server. That is why the stored start must still be 10:00 afterwards.
    await h.page.route(SAVE, (route) =>
      route.fulfill({ json: { code: 1, msg: '营业时间暂不可修改', data: null } }),
    )
    await pickStart('11', '30')
    await h.page.getByText('营业时间暂不可修改').waitFor()
    // The wheel was confirmed at 11:30, so showing 10:00 means the screen dropped the refused
    // choice and went back to the stored one.
    await expect.poll(() => startRow().innerText()).toContain('10:00')
    expect(await startRow().innerText()).not.toContain('11:30')
    expect(await storedHours()).toMatch(/^10:00-/)
    expect(h.hash()).toBe('#/pages/pagesA/tab4/changeShopTime')
    await h.page.unroute(SAVE)
  })
})

describe('figures on a bad line', () => {
  const visibleText = () => visible(h).innerText()
  const tabBar = (label: string) => h.page.locator('.van-tabbar-item').filter({ hasText: label })

  it('店铺管理 offers to load again after a refused load, and a tap brings the figures', async () => {
    const STATS = '**/api/stathome/sysdatacollect'
    // Set before the workspace opens so that the very first load of the figures is the refused
    // one. It is lifted before the retry tap, which then gets the real reply.
    await h.page.route(STATS, (route) => route.fulfill({ json: { code: 1, msg: '系统繁忙', data: null } }))
    await openWorkspace(h, token, 'takeout')
    await tabBar('店铺管理').tap()
    await h.settle()
    await visible(h).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    expect(await visibleText()).not.toContain('今日收入')
    await h.page.unroute(STATS)
    await visible(h).getByRole('button', { name: '加载失败，点击重试' }).tap()
    const income = visible(h).locator('.store__figure strong').first()
    // Accepts an amount such as 0.00 or 128.50 and rejects an empty text or a placeholder; polled
    // because the figures arrive some time after the tap.
    await expect.poll(() => income.innerText()).toMatch(/^\d+\.\d{2}$/)
    h.expectNoPageErrors()
  })

  it('钱包 offers to load again when the sums do not come, never a bare "￥"', async () => {
    const SUMS = '**/api/account/getAccount'
    // Unlike the refused figures above, this request gets no reply at all, so the page has to show
    // the network message as well as the retry button.
    await h.page.route(SUMS, (route) => route.abort('internetdisconnected'))
    await visible(h).getByRole('button', { name: '钱包', exact: true }).tap()
    await h.settle()
    await visible(h).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await h.page.getByText('网络连接失败，请检查网络后重试').waitFor()
    expect(await visibleText()).not.toMatch(/￥\s*$|￥\s*\n|总金额/m)
    await h.page.unroute(SUMS)
    await visible(h).getByRole('button', { name: '加载失败，点击重试' }).tap()
    const total = visible(h).locator('.wallet__total')
    await expect.poll(() => total.innerText()).toMatch(/^￥\d+\.\d{2}$/)
    // allInnerTexts() does not wait for elements, so this has to follow the poll on the total,
    // which shows that the sums have arrived.
    for (const sum of await visible(h).locator('.wallet__sum').allInnerTexts())
      expect(sum).toMatch(/^￥\d+\.\d{2}$/)
    for (const bill of await visible(h).locator('.wallet__money').allInnerTexts())
      expect(bill).toMatch(/^\+\d+\.\d{2}$/)
    // the one aborted request is all that went wrong
    expect(h.pageErrors.filter((e) => !e.includes('getAccount'))).toEqual([])
  })
})

describe('account', () => {
  it('shows a new shop name on 账号与安全 at once, before the user record comes again', async () => {
    const USER = '**/api/shopuser/getloginuserinfo'
    await openWorkspace(h, token, 'takeout')
    await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
    await h.settle()
    await visible(h).getByRole('button', { name: '账号与安全' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/account')
    await h.settle()
    await visible(h).getByText('店铺名称', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/changeShopName')
    await h.settle()
    // the account screen's reload on its return stays on its way
    await h.page.route(USER, () => undefined)
    await visible(h).getByPlaceholder('请输入新名称').fill('川味小厨(夜宵店)')
    await visible(h).getByRole('button', { name: '保存' }).tap()
    await h.page.getByText('修改成功').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5_000 }).toBe('#/pages/pagesA/tab4/account')
    const row = visible(h).locator('.van-cell').filter({ hasText: '店铺名称' })
    // The user record request is still unanswered at this point, so the new name cannot have come
    // from its reply.
    await expect.poll(() => row.innerText()).toContain('川味小厨(夜宵店)')
    const stored = await h.apiCall<{ shopName: string }>('/shop/getshopbyid', SHOP_ID, token)
    expect(stored.data.shopName).toBe('川味小厨(夜宵店)')
    await h.page.unroute(USER)
  })
})
