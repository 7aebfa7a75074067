// The settings tab and the account screens as a merchant uses them, and what the sandbox stored afterwards.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiSignIn, resultsDir, useHarness } from './harness'
import { answered, frames, watchRequests } from './network'
import { signInByPassword } from './screens'
import { turnTo } from './wheel'

const h = useHarness()
const GEOCODER = '/ws/geocoder/v1/'
// Registered once, before the first sign-in opens the app. The tests below share this page, so the
// watching carries on from one test to the next.
beforeAll(() => {
  watchRequests(h.page)
})
const SHOP_ID = 1201

/**
 * Only the members read by these tests have a type. The rest of the shop record comes through as
 * unknown and must be narrowed before use.
 */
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

/**
 * Limits a lookup to the page on show, so the same label on a hidden page cannot match. Sheets,
 * pickers and toasts are looked up on h.page instead.
 */
const visible = () => h.page.locator('section.zt-page:visible')

async function signIn(account: string, password: string) {
  // The stored confirm value "false" means consent was already given, so the privacy dialog does
  // not cover the sign-in form.
  await h.open('/', { storage: { confirm: 'false' } })
  await signInByPassword(h, account, password)
  await expect.poll(() => h.hash(), { timeout: 10000 }).toBe('#/pages/pagesA/index')
  await h.settle()
}

/**
 * Signs in over the API and reads shop 1201 from the sandbox, so a check made with it concerns
 * what was stored and not what the client shows. The default password holds until the password
 * test below changes it; later callers must pass the new one.
 */
async function storedShop(account = 'zantoo', password = 'zantoo123'): Promise<Shop> {
  return (await h.apiCall<Shop>('/shop/getshopbyid', SHOP_ID, await apiSignIn(h, account, password))).data
}

async function openSettingsTab() {
  await h.page.locator('.van-tabbar-item').filter({ hasText: '设置' }).tap()
  await h.settle()
  await visible().getByText('退出登录').waitFor()
}

