/*
 * Exercises the tab4 settings screens against a fake HTTP transport, from the bare form rules up
 * to whole mounted pages. The rule functions are checked as tables first. The screen tests then
 * open one page with openShopPage, queue the answers with http.reply, act through taps, inputs or
 * the composable's own state, and compare the requests, toasts, session, navigation stack and
 * rendered text. Answers are consumed in the order they were queued, so that order must match the
 * order of the requests. Delays run on fake timers, so a delayed step such as going back happens
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { ShallowUnwrapRef } from 'vue'
import type { PagePath } from '../../../core/routes'
import { TransportError, type FakeHttp } from '../../../platform/http'
import { loginUserInfo, ok, refused } from '../../../test/fixtures'
import { openShopPage, settle } from '../../../test/shopPage'
import ChangePhone from './changePhone.vue'
import ChangePhone2 from './changePhone2.vue'
import ChangeShopName from './changeShopName.vue'
import ChangeShopPhone from './changeShopPhone.vue'
import ChangeShopTime from './changeShopTime.vue'
import SelectBrand from './selectBrand.vue'
import ShopSetting from './shopSetting.vue'
import { passwordRefusal, phoneFormRefusal, readProof } from './useAccountSecurity'
import { closeRefusal, isReservationCall, startRefusal, useShopSetting, useShopTime } from './useShopProfile'

enableAutoUnmount(afterEach)
// Only these two functions are faked. Promises still settle by themselves, while a delay elapses
// only through advanceTimersByTimeAsync, which also lets promise callbacks run between timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Tests that expect a screen to go back put this page at the bottom of the stack first, so that
 * there is an entry to return to.
 */
const HOST: PagePath = 'pages/pagesA/index'

describe('opening-hours checks', () => {
  // The start must be strictly earlier than the close: 21:59 passes against 22:00, while 22:00
  // itself is refused with the same text as a later time. With no close set yet, any start such as
  // 09:00 passes. Null means there is no objection.
  it.each([
    ['21:59', '22:00', null],
    ['22:30', '22:00', '开始时间不能大于结束时间'],
    ['23:00', '22:00', '开始时间不能大于结束时间'],
    ['22:00', '22:00', '开始时间不能大于结束时间'],
    ['09:00', '', null],
  ])('a start of %s before a close of %s: %s', (start, close, refusal) => {
    expect(startRefusal(start, close)).toBe(refusal)
  })

  // The mirror rule for the close, with its own wording: 07:59 and 08:00 are both refused after a
  // start of 08:00, and 08:15 is accepted.
  it.each([
    ['08:00', '08:15', null],
    ['08:00', '07:59', '结束时间必须大于开始时间'],
    ['08:00', '08:00', '结束时间必须大于开始时间'],
  ])('a close after a start of %s at %s: %s', (start, close, refusal) => {
    expect(closeRefusal(start, close)).toBe(refusal)
  })
})

