// An employee of 川味小厨(天府三街店) (staff01) runs the shop but does not own it: the wallet tells so, and
// deregistering ends the employee's account, never the owner's shop.
import { describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { signInByPassword } from './screens'

const h = useHarness()
const SHOP_ID = 1201
/**
 * Limited to the section on screen, so a control of the same name in a hidden section is not
 * matched.
 */
const visible = () => h.page.locator('section.zt-page:visible')
const tabBar = (label: string) => h.page.locator('.van-tabbar-item').filter({ hasText: label })

/**
 * The text picks the dialog, so two confirmations in a row are told apart even if the first is
 * still closing.
 */
async function confirmDialog(text: string | RegExp, button: string): Promise<void> {
  const dialog = h.dialogs(text)
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await h.settle()
}

describe('an employee', () => {
  it('signs in to the shop and finds the wallet closed to it', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInByPassword(h, 'staff01', 'staff123')
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/pagesA/index')
    await h.settle()
    await tabBar('店铺管理').tap()
    await h.settle()
    await visible().getByRole('button', { name: '钱包', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab3/money')
    await expect.poll(() => visible().getByRole('alert').innerText()).toBe('无权查看该账户')
    // Checked after the alert has come: on a page still loading, the missing total would prove
    // nothing.
    expect(await visible().innerText()).not.toContain('总金额')
    await visible().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    h.expectNoPageErrors()
  })

  // Goes on from the test before: it needs staff01 signed in and the host page on top. It also
  // uses the account up, so a test that signs in as staff01 has to run earlier.
  it("deregisters the account: told that the shop stays, signed out, and the owner's shop is still there", async () => {
    await tabBar('设置').tap()
    await h.settle()
    await visible().getByRole('button', { name: '账号与安全' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/account')
    await h.settle()
    await visible().locator('.van-cell').filter({ hasText: '注销账号' }).tap()
    await confirmDialog('确定要注销账号吗？', '确认')
    await confirmDialog(/门店也将一并注销/, '确定注销')
    await h.page.getByText('账号已注销，门店未注销：仅店主可注销门店').waitFor()
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    // Wholly empty: even the "confirm" entry set when the app was opened is gone, not just the
    // session.
    expect(await h.storage()).toEqual({})

    // Signing out only clears the phone; the refused sign-in shows that the server ended the
    // account too.
    const again = await h.apiCall('/shopuser/accountLogin', { accountNumber: 'staff01', userPwd: 'staff123' })
    expect(again.code).not.toBe(0)
    const owner = await apiSignIn(h)
    const shop = await h.apiCall<{ shopName: string }>('/shop/getshopbyid', SHOP_ID, owner)
    expect(shop).toMatchObject({ code: 0, data: { shopName: '川味小厨(天府三街店)' } })
    const ownShops = await h.apiCall<{ shopModels: ({ shopId: number } | null)[] }>(
      '/shopuser/getloginuserinfo',
      '',
      owner,
    )
    // Entries can be null, and a null first entry fails here as a lost shop would.
    expect(ownShops.data.shopModels[0]).toMatchObject({ shopId: SHOP_ID })
    h.expectNoPageErrors()
  })
})
