// Reaching every shop of an account from the takeout workspace ("设置" → "全部门店与品牌"), and which tab a
// workspace opens on after a sign-in or a shop choice.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { signInByPassword, visible as shown } from './screens'

const h = useHarness()
const visible = () => shown(h)

const stack = () => h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))
/**
 * Parses the client's saved state. When nothing is stored it gives an empty object, so a check on
 * a member fails as a plain mismatch and not as a parse error.
 */
const lifeData = async () => JSON.parse((await h.storage()).lifeData ?? '{}') as Record<string, unknown>
const activeTab = () => visible().locator('.van-tabbar-item[aria-selected="true"]')

/**
 * Does not open the app itself: the caller must already be on the login page with the consent
 * given. That lets the last test use it straight after a sign-out.
 */
async function signIn(account = 'zantoo', password = 'zantoo123') {
  await signInByPassword(h, account, password)
  await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/pagesA/index')
  await h.settle()
}

async function openTab(label: string) {
  await visible().locator('.van-tabbar-item').filter({ hasText: label }).tap()
  await h.settle()
  // The tap alone proves nothing, so the tab bar must name the wanted tab as selected before the
  // caller looks at its contents.
  await expect.poll(() => activeTab().innerText()).toContain(label)
}

/** 设置 → 全部门店与品牌: the chooser over the workspace, its tiles loaded. */
async function openChooser() {
  await openTab('设置')
  await visible().getByText('全部门店与品牌', { exact: true }).tap()
  await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
  await visible().getByRole('listitem').filter({ hasText: '天府好物商城' }).waitFor()
  await h.settle()
}