describe('form rules', () => {
  // Digits, spaces, hyphens and a leading plus pass; letters and markup do not. Length matters
  // too: five digits are enough and four are not, while the 23-character number is too long
  // although its characters are all permitted.
  it.each([
    ['028-86661234', true],
    ['+86 28 8666 1234', true],
    ['12345', true],
    ['1234', false],
    ['028-8666-1234-5678-9012', false],
    ['028-ABC', false],
    ['<b>1</b>', false],
  ])('takes %s as ordering telephone: %s', (text, good) => {
    expect(isReservationCall(text)).toBe(good)
  })

  // The rows also fix the order of the checks. A missing old password is reported even when the
  // new pair matches, and an empty new password is reported before the pair is compared. An empty
  // confirmation counts as a mismatch, not as a missing field.
  it.each([
    ['', 'a', 'a', '请输入旧密码'],
    ['a', '', '', '请输入新密码'],
    ['a', 'b', '', '两次新密码不一致'],
    ['a', 'b', 'c', '两次新密码不一致'],
    ['a', 'b', 'b', null],
  ])('password form old=%s new=%s confirm=%s: %s', (o, n, c, refusal) => {
    expect(passwordRefusal(o, n, c)).toBe(refusal)
  })

  // The number is judged before the code. 12800138000 has eleven digits but fails on its second
  // digit, and 1380013800 is one digit short. A code made of a single space counts as missing.
  it.each([
    ['', '123456', '请输入手机号'],
    ['12800138000', '123456', '请输入手机号'],
    ['1380013800', '123456', '请输入手机号'],
    ['13800138000', ' ', '请输入验证码'],
    ['13800138000', '123456', null],
  ])('phone form %s / %s: %s', (phone, code, refusal) => {
    expect(phoneFormRefusal(phone, code)).toBe(refusal)
  })

  // The proof arrives as route text, so it may be anything. Text that is not JSON, a phone that is
  // not a string and an absent value each give the same pair of empty strings instead of an
  // exception.
  it.each([
    ['{"oldPhone":"13800138000","oldSmsCode":"123456"}', { oldPhone: '13800138000', oldSmsCode: '123456' }],
    ['not json', { oldPhone: '', oldSmsCode: '' }],
    ['{"oldPhone":1}', { oldPhone: '', oldSmsCode: '' }],
    [undefined, { oldPhone: '', oldSmsCode: '' }],
  ])('reads the old-number proof %s', (data, proof) => {
    expect(readProof(data)).toEqual(proof)
  })
})

