/*
 * Runs the login page on a fake clock with scripted HTTP replies, then reads what it did from the
 * requests, toasts, storage, session and page stack. Tests open the page through openLogin and
 * queue replies before the tap or submit that sends the request, since replies are taken in order.
 * Time moves when a test advances the clock; a settle afterwards lets promises and rendering catch
 * up before the stack is read. The cases run from first start and restored sessions to the code
 * request and both ways of signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginUserInfo, ok, refused, shopModel } from '../../test/fixtures'
import Login from './login.vue'
import { openPage, settle } from '../../test/page'
import { LAUNCH_LOADING_CLASS, RESTORING_CLASS } from './launch'

beforeEach(() => {
  // Date has to move together with the timers, because the sign-in wait counts from Date.now() at
  // the tap. Promises are not faked, so awaited replies still resolve, and performance is not
  // listed, so advancing the clock leaves performance.now() alone.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  })
})
// Real timers come back before the next test installs its own fakes, and clearing the body drops
// elements a test appended itself, such as the launch indicator.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * The default storage holds the value that agreeing to the consent writes, so the dialog stays out
 * of the way; pass {} for a first start.
 */
async function openLogin(storage: Record<string, string> = { confirm: 'false' }) {
  const t = await openPage('pages/login/login', Login, { storage })
  // the form is a part of its own, loaded when the page shows it
  await vi.dynamicImportSettled()
  await settle()
  // Parsed anew on each call, so it reads the latest request at that moment; with no request sent
  // it gives null instead of throwing.
  const body = () => JSON.parse(t.http.requests.at(-1)?.body ?? 'null')
  // Index 0 is the phone or account field, 1 the code or password field. The lookup is repeated on
  // each call, so an element replaced by a re-render is not held on to.
  const input = (i: number) => t.wrapper.findAll('input')[i]!
  // Setting a value goes through the page's input handling, which checks the required rule at
  // once: typing an empty string raises a toast.
  const type = async (i: number, value: string) => {
    await input(i).setValue(value)
    await settle()
  }
  // Settling does not advance the clock, so a reply delayed by a timer is still pending when this
  // returns.
  const submit = async () => {
    await t.wrapper.find('form').trigger('submit')
    await settle()
  }
  return { ...t, body, input, type, submit }
}

