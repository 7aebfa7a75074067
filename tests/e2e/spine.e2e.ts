// The app's spine, end to end: start-up at the entry page, a catalogue call through the real
// request client to the sandbox and back, and the app-wide session-expiry rule.
import { describe, expect, it, vi } from 'vitest'
import { useHarness } from './harness'

const LOGIN_HASH = '#/pages/login/login'
const EXPIRED_TEXT = '您已超时,请重新登录!'

/**
 * Shared by all tests in this file. Each test opens the app itself, so unlike a chain of screens
 * they do not build on one another.
 */
const h = useHarness()

/** Signs in through the client and stores the token as the login screen does; the token stays in the page. */
async function signInThroughClient(): Promise<void> {
  // The callback runs in the browser and cannot see this file's constants, so the account is
  // written out inside it. Only plain values come back, and of the token only whether one is
  // stored.
  const outcome = await h.page.evaluate(async () => {
    const reply = await window.__zantoo.api.accountLogin({ accountNumber: 'zantoo', userPwd: 'zantoo123' })
    if (reply?.code === 0 && typeof reply.data === 'string') localStorage.setItem('token', reply.data)
    return { code: reply?.code, msg: reply?.msg, stored: !!localStorage.getItem('token') }
  })
  // The second argument is the failure message, so a refused sign-in reports the reply's own text.
  // It is checked before the stored flag, which a token from an earlier sign-in could also make
  // true.
  expect(outcome.code, outcome.msg).toBe(0)
  expect(outcome.stored).toBe(true)
}

/** Taps "确认" on expiry dialogs until none is left; returns how many taps it took. */
async function confirmExpiryDialogs(): Promise<number> {
  let taps = 0
  for (;;) {
    // isVisible does not wait, so a dialog still on its way in would be missed without settling
    // first. With two dialogs queued, the loop taps twice, finds nothing on the third look and
    // returns 2.
    await h.settle()
    const dialog = h.dialogs(EXPIRED_TEXT).first()
    if (!(await dialog.isVisible())) return taps
    // A ceiling, so that a dialog that keeps coming back ends the loop. The callers expect 1 or 2,
    // so a return of 5 fails their assertion instead of hanging the test.
    if (taps === 5) return taps
    // wait for this dialog to go before looking again: its leave transition may still be showing it (the
    // next queued dialog reuses the same element, which then never hides: give up waiting after a while)
    const shown = await dialog.elementHandle()
    await dialog.getByRole('button', { name: '确认' }).tap()
    await shown?.waitForElementState('hidden', { timeout: 2000 }).catch(() => undefined)
    taps += 1
  }
}

describe('start-up', () => {
  it('opens on the login page with the app name and no page error', async () => {
    await h.open('/')
    await expect.poll(() => h.hash()).toBe(LOGIN_HASH)
    // Title and body are joined because the app name may appear in either.
    const shown = `${await h.page.title()}\n${await h.page.locator('body').innerText()}`
    expect(shown).toContain('Zantoo-商家版')
    await h.settle()
    h.expectNoPageErrors()
  })
})

describe('catalogue calls through the client', () => {
  it('sends a sign-in SMS that the sandbox records with purpose 5', async () => {
    await h.open('/')
    // Calls the client directly and skips the login form, so a failure here points to the request
    // path and not to the screen.
    const reply = await h.page.evaluate(() => window.__zantoo.api.sendsms({ mobile: '13800138000', usr: 5 }))
    expect(reply?.code, reply?.msg).toBe(0)

    const sent = await h.sandboxGet<{ mobile: string; usr: number; code: string; used: boolean }>(
      '/sandbox/sms?mobile=13800138000',
    )
    // The message must carry the sandbox's fixed demo code and still be unused, since nothing has
    // signed in with it.
    expect(sent).toMatchObject({ mobile: '13800138000', usr: 5, code: h.sandbox.demo.smsCode, used: false })
    h.expectNoPageErrors()
  })

  it('signs in with the demo account and gets a token', async () => {
    await h.open('/')
    // Only the token's type and length leave the page. The type check is needed beside the length:
    // a missing token would become the text "undefined", whose length of 9 passes the length
    // check.
    const outcome = await h.page.evaluate(async () => {
      const reply = await window.__zantoo.api.accountLogin({ accountNumber: 'zantoo', userPwd: 'zantoo123' })
      return {
        code: reply?.code,
        msg: reply?.msg,
        tokenType: typeof reply?.data,
        tokenLength: String(reply?.data).length,
      }
    })
    expect(outcome.code, outcome.msg).toBe(0)
    expect(outcome.tokenType).toBe('string')
    expect(outcome.tokenLength).toBeGreaterThan(0)
    h.expectNoPageErrors()
  })
})