describe('shop settings', () => {
  const GEOCODED = '四川省成都市武侯区天府三街198号'
  // The columns after the label are the picked name, the picked address and the address to be
  // stored. Address and name are joined with a space, except when the address already ends in the
  // name, as 锦江区春熙路 ends in 春熙路. The name 我的位置 is never appended, and with neither name nor
  // address the geocoder's address is used.
  it.each([
    ['"我的位置"', '我的位置', GEOCODED, GEOCODED],
    ['a place found by name', '太古里春熙路社区', '锦江区春熙路179号', '锦江区春熙路179号 太古里春熙路社区'],
    ['a place without address', '天府三街社区', '', '天府三街社区'],
    ['a place without name', '', '武侯区天府三街200号', '武侯区天府三街200号'],
    ['a place without name or address', '', '', GEOCODED],
    ['a place whose address ends in its name', '春熙路', '锦江区春熙路', '锦江区春熙路'],
  ])(
    'stores %s as its address with the geocoded region, then goes back',
    async (_, name, address, stored) => {
      const t = await openShopPage('pages/pagesA/tab4/shopSetting', ShopSetting)
      await t.app.nav.relaunch(HOST)
      await t.app.nav.navigate('pages/pagesA/tab4/shopSetting')
      await settle()
      // The handler is called directly on the component's setup state, so no map picker has to be
      // operated. This relies on the component keeping placePicked as a top-level name in its
      // setup.
      const model = (
        t.wrapper.findComponent(ShopSetting).vm as unknown as {
          $: { setupState: ReturnType<typeof useShopSetting> }
        }
      ).$.setupState
      // The first answer is for the geocoder and has that service's own body shape; the second is
      // for the shop server's save. Swapping them would feed each caller the wrong shape.
      t.app.platform.http.reply(
        {
          status: 200,
          body: {
            status: 0,
            result: {
              address: GEOCODED,
              address_component: { province: '四川省', city: '成都市', district: '武侯区' },
            },
          },
        },
        ok(null, '修改成功'),
      )
      await model.placePicked({ name, address, latitude: 30.5446, longitude: 104.0631 })
      const [geocode, save] = t.app.platform.http.requests
      // Latitude comes before longitude, with the comma encoded as %2C. The match stops at the key
      // parameter, so the test does not depend on its value.
      expect(geocode!.url).toContain('/ws/geocoder/v1/?location=30.5446%2C104.0631&key=')
      // The comparison is exact: the save carries the region, the address and the two shop ids,
      // and one more field would fail the test.
      expect(JSON.parse(save!.body!).reqData).toEqual({
        province: '四川省',
        city: '成都市',
        district: '武侯区',
        shopAddress: stored,
        shopId: 7,
        shopInfoId: 507,
      })
      expect(t.app.platform.ui.toasts).toEqual(['修改成功'])
      expect(t.app.session.vuex_shopInfo).toMatchObject({ shopAddress: stored, district: '武侯区' })
      expect(t.wrapper.text()).toContain(stored)
      // The screen leaves 1500 ms after the success toast; without advancing the clock it would
      // still be on top.
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.app.nav.stack.map((e) => e.path)).toEqual([HOST])
    },
  )

  it('keeps the old address on screen after a refused save, with the reason', async () => {
    const t = await openShopPage('pages/pagesA/tab4/shopSetting', ShopSetting)
    const model = (
      t.wrapper.findComponent(ShopSetting).vm as unknown as {
        $: { setupState: ReturnType<typeof useShopSetting> }
      }
    ).$.setupState
    t.app.platform.http.reply(
      { status: 200, body: { status: 0, result: { address: '别处', address_component: {} } } },
      refused('地址不在配送范围'),
    )
    await model.placePicked({ name: '别处大厦', address: '', latitude: 30.5, longitude: 104.1 })
    // Longer than the 1500 ms a successful save waits, so a return wrongly scheduled after the
    // refusal would have run before the stack is checked.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.platform.ui.toasts).toEqual(['地址不在配送范围'])
    expect(t.wrapper.text()).toContain('天府三街198号')
    expect(t.wrapper.text()).not.toContain('别处大厦')
    expect(t.app.nav.top!.path).toBe('pages/pagesA/tab4/shopSetting')
  })

  it('sends nothing when the geocoder answers without result, and nothing when cancelled', async () => {
    const t = await openShopPage('pages/pagesA/tab4/shopSetting', ShopSetting)
    const model = (
      t.wrapper.findComponent(ShopSetting).vm as unknown as {
        $: { setupState: ReturnType<typeof useShopSetting> }
      }
    ).$.setupState
    await model.placePicked(null)
    t.app.platform.http.reply({ status: 200, body: { status: 311, message: 'key格式错误' } })
    await model.placePicked({ name: 'x', address: '', latitude: 1, longitude: 2 })
    // The one request is the geocoder lookup for the second pick. The cancelled pick asked for
    // nothing, and an answer without a result, although its HTTP status is 200, leads to no save
    // and no toast.
    expect(t.app.platform.http.requests).toHaveLength(1)
    expect(t.app.platform.ui.toasts).toEqual([])
  })
})