// The tests of this block run in order on one page and one session. The first signs in, and each
// later one starts on the screen its predecessor left, so running one alone or reordering them
// breaks the rest.
describe('settings tab', () => {
  it('closes the shop from the sheet and opens it again; the line follows the host reload', async () => {
    await signIn('zantoo', 'zantoo123')
    await openSettingsTab()
    // A locator is looked up afresh at each use, so this one still finds the line after the
    // workspace has reloaded and drawn it again.
    const state = visible().locator('.settings__state')
    expect(await state.innerText()).toContain('营业中')
    await state.tap()
    await h.settle()
    await h.page.getByRole('menuitem', { name: /紧急关店/ }).tap()
    // The line changes only after the save and the reload, so its text is polled. Once it has
    // changed, the stored state can be read directly: 2 for the emergency closing, 1 for open.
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
    // With recursive set, a results folder that already exists is no error.
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, 'head.png')
    writeFileSync(file, PNG)
    await visible().getByLabel('更换头像').setInputFiles(file)
    // The success toast comes before the read of the stored shop, which could otherwise still
    // return the old picture.
    await h.page.getByText('更换成功').waitFor()
    const stored = (await storedShop()).shopHeadPortrait
    expect(stored).toMatch(/\/oss\/pelisand\/\d{4}\/\d+$/)
    // The picture on screen has to point at the address the server holds, not at a local preview
    // of the picked file.
    await expect.poll(() => visible().locator('.account__picture img').getAttribute('src')).toBe(stored)
    const picture = await h.page.request.get(stored)
    expect(picture.status()).toBe(200)
    // Fetching the stored address and comparing the bytes shows that the upload arrived whole and
    // unaltered.
    expect(Buffer.from(await picture.body()).equals(PNG)).toBe(true)
    h.expectNoPageErrors()
  })

  it('changes the opening hours and comes back to the workspace', async () => {
    // Starts on the account screen where the upload ended, so the way to the shop settings leads
    // back through the workspace.
    await visible().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    await h.settle()
    await visible().getByRole('button', { name: '门店设置' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/shopSetting')
    await h.settle()
    await visible().getByText('营业时间', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/changeShopTime')
    await h.settle()
    await visible().getByText('开始时间', { exact: true }).tap()
    await h.settle()
    const picker = h.page.locator('.van-picker:visible')
    // Column 0 holds the hours and column 1 the minutes. Only the start time is turned; the end
    // stays at 22:00, which is why the stored range becomes "07:30-22:00".
    await turnTo(h, picker.locator('.van-picker-column').nth(0), '07')
    await turnTo(h, picker.locator('.van-picker-column').nth(1), '30')
    await picker.getByRole('button', { name: '确认' }).tap()
    await h.page.getByText('修改成功').waitFor()
    await expect.poll(async () => (await storedShop()).effectiveDate).toBe('07:30-22:00')
    expect(await visible().innerText()).toContain('07:30')
    // the shop settings screen was replaced: back leads to the workspace
    await visible().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    h.expectNoPageErrors()
  })

  /** Confirms the picker's choice; resolves with what the address change sent, once it is stored. */
  async function confirmAddress(): Promise<Record<string, string>> {
    // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
    // a request that had already gone out.
    const save = h.page.waitForRequest((r) => r.url().includes('/shop/updshopapp'))
    await h.page.getByRole('button', { name: '确定', exact: true }).tap()
    // The API wraps its arguments in reqData, and that inner object is what the callers compare.
    const sent = (JSON.parse((await save).postData() ?? '{}') as { reqData: Record<string, string> }).reqData
    await h.page.getByText('修改成功').waitFor()
    // The screen goes back to the workspace by itself some time after the toast. Waiting for it
    // here lets the caller continue from the workspace.
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    return sent
  }

  /** The shop settings screen opened again shows the address the server holds. */
  async function addressRow(): Promise<string> {
    // Expects the workspace with its settings tab open and returns to the same place, so it can
    // follow confirmAddress and leave the next test its starting point.
    await h.settle()
    await visible().getByRole('button', { name: '门店设置' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/shopSetting')
    await h.settle()
    const row = visible().locator('.van-cell').filter({ hasText: '门店地址' }).locator('.van-cell__value')
    const shown = (await row.innerText()).trim()
    await visible().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    return shown
  }

  it('picks the address on the map and stores the place with its street, number and name', async () => {
    await h.settle()
    await visible().getByRole('button', { name: '门店设置' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/shopSetting')
    await h.settle()
    await visible().getByText('门店地址', { exact: true }).tap()
    const nearby = h.page.getByRole('listbox', { name: '附近地点' }).getByRole('option')
    // The second place is used below, so one row is not enough: the count must exceed 1.
    await expect.poll(() => nearby.count(), { timeout: 10000 }).toBeGreaterThan(1)
    // Name and address are read before the tap, because the list may change once the map moves.
    // They are what every later check compares against.
    const name = (await nearby.nth(1).locator('.van-cell__title > span').first().innerText()).trim()
    const address = (await nearby.nth(1).locator('.van-cell__label').innerText()).trim()
    // The address must run from province and city down to a house number ending in 号; otherwise
    // the street and number in the stored text would prove nothing.
    expect(address).toMatch(/^四川省成都市.+\d+号$/)
    const asked: Request[] = []
    const onRequest = (r: Request) => {
      if (r.url().includes(GEOCODER)) asked.push(r)
    }
    // Recording starts just before the tap, so asked holds the geocoder requests that follow the
    // choice and none from the first load of the list.
    h.page.on('request', onRequest)
    await nearby.nth(1).tap()
    // The map pans to the chosen place; once it rests the choice must still stand, not give way to the
    // places around the new centre (had it asked for them, their answer is in before the choice is read).
    await expect.poll(() => nearby.nth(1).getAttribute('aria-selected')).toBe('true')
    // Leaflet keeps this class on the map pane while a pan is animated, so waiting until no such
    // element is left means the movement is over.
    await h.page.locator('.leaflet-map-pane.leaflet-pan-anim').waitFor({ state: 'detached' })
    await frames(h)
    // If moving the map did ask for new places, each answer is awaited first. Without this the old
    // choice could be read just before an answer replaced it.
    for (const request of asked) await answered(h, request)
    // The page outlives this test, so the listener is taken off again and does not go on
    // collecting in later ones.
    h.page.off('request', onRequest)
    const chosen = h.page.locator('[role="option"][aria-selected="true"] .van-cell__title > span')
    expect((await chosen.first().innerText()).trim()).toBe(name)
    const sent = await confirmAddress()
    // The stored text is the address, one space, then the name. It is checked three times: in the
    // request, in the sandbox and on the reopened settings screen.
    expect(sent.shopAddress).toBe(`${address} ${name}`)
    // The region is the place's own, as its address names it.
    expect(address).toContain(`${sent.province}${sent.city}${sent.district}`)
    expect((await storedShop()).shopAddress).toBe(`${address} ${name}`)
    expect(await addressRow()).toBe(`${address} ${name}`)
    h.expectNoPageErrors()
  })

  it('finds a place by name and stores its address and name with its region', async () => {
    await visible().getByRole('button', { name: '门店设置' }).tap()
    await h.settle()
    await visible().getByText('门店地址', { exact: true }).tap()
    // The nearby places are awaited before typing, so the search starts on a map that already has
    // its first answer.
    await h.page.getByRole('listbox', { name: '附近地点' }).getByRole('option').first().waitFor()
    await h.page.getByPlaceholder('搜索地点').fill('火锅')
    // The third result is taken, so a screen that simply kept the first row would fail the name
    // check after the tap.
    const found = h.page.getByRole('listbox', { name: '搜索结果' }).getByRole('option').nth(2)
    await found.waitFor()
    const name = (await found.locator('.van-cell__title > span').first().innerText()).trim()
    const address = (await found.locator('.van-cell__label').innerText()).trim()
    expect(name).toContain('火锅')
    await found.tap()
    // The tap must make the found place the selected option before it is confirmed; confirming
    // earlier could send the place selected until then.
    await expect
      .poll(() => h.page.locator('[role="option"][aria-selected="true"] .van-cell__title > span').innerText())
      .toBe(name)
    const sent = await confirmAddress()
    expect(sent.shopAddress).toBe(`${address} ${name}`)
    // City and district alone are looked for here, while the map test above asks for the province
    // as well.
    expect(address).toContain(`${sent.city}${sent.district}`)
    expect(await addressRow()).toBe(`${address} ${name}`)
    h.expectNoPageErrors()
  })

  it('takes "我的位置" from the phone and stores its geocoded address', async () => {
    // Permission and position have to be in place before the button is tapped, since the browser
    // answers the page's location request from them.
    await h.context.grantPermissions(['geolocation'])
    await h.context.setGeolocation({ latitude: 30.6581, longitude: 104.0657 })
    await h.settle()
    await visible().getByRole('button', { name: '门店设置' }).tap()
    await h.settle()
    await visible().getByText('门店地址', { exact: true }).tap()
    await h.page.getByRole('button', { name: '我的位置' }).tap()
    const first = h.page.getByRole('listbox', { name: '附近地点' }).getByRole('option').first()
    // The phone's position becomes the first row, titled 我的位置, with the geocoded address below it.
    // The row is polled because the address arrives after the position.
    await expect.poll(() => first.innerText()).toMatch(/^我的位置\s+四川省成都市/)
    expect(await first.getAttribute('aria-selected')).toBe('true')
    const address = (await first.locator('.van-cell__label').innerText()).trim()
    await h.page.getByRole('button', { name: '确定', exact: true }).tap()
    await h.page.getByText('修改成功').waitFor()
    // Unlike a picked place, the phone's position has no name of its own, so the address is stored
    // alone, without 我的位置 after it.
    expect((await storedShop()).shopAddress).toBe(address)
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    h.expectNoPageErrors()
  })

  it('changes the password and lands on the login page, where back does not reopen the workspace', async () => {
    // This has to stay the last test of the block: it ends the session and leaves zantoo with a
    // new password.
    await h.settle()
    await visible().getByText('账号安全', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/account')
    await h.settle()
    await visible().getByText('修改密码', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/changePassword')
    await h.settle()
    await visible().getByPlaceholder('请输入旧密码').fill('zantoo123')
    await visible().getByPlaceholder('请输入新密码').fill('zantoo456')
    await visible().getByPlaceholder('请输入确认密码').fill('zantoo456')
    await visible().getByRole('button', { name: '确定' }).tap()
    await h.page.getByText('密码修改成功，请重新登录').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/login/login')
    // Changing the password also ends the session in the client: the saved state is gone, so there
    // is nothing to restore.
    expect((await h.storage()).lifeData).toBeUndefined()
    // Going back leaves the app, and a rejection of that call is ignored because the wait for the
    // blank page's address decides the outcome.
    await h.page.goBack().catch(() => undefined)
    // the login page alone: the back key leaves the app for the page before it
    await h.page.waitForURL((url) => url.pathname === '/__e2e_blank__')
    expect(h.hash()).not.toContain('pagesA')
    expect(await h.page.getByText('退出登录').count()).toBe(0)
    // Uses the new password, since the default of storedShop no longer fits the account.
    await storedShop('zantoo', 'zantoo456')
    h.expectNoPageErrors()
  })
})

describe('account without a phone number', () => {
  it('adds a number; back leads to the workspace', async () => {
    // Uses a separate account and a fresh start, because the block above ended outside the app
    // with its password changed.
    await signIn('staff01', 'staff123')
    await openSettingsTab()
    await visible().getByText('账号安全', { exact: true }).tap()
    await h.settle()
    // The row must say 未绑定 first. With a number already bound, the tap would not test adding one.
    await visible().getByText('未绑定').waitFor()
    await visible().getByText('手机号', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/changePhone2')
    await h.settle()
    await visible().getByText('添加手机号').waitFor()
    await visible().getByPlaceholder('请输入手机号').fill('13700137000')
    await visible().getByRole('button', { name: '发送验证码' }).tap()
    // The countdown shows that the code request went through, so the sandbox has a code to hand
    // out.
    await visible()
      .getByText(/秒后重新获取/)
      .waitFor()
    const sms = (await h.sandboxGet('/sandbox/sms?mobile=13700137000')) as { code: string; usr: number }
    // The code must belong to user 15, the signed-in staff account, and not merely to the typed
    // number.
    expect(sms.usr).toBe(15)
    await visible().getByPlaceholder('验证码').fill(sms.code)
    await visible().getByRole('button', { name: '保存' }).tap()
    await h.page.getByText('绑定成功').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    // A new API sign-in reads the user back from the server, independent of what the client
    // remembers.
    const staff = await apiSignIn(h, 'staff01', 'staff123')
    const user = await h.apiCall<{ userPhone: string }>('/shopuser/getloginuserinfo', '', staff)
    expect(user.data.userPhone).toBe('13700137000')
    h.expectNoPageErrors()
  })
})

describe('brand switch', () => {
  it('lists the brands, searches them and opens a brand\u2019s shop list', async () => {
    // An SMS sign-in needs no password, so the change made in the first block does not matter
    // here.
    await h.open('/', { storage: { confirm: 'false' } })
    await h.page.getByPlaceholder('请输入手机号').fill('13800138000')
    await h.page.getByRole('button', { name: '发送验证码' }).tap()
    await h.page.getByText(/秒后重新获取/).waitFor()
    const sms = (await h.sandboxGet('/sandbox/sms?mobile=13800138000')) as { code: string }
    await h.page.getByPlaceholder('验证码').fill(sms.code)
    await h.page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    // The shop is reached through its brand, so the workspace opens under that brand and its
    // settings tab offers 切换品牌.
    await h.page.getByRole('listitem').filter({ hasText: '蜀香小馆' }).first().tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    await h.page.getByText('蜀香小馆(春熙路店)').tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await h.settle()
    await openSettingsTab()
    await visible().getByText('切换品牌', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/selectBrand')
    await visible().getByText('蜀香小馆', { exact: true }).waitFor()
    // A term without a match must empty the list. fill then replaces the whole text, so the second
    // term searches afresh and does not add to the first.
    await visible().getByPlaceholder('请输入品牌名称').fill('江南')
    await expect.poll(() => visible().getByText('暂无品牌').count()).toBe(1)
    await visible().getByPlaceholder('请输入品牌名称').fill('蜀香')
    await visible().getByText('蜀香小馆', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    await visible().getByText('蜀香小馆(宽窄巷子店)').waitFor()
    // The shop list was opened on top of the brand screen, so one step back must return there and
    // not to the workspace.
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/tab4/selectBrand')
    h.expectNoPageErrors()
  })

  it('"切换门店" of a shop under no brand lists the account\u2019s own takeout shops', async () => {
    // an account of its own shop only (zantoo's password may have been changed above)
    await signIn('staff01', 'staff123')
    await openSettingsTab()
    await visible().getByText('切换门店', { exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    await visible().getByText('川味小厨(天府三街店)').tap()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    // Choosing a shop leaves one workspace in the stack. The shop list and the workspace it was
    // opened from are both gone, so back cannot reach the old shop.
    expect(await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))).toEqual([
      'pages/pagesA/index',
    ])
    h.expectNoPageErrors()
  })
})