describe('session expiry', () => {
  it('shows one dialog, then clears storage and relaunches the login page', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInThroughClient()
    // Leave the entry page, so the relaunch is visible in the address bar.
    await h.page.evaluate(() => window.__zantoo.nav.navigate('pages/login/contract', { type: '1' }))
    await expect.poll(() => h.hash()).toBe('#/pages/login/contract')
    // Ends the sessions on the sandbox only. The page still holds its token and sends it, which is
    // how the client comes to meet the expiry.
    await h.sandboxPost('/sandbox/expire-sessions')

    const result = await h.page.evaluate(async () => {
      const reply = await window.__zantoo.api.getloginuserinfo('')
      // An expired call resolves to undefined and does not reject, so callers have to cope with an
      // empty reply.
      return { empty: reply === undefined }
    })
    expect(result.empty).toBe(true)

    await h.settle()
    const dialogs = h.dialogs(EXPIRED_TEXT)
    await expect.poll(() => dialogs.count()).toBe(1)
    expect(await dialogs.getByText('提示', { exact: true }).isVisible()).toBe(true)
    const buttons = dialogs.getByRole('button')
    expect(await buttons.allInnerTexts()).toEqual(['确认'])
    // Storage is cleared only on confirmation.
    expect(await h.page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

    expect(await confirmExpiryDialogs()).toBe(1)
    await expect.poll(() => h.hash()).toBe(LOGIN_HASH)
    // Zero entries means that the whole storage is emptied, the preset consent included, and not
    // just the token.
    expect(await h.page.evaluate(() => localStorage.length)).toBe(0)
    h.expectNoPageErrors()
  })

  it('asks once for calls that expire together, and never again over the login page', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInThroughClient()
    await h.sandboxPost('/sandbox/expire-sessions')

    // one call of the ended session stays on its way until the login page is up
    let release: (() => Promise<void>) | undefined
    await h.page.route('**/api/shopuserrelevance/listUserBrand', (route) => {
      release = () => route.continue()
    })
    await h.page.evaluate(() => {
      const { api } = window.__zantoo
      void api.listUserBrand('')
      void api.getloginuserinfo('')
      void api.getloginuserinfo('')
    })
    await vi.waitUntil(() => release !== undefined, { timeout: 5_000, interval: 20 })

    expect(await confirmExpiryDialogs()).toBe(1)
    await expect.poll(() => h.hash()).toBe(LOGIN_HASH)
    expect(await h.page.evaluate(() => localStorage.length)).toBe(0)
    const late = h.page.waitForResponse('**/api/shopuserrelevance/listUserBrand')
    await release!()
    await late
    await h.settle()
    expect(await h.dialogs(EXPIRED_TEXT).count()).toBe(0)
    expect(h.hash()).toBe(LOGIN_HASH)
    await h.page.unroute('**/api/shopuserrelevance/listUserBrand')
    h.expectNoPageErrors()
  })

  it('keeps a live session: a valid token gets the user record and no dialog', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await signInThroughClient()
    const reply = await h.page.evaluate(() => window.__zantoo.api.getloginuserinfo(''))
    expect(reply?.code, reply?.msg).toBe(0)
    // A count of zero is also true before a late dialog appears, so the page has to settle before
    // the check means anything.
    await h.settle()
    expect(await h.dialogs(EXPIRED_TEXT).count()).toBe(0)
    h.expectNoPageErrors()
  })
})

describe('page stack in the browser', () => {
  it('treats the browser back button as back one page and keeps the page below as it was', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    // The number serves as a marker: a login page that was rebuilt on the way back would show an
    // empty field.
    await h.page.getByPlaceholder('请输入手机号').fill('13800138000')
    await h.page.evaluate(() => window.__zantoo.nav.navigate('pages/login/contract', { type: '1' }))
    await expect.poll(() => h.hash()).toBe('#/pages/login/contract')
    await h.page.getByText('隐私协议', { exact: true }).waitFor()
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe(LOGIN_HASH)
    const paths = await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))
    expect(paths).toEqual(['pages/login/login'])
    expect(await h.page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000')
    h.expectNoPageErrors()
  })

  it('keeps one history entry per page after a relaunch', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    await h.page.evaluate(async () => {
      // The cast gives both methods a promise result so that they can be awaited. Awaiting each
      // one keeps the order fixed: login, contract and selectShop are stacked before the relaunch
      // replaces all three with checkShop.
      const { nav } = window.__zantoo as unknown as {
        nav: { navigate(p: string): Promise<void>; relaunch(p: string): Promise<void> }
      }
      await nav.navigate('pages/login/contract')
      await nav.navigate('pages/login/selectShop')
      await nav.relaunch('pages/login/checkShop')
    })
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    // the relaunched page took over the run's first history entry: nothing of the app lies behind it
    await expect
      .poll(() => h.page.evaluate(() => (history.state as { depth?: number } | null)?.depth))
      .toBe(0)
    // Opens a page on top of the relaunched one, to show that history and stack still move
    // together: a single step back must land on checkShop with one page left.
    await h.page.evaluate(() => window.__zantoo.nav.navigate('pages/login/contract', { type: '2' }))
    await expect.poll(() => h.hash()).toBe('#/pages/login/contract')
    await h.page.goBack()
    await expect.poll(() => h.hash()).toBe('#/pages/login/checkShop')
    expect(await h.page.evaluate(() => window.__zantoo.nav.stack.length)).toBe(1)
  })
})