describe('opening hours screen', () => {
  // Setup state unwraps refs on reading and writes through to them on assignment, which is why the
  // tests can set m.editing without .value.
  const model = (t: Awaited<ReturnType<typeof openShopPage>>) =>
    (
      t.wrapper.findComponent(ChangeShopTime).vm as unknown as {
        $: { setupState: ShallowUnwrapRef<ReturnType<typeof useShopTime>> }
      }
    ).$.setupState

  it('saves a start that comes before the close at once and keeps it in the session', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopTime', ChangeShopTime)
    expect(t.wrapper.text()).toContain('08:00')
    expect(t.wrapper.text()).toContain('22:00')
    t.app.platform.http.reply(ok(null, '修改成功'))
    const m = model(t)
    m.editing = 'start'
    // Confirm takes hour and minute and changes the end named by editing, so editing has to be set
    // first. 21:59 is the last minute that a 22:00 close admits, and the request joins it with the
    // unchanged close.
    await m.confirm(21, 59)
    await settle()
    expect(t.sent()).toEqual([
      { path: '/shop/updshopapp', reqData: { effectiveDate: '21:59-22:00', shopId: 7, shopInfoId: 507 } },
    ])
    expect(t.app.session.vuex_shopInfo).toMatchObject({ effectiveDate: '21:59-22:00' })
  })

  it('refuses a start of 22:30 before a 22:00 close and sends nothing', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopTime', ChangeShopTime)
    const m = model(t)
    m.editing = 'start'
    await m.confirm(22, 30)
    expect(t.app.platform.ui.toasts).toEqual(['开始时间不能大于结束时间'])
    expect(t.sent()).toEqual([])
    expect(t.wrapper.text()).toContain('08:00')
  })

  // An answer may be a response or an error to be thrown. A refusal shows the server's own
  // message, a lost connection a fixed text.
  it.each<[string, Parameters<FakeHttp['reply']>[0], string]>([
    ['a refusal', refused('营业时间不合规'), '营业时间不合规'],
    ['no connection', new TransportError('network', 'down'), '网络连接失败，请检查网络后重试'],
  ])('after %s tells why and shows the hours the server holds again', async (_name, answer, toast) => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopTime', ChangeShopTime)
    const m = model(t)
    t.app.platform.http.reply(answer)
    m.editing = 'close'
    // 08:15 is later than the 08:00 start, so it passes the local check and reaches the server.
    // Only then can the test show that the screen returns to 22:00.
    await m.confirm(8, 15)
    await settle()
    expect(t.sent()).toHaveLength(1)
    expect(t.app.platform.ui.toasts).toEqual([toast])
    expect(t.wrapper.text()).toContain('22:00')
    expect(t.wrapper.text()).not.toContain('08:15')
    expect(t.app.session.vuex_shopInfo).toMatchObject({ effectiveDate: '08:00-22:00' })
    expect(t.app.nav.top!.path).toBe('pages/pagesA/tab4/changeShopTime')
  })

  it.each<[string, ReturnType<typeof ok>, string]>([
    ['stored', ok(null, '修改成功'), '修改成功'],
    ['refused', refused('请稍后再试'), '请稍后再试'],
  ])(
    'sends a change confirmed while the first is on its way after its answer (first %s)',
    async (_n, first, toast) => {
      const t = await openShopPage('pages/pagesA/tab4/changeShopTime', ChangeShopTime)
      const m = model(t)
      let answerFirst: () => void = () => {}
      // The first answer is held back: the resolver is stored in answerFirst when the request goes
      // out. Until then answerFirst is a function that does nothing, so calling it too early would
      // leave the first save waiting forever.
      t.app.platform.http.reply(
        () => new Promise((resolve) => (answerFirst = () => resolve(first))),
        ok(null, '修改成功'),
      )
      m.editing = 'start'
      const one = m.confirm(9, 0)
      await settle()
      m.editing = 'start'
      const two = m.confirm(10, 0)
      await settle()
      // The second change has been confirmed but is not sent while the first is unanswered, so two
      // saves cannot overtake each other.
      expect(t.sent()).toHaveLength(1)
      answerFirst()
      await Promise.all([one, two])
      await settle()
      // The second save goes out whether the first was stored or refused. Each request carries the
      // full range, so the last one alone determines the result, 10:00-22:00.
      expect(t.sent().map((r) => r.reqData)).toEqual([
        { effectiveDate: '09:00-22:00', shopId: 7, shopInfoId: 507 },
        { effectiveDate: '10:00-22:00', shopId: 7, shopInfoId: 507 },
      ])
      expect(t.app.session.vuex_shopInfo).toMatchObject({ effectiveDate: '10:00-22:00' })
      expect(t.wrapper.text()).toContain('10:00')
      expect(t.app.platform.ui.toasts).toEqual([toast, '修改成功'])
    },
  )

  it("shows the server's hours when the latest of two changes is refused", async () => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopTime', ChangeShopTime)
    const m = model(t)
    let answerFirst: () => void = () => {}
    t.app.platform.http.reply(
      () => new Promise((resolve) => (answerFirst = () => resolve(ok(null, '修改成功')))),
      refused('太晚了'),
    )
    m.editing = 'start'
    const one = m.confirm(9, 0)
    m.editing = 'start'
    const two = m.confirm(10, 0)
    await settle()
    answerFirst()
    await Promise.all([one, two])
    await settle()
    // The fallback is the last range the server accepted, not the one the page opened with: 09:00
    // was stored, 10:00 was refused, so 09:00 remains and 08:00 does not come back.
    expect(t.app.session.vuex_shopInfo).toMatchObject({ effectiveDate: '09:00-22:00' })
    expect(t.wrapper.text()).toContain('09:00')
    expect(t.wrapper.text()).not.toContain('10:00')
  })
})

