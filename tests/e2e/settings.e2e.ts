// The settings tab and the account screens as a merchant uses them, and what the sandbox stored afterwards.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resultsDir, useHarness } from './harness'

const h = useHarness()
const SHOP_ID = 1201

interface Shop {
  openState: number
  effectiveDate: string
  shopAddress: string
  shopHeadPortrait: string
  [member: string]: unknown
}

// A 1×1 PNG, as a merchant's photo would be picked from the phone.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

const visible = () => h.page.locator('section.zt-page:visible')

async function signIn(account: string, password: string) {
  await h.open('/', { storage: { confirm: 'false' } })
  await h.page.getByRole('button', { name: '账号密码登录' }).tap()
  await h.page.getByPlaceholder('请输入账号').fill(account)
  await h.page.getByPlaceholder('请输入密码').fill(password)
  await h.page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => h.hash(), { timeout: 10000 }).toBe('#/pages/pagesA/index')
  await h.settle()
}

async function storedShop(account = 'zantoo', password = 'zantoo123'): Promise<Shop> {
  const login = await h.apiCall<string>('/shopuser/accountLogin', {
    accountNumber: account,
    userPwd: password,
  })
  return (await h.apiCall<Shop>('/shop/getshopbyid', SHOP_ID, login.data)).data
}

async function openSettingsTab() {
  await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
  await h.settle()
  await visible().getByText('退出登录').waitFor()
}

describe('settings tab', () => {
  it('closes the shop from the sheet and opens it again; the line follows the host reload', async () => {
    await signIn('zantoo', 'zantoo123')
    await openSettingsTab()
    const state = visible().locator('.settings__state')
    expect(await state.innerText()).toContain('营业中')
    await state.tap()
    await h.settle()
    await h.page.getByRole('menuitem', { name: /紧急关店/ }).tap()
    await expect.poll(() => state.innerText()).toContain('门店已下线')
    expect((await storedShop()).openState).toBe(2)
    await state.tap()
    await h.settle()
    await h.page.getByRole('menuitem', { name: '营业中' }).tap()
    await expect.poll(() => state.innerText()).toContain('营业中')
    expect((await storedShop()).openState).toBe(1)
    h.expectNoPageErrors()
  })

  it('uploads a head image on the account screen and shows it', async () => {
    await visible().getByRole('button', { name: '账号与安全' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/account')
    await h.settle()
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, 'head.png')
    writeFileSync(file, PNG)
    await visible().getByLabel('更换头像').setInputFiles(file)
    await h.page.getByText('更换成功').waitFor()
    const stored = (await storedShop()).shopHeadPortrait
    expect(stored).toMatch(/\/oss\/pelisand\/\d{4}\/\d+$/)
    await expect.poll(() => visible().locator('.account__picture img').getAttribute('src')).toBe(stored)
    const picture = await h.page.request.get(stored)
    expect(picture.status()).toBe(200)
    expect(Buffer.from(await picture.body()).equals(PNG)).toBe(true)
    h.expectNoPageErrors()
  })
})
