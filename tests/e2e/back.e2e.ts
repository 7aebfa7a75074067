// The phone's back key (the browser's back): it closes what is open over a page first, then goes back a page,
// and on a workspace's first tab it asks "再按一次退出" before it lets the app go.
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { HOSTS, openWorkspace } from './screens'

const h = useHarness()
const BLANK_PATH = '/__e2e_blank__'
const EXIT_HINT = '再按一次退出'
let token = ''

const visible = () => h.page.locator('section.zt-page:visible')
const stack = () => h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))
const tabIndex = (key: 'vuex_tabBarIndex' | 'vuex_tabBarIndex1') =>
  h.page.evaluate((k) => window.__zantoo.session[k], key)
const hint = () => h.page.locator('.van-toast:visible').filter({ hasText: EXIT_HINT })
const tap = async (name: string, within = visible()) => {
  await within.getByRole('button', { name, exact: true }).first().tap()
  await h.settle()
}
/** The browser's back; the app answers it during the popstate, before the next look at the page. */
const back = async () => {
  await h.page.goBack()
  await h.settle()
}
const leftTheApp = () => expect.poll(() => new URL(h.page.url()).pathname).toBe(BLANK_PATH)

/**
 * On the workspace alone on its first tab: a back shows the hint and stays, a second one later than 2 s asks
 * again, and one within 2 s of that leaves. The page's clock is moved past the 2 s, then held still for the
 * last pair, so that only `fastForward` moves it between them.
 */
async function askThenLeave(host: string) {
  await h.page.goBack()
  await hint().waitFor()
  expect(await stack()).toEqual([host])
  await h.page.clock.fastForward(2100)
  await hint().waitFor({ state: 'hidden' })
  await h.page.clock.pauseAt((await h.page.evaluate(() => Date.now())) + 10)
  try {
    await h.page.goBack()
    await hint().waitFor()
    expect(h.hash()).toBe(`#/${host}`)
    await h.page.clock.fastForward(1500)
    await h.page.goBack()
    await leftTheApp()
  } finally {
    await h.page.clock.resume()
  }
}

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('the back key in the takeout workspace', () => {
  it('closes a date sheet first, then goes to "订单处理", then asks before leaving', async () => {
    await openWorkspace(h, token, 'takeout')
    await visible().locator('.van-tabbar-item').filter({ hasText: '订单查询' }).tap()
    await tap('选择日期')
    await tap('开始日期')
    const sheet = h.dialogs('开始日期')
    await sheet.waitFor()

    await back()
    await sheet.waitFor({ state: 'hidden' })
    expect(await stack()).toEqual([HOSTS.takeout])
    expect(await tabIndex('vuex_tabBarIndex')).toBe(1)
    expect(await hint().count()).toBe(0)

    await back()
    await expect.poll(() => tabIndex('vuex_tabBarIndex')).toBe(0)
    await visible().locator('.van-tabbar-item--active').filter({ hasText: '订单处理' }).waitFor()
    expect(await hint().count()).toBe(0)
    expect(h.hash()).toBe(`#/${HOSTS.takeout}`)

    await askThenLeave(HOSTS.takeout)
    h.expectNoPageErrors()
  })

  it('answers a confirmation with its cancel: the order stays and nothing is sent', async () => {
    await openWorkspace(h, token, 'takeout')
    const card = visible().locator('article.card').filter({ hasText: '取消订单' }).first()
    await card.waitFor()
    const cancels: string[] = []
    h.page.on('request', (r) => {
      if (r.url().endsWith('/shopCancelOrderApp')) cancels.push(r.url())
    })
    await tap('取消订单', card)
    const ask = h.dialogs('确定要取消订单吗？')
    await ask.waitFor()
    await back()
    await ask.waitFor({ state: 'hidden' })
    expect(await hint().count()).toBe(0)
    // the card's action asks again, so the first dialog was answered and not left waiting
    await tap('取消订单', card)
    await ask.waitFor()
    await tap('取消', ask)
    expect(cancels).toEqual([])
    expect(await stack()).toEqual([HOSTS.takeout])
    h.expectNoPageErrors()
  })
})

describe('the back key in the mall workspace', () => {
  it('closes the shipping form first, then leaves the order list; forward brings nothing back', async () => {
    await openWorkspace(h, token, 'mall')
    await tap('订单管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    await visible().getByRole('tab', { name: '待配送' }).tap()
    await h.settle()
    await visible().locator('article.card').getByRole('button', { name: '发货' }).first().tap()
    const form = h.dialogs('确认发货')
    await form.waitFor()

    await back()
    await form.waitFor({ state: 'hidden' })
    expect(await stack()).toEqual([HOSTS.mall, 'pages/pagesB/tab1/orderList/orderList'])
    expect(h.hash()).toBe('#/pages/pagesB/tab1/orderList/orderList')
    // the form's entry is gone with it: forward has nowhere to go
    await h.page.goForward()
    await h.settle()
    expect(await stack()).toEqual([HOSTS.mall, 'pages/pagesB/tab1/orderList/orderList'])
    expect(await form.count()).toBe(0)

    await back()
    await expect.poll(() => h.hash()).toBe(`#/${HOSTS.mall}`)
    await visible().getByText('待发货订单').waitFor()
    expect(await stack()).toEqual([HOSTS.mall])
    // the order list was closed for good
    await h.page.goForward()
    await h.settle()
    await expect.poll(() => h.hash()).toBe(`#/${HOSTS.mall}`)
    expect(await stack()).toEqual([HOSTS.mall])

    await askThenLeave(HOSTS.mall)
    h.expectNoPageErrors()
  })

  it('closes the kind menu of the after-sale list before it leaves the list', async () => {
    await openWorkspace(h, token, 'mall')
    await tap('售后管理')
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    await visible().locator('[aria-expanded="false"]').first().tap()
    const menu = visible().getByRole('listbox', { name: '售后类型' })
    await menu.waitFor()
    await back()
    await menu.waitFor({ state: 'hidden' })
    expect(h.hash()).toBe('#/pages/pagesB/tab1/fterSale/fterSale')
    await back()
    await expect.poll(() => h.hash()).toBe(`#/${HOSTS.mall}`)
    expect(await tabIndex('vuex_tabBarIndex1')).toBe(0)
    h.expectNoPageErrors()
  })
})