describe('telephone and name screens', () => {
  it.each([
    ['', '请输入订餐电话'],
    ['call me', '请输入正确的电话号码'],
  ])('the telephone screen refuses "%s" with "%s"', async (text, toast) => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopPhone', ChangeShopPhone)
    await t.wrapper.find('input').setValue(text)
    await t.tap('保存')
    expect(t.app.platform.ui.toasts).toEqual([toast])
    expect(t.sent()).toEqual([])
  })

  it('saves a telephone and goes back 1500 ms after the toast, once however often 保存 is tapped', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopPhone', ChangeShopPhone)
    await t.app.nav.relaunch(HOST)
    await t.app.nav.navigate('pages/pagesA/tab4/changeShopName')
    await t.app.nav.navigate('pages/pagesA/tab4/changeShopPhone')
    await settle()
    // The name screen lies beneath in the stack and has an input too, so the last input is taken
    // to reach the telephone screen on top.
    await t.wrapper.findAll('input').at(-1)!.setValue('028-8518 7766')
    t.app.platform.http.reply(ok(null, '修改成功'))
    await t.tap('保存')
    expect(t.sent()[0]!.reqData).toEqual({ reservationCall: '028-8518 7766', shopId: 7, shopInfoId: 507 })
    await vi.advanceTimersByTimeAsync(500)
    await t.tap('保存')
    expect(t.sent()).toHaveLength(1)
    // 500 + 999 = 1499 ms since the save, so all three pages are still there. The single
    // millisecond that follows completes the 1500.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.nav.stack).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    // If the tap at 500 ms had scheduled a return of its own, it would be due at 2000 ms and would
    // remove the name screen as well. Running on to 3500 ms shows that only one page was left.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.nav.stack.map((e) => e.path)).toEqual([HOST, 'pages/pagesA/tab4/changeShopName'])
  })

  // Each row holds the route, the component, a valid new value and the session member that the
  // value is saved under.
  const SCREENS = [
    ['pages/pagesA/tab4/changeShopPhone', ChangeShopPhone, '028-8518 7766', 'reservationCall'],
    ['pages/pagesA/tab4/changeShopName', ChangeShopName, '川味小厨二店', 'shopName'],
  ] as const
  // Two screens times two kinds of failure give four cases. The %# in the title prints the case's
  // index, which tells apart the cases of the same screen.
  it.each(
    SCREENS.flatMap(([path, screen, value, member]) =>
      (
        [
          [refused('名称已被使用'), '名称已被使用'],
          [new TransportError('network', 'down'), '网络连接失败，请检查网络后重试'],
        ] as const
      ).map(([answer, toast]) => [path, screen, value, member, answer, toast] as const),
    ),
  )('%s after a failed save (%#) tells why, stays and keeps the old value', async (...args) => {
    const [path, screen, value, member, answer, toast] = args
    const t = await openShopPage(path, screen)
    // With the settings page beneath, a mistaken return after the failure would show up as a stack
    // of one entry.
    await t.app.nav.relaunch('pages/pagesA/tab4/shopSetting')
    await t.app.nav.navigate(path)
    await settle()
    const before = (t.app.session.vuex_shopInfo as Record<string, unknown>)[member]
    await t.wrapper.findAll('input').at(-1)!.setValue(value)
    t.app.platform.http.reply(answer)
    await t.tap('保存')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.app.platform.ui.toasts).toEqual([toast])
    expect(t.app.nav.stack.map((e) => e.path)).toEqual(['pages/pagesA/tab4/shopSetting', path])
    expect((t.app.session.vuex_shopInfo as Record<string, unknown>)[member]).toBe(before)
    expect(t.app.session.vuex_saveShopName).toBe('川味小厨')
  })

  it.each(SCREENS)('%s keeps a stored value in the session at once', async (path, screen, value, member) => {
    const t = await openShopPage(path, screen)
    await t.wrapper.find('input').setValue(value)
    t.app.platform.http.reply(ok(null, '修改成功'))
    await t.tap('保存')
    expect(t.app.platform.ui.toasts).toEqual(['修改成功'])
    expect(t.app.session.vuex_shopInfo).toMatchObject({ [member]: value })
    // The shop name is kept twice in the session, inside vuex_shopInfo and as vuex_saveShopName.
    // Saving a name must update both, and saving a telephone must leave the second one alone.
    expect(t.app.session.vuex_saveShopName).toBe(member === 'shopName' ? value : '川味小厨')
  })

  it.each([
    [1, '修改店铺名称', 'van-button--primary'],
    [2, '我的账号', 'van-button--warning'],
  ])('the name screen of workspace %s reads "%s"', async (type, title, button) => {
    const t = await openShopPage('pages/pagesA/tab4/changeShopName', ChangeShopName, (app) =>
      app.uStore('vuex_tabBarType', type),
    )
    expect(t.wrapper.text()).toContain(title)
    expect(t.wrapper.find('.van-button').classes()).toContain(button)
    await t.tap('保存')
    expect(t.app.platform.ui.toasts).toEqual(['请输入店铺名称'])
  })
})

