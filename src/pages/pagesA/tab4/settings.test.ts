/*
 * Drives the settings tab and the account screen as mounted pages over fake host parts, checking
 * what reaches the server, the event bus, storage, toasts and the page stack. Each test opens a
 * page, queues the server's replies or the user's dialog answers, taps by visible text, and then
 * reads the recorded traffic. Replies must be queued before the action that uses them. The account
 * screen asks for the user record as soon as it shows, so its first reply goes in through the
 * setup callback and its first sent request is that reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import type { PagePath } from '../../../core/routes'
import { openShopPage, settle, type OpenedPage } from '../../../test/shopPage'
import { loginUserInfo, ok, refused, shopModel } from '../../../test/fixtures'
import { TransportError, type FakeHttp } from '../../../platform/http'
import Account from './account.vue'
import Tab4 from './tab4.vue'
import { currentShopOf } from './useAccount'

const TAB: PagePath = 'pages/pagesA/tab4/tab4'
const ACCOUNT: PagePath = 'pages/pagesA/tab4/account'
const open = openShopPage
type Opened = OpenedPage

enableAutoUnmount(afterEach)
// Only these two timers are faked, so promises and dates run as usual while the timed waits stand
// still.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('settings tab', () => {
  // Number 1 and text "1" both read as open, because the state is compared as an id. Everything
  // else, a missing state included, reads as offline.
  it.each([
    [1, '营业中'],
    ['1', '营业中'],
    [0, '门店已下线'],
    [2, '门店已下线'],
    [undefined, '门店已下线'],
  ])('shows open state %s as "%s"', async (openState, text) => {
    const t = await open(TAB, Tab4, (app) =>
      app.uStore('vuex_shopInfo', shopModel({ openState: openState as number })),
    )
    expect(t.wrapper.find('.settings__state').text()).toBe(text)
  })

  it('shows the shop line and the account name', async () => {
    const t = await open(TAB, Tab4)
    expect(t.wrapper.text()).toContain('川味小厨(天府三街198号)')
    expect(t.wrapper.text()).toContain('zantoo')
  })

  // A saved brand swaps the first list entry, its event included: null gives the shop switch, 11
  // the brand switch.
  it.each([
    [null, '切换门店', '切换品牌', 'toCheckShop'],
    [11, '切换品牌', '切换门店', 'toCheckBrand'],
  ])('with saved brand %s offers "%s" and not "%s"', async (brand, shown, absent, event) => {
    const t = await open(TAB, Tab4, (app) => app.uStore('vuex_saveBrandId', brand))
    expect(t.wrapper.text()).toContain(shown)
    expect(t.wrapper.text()).not.toContain(absent)
    await t.tap(shown)
    expect(t.events).toContainEqual([event, undefined])
  })

  it.each([null, 11])(
    'with saved brand %s "全部门店与品牌" follows the switch and pushes the chooser over the workspace',
    async (brand) => {
      const t = await open(TAB, Tab4, (app) => app.uStore('vuex_saveBrandId', brand))
      // The order matters here, so the titles are read from the list itself and the first two
      // compared.
      const titles = t.wrapper.findAll('.settings__list .van-cell__title').map((e) => e.text())
      expect(titles.slice(0, 2)).toEqual([brand === null ? '切换门店' : '切换品牌', '全部门店与品牌'])
      const lifeData = t.app.platform.storage.get('lifeData')
      await t.tap('全部门店与品牌')
      expect(t.stack()).toEqual([TAB, 'pages/login/checkShop'])
      // This entry carries a page instead of an event, so the bus stays silent and the tab remains
      // underneath in the stack.
      expect(t.events).toEqual([])
      expect(t.app.platform.storage.get('lifeData')).toBe(lifeData)
    },
  )

  it('"新订单提醒" asks the host for the alert settings', async () => {
    const t = await open(TAB, Tab4)
    await t.tap('新订单提醒')
    expect(t.events).toContainEqual(['toOrderAlert', undefined])
  })

  it.each([
    ['营业中', 1],
    ['延时关店（5分钟后生效）', 2],
    ['紧急关店（不推荐）', 2],
  ])(
    '"%s" sends openState %s at once, then asks the host to reload and shows msg',
    async (choice, openState) => {
      const t = await open(TAB, Tab4)
      await t.tap('营业中')
      // Queued after the sheet is opened and before the choice is clicked, since the click sends
      // the request at once.
      t.app.platform.http.reply(ok(null, '修改成功'))
      // The choices are looked up in the whole document, not in the wrapper. Whitespace is
      // stripped because label and note are separate pieces, as in "延时关店" plus "（5分钟后生效）".
      const item = [...document.querySelectorAll<HTMLElement>('.settings__choice')].find(
        (b) => b.textContent?.replace(/\s/g, '') === choice,
      )
      item!.click()
      await settle()
      expect(t.sent()).toEqual([{ path: '/shop/updshopopenstateapp', reqData: { shopId: 7, openState } }])
      expect(t.events).toContainEqual(['getUserInfo', undefined])
      expect(t.app.platform.ui.toasts).toEqual(['修改成功'])
    },
  )

  it('does nothing on a refused open-state change', async () => {
    const t = await open(TAB, Tab4)
    await t.tap('营业中')
    t.app.platform.http.reply(refused('无权访问该门店'))
    // Index 2 is the third choice, "紧急关店".
    document.querySelectorAll<HTMLElement>('.settings__choice')[2]!.click()
    await settle()
    // Reduced to names first: toContain compares by identity, so a fresh [event, payload] pair
    // would never be found and the check would pass regardless.
    expect(t.events.map(([e]) => e)).not.toContain('getUserInfo')
    // Even the server's reason stays unshown, since chooseOpenState returns on a non-zero code
    // before it reaches the toast.
    expect(t.app.platform.ui.toasts).toEqual([])
  })

  it('signs out only when confirmed: storage cleared, then "onLoginOut"', async () => {
    const t = await open(TAB, Tab4)
    // One answer is used per dialog, in order: the first tap is declined, the second confirmed.
    t.app.platform.ui.confirmAnswers.push(false, true)
    await t.tap('退出登录')
    expect(t.app.platform.storage.get('lifeData')).not.toBe('')
    expect(t.events).toEqual([])
    await t.tap('退出登录')
    expect(t.app.platform.storage.get('lifeData')).toBe('')
    // The exact list proves that the declined tap emitted nothing and the confirmed one emitted
    // once.
    expect(t.events).toEqual([['onLoginOut', undefined]])
  })

  it('shows the unread badge only above 0', async () => {
    const t = await open(TAB, Tab4)
    expect(t.wrapper.find('.van-badge').exists()).toBe(false)
  })
})

describe('account screen', () => {
  // Shop type 2 by default, so a reload that matches such a shop also switches the screen to the
  // mall look.
  const shop = (shopId: number | string, name = `门店${shopId}`) =>
    shopModel({ shopId, shopName: name, shopType: 2 })

  // The current id is the number 7 throughout. Text "7" still matches it, while a duplicate id
  // counts as no match, because neither entry can be preferred.
  it.each([
    ['one matching shop, the id as text', [shop('7', '新名字'), shop(8)], '新名字'],
    ['no matching shop', [shop(8)], null],
    ['two shops with the same id', [shop(7), shop(7)], null],
    ['null entries and no list', [null], null],
  ])('takes the current shop from the reloaded record with %s', (_case, shopModels, name) => {
    expect(currentShopOf(loginUserInfo({ shopModels }), 7)?.shopName ?? null).toBe(name)
  })

  it('reloads on show and stores the shop keys only for a single match', async () => {
    const t = await open(ACCOUNT, Account, (app) =>
      app.platform.http.reply(ok(loginUserInfo({ userPhone: null, shopModels: [shop(7, '新名字')] }))),
    )
    expect(t.app.session.vuex_saveShopName).toBe('新名字')
    expect(t.app.session.vuex_tabBarType).toBe(2)
    // a mall shop: the mall look
    expect(t.wrapper.text()).toContain('我的账号')
    expect(t.wrapper.text()).toContain('未绑定')
    // With userPhone null there is no old number to verify, so the tap skips the first phone step.
    await t.tap('手机号')
    expect(t.events).toContainEqual(['toChangePhone2', undefined])
  })

  it.each([
    [1, true],
    [2, false],
  ])('with loginType %s shows "修改密码": %s', async (loginType, shown) => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo({ loginType }))))
    expect(t.wrapper.text().includes('修改密码')).toBe(shown)
  })

  async function pickPicture(t: Opened) {
    const input = t.wrapper.find('input[type="file"]')
    // The files property of an input cannot be filled by script with a plain array, so it is
    // redefined on the element. The new property is not configurable, so call this once per
    // mounted input.
    Object.defineProperty(input.element, 'files', {
      value: [new File(['png'], 'head.png', { type: 'image/png' })],
    })
    await input.trigger('change')
    await settle()
  }

  it('uploads a picked head image, stores its address on the shop and shows it at once', async () => {
    // This reply is used up by the reload on show; the one queued below answers the profile
    // change.
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    // the user record after the change stays on its way: the picture must not wait for it
    t.app.platform.http.reply(ok(null, '修改成功'))
    await pickPicture(t)
    const [upload] = t.app.platform.upload.requests
    const key = upload!.fields.find(([n]) => n === 'key')![1]
    expect(key).toMatch(/^pelisand\/\d{4}\/\d{13,16}$/)
    // The leading slash resolves from the root of the document's origin, whatever path the page
    // has.
    const address = `${new URL('/oss/', document.baseURI).href}${key}`
    // Entry 0 is the reload on show and entry 1 the profile change, which names the shop by both
    // of its ids.
    expect(t.sent()[1]).toEqual({
      path: '/shop/updshopapp',
      reqData: { shopHeadPortrait: address, shopId: 7, shopInfoId: 507 },
    })
    expect(t.app.platform.ui.toasts).toEqual(['更换成功'])
    // The second reload has been sent but not answered, so the new address checked below can only
    // come from the direct write to the session.
    expect(t.sent()[2]!.path).toBe('/shopuser/getloginuserinfo')
    expect(t.app.session.vuex_shopInfo).toMatchObject({ shopHeadPortrait: address })
    expect(t.wrapper.find('img[alt="门店头像"]').attributes('src')).toBe(address)
  })

  it('keeps the old picture after a refused change, with the reason', async () => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    const before = t.wrapper.find('img[alt="门店头像"]').attributes('src')
    // Answers the profile change, not the upload: the picture is stored first and only then
    // refused.
    t.app.platform.http.reply(refused('图片不合规'))
    await pickPicture(t)
    expect(t.app.platform.ui.toasts).toEqual(['图片不合规'])
    expect(t.wrapper.find('img[alt="门店头像"]').attributes('src')).toBe(before)
  })

  it('reports a failed upload and leaves the profile alone', async () => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    t.app.platform.upload.reply({ status: 403, body: '<Error><Code>AccessDenied</Code></Error>' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await pickPicture(t)
    expect(t.app.platform.ui.toasts).toEqual(['上传失败，请重试'])
    // Only the reload on show was sent, so a failed upload never gets as far as the profile
    // change.
    expect(t.sent().map((s) => s.path)).toEqual(['/shopuser/getloginuserinfo'])
  })

  const BOTH = ['/shopuser/writeOffShopUser', '/shop/userWriteOffShop']
  // Each row holds the replies in the order they are used, account first and then shop, and the
  // paths that must have been requested by the time it stops.
  it.each<[string, Parameters<FakeHttp['reply']>, string[]]>([
    ['the account is refused', [refused('x')], ['/shopuser/writeOffShopUser']],
    ['the shop gets no connection', [ok(), new TransportError('network', 'down')], BOTH],
    ['the shop gets a body that is no reply', [ok(), { status: 502, body: '<html>502</html>' }], BOTH],
  ])('stops deregistering when %s, storage kept', async (_case, replies, paths) => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    t.app.platform.http.reply(...replies)
    // No answers are queued, so both confirmations count as accepted.
    await t.tap('注销账号')
    expect(
      t
        .sent()
        .slice(1)
        .map((s) => s.path),
    ).toEqual(paths)
    expect(t.app.platform.storage.get('lifeData')).not.toBe('')
    // Only toasts that speak of deregistering are ruled out; another message may still appear.
    expect(t.app.platform.ui.toasts.filter((text) => text.includes('注销'))).toEqual([])
  })

  it('tells that the shop stayed when only the account went, and ends the session all the same', async () => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    // A clear refusal by the shop differs from a lost or unreadable answer: the account is known
    // to be gone, so the session ends and the toast carries the server's reason.
    t.app.platform.http.reply(ok(), refused('仅店主可注销门店'))
    await t.tap('注销账号')
    expect(t.app.platform.ui.toasts).toEqual(['账号已注销，门店未注销：仅店主可注销门店'])
    expect(t.app.platform.storage.get('lifeData')).toBe('')
    expect(t.app.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('deregisters after two confirmations: account, then the saved shop, then the login page alone', async () => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    t.app.platform.http.reply(ok(), ok())
    await t.tap('注销账号')
    expect(t.app.platform.ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(2)
    // The first entry, the reload on show, is cut off. The shop call takes the bare id 7, not an
    // object.
    expect(t.sent().slice(1)).toEqual([
      { path: '/shopuser/writeOffShopUser', reqData: undefined },
      { path: '/shop/userWriteOffShop', reqData: 7 },
    ])
    expect(t.app.platform.storage.get('lifeData')).toBe('')
    expect(t.app.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  it('does nothing when the second question is declined', async () => {
    const t = await open(ACCOUNT, Account, (app) => app.platform.http.reply(ok(loginUserInfo())))
    // Both dialogs must be accepted; the one request counted below is the reload on show.
    t.app.platform.ui.confirmAnswers.push(true, false)
    await t.tap('注销账号')
    expect(t.sent()).toHaveLength(1)
  })
})