describe('login screen', () => {
  it('on a first start shows the SMS form and the consent dialog', async () => {
    const { wrapper, http } = await openLogin({})
    expect(wrapper.text()).toContain('手机号')
    expect(wrapper.text()).toContain('发送验证码')
    expect(wrapper.text()).toContain('隐私协议和隐私政策')
    expect(wrapper.text()).toContain('《隐私条款》')
    expect(http.requests).toHaveLength(0)
  })

  // The stored flag reads the other way round from its name: 'false' means consent was given.
  // Postponing just hides the dialog and writes nothing, so the key reads back as an empty string.
  it.each([
    ['同意', 'false'],
    ['暂不使用', ''],
  ])('consent "%s" stores confirm=%j', async (button, stored) => {
    const { app, tap } = await openLogin({})
    await tap(button)
    expect(app.platform.storage.get('confirm')).toBe(stored)
  })

  it('gets the toast ready with the first touch of the form, not before', async () => {
    const { ui, wrapper } = await openLogin({ confirm: 'false' })
    // Spying after the page has opened still works, because warmUp looks up ui.warm at the moment
    // it is called.
    const warm = vi.spyOn(ui, 'warm')
    await vi.advanceTimersByTimeAsync(3000)
    expect(warm).not.toHaveBeenCalled()
    // focusin bubbles, unlike focus, so an event on one input can reach a listener on the form
    // around it.
    await wrapper.find('input').trigger('focusin')
    expect(warm).toHaveBeenCalled()
  })

  it('opens the documents from the dialog', async () => {
    const { app, tap } = await openLogin({})
    await tap('《用户协议》')
    expect(app.nav.top?.path).toBe('pages/login/contract')
    // The type travels as a string, which documentOf accepts as well as the number 2, so the
    // service agreement is shown.
    expect(app.nav.top?.params).toEqual({ type: '2' })
  })

  it.each([
    [1, 'pages/pagesA/index'],
    [2, 'pages/pagesB/index'],
  ])('restores a stored session of workspace %i after 1500 ms under "正在登录"', async (type, target) => {
    // No user record is needed here: restoreTarget checks the recorded workspace first and looks
    // at the user only when there is neither a 1 nor a 2.
    const life = JSON.stringify({ vuex_token: 't', vuex_tabBarType: type })
    const { app, ui, stack, wrapper } = await openLogin({ lifeData: life, token: 't', confirm: 'false' })
    expect(ui.calls.filter((c) => c.kind === 'showLoading').map((c) => c.text)).toEqual(['正在登录'])
    // the workspace's code is fetched during the wait, not after it
    expect(app.pagesLoaded).toContain(target)
    // a session that moves on shows no form under the indicator, so its part is never fetched
    expect(wrapper.find('form').exists()).toBe(false)
    // One millisecond short of the wait the login page must still be there; the next one completes
    // 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack()).toEqual(['pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The workspace stands alone on the stack, so going back cannot return to the login page.
    expect(stack()).toEqual([target])
    expect(ui.loadingShown).toBe(false)
    expect(app.pagesLoaded).not.toContain('pages/login/checkShop')
  })

  it('at launch, with the page head showing "正在登录" already, waits out what is left of the 1500 ms since the launch', async () => {
    // The class and the element reproduce what the page head leaves behind, so both must exist
    // before the page opens.
    document.documentElement.classList.add(RESTORING_CLASS)
    const own = document.createElement('div')
    own.className = LAUNCH_LOADING_CLASS
    document.body.append(own)
    // With 1200 ms already gone since the launch, 1500 - 1200 leaves 300 ms: after 299 the page is
    // still here, and one more moves on.
    vi.spyOn(performance, 'now').mockReturnValue(1200)
    const life = JSON.stringify({ vuex_token: 't', vuex_tabBarType: 1 })
    const { ui, stack } = await openLogin({ lifeData: life, token: 't', confirm: 'false' })
    // the page's own indicator stays up through the wait, and the kit's is not asked for
    expect(ui.calls.filter((c) => c.kind === 'showLoading')).toEqual([])
    await vi.advanceTimersByTimeAsync(299)
    expect(stack()).toEqual(['pages/login/login'])
    expect(own.isConnected).toBe(true)
    expect(document.documentElement.classList.contains(RESTORING_CLASS)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stack()).toEqual(['pages/pagesA/index'])
    // The indicator is taken out of the document, not just hidden, and the root class goes with
    // it.
    expect(own.isConnected).toBe(false)
    expect(document.documentElement.classList.contains(RESTORING_CLASS)).toBe(false)
  })

  // In the first case restoreTarget returns null, as a token alone names no destination. In the
  // second the workspace is known, yet the form still shows because consent is missing.
  it.each([
    ['no user and no workspace: it stays on the form', { vuex_token: 't' }, 'false', 'pages/login/login'],
    [
      'no consent yet: the form with the dialog, then the workspace',
      { vuex_tabBarType: 1 },
      '',
      'pages/pagesA/index',
    ],
  ])('a stored session with %s', async (_case, life, confirm, after) => {
    const storage = { lifeData: JSON.stringify(life), token: 't', confirm }
    const { wrapper, stack } = await openLogin(storage)
    expect(wrapper.find('form').exists()).toBe(true)
    expect(wrapper.text().includes('隐私协议和隐私政策')).toBe(confirm !== 'false')
    // Nobody answers the dialog in the second case; the workspace opens after the same wait
    // regardless.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stack()).toEqual([after])
  })

  it('fetches the chooser ahead once a code is asked for, and nothing while the form only waits', async () => {
    const { app, type, tap } = await openLogin()
    // Pages loaded while opening are counted first, so the slices below hold just what was fetched
    // afterwards.
    const before = app.pagesLoaded.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.pagesLoaded.slice(before)).toEqual([])
    await type(0, '13800138000')
    // requestCode schedules the preload before it sends the request, so fetching the chooser does
    // not depend on the reply.
    await tap('发送验证码')
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.pagesLoaded.slice(before)).toEqual(['pages/login/checkShop'])
  })

  describe('code request', () => {
    it('refuses a wrong number with only "手机号错误"', async () => {
      const { type, tap, ui, http } = await openLogin()
      // Ten digits, one short of a mobile number; the exact toast list also proves that no second
      // message follows.
      await type(0, '1380013800')
      await tap('发送验证码')
      expect(ui.toasts).toEqual(['手机号错误'])
      expect(http.requests).toHaveLength(0)
    })

    it('sends the code, counts 60 s down, and refuses a new request meanwhile', async () => {
      const { type, tap, ui, http, body, wrapper } = await openLogin()
      await type(0, '13800138000')
      http.reply(ok())
      await tap('发送验证码')
      // The 5 in usr is the argument useLogin passes to useSmsCode.
      expect(body()).toEqual({
        appWebFlag: 'string',
        reqData: { mobile: '13800138000', usr: 5 },
        sysId: 'string',
      })
      expect(ui.toasts).toEqual(['验证码已发送', '已发送,验证码15分钟内有效'])
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      // The label changes with each second, so the test reads the current text and taps by it
      // instead of fixing a number.
      const counting = wrapper.find('.login__code').text()
      expect(counting).toMatch(/^\d+秒后重新获取$/)
      await tap(counting)
      expect(ui.toasts.at(-1)).toBe('倒计时结束后再发送')
      expect(http.requests).toHaveLength(1)
      // With the second already passed this makes 61, which is past the end of the 60 s countdown.
      await vi.advanceTimersByTimeAsync(60_000)
      await settle()
      expect(ui.toasts.at(-1)).toBe('请重新获取验证码')
      expect(wrapper.find('.login__code').text()).toBe('重新获取')
    })

    it('shows the refusal and does not start counting', async () => {
      const { type, tap, ui, http, wrapper } = await openLogin()
      await type(0, '13800138000')
      ui.toasts.length = 0
      http.reply(refused('验证码发送过于频繁，请稍后再试'))
      await tap('发送验证码')
      expect(ui.toasts).toEqual(['验证码发送过于频繁，请稍后再试'])
      expect(ui.loadingShown).toBe(false)
      // The label keeps its first wording; a countdown or "重新获取" here would mean that the refusal
      // had counted as a sent code.
      expect(wrapper.find('.login__code').text()).toBe('发送验证码')
    })

    it('sends one request for two quick taps', async () => {
      const { type, tap, http } = await openLogin()
      await type(0, '13800138000')
      // The reply's resolver is stored when the request goes out, so both taps fall while the
      // first request is pending and the test decides when it ends.
      let answer: (v: unknown) => void = () => {}
      http.reply(() => new Promise((r) => (answer = r as (v: unknown) => void)) as never)
      await tap('发送验证码')
      await tap('发送验证码')
      answer(ok())
      await settle()
      expect(http.requests).toHaveLength(1)
    })
  })

  describe('sign-in', () => {
    it('asks for the empty field first and sends nothing', async () => {
      const { submit, ui, http, type } = await openLogin()
      // Both fields are empty but one toast appears, because signIn stops at the first field that
      // fails.
      await submit()
      expect(ui.toasts).toEqual(['请输入手机号'])
      await type(0, '13800138000')
      await type(0, '')
      expect(ui.toasts.at(-1)).toBe('请输入手机号')
      await type(0, '13800138000')
      ui.toasts.length = 0
      await submit()
      expect(ui.toasts).toEqual(['请输入验证码'])
      expect(http.requests).toHaveLength(0)
    })

    it('switching mode empties both fields and uses the account texts, without a toast', async () => {
      const { type, tap, input, wrapper, ui, submit } = await openLogin()
      await type(0, '13800138000')
      await type(1, '123456')
      ui.toasts.length = 0
      // switchMode writes the form directly instead of going through onInput, so emptying the
      // fields does not trigger their required toasts.
      await tap('账号密码登录')
      expect((input(0).element as HTMLInputElement).value).toBe('')
      expect((input(1).element as HTMLInputElement).value).toBe('')
      expect(input(1).attributes('type')).toBe('password')
      expect(wrapper.text()).toContain('手机验证码登录')
      expect(ui.toasts).toEqual([])
      await submit()
      expect(ui.toasts).toEqual(['请输入账号'])
    })

    it('by SMS code: stores the token, reads the user and pushes the chooser', async () => {
      const { app, type, submit, http, ui, stack } = await openLogin()
      const user = loginUserInfo({ shopModels: [shopModel()] })
      await type(0, '13900139000')
      await type(1, '123456')
      // The first reply answers the sign-in, the second the user record that signIn asks for once
      // the token is stored.
      http.reply(ok('tok-1', '登录成功'), ok(user))
      await submit()
      expect(JSON.parse(http.requests[0]!.body!).reqData).toEqual({ phone: '13900139000', smsCode: '123456' })
      expect(JSON.parse(http.requests[1]!.body!).reqData).toBe('')
      expect(ui.toasts).toContain('登录成功')
      expect(app.platform.storage.get('token')).toBe('tok-1')
      expect(app.session.vuex_token).toBe('tok-1')
      expect(app.session.vuex_userInfo).toEqual(user)
      // The chooser is pushed on top of the login page even for a single shop, so the way back
      // stays open.
      expect(stack()).toEqual(['pages/login/login', 'pages/login/checkShop'])
    })

    it('by password: takes the first shop and opens its workspace after "正在登录"', async () => {
      const { app, type, tap, submit, http, stack } = await openLogin()
      const mall = shopModel({ shopType: 2, brandId: 9 })
      await tap('账号密码登录')
      await type(0, 'zantoo')
      await type(1, 'secret')
      // The null entry is skipped and the mall shop, being the first real one, wins over the
      // takeout shop after it; its shopType 2 leads to pagesB.
      http.reply(ok('tok-2', '登录成功'), ok(loginUserInfo({ shopModels: [null, mall, shopModel()] })))
      await submit()
      expect(JSON.parse(http.requests[0]!.body!).reqData).toEqual({
        accountNumber: 'zantoo',
        userPwd: 'secret',
      })
      expect(app.session).toMatchObject({
        vuex_tabBarType: 2,
        vuex_shopInfo: mall,
        vuex_saveShopId: mall.shopId,
        vuex_saveShopName: mall.shopName,
        vuex_saveBrandId: 9,
      })
      // The replies take no time on the fake clock, so the whole 1500 ms is still to run.
      await vi.advanceTimersByTimeAsync(1500)
      await settle()
      expect(stack()).toEqual(['pages/pagesB/index'])
    })

    /** A reply that arrives `ms` after its request, on the suite clock. */
    const after = (ms: number, reply: ReturnType<typeof ok>) => () =>
      new Promise<ReturnType<typeof ok>>((r) => setTimeout(() => r(reply), ms))

    // The workspace opens at the later of 1500 ms and the sum of both replies: 300 + 200 = 500
    // leaves 1000 to wait, while 900 + 800 = 1700 leaves nothing.
    it.each([
      ['two quick replies: the rest of the 1500 ms', 300, 200, 1500],
      ['replies slower than the wait: at once after the user record', 900, 800, 1700],
    ])(
      'by password, "正在登录" from the tap and the workspace 1500 ms after it, %s',
      async (_case, loginMs, userMs, opensAt) => {
        const { type, tap, submit, http, ui, stack, app } = await openLogin()
        await tap('账号密码登录')
        await type(0, 'zantoo')
        await type(1, 'secret')
        // Each delay starts with its own request, and the user record is requested after the
        // sign-in reply, so the two delays add up.
        http.reply(
          after(loginMs, ok('tok-2', '登录成功')),
          after(userMs, ok(loginUserInfo({ shopModels: [shopModel()] }))),
        )
        await submit()
        expect(ui.calls.at(-1)).toEqual({ kind: 'showLoading', text: '正在登录' })
        await vi.advanceTimersByTimeAsync(loginMs + userMs)
        await settle()
        // the reply's toast, then the indicator again for what is left of the wait, the workspace read ahead
        expect(ui.toasts.at(-1)).toBe('登录成功')
        expect(ui.calls.at(-1)).toEqual({ kind: 'showLoading', text: '正在登录' })
        expect(app.pagesLoaded).toContain('pages/pagesA/index')
        const left = opensAt - (loginMs + userMs)
        expect(stack()).toEqual(['pages/login/login'])
        // Stops 1 ms short of the opening, at 999 of the remaining 1000. With nothing left it
        // advances by 0, which may already run a timer that is due, so the next check is skipped
        // then.
        await vi.advanceTimersByTimeAsync(Math.max(0, left - 1))
        if (left > 0) expect(stack()).toEqual(['pages/login/login'])
        await vi.advanceTimersByTimeAsync(1)
        await settle()
        expect(stack()).toEqual(['pages/pagesA/index'])
        expect(ui.loadingShown).toBe(false)
      },
    )

    it.each([
      ['the sign-in refused: its toast', [refused('账号或密码错误')], '账号或密码错误'],
      [
        'the user record refused: the sign-in\u2019s toast',
        [ok('tok-4', '登录成功'), refused('失败')],
        '登录成功',
      ],
    ])('by password, %s, and no wait', async (_case, replies, toast) => {
      const { type, tap, submit, http, ui, stack } = await openLogin()
      await tap('账号密码登录')
      await type(0, 'zantoo')
      await type(1, 'wrong')
      http.reply(...replies)
      await submit()
      expect(ui.toasts.at(-1)).toBe(toast)
      expect(ui.loadingShown).toBe(false)
      // One showLoading, from the tap: a failed sign-in never reaches restore, which would show it
      // again.
      expect(ui.calls.filter((c) => c.kind === 'showLoading')).toHaveLength(1)
      // Twice the length of the wait, enough to catch a restore that was started by mistake.
      await vi.advanceTimersByTimeAsync(3000)
      expect(stack()).toEqual(['pages/login/login'])
    })

    it('by password without shops: redirects to the shop list', async () => {
      const { type, tap, submit, http, stack } = await openLogin()
      await tap('账号密码登录')
      await type(0, 'newshop')
      await type(1, 'secret')
      http.reply(ok('tok-3', '登录成功'), ok(loginUserInfo({ shopModels: [] })))
      await submit()
      // A redirect replaces the login page, where the SMS path pushes on top of it, and it happens
      // without the 1500 ms wait.
      expect(stack()).toEqual(['pages/login/selectShop'])
    })

    it('shows a refusal and keeps the fields', async () => {
      const { type, tap, submit, http, ui, input, app } = await openLogin()
      await tap('账号密码登录')
      await type(0, 'zantoo')
      await type(1, 'wrong')
      http.reply(refused('账号或密码错误'))
      await submit()
      expect(ui.toasts.at(-1)).toBe('账号或密码错误')
      expect((input(0).element as HTMLInputElement).value).toBe('zantoo')
      // signIn returns on a non-zero code before it writes the token, and the user record is not
      // requested either, hence the single request.
      expect(app.platform.storage.get('token')).toBe('')
      expect(http.requests).toHaveLength(1)
    })
  })
})