describe('phone screens', () => {
  it('verifies the old number, then hands it to the second step 1500 ms later', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changePhone', ChangePhone)
    const [phone, code] = t.wrapper.findAll('input')
    await phone!.setValue('13800138000')
    t.app.platform.http.reply(ok(null, '发送成功'))
    await t.tap('发送验证码')
    expect(t.sent()[0]).toEqual({ path: '/common/sendsms', reqData: { mobile: '13800138000', usr: 14 } })
    expect(t.wrapper.text()).toContain('60秒后重新获取')
    // The button's caption has become the countdown, so it is found by that text. No time has
    // passed on the fake clock, so it still reads 60, and the tap yields only a toast: the next
    // request in the list is the verification.
    await t.tap('60秒后重新获取')
    expect(t.app.platform.ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    await code!.setValue('123456')
    t.app.platform.http.reply(ok(null, '验证成功'))
    await t.tap('下一步')
    expect(t.sent()[1]!.reqData).toEqual({ oldPhone: '13800138000', oldSmsCode: '123456' })
    await vi.advanceTimersByTimeAsync(1500)
    // The second step needs the pair the server has just verified, so the event carries the number
    // and code exactly as they were submitted.
    expect(t.events).toContainEqual(['toChangePhone2', { oldPhone: '13800138000', oldSmsCode: '123456' }])
  })

  it('asks no code for a number whose second digit is 2', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changePhone', ChangePhone)
    await t.wrapper.find('input').setValue('12800138000')
    await t.tap('发送验证码')
    // The number is refused before any request, and the wording differs from the one
    // phoneFormRefusal gives for the same number.
    expect(t.app.platform.ui.toasts).toEqual(['手机号错误'])
    expect(t.sent()).toEqual([])
  })

  it('changes the number with the proof of the first step', async () => {
    const t = await openShopPage('pages/pagesA/tab4/changePhone2', ChangePhone2)
    // The proof travels as JSON text in the route's data parameter. Its code, 111111, differs from
    // the new number's 222222, so mixing up the two pairs in the request would be noticed.
    await t.app.nav.redirect('pages/pagesA/tab4/changePhone2', {
      data: '{"oldPhone":"13800138000","oldSmsCode":"111111"}',
    })
    await settle()
    expect(t.wrapper.text()).toContain('修改手机号')
    const inputs = t.wrapper.findAll('input')
    await inputs.at(-2)!.setValue('13700137000')
    await inputs.at(-1)!.setValue('222222')
    t.app.platform.http.reply(ok(null, '手机号修改成功'))
    await t.tap('保存')
    expect(t.sent()[0]).toEqual({
      path: '/shopuser/updShopUserPhoneOldValidApp',
      reqData: {
        oldPhone: '13800138000',
        oldSmsCode: '111111',
        newPhone: '13700137000',
        newSmsCode: '222222',
      },
    })
  })

  it('adds a number for a user without one', async () => {
    // A user without a phone turns the same screen into an adding form: another heading, usr 15
    // where the first step sends 14, and a save to another path without the old pair.
    const t = await openShopPage('pages/pagesA/tab4/changePhone2', ChangePhone2, (app) =>
      app.uStore('vuex_userInfo', loginUserInfo({ userPhone: null })),
    )
    expect(t.wrapper.text()).toContain('添加手机号')
    const [phone, code] = t.wrapper.findAll('input')
    await phone!.setValue('13700137000')
    t.app.platform.http.reply(ok(null, '发送成功'))
    await t.tap('发送验证码')
    expect(t.sent()[0]!.reqData).toEqual({ mobile: '13700137000', usr: 15 })
    await code!.setValue('123456')
    t.app.platform.http.reply(ok(null, '绑定成功'))
    await t.tap('保存')
    expect(t.sent()[1]).toEqual({
      path: '/shopuser/addShopUserPhone',
      reqData: { newPhone: '13700137000', newSmsCode: '123456' },
    })
  })
})