describe('全部门店与品牌 after a password sign-in', () => {
  it('lists the brand, the takeout shop and both mall shops; back leaves the workspace as it was', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signIn()
    // The whole saved state is kept, so the comparison after going back also notices a change in
    // members no one thought to list.
    const before = await lifeData()
    expect(before.vuex_saveShopName).toBe('川味小厨(天府三街店)')
    await openChooser()
    // The chooser lies on top of the workspace and does not replace it, which is what makes a
    // plain back possible.
    expect(await stack()).toEqual(['pages/pagesA/index', 'pages/login/checkShop'])
    // Compares the full list in order, so a missing, doubled or extra tile fails as well.
    expect(await visible().getByRole('listitem').allInnerTexts()).toEqual([
      '蜀香小馆',
      '川味小厨(天府三街店)',
      '天府好物商城',
      '川味特产馆',
    ])
    // a brand's list and back, then back from the chooser: nothing was chosen
    await visible().getByRole('listitem').filter({ hasText: '蜀香小馆' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    await visible().getByText('蜀香小馆(玉林路店)').waitFor()
    // Two ways back are covered: the page's own 取消 leaves the shop list, and the browser's back
    // leaves the chooser.
    await h.page.getByRole('button', { name: '取消', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await h.settle()
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    await h.settle()
    expect(await stack()).toEqual(['pages/pagesA/index'])
    expect(await lifeData()).toEqual(before)
    expect(await activeTab().innerText()).toContain('设置')
    await visible().getByText('川味小厨(天府三街店)', { exact: false }).first().waitFor()
    h.expectNoPageErrors()
  })

  it('a mall shop opens the Mall workspace alone, on 工作台, with that shop', async () => {
    // Carries on from the settings tab that the previous test ended on; openChooser taps that tab
    // again, which does no harm.
    await openChooser()
    await visible().getByRole('listitem').filter({ hasText: '川味特产馆' }).tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await h.settle()
    // The takeout workspace must be gone from the stack too, or back would show a shop that is no
    // longer the chosen one.
    expect(await stack()).toEqual(['pages/pagesB/index'])
    // The brand is null because the shop was picked directly and not through a brand tile. Members
    // not named here are ignored by toMatchObject.
    expect(await lifeData()).toMatchObject({
      vuex_saveShopId: 1302,
      vuex_saveShopName: '川味特产馆',
      vuex_saveBrandId: null,
      vuex_shopInfo: { shopId: 1302, shopType: 2 },
    })
    // The type may be stored as the number 2 or the text "2", so both are compared as text.
    expect(String((await lifeData()).vuex_tabBarType)).toBe('2')
    await expect.poll(() => activeTab().innerText()).toContain('工作台')
    await openTab('我的')
    await visible().locator('.mine__shop').filter({ hasText: '川味特产馆' }).waitFor()
    h.expectNoPageErrors()
  })

  it('from the Mall workspace the same chooser leads back to a takeout shop, on 订单处理', async () => {
    // The first half opens the chooser and goes back without choosing: state and open tab must be
    // as before. Only the second half picks a shop.
    const before = await lifeData()
    await visible().getByText('全部门店与品牌', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await visible().getByRole('listitem').filter({ hasText: '川味小厨(天府三街店)' }).waitFor()
    await h.settle()
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await h.settle()
    expect(await lifeData()).toEqual(before)
    expect(await activeTab().innerText()).toContain('我的')

    await visible().getByText('全部门店与品牌', { exact: true }).tap()
    await visible().getByRole('listitem').filter({ hasText: '川味小厨(天府三街店)' }).tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await h.settle()
    expect(await stack()).toEqual(['pages/pagesA/index'])
    expect(await lifeData()).toMatchObject({
      vuex_saveShopId: 1201,
      vuex_saveShopName: '川味小厨(天府三街店)',
    })
    // The new workspace starts on its first tab, although 设置 was open when the takeout workspace
    // was last left.
    await expect.poll(() => activeTab().innerText()).toContain('订单处理')
    h.expectNoPageErrors()
  })

  it('a 蜀香小馆 shop, through the brand tile, opens the Takeout workspace under the brand', async () => {
    // Starts from a new sign-in, so the brand id found later can only come from the choice made
    // here.
    await h.open('/', { storage: { confirm: 'false' } })
    await signIn()
    await openChooser()
    await visible().getByRole('listitem').filter({ hasText: '蜀香小馆' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    await visible().getByText('蜀香小馆(宽窄巷子店)').tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await h.settle()
    expect(await stack()).toEqual(['pages/pagesA/index'])
    // The shop id is a number, but the brand id is kept as the text "11"; a numeric 11 would fail
    // this comparison.
    expect(await lifeData()).toMatchObject({
      vuex_saveShopId: 1002,
      vuex_saveShopName: '蜀香小馆(宽窄巷子店)',
      vuex_saveBrandId: '11',
    })
    await expect.poll(() => activeTab().innerText()).toContain('订单处理')
    // under a brand the settings tab offers the brand switch, and the chooser still
    await openTab('设置')
    await visible().getByText('切换品牌', { exact: true }).waitFor()
    await visible().getByText('全部门店与品牌', { exact: true }).waitFor()
    h.expectNoPageErrors()
  })
})

describe('the tab a sign-in opens on', () => {
  it('is 订单处理 for the next account, whatever tab the last one left open', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signIn('zantoo', 'zantoo123')
    // Leaves the workspace on a tab other than the first. If that tab were remembered across the
    // sign-out, the next account would open on it.
    await openTab('设置')
    await visible().getByText('退出登录', { exact: true }).tap()
    await h.page.getByRole('button', { name: '确定', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    // signing out cleared the storage, consent included
    await h.page.getByRole('button', { name: '同意', exact: true }).tap()
    await h.settle()
    // A different account signs in without reloading the app, so a tab kept in memory would show
    // up as well as one kept in storage.
    await signIn('staff01', 'staff123')
    await expect.poll(() => activeTab().innerText()).toContain('订单处理')
    await visible().getByText('新订单', { exact: false }).first().waitFor()
    h.expectNoPageErrors()
  })
})
