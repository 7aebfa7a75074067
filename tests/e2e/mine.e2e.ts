// The mine tab of the Mall workspace: the account row, clearing the cache, switching to another mall shop,
// the message switch and signing out, as the merchant of 天府好物商城 does it.
import { beforeAll, describe, expect, it } from 'vitest'
import { MALL_ALERT_SEEN_KEY } from '../../src/pages/pagesB/mallAlerts'
import { apiSignIn, useHarness } from './harness'
import { signInBySms } from './screens'

/**
 * Takes one signed-in page through the mine tab in a fixed order. The first test signs in and
 * picks shop 1301, the second switches to 1302, the next two leave that shop's mine tab and come
 * back to it, and the last signs out. Deregistration then opens the app afresh with the token
 * fetched before the tests, which has to outlive the page's own sign-out. It comes last because
 * the account cannot sign in afterwards.
 */
const h = useHarness()
let token = ''

/**
 * Limits every lookup to the screen on show, so a row of the same name on a hidden screen does not
 * match.
 */
const visible = () => h.page.locator('section.zt-page:visible')
const row = (name: string) => visible().locator('.van-cell').filter({ hasText: name })
/**
 * The button's name is matched in full, and the questions differ in theirs: clearing the cache is
 * confirmed with 确认, the others here with 确定.
 */
const confirmDialog = async (text: string | RegExp, button = '确认') => {
  const dialog = h.dialogs(text)
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await h.settle()
}

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('mine tab', () => {
  it('shows the shop and the account, and clears the cache but the session', async () => {
    // The remembered printer is planted so that clearing the cache has something to remove;
    // neither of its two entries may be left afterwards.
    await h.open('/', {
      storage: {
        confirm: 'false',
        devices: JSON.stringify({ deviceId: 'AA:BB', name: 'Printer' }),
        devicesList: JSON.stringify([{ deviceId: 'AA:BB', name: 'Printer' }]),
      },
    })
    await signInBySms(h, '13800138000')
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await h.page.getByRole('listitem').filter({ hasText: '天府好物商城' }).tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await visible().locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await visible().locator('.mine__shop').filter({ hasText: '天府好物商城' }).waitFor()
    expect(await row('登录账号').innerText()).toContain('+86 13800138000')
    // Kept as drawn, because the question must quote the same size: a row saying 1.25KB leads to
    // 约1.25KB.
    const size = (await row('清空缓存').locator('.van-cell__value').innerText()).trim()
    // Either a whole number or exactly two decimals, so "512B" and "1.25KB" pass and "1.2KB" does
    // not.
    expect(size).toMatch(/^\d+(\.\d\d)?(B|KB)$/)
    await h.screenshot('mall-mine')

    await row('清空缓存').tap()
    await confirmDialog(`确定清除缓存？约${size}`)
    // Goes from the screen back to the whole page, as the message need not lie inside the screen's
    // own section.
    await visible().page().getByText('清除成功').waitFor()
    const kept = await h.storage()
    // the alerts store the figures each look saw: that record comes and goes with their looks
    expect(
      Object.keys(kept)
        .filter((k) => k !== MALL_ALERT_SEEN_KEY)
        .sort(),
    ).toEqual(['lifeData', 'token'])
    // The chosen shop survives along with the token, so the merchant need not sign in or choose
    // again.
    expect(JSON.parse(kept.lifeData!).vuex_saveShopId).toBe(1301)
    // Asks only that the size has changed, since the alerts' record may or may not be counted in
    // it at this moment.
    await expect.poll(() => row('清空缓存').locator('.van-cell__value').innerText()).not.toBe(size)
    h.expectNoPageErrors()
  })

  it('switches to another mall shop, and the mine tab follows', async () => {
    await visible().locator('.mine__shop').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/mineChild')
    await visible().getByText('选择店铺').waitFor()
    const shops = visible().locator('.mine-child__row')
    // Fixes the order of the shops too. `allInnerTexts` does not wait for rows, so it is polled.
    await expect.poll(() => shops.allInnerTexts()).toEqual(['天府好物商城', '川味特产馆'])
    await h.settle()
    // `isVisible` answers at once without waiting, which is why the page is settled first.
    expect(await h.page.getByText('获取门店').isVisible()).toBe(false)
    await h.screenshot('mall-child-shops')
    await shops.filter({ hasText: '川味特产馆' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await visible().locator('.mine__shop').filter({ hasText: '川味特产馆' }).waitFor()
    // Polled because the stored state may follow the screen; the fallback `{}` lets a missing
    // entry count as "not yet" instead of throwing.
    await expect
      .poll(async () => JSON.parse((await h.storage()).lifeData ?? '{}').vuex_shopInfo?.shopId)
      .toBe(1302)
    const life = JSON.parse((await h.storage()).lifeData ?? '{}')
    // The saved id, name and tab bar type are kept apart from the shop's details polled above, and
    // both have to name the new shop.
    expect(life).toMatchObject({ vuex_saveShopId: 1302, vuex_saveShopName: '川味特产馆', vuex_tabBarType: 2 })
    h.expectNoPageErrors()
  })

  it('opens the account screen and the printer settings from their rows', async () => {
    // This screen belongs to the other workspace's pages, yet going back must lead to the mall's.
    await row('登录账号').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/account')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    await row('打印设置').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/printerSetting')
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    h.expectNoPageErrors()
  })

  it('turns message notifications on for the shop, which had them off', async () => {
    await row('消息设置').tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/tab3/messageSet')
    // Relies on the switch to shop 1302 made earlier, whose messages start out off.
    await row('消息通知').filter({ hasText: '已关闭' }).waitFor()
    await row('消息通知').tap()
    await confirmDialog('您确定要开启消息通知吗？', '确定')
    await row('消息通知').filter({ hasText: '已开启' }).waitFor()
    // Asks the server directly, so a switch that merely looks turned on would fail.
    const shop = await h.apiCall<{ isMessage: number }>('/shop/getshopbyid', 1302, token)
    expect(shop.data.isMessage).toBe(1)
    await h.page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesB/index')
    h.expectNoPageErrors()
  })

  it('signs out after the question, leaving nothing stored', async () => {
    await visible().getByRole('button', { name: '退出登录' }).tap()
    await confirmDialog('您确认要退出账户吗？', '确定')
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    // Stricter than clearing the cache: here the token and the saved state go as well.
    expect(await h.storage()).toEqual({})
    h.expectNoPageErrors()
  })
})

describe('deregistration', () => {
  it('deregisters the account and the shop after the question, then starts afresh', async () => {
    // The state a signed-in merchant would have stored, with the token inside it and under its own
    // key, so the app opens straight in the mall workspace.
    const life = {
      vuex_token: token,
      vuex_saveShopId: 1301,
      vuex_saveShopName: '天府好物商城',
      vuex_tabBarType: 2,
    }
    await h.open('/', { storage: { token, confirm: 'false', lifeData: JSON.stringify(life) } })
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await visible().locator('.van-tabbar-item').filter({ hasText: '我的' }).tap()
    await visible().getByRole('button', { name: '注销账号' }).tap()
    await confirmDialog('您确认要注销账户吗？', '确定')
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    expect(await h.storage()).toEqual({})
    // Signing in with the right password must now be refused; which code the refusal carries is
    // left open.
    const again = await h.apiCall('/shopuser/accountLogin', { accountNumber: 'zantoo', userPwd: 'zantoo123' })
    expect(again.code).not.toBe(0)
    h.expectNoPageErrors()
  })
})