describe('brand switch', () => {
  // Ids count up from 11 in the order of the names, so the first brand of a reply has id 11.
  const brands = (...names: string[]) => ok(names.map((brandName, i) => ({ id: i + 11, brandName })))

  it('loads all brands, searches 500 ms after the last keystroke, and drops a late older reply', async () => {
    // The page asks for its brands as it opens, so this answer is queued in the setup callback;
    // queued after openShopPage returns, it would come too late.
    const t = await openShopPage('pages/pagesA/tab4/selectBrand', SelectBrand, (app) =>
      app.platform.http.reply(brands('蜀香小馆', '江南小笼包')),
    )
    expect(t.sent()).toEqual([{ path: '/shopuserrelevance/listUserBrand', reqData: '' }])
    expect(t.wrapper.text()).toContain('江南小笼包')
    let late!: (r: ReturnType<typeof ok>) => void
    t.app.platform.http.reply(() => new Promise((resolve) => (late = resolve)), brands('蜀香小馆'))
    const input = t.wrapper.find('input')
    // On the fake clock 蜀 is typed at 0 ms and 蜀香 at 200 ms, which restarts the wait, so 蜀 is
    // never searched. 蜀香 goes out at 700 ms and its answer is held; 蜀香小 is typed then and goes out
    // at 1200 ms.
    await input.setValue('蜀')
    await vi.advanceTimersByTimeAsync(200)
    await input.setValue('蜀香')
    await vi.advanceTimersByTimeAsync(500)
    await input.setValue('蜀香小')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(
      t
        .sent()
        .slice(1)
        .map((s) => s.reqData),
    ).toEqual(['蜀香', '蜀香小'])
    // The answer to 蜀香 arrives after the one to 蜀香小 has been shown. It must not replace the newer
    // list.
    late(brands('旧结果'))
    await settle()
    expect(t.wrapper.text()).not.toContain('旧结果')
    expect(t.wrapper.text()).not.toContain('江南小笼包')
    await t.tap('蜀香小馆')
    // The numeric id 11 becomes the text 11, as a route parameter.
    expect(t.app.nav.top).toMatchObject({ path: 'pages/login/selectShop', params: { brandId: '11' } })
  })
})
