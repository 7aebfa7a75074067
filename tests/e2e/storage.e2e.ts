// The phone's storage misbehaving: a corrupt session record, a full storage whose writes throw, and storage
// cleared by another tab between two screens. The app keeps running and signs out cleanly where it must.
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { openWorkspace, signInByPassword, visible } from './screens'

const h = useHarness()
let token = ''

beforeAll(async () => {
  token = await apiSignIn(h)
})

describe('storage faults', () => {
  it.each([
    ['not JSON', '{"vuex_token": "abc'],
    ['JSON of another shape', '[1,2,3]'],
    [
      'members of the wrong types',
      JSON.stringify({ vuex_token: 5, vuex_saveShopId: { a: 1 }, vuex_tabBarType: [] }),
    ],
  ])('starts at the login page from a session record that is %s, and signs in', async (_case, lifeData) => {
    await h.open('/', { storage: { confirm: 'false', lifeData } })
    await h.page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 10_000 })
    await signInByPassword(h)
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/pagesA/index')
    await visible(h).getByText('新订单').first().waitFor()
    h.expectNoPageErrors()
  })

  it('keeps working when another tab cleared the storage, and signs out cleanly once the session ends', async () => {
    await openWorkspace(h, token, 'takeout')
    await visible(h).getByText('新订单').first().waitFor()
    await h.page.evaluate(() => localStorage.clear())
    // calls still carry the token the app started with
    await visible(h).locator('.van-tabbar-item').filter({ hasText: '订单查询' }).tap()
    await visible(h).getByText('全部').first().waitFor()
    await h.sandboxPost('/sandbox/expire-sessions')
    await visible(h).locator('.van-tabbar-item').filter({ hasText: '店铺管理' }).tap()
    const dialog = h.dialogs('您已超时,请重新登录!')
    await dialog.waitFor({ timeout: 10_000 })
    await dialog.getByRole('button').first().tap()
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/login/login')
    const left = await h.storage()
    expect(left).not.toHaveProperty('token')
    expect(left).not.toHaveProperty('lifeData')
    h.expectNoPageErrors()
  })

  it('keeps running when every storage write throws (storage full) and ends the session it cannot keep', async () => {
    await h.setStorage({ confirm: 'false' })
    await h.page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await h.open('/', { storage: 'keep' })
    await signInByPassword(h)
    // no token can be kept, so the platform does not know the calls that follow: the session ends cleanly
    const dialog = h.dialogs('您已超时,请重新登录!')
    await dialog.waitFor({ timeout: 10_000 })
    await dialog.getByRole('button').first().tap()
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/login/login')
    await h.page.getByPlaceholder('请输入手机号').fill('13800138000')
    expect(h.pageErrors.filter((e) => !e.includes('storage write'))).toEqual([])
  })
})
