/*
 * Mounts the shop chooser and a brand's shop list with scripted server replies, and checks the
 * tiles, the requests, the session and the page stack. open() starts from the login page and
 * leaves the navigation to go(), so replies and session keys can be prepared first. over() starts
 * from a signed-in workspace with the chooser on top, where the old session has to survive until a
 * shop is picked. Expected ids are compared with their type: a brand id passed as a page parameter
 * is text, one taken from the session keeps the type it was stored with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/http'
import { brandModel, loginUserInfo, ok, refused, shopModel } from '../../test/fixtures'
import CheckShop from './checkShop.vue'
import SelectShop from './selectShop.vue'
import { mountPages, settle } from '../../test/page'

async function open(
  path: 'pages/login/checkShop' | 'pages/login/selectShop',
  params?: Record<string, string>,
) {
  const t = mountPages({
    pages: { 'pages/login/checkShop': CheckShop, 'pages/login/selectShop': SelectShop },
  })
  // The login page at the bottom of the stack gives "取消" something to return to and shows whether
  // a choice replaced the stack or added to it.
  await t.app.nav.relaunch('pages/login/login')
  return {
    ...t,
    // Kept apart from open() because the page asks the server as it opens: the reply must be
    // queued, and any stored brand set, before this runs.
    async go() {
      await t.app.nav.navigate(path, params)
      await settle()
    },
    tiles: () => t.wrapper.findAll('.tile').map((e) => e.text()),
  }
}

describe('shop chooser', () => {
  const brand = brandModel({ id: 3, brandName: '蜀香小馆' })
  const t1 = shopModel({ shopName: '外卖一店', shopType: 1, brandId: 3 })
  const t2 = shopModel({ shopName: '外卖二店', shopType: 1, brandId: 3 })
  const m1 = shopModel({ shopName: '商城一店', shopType: 2, brandId: 8 })
  const odd = shopModel({ shopName: '其他门店', shopType: 3 })
  // The reply mixes the kinds on purpose. A null entry and a shop of type 3 must disappear, and
  // t2, last in the reply, must still land beside t1 in the takeout group.
  const user = loginUserInfo({ shopModels: [t1, null, m1, odd, t2], brandModels: [brand] })

  it('groups brands and takeout shops, then mall shops, skipping null and unknown kinds', async () => {
    const c = await open('pages/login/checkShop')
    c.http.reply(ok(user))
    await c.go()
    expect(c.app.platform.ui.calls[0]).toMatchObject({ kind: 'showLoading', text: '获取门店' })
    const groups = c.wrapper.findAll('.check-shop__group').map((g) => g.findAll('.tile').map((t) => t.text()))
    expect(groups).toEqual([['蜀香小馆', '外卖一店', '外卖二店'], ['商城一店']])
  })

  // A refusal shows the server's own message, a transport failure a fixed network text. In both
  // cases it is unknown whether the user has shops, so the empty-state text must stay away.
  it.each([
    ['a refusal', refused('查询失败'), ['查询失败']],
    ['a failed lookup', new TransportError('network', 'down'), ['网络连接失败，请检查网络后重试']],
  ])('after %s shows no tiles and does not claim there are no shops', async (_case, answer, toasts) => {
    const c = await open('pages/login/checkShop')
    c.http.reply(answer)
    await c.go()
    expect(c.app.platform.ui.toasts).toEqual(toasts)
    expect(c.tiles()).toEqual([])
    expect(c.wrapper.text()).not.toContain('暂无可管理的门店')
  })

  it('says "暂无可管理的门店" after a successful reply without shops', async () => {
    const c = await open('pages/login/checkShop')
    // A list holding only null counts as no shops, so the empty state depends on what is left
    // after filtering, not on the length of the reply.
    c.http.reply(ok(loginUserInfo({ shopModels: [null], brandModels: [] })))
    await c.go()
    expect(c.wrapper.text()).toContain('暂无可管理的门店')
  })

  // A shop tile replaces the whole stack with its workspace, and the type is stored as the text
  // "1" or "2". The brand tile instead puts the brand record in vuex_shopInfo, leaves shop id and
  // name null, and pushes the shop list over the chooser, since no shop is chosen yet.
  it.each([
    [
      '外卖二店',
      ['pages/pagesA/index'],
      {
        vuex_shopInfo: t2,
        vuex_saveShopId: t2.shopId,
        vuex_saveShopName: '外卖二店',
        vuex_saveBrandId: 3,
        vuex_tabBarType: '1',
      },
    ],
    [
      '商城一店',
      ['pages/pagesB/index'],
      {
        vuex_shopInfo: m1,
        vuex_saveShopId: m1.shopId,
        vuex_saveShopName: '商城一店',
        vuex_saveBrandId: 8,
        vuex_tabBarType: '2',
      },
    ],
    [
      '蜀香小馆',
      ['pages/login/login', 'pages/login/checkShop', 'pages/login/selectShop'],
      {
        vuex_shopInfo: brand,
        vuex_saveShopId: null,
        vuex_saveShopName: null,
        vuex_saveBrandId: 3,
        vuex_tabBarType: '1',
      },
    ],
  ])('tapping %s stores the choice and opens its page', async (name, stack, stored) => {
    const c = await open('pages/login/checkShop')
    // The second reply is for the shop list that the brand tile opens.
    c.http.reply(ok(user), ok([]))
    await c.go()
    await c.wrapper
      .findAll('.tile')
      .find((t) => t.text() === name)!
      .trigger('click')
    await settle()
    expect(c.app.session).toMatchObject(stored)
    // Checked in storage as well as in memory, so a restart would find the same choice.
    expect(JSON.parse(c.app.platform.storage.get('lifeData'))).toMatchObject(stored)
    expect(c.stack()).toEqual(stack)
  })
})

describe('shop chooser opened from a workspace', () => {
  // The current shop and the mall shop have no brand while the third has brand 4, so the tests can
  // tell whether the saved brand follows the chosen shop.
  const brand = brandModel({ id: 11, brandName: '蜀香小馆' })
  const current = shopModel({ shopId: 1201, shopName: '川味小厨', shopType: 1, brandId: null })
  const mall = shopModel({ shopId: 1301, shopName: '天府好物商城', shopType: 2, brandId: null })
  const other = shopModel({ shopId: 1501, shopName: '西湖小面馆', shopType: 1, brandId: 4 })
  const user = loginUserInfo({ shopModels: [current, mall, other], brandModels: [brand] })
  // Entries of a brand's list carry their shop id as id, not shopId; the saved shop id 1002 comes
  // from there.
  const brandShops = [{ id: 1002, shopName: '蜀香小馆(宽窄巷子店)', shopAddress: '窄巷子32号', shopType: 1 }]

  /** A signed-in session on `workspace` with its last tab selected, the chooser pushed over it. */
  async function over(workspace: 'pages/pagesA/index' | 'pages/pagesB/index', signedOut = false) {
    const takeout = workspace === 'pages/pagesA/index'
    const shop = takeout ? current : mall
    // Both tab indexes start above 0, at the last of four takeout tabs and the last of three mall
    // tabs, so a reset to the first tab is visible for either workspace.
    const t = mountPages({
      pages: { 'pages/login/checkShop': CheckShop, 'pages/login/selectShop': SelectShop },
      session: {
        vuex_token: 'tok',
        vuex_userInfo: user,
        vuex_shopInfo: shop,
        vuex_saveShopId: shop.shopId,
        vuex_saveShopName: shop.shopName,
        vuex_saveBrandId: null,
        vuex_tabBarType: takeout ? 1 : 2,
        vuex_tabBarIndex: 3,
        vuex_tabBarIndex1: 2,
      },
    })
    // These answers are tied to a request path instead of being queued, so the order in which the
    // pages ask does not matter.
    t.http.answer('/shopuser/getloginuserinfo', ok(user))
    t.http.answer('/shop/getShopsByBrandId', ok(brandShops))
    await t.app.nav.relaunch(workspace)
    // a takeout sign-out pushes the login page over the workspace, and an SMS sign-in the chooser over that
    if (signedOut) await t.app.nav.navigate('pages/login/login')
    await t.app.nav.navigate('pages/login/checkShop')
    await settle()
    const tile = async (name: string) => {
      await t.wrapper
        .findAll('.tile')
        .find((e) => e.text() === name)!
        .trigger('click')
      await settle()
    }
    // The JSON round trip makes a detached copy. Holding the reactive session itself would let
    // "before" change along with it, and the later comparison would pass whatever happened.
    const snapshot = () => ({
      session: JSON.parse(JSON.stringify(t.app.session)) as unknown,
      lifeData: t.app.platform.storage.get('lifeData'),
    })
    const tiles = () => t.wrapper.findAll('.tile').map((e) => e.text())
    return { ...t, tile, tiles, snapshot }
  }

  it.each([
    [
      'takeout',
      'pages/pagesA/index',
      '天府好物商城',
      ['pages/pagesB/index'],
      { vuex_shopInfo: mall, vuex_saveShopId: 1301, vuex_saveShopName: '天府好物商城', vuex_tabBarType: '2' },
    ],
    [
      'mall',
      'pages/pagesB/index',
      '西湖小面馆',
      ['pages/pagesA/index'],
      { vuex_shopInfo: other, vuex_saveShopId: 1501, vuex_saveShopName: '西湖小面馆', vuex_tabBarType: '1' },
    ],
  ] as const)(
    'from the %s workspace a shop tile opens the other workspace alone, on its first tab',
    async (_from, workspace, name, stack, stored) => {
      const c = await over(workspace)
      // The mall shop stands second in the reply but last here, because takeout shops are shown
      // before mall shops.
      expect(c.tiles()).toEqual(['蜀香小馆', '川味小厨', '西湖小面馆', '天府好物商城'])
      await c.tile(name)
      // Neither the old workspace nor the chooser stays underneath, so back cannot lead to a
      // workspace whose shop is no longer the current one.
      expect(c.stack()).toEqual(stack)
      // The saved brand is that of the chosen shop: 4 for the one that has a brand, null for the
      // mall shop.
      const brandId = name === '西湖小面馆' ? 4 : null
      expect(c.app.session).toMatchObject({ ...stored, vuex_saveBrandId: brandId })
      expect(JSON.parse(c.app.platform.storage.get('lifeData'))).toMatchObject({
        ...stored,
        vuex_saveBrandId: brandId,
      })
      expect([c.app.session.vuex_tabBarIndex, c.app.session.vuex_tabBarIndex1]).toEqual([0, 0])
    },
  )

  it.each(['pages/pagesA/index', 'pages/pagesB/index'] as const)(
    'over %s, back (also from a brand\u2019s shop list) returns to the workspace with the session as it was',
    async (workspace) => {
      const c = await over(workspace)
      const before = c.snapshot()
      await c.tile('蜀香小馆')
      expect(c.stack()).toEqual([workspace, 'pages/login/checkShop', 'pages/login/selectShop'])
      // The brand travels as a page parameter, hence the text "11", and the session is left
      // untouched. This is what lets the user back out without losing the current shop.
      expect(c.sent('/shop/getShopsByBrandId')).toEqual([{ shopName: '', id: '11' }])
      expect(c.snapshot()).toEqual(before)
      // Two steps undo two pages: "取消" closes the shop list, then back closes the chooser, leaving
      // the workspace.
      await c.wrapper.find('button[aria-label="取消"]').trigger('click')
      await settle()
      await c.app.nav.back()
      await settle()
      expect(c.stack()).toEqual([workspace])
      expect(c.snapshot()).toEqual(before)
    },
  )

  it('after a sign-out and a new sign-in over the old workspace, a brand tile records the brand as at sign-in', async () => {
    // The setup differs from the previous cases only by the login page between workspace and
    // chooser. That is enough for the brand tile to write the brand into the session at once.
    const c = await over('pages/pagesA/index', true)
    await c.tile('蜀香小馆')
    expect(c.stack()).toEqual([
      'pages/pagesA/index',
      'pages/login/login',
      'pages/login/checkShop',
      'pages/login/selectShop',
    ])
    expect(c.app.session).toMatchObject({ vuex_shopInfo: brand, vuex_saveBrandId: 11, vuex_tabBarType: '1' })
    // The id is the number 11, not text, because the list now takes the brand from the session and
    // not from a parameter.
    expect(c.sent('/shop/getShopsByBrandId')).toEqual([{ shopName: '', id: 11 }])
  })

  it('a brand\u2019s shop chosen from the list becomes the shop, under that brand, on the first tab', async () => {
    const c = await over('pages/pagesA/index')
    await c.tile('蜀香小馆')
    // Row 0 is the fixed "全部门店" entry, so index 1 is the first shop of the reply.
    await c.wrapper.findAll('.select-shop__list .van-cell')[1]!.trigger('click')
    await settle()
    expect(c.stack()).toEqual(['pages/pagesA/index'])
    // Picking from the list stores the type as the number 1, where a chooser tile stores the text
    // "1". The brand stays the text it was as a parameter, so code reading either must accept both
    // forms.
    const stored = {
      vuex_shopInfo: brandShops[0],
      vuex_saveShopId: 1002,
      vuex_saveShopName: '蜀香小馆(宽窄巷子店)',
      vuex_saveBrandId: '11',
      vuex_tabBarType: 1,
    }
    expect(c.app.session).toMatchObject({ ...stored, vuex_tabBarIndex: 0 })
    expect(JSON.parse(c.app.platform.storage.get('lifeData'))).toMatchObject(stored)
  })
})

