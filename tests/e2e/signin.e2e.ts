// Signing in as a merchant would: the privacy consent, the legal documents, SMS and password sign-in,
// the shop chooser, and a restart that restores the session.
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'

const h = useHarness()
const CONSENT_TITLE = '隐私协议和隐私政策'

const stack = () => h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))
const tapButton = async (name: string) => {
  // The exact match matters for "登录": a substring match would also find the "账号密码登录" button.
  await h.page.getByRole('button', { name, exact: true }).tap()
  await h.settle()
}

async function signInWithPassword(account: string, password: string) {
  await tapButton('账号密码登录')
  await h.page.getByPlaceholder('请输入账号').fill(account)
  await h.page.getByPlaceholder('请输入密码').fill(password)
  // no settling here: the restore's "正在登录" lasts 1500 ms and the tests look for it
  await h.page.getByRole('button', { name: '登录', exact: true }).tap()
}

describe('first start', () => {
  it('shows the consent dialog; a document opens from it and back returns to the open dialog', async () => {
    // Opens without a stored confirm value, unlike the other tests, so the consent dialog appears.
    await h.open()
    await h.page.getByText(CONSENT_TITLE).waitFor()
    await tapButton('《用户协议》')
    await expect.poll(() => h.hash()).toBe('#/pages/login/contract')
    await h.page.getByText('服务协议', { exact: true }).waitFor()
    await h.page.getByText('一、协议双方及适用范围').waitFor()
    await tapButton('返回')
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    // The dialog must still be open after the document was read: opening a document does not count
    // as agreeing.
    expect(await h.page.getByText(CONSENT_TITLE).isVisible()).toBe(true)
    await tapButton('同意')
    // Agreeing stores "false", meaning there is nothing left to ask. The reload then shows that
    // this value alone keeps the dialog away.
    expect((await h.storage()).confirm).toBe('false')
    await h.reload()
    await h.settle()
    expect(await h.page.getByText(CONSENT_TITLE).isVisible()).toBe(false)
    h.expectNoPageErrors()
  })
})

describe('sign-in', () => {
  it('by SMS code: chooser, takeout tile, Takeout host as the only page; a restart goes straight back', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await h.page.getByPlaceholder('请输入手机号').fill('13900139000')
    await tapButton('发送验证码')
    // The countdown appears once the code has been requested, so the sandbox can be asked for it
    // next.
    await h.page.getByText(/秒后重新获取/).waitFor()
    const sms = (await h.sandboxGet('/sandbox/sms?mobile=13900139000')) as { code: string; usr: number }
    // Checks that the code was issued for user 5, the owner of this number.
    expect(sms.usr).toBe(5)
    await h.page.getByPlaceholder('验证码').fill(sms.code)
    await tapButton('登录')
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    await h.page.getByText('选择门店').waitFor()
    await h.page.getByRole('listitem').filter({ hasText: '西湖小面馆' }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/pagesA/index')
    // Login page and chooser are both gone from the stack, so back cannot return to them from the
    // workspace.
    expect(await stack()).toEqual(['pages/pagesA/index'])
    const stored = JSON.parse((await h.storage()).lifeData ?? '{}')
    // the chooser writes the text "1"; the host's refresh may already have replaced it with the shop's number
    expect(String(stored.vuex_tabBarType)).toBe('1')
    expect(stored.vuex_saveShopName).toBe('西湖小面馆')

    // the page head's own "正在登录" shows from the first paint (the wait may be over by the time the page's
    // load event lets the test look)
    await h.page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // Records display style and text together: "flex 正在登录" when the wait shows, "none 正在登录"
        // when it is there but hidden, and plain "none" when the element is missing.
        const shown = document.querySelector('.zt-launch-loading')
        ;(window as unknown as { launchWait: string }).launchWait = shown
          ? `${getComputedStyle(shown).display} ${shown.textContent?.trim() ?? ''}`
          : 'none'
      }),
    )
    await h.reload()
    expect(await h.page.evaluate(() => (window as unknown as { launchWait: string }).launchWait)).toBe(
      'flex 正在登录',
    )
    // The restore shows its wait for a while before it moves on, so the address gets up to five
    // seconds to change.
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    expect(await stack()).toEqual(['pages/pagesA/index'])
    h.expectNoPageErrors()
  })

  it('by password for a user with shops: straight to the first shop\u2019s workspace', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInWithPassword('zantoo', 'zantoo123')
    // This text is on screen only briefly, so it is looked for right after the tap and before the
    // address is polled.
    await h.page.getByText('正在登录').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    expect(await stack()).toEqual(['pages/pagesA/index'])
    const storage = await h.storage()
    expect(storage.token).toBeTruthy()
    // Here the type is the number 1. This path skips the chooser, which would have written it as
    // text.
    expect(JSON.parse(storage.lifeData ?? '{}')).toMatchObject({ vuex_tabBarType: 1 })
    h.expectNoPageErrors()
  })

  it('by password for a user without shops: the shop list, opened by redirect', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInWithPassword('newshop', 'newshop123')
    await expect.poll(() => h.hash()).toBe('#/pages/login/selectShop')
    // A redirect replaces the login page, so the shop list is the only entry and back has no login
    // page to return to.
    expect(await stack()).toEqual(['pages/login/selectShop'])
    await h.page.getByText('全部门店').waitFor()
    await h.page.getByText('暂无门店').waitFor()
    h.expectNoPageErrors()
  })

  it('leaves the empty shop list by "取消" to the login page, which a restart shows again', async () => {
    // Starts on the empty list that the previous test left open. With nothing beneath it in the
    // stack, 取消 has to open the login page anew.
    await h.page.getByRole('button', { name: '取消', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe('#/pages/login/login')
    expect(await stack()).toEqual(['pages/login/login'])
    // the session is gone: nothing for a restart to restore
    expect((await h.storage()).lifeData).toBeUndefined()
    await h.reload()
    // The consent went with the rest of the storage, so the restarted app asks again, as on a
    // first start.
    await h.page.getByText(CONSENT_TITLE).waitFor()
    expect(h.hash()).toBe('#/pages/login/login')
    // No restore may begin: with the saved session gone, the login page stays without its waiting
    // text.
    expect(await h.page.getByText('正在登录').count()).toBe(0)
    h.expectNoPageErrors()
  })

  it('shows the sandbox\u2019s refusal of a wrong password and stays', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInWithPassword('zantoo', 'wrong-password')
    await h.page.getByText('账号或密码错误').waitFor()
    expect(h.hash()).toBe('#/pages/login/login')
    // A refused sign-in must store no token, or a later start could take the user for signed in.
    expect((await h.storage()).token).toBeUndefined()
    h.expectNoPageErrors()
  })
})