describe('shop list of a brand', () => {
  // Only the two timeout functions are faked: the tests step through the search delay by hand
  // while promises settle as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  const entries = [
    { id: 11, shopName: '春熙路店', shopAddress: '成都市锦江区春熙路1号', shopType: 1 },
    { id: 12, shopName: '商城店', shopAddress: '成都市武侯区', shopType: 2 },
  ]

  it('lists the shops of the stored brand under "全部门店"', async () => {
    const c = await open('pages/login/selectShop')
    // Must come before go(), as the list is opened without a brand parameter and falls back to the
    // stored brand for its request.
    c.app.uStore('vuex_saveBrandId', 3)
    c.http.reply(ok(entries))
    await c.go()
    expect(c.sent()).toEqual([{ shopName: '', id: 3 }])
    expect(
      c.wrapper.findAll('.select-shop__list .van-cell').map((x) => x.find('.van-cell__title span').text()),
    ).toEqual(['全部门店', '春熙路店', '商城店'])
  })

  it('searches once, 500 ms after the last letter, and reloads at once when cleared', async () => {
    const c = await open('pages/login/selectShop', { brandId: '5' })
    c.http.reply(ok(entries), ok([entries[0]]), ok(entries))
    await c.go()
    const input = c.wrapper.find('input')
    // Each input restarts the delay, so three quick edits lead to one request carrying the last
    // text. At 499 ms only the opening load has been sent; the next millisecond sends the search.
    for (const t of ['春', '春熙', '春熙路']) await input.setValue(t)
    await vi.advanceTimersByTimeAsync(499)
    expect(c.sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(c.sent()[1]).toEqual({ shopName: '春熙路', id: '5' })
    // One match plus the fixed first row, so the search result replaced the earlier list instead
    // of extending it.
    expect(c.wrapper.findAll('.select-shop__list .van-cell')).toHaveLength(2)
    await c.wrapper.find('.van-field__clear').trigger('touchstart')
    await settle()
    // No timer was advanced after the clear, so this third request did not wait for the delay.
    expect(c.sent()[2]).toEqual({ shopName: '', id: '5' })
  })

  it('drops a late reply to an older search', async () => {
    const c = await open('pages/login/selectShop', { brandId: '5' })
    let late: (v: unknown) => void = () => {}
    // The second reply is held open through late while the third is answered normally, so the
    // replies arrive in the opposite order to the searches.
    c.http.reply(
      ok(entries),
      () => new Promise((r) => (late = r as (v: unknown) => void)) as never,
      ok([entries[1]]),
    )
    await c.go()
    const input = c.wrapper.find('input')
    await input.setValue('春')
    await vi.advanceTimersByTimeAsync(500)
    await input.setValue('商')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // The search for "春" is answered only now, after the one for "商" has filled the list. Showing
    // it would put results on screen that do not belong to the text in the field.
    late(ok([entries[0]]))
    await settle()
    expect(c.wrapper.findAll('.select-shop__list .van-cell').map((x) => x.text())).toEqual([
      '全部门店',
      expect.stringContaining('商城店'),
    ])
  })

  it('accepts only a takeout shop, storing the brand only when it came as parameter', async () => {
    const c = await open('pages/login/selectShop', { brandId: '5' })
    c.http.reply(ok(entries))
    await c.go()
    const rows = c.wrapper.findAll('.select-shop__list .van-cell')
    // Row 2 is the shop of type 2. The tap gives a toast and must store nothing, which is checked
    // before the next tap fills the session.
    await rows[2]!.trigger('click')
    expect(c.app.platform.ui.toasts).toEqual(['请选择外卖门店'])
    expect(c.app.session.vuex_saveShopId).toBeNull()
    await rows[1]!.trigger('click')
    await settle()
    expect(c.app.session).toMatchObject({
      vuex_saveBrandId: '5',
      vuex_saveShopId: 11,
      vuex_shopInfo: entries[0],
      vuex_tabBarType: 1,
      vuex_saveShopName: '春熙路店',
    })
    expect(c.stack()).toEqual(['pages/pagesA/index'])
  })

  it('keeps the list when the server refuses, and "取消" goes back', async () => {
    const c = await open('pages/login/selectShop')
    c.app.uStore('vuex_saveBrandId', 3)
    c.http.reply(refused('无权访问该品牌'))
    await c.go()
    // Only the fixed row is left. Unlike the chooser, the list shows no toast for a refusal, and
    // it does not claim that the brand has no shops.
    expect(c.wrapper.findAll('.select-shop__list .van-cell')).toHaveLength(1)
    expect(c.app.platform.ui.toasts).toEqual([])
    expect(c.wrapper.text()).not.toContain('暂无门店')
    await c.wrapper.find('button[aria-label="取消"]').trigger('click')
    await settle()
    expect(c.stack()).toEqual(['pages/login/login'])
    // The stored brand is still in lifeData: with a brand in the session, "取消" only goes back and
    // does not sign out.
    expect(c.app.platform.storage.get('lifeData')).not.toBe('')
  })

  it('says "暂无门店" after a reply without shops', async () => {
    const c = await open('pages/login/selectShop', { brandId: '5' })
    c.http.reply(ok([]))
    await c.go()
    expect(c.wrapper.text()).toContain('暂无门店')
  })

  it('for a user without shops: "暂无门店" at once, and "取消" signs out to the login page', async () => {
    const c = await open('pages/login/selectShop')
    // The token is held twice, in lifeData through uStore and under its own storage key, and the
    // end of the test expects both to be gone.
    c.app.uStore('vuex_token', 'tok')
    c.app.platform.storage.set('token', 'tok')
    c.http.reply(ok([]))
    await c.app.nav.redirect('pages/login/selectShop')
    await settle()
    // no brand: the server is asked with id null and lists the user's own shops, none here
    expect(c.sent()).toEqual([{ shopName: '', id: null }])
    expect(c.wrapper.text()).toContain('暂无门店')
    await c.wrapper.find('button[aria-label="取消"]').trigger('click')
    await settle()
    expect(c.stack()).toEqual(['pages/login/login'])
    // Going back would also end on the login page, so the stack alone proves nothing; the emptied
    // storage is what shows the sign-out.
    expect(c.app.platform.storage.get('lifeData')).toBe('')
    expect(c.app.platform.storage.get('token')).toBe('')
  })
})
