/*
 * Mounts the mine tab, the child-shop screen and the message settings over fake storage, dialogs
 * and server replies, and checks what they show, send and store. start() seeds a signed-in session
 * of shop 1301 under lifeData; a test then queues its replies, opens a page and settles. Replies
 * are consumed in request order, so they are queued before the action that sends the request. The
 * screens share the session and its stored copy in lifeData, and the tab speaks to its host page
 * through bus events, which start() records.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginUserInfo, ok, refused, shopModel } from '../../../test/fixtures'
import type { PagePath } from '../../../core/routes'
import type { LoginUserInfo } from '../../../records/user'
import MessageSet from './messageSet.vue'
import MineChild from './mineChild.vue'
import Tab3 from './tab3.vue'
import { mountPages, settle } from '../../../test/page'

const HOST: PagePath = 'pages/pagesB/index'
const CHILD: PagePath = 'pages/pagesB/tab3/mineChild'
const MESSAGE_SET: PagePath = 'pages/pagesB/tab3/messageSet'

const mallA = shopModel({ shopId: 1301, shopName: '商城一店', shopType: 2, brandId: null, shopInfoId: 61301 })
const mallB = shopModel({ shopId: 1302, shopName: '商城二店', shopType: 2, brandId: 7, shopInfoId: 61302 })
const takeout = shopModel({ shopId: 1201, shopName: '外卖店', shopType: 1 })
/** The entries beside the four setting rows. */
const ENTRIES = ['全部门店与品牌', '新订单提醒']

/**
 * A user's shop list may hold null entries, so the screens have to skip this one. The order
 * matters too: the chosen shop later takes the first slot.
 */
const user = loginUserInfo({ shopModels: [takeout, null, mallA, mallB], userPhone: '13800138000' })

/**
 * Mounts the three pages without opening one, so that the caller can queue replies first. `shop`
 * replaces the current shop record, `user` the signed-in user, and `extra` is spread last, so it
 * can override the seeded storage keys.
 */
function start(
  over: { user?: LoginUserInfo; shop?: Record<string, unknown>; extra?: Record<string, string> } = {},
) {
  const session = {
    vuex_token: 'tok',
    vuex_saveShopId: 1301,
    vuex_saveShopName: '商城一店',
    vuex_shopInfo: over.shop ?? mallA,
    vuex_tabBarType: 2,
    vuex_userInfo: over.user ?? user,
  }
  // lifeData holds the session as JSON. The keys after token are there to be wiped by the cache
  // clearing, which must spare the first two.
  const t = mountPages({
    storage: {
      lifeData: JSON.stringify(session),
      token: 'tok',
      confirm: 'false',
      devices: '{"deviceId":"AA"}',
      devicesList: '[{"deviceId":"AA"}]',
      ...over.extra,
    },
    pages: { [HOST]: Tab3, [CHILD]: MineChild, [MESSAGE_SET]: MessageSet },
  })
  const events: Array<[string, unknown]> = []
  for (const name of ['toSetting', 'toChild', 'outLogin'] as const)
    t.app.bus.on(name, (payload: unknown) => events.push([name, payload]))
  return {
    ...t,
    events,
    storage: t.app.platform.storage,
    sent: () => t.calls().map((op, i) => [op, t.sent()[i]]),
    /** The four setting rows, in their order, without the phone's own entries. */
    rows: () =>
      t.wrapper
        .findAll('.mine .van-cell')
        .map((c) => c.text())
        .filter((r) => !ENTRIES.includes(r)),
    /** The setting row `i`. */
    cell: (i: number) => t.wrapper.findAll('.mine .van-cell').filter((c) => !ENTRIES.includes(c.text()))[i]!,
    async open(path: PagePath = HOST) {
      await t.app.nav.navigate(path)
      await settle()
    },
  }
}

describe('mine tab', () => {
  // The reply changes both the phone and the current shop. The shop is taken over into the session
  // and the header, while the phone row still shows 13800138000, the number held before the
  // refresh.
  it('marks storage, shows the phone and the size, and refreshes the user record', async () => {
    const s = start()
    const fresh = { ...mallA, shopName: '商城一店(新名)', shopHeadPortrait: '/files/shop/new.svg' }
    s.http.reply(ok({ ...user, userPhone: '13900000000', shopModels: [takeout, fresh, mallB] }))
    await s.app.nav.relaunch(HOST)
    await settle()
    expect(s.storage.get('aaa')).toBe('123456')
    expect(s.sent()).toEqual([['/shopuser/getloginuserinfo', '']])
    const size = s.storage.info().currentSize
    // Above 1024 the figure is past 102.4, where KB begins: 1536 would read 1.50KB. The pattern
    // below therefore expects KB, with either two decimals or none.
    expect(size).toBeGreaterThan(1024)
    expect(s.rows()[0]).toBe('登录账号+86 13800138000')
    expect(s.rows().slice(1, 3)).toEqual(['消息设置', '打印设置'])
    expect(s.rows()[3]).toMatch(/^清空缓存\d+(\.\d\d)?KB$/)
    expect(s.app.session.vuex_shopInfo).toEqual(fresh)
    expect(s.app.session.vuex_saveShopName).toBe('商城一店(新名)')
    expect(s.wrapper.find('.mine__shop').text()).toBe('商城一店(新名)')
    expect(s.wrapper.find('.mine__shop img').attributes('src')).toBe('/files/shop/new.svg')
  })

  it('says "未绑定" for an account without a phone', async () => {
    const s = start({ user: loginUserInfo({ shopModels: [mallA], userPhone: null }) })
    s.http.reply(refused('查询失败'))
    await s.app.nav.relaunch(HOST)
    await settle()
    expect(s.rows()[0]).toBe('登录账号未绑定')
    expect(s.ui.toasts).toEqual([])
  })

  // The current shop is replaced when its id matches a single fresh entry. Here 1301 comes twice,
  // so the session keeps its own name, yet the user record itself is replaced: its list shrinks
  // from four entries to two.
  it('leaves the current shop when the fresh record lists it twice', async () => {
    const s = start()
    s.http.reply(ok({ ...user, shopModels: [mallA, { ...mallA, shopName: '重复' }] }))
    await s.app.nav.relaunch(HOST)
    await settle()
    expect(s.app.session.vuex_saveShopName).toBe('商城一店')
    expect(s.app.session.vuex_userInfo?.shopModels).toHaveLength(2)
  })

  // For rows 0 to 2 the tab passes the row index to the host and opens no dialog. Row 3, the
  // cache, also asks its own question, as tested below.
  it.each([0, 1, 2])('asks the host for row %i', async (i) => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    await s.cell(i).trigger('click')
    expect(s.events).toEqual([['toSetting', i]])
    expect(s.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([])
  })

  // These entries sit among the same cells as the setting rows but navigate by themselves, so no
  // toSetting event may appear.
  it.each([
    ['全部门店与品牌', 'pages/login/checkShop'],
    ['新订单提醒', 'pages/pagesB/tab3/orderAlert'],
  ] as const)('"%s" pushes %s over the workspace, and back returns to the tab', async (name, path) => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    const entry = s.wrapper.findAll('.mine .van-cell').find((c) => c.text() === name)!
    await entry.trigger('click')
    await settle()
    expect(s.app.nav.stack.map((e) => e.path)).toEqual([HOST, path])
    expect(s.events).toEqual([])
    await s.app.nav.back()
    await settle()
    expect(s.app.nav.stack.map((e) => e.path)).toEqual([HOST])
    expect(s.rows()).toEqual([
      '登录账号+86 13800138000',
      '消息设置',
      '打印设置',
      expect.stringMatching(/^清空缓存/),
    ])
  })

  it('clears everything but lifeData and token, then offers the rest again', async () => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    const before = s.rows()[3]!.replace('清空缓存', '')
    // No answer is queued, and the fake dialog then counts as confirmed; a cancel has to be pushed
    // as false beforehand.
    await s.cell(3).trigger('click')
    await settle()
    expect(s.events).toEqual([['toSetting', 3]])
    expect(s.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({ text: `确定清除缓存？约${before}` })
    expect([...s.storage.data.keys()].sort()).toEqual(['lifeData', 'token'])
    expect(s.ui.toasts).toEqual(['清除成功'])
    expect(s.rows()[3]).not.toBe(`清空缓存${before}`)

    // nothing of its own is left: the dialog comes, confirming removes nothing and says nothing
    await s.cell(3).trigger('click')
    await settle()
    expect(s.ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(2)
    expect(s.ui.toasts).toEqual(['清除成功'])
    expect([...s.storage.data.keys()].sort()).toEqual(['lifeData', 'token'])
  })

  it('removes nothing when the dialog is cancelled', async () => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    s.ui.confirmAnswers.push(false)
    await s.cell(3).trigger('click')
    await settle()
    expect(s.storage.get('confirm')).toBe('false')
    expect(s.storage.get('devicesList')).not.toBe('')
    expect(s.ui.toasts).toEqual([])
  })

  // formatSize turns 14 into 14B and 15 into 15B, and cacheFigure maps just these two texts to 0.
  // A click then gives a toast without a dialog, and aaa stays.
  it.each([14, 15])('shows 0 for a size of %i and has nothing to clear', async (size) => {
    const s = start()
    vi.spyOn(s.storage, 'info').mockReturnValue({
      keys: ['lifeData', 'token', 'aaa'],
      currentSize: size,
      limitSize: 1,
    })
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    expect(s.rows()[3]).toBe('清空缓存0')
    await s.cell(3).trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['没有可清空的缓存了'])
    expect(s.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([])
    expect(s.storage.get('aaa')).toBe('123456')
  })

  it('signs out after the question: storage cleared, then "outLogin"; no server call', async () => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    // The single false answers the first question; the second click finds the queue empty and is
    // taken as confirmed.
    s.ui.confirmAnswers.push(false)
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await settle()
    expect(s.events).toEqual([])
    // Reads the number of stored keys at the moment the event fires. Zero shows that the clearing
    // comes first, so a listener of outLogin finds no token left.
    let keysAtEvent: number | null = null
    s.app.bus.on('outLogin', () => (keysAtEvent = s.storage.data.size))
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '退出登录')!
      .trigger('click')
    await settle()
    expect(s.ui.calls.filter((c) => c.kind === 'confirm').at(-1)).toMatchObject({
      title: '提示',
      text: '您确认要退出账户吗？',
    })
    expect(s.events).toEqual([['outLogin', undefined]])
    expect(keysAtEvent).toBe(0)
    expect(s.http.requests).toHaveLength(1)
  })

  it('deregisters the account, then the shop, then clears storage and relaunches the login', async () => {
    const s = start()
    s.http.reply(ok(user), ok(), ok())
    await s.app.nav.relaunch(HOST)
    await settle()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '注销账号')!
      .trigger('click')
    await settle()
    expect(s.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示',
      text: '您确认要注销账户吗？',
    })
    // The first request is the opening refresh and is skipped. The account goes before the shop,
    // whose call has the bare shop id as its body.
    expect(s.sent().slice(1)).toEqual([
      ['/shopuser/writeOffShopUser', undefined],
      ['/shop/userWriteOffShop', 1301],
    ])
    // Even lifeData and token are gone here, unlike after clearing the cache, and the login is the
    // sole page left on the stack.
    expect(s.storage.data.size).toBe(0)
    expect(s.app.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })

  // The last column counts requests, including the opening refresh: 2 when the account call is
  // refused and the shop call is therefore not made, 3 when the shop call was sent but its answer
  // is no reply. In both cases the token and the page stay.
  it.each([
    ['the account cannot be deregistered', [refused('注销失败')], 2],
    ['the shop gets a body that is no reply', [ok(), { status: 502, body: '<html>502</html>' }], 3],
  ])('stops silently when %s', async (_case, answers, calls) => {
    const s = start()
    s.http.reply(ok(user), ...answers)
    await s.app.nav.relaunch(HOST)
    await settle()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '注销账号')!
      .trigger('click')
    await settle()
    expect(s.http.requests).toHaveLength(calls)
    expect(s.storage.get('token')).toBe('tok')
    expect(s.app.nav.stack.map((e) => e.path)).toEqual([HOST])
    expect(s.ui.toasts).toEqual([])
  })

  // A readable refusal for the shop differs from the broken reply above: the session still ends,
  // and the toast joins a fixed text with the server's reason.
  it('tells that the shop stayed when only the account went, and ends the session all the same', async () => {
    const s = start()
    s.http.reply(ok(user), ok(), refused('仅店主可注销门店'))
    await s.app.nav.relaunch(HOST)
    await settle()
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === '注销账号')!
      .trigger('click')
    await settle()
    expect(s.ui.toasts).toEqual(['账号已注销，门店未注销：仅店主可注销门店'])
    expect(s.storage.data.size).toBe(0)
    expect(s.app.nav.stack.map((e) => e.path)).toEqual(['pages/login/login'])
  })
})

describe('child-shop screen', () => {
  it('lists the mall shops only, and switching one makes the mine tab follow', async () => {
    const s = start()
    s.http.reply(ok(user))
    await s.app.nav.relaunch(HOST)
    await settle()
    // The first reply fills the child-shop screen, the second answers the refresh that follows the
    // switch. The second lists the shops in another order, so 1302 has to be found by its id and
    // not by its position.
    s.http.reply(ok(user), ok({ ...user, shopModels: [mallB, takeout, null, mallA] }))
    await s.wrapper.find('.mine__shop').trigger('click')
    expect(s.events).toEqual([['toChild', undefined]])
    // The click just emits toChild; the host path holds the bare tab here, so the test makes the
    // navigation itself.
    await s.open(CHILD)
    expect(s.ui.calls.slice(0, 2)).toEqual([
      { kind: 'showLoading', text: '获取门店' },
      { kind: 'hideLoading' },
    ])
    const rows = s.wrapper.findAll('.mine-child__row')
    expect(rows.map((r) => r.text())).toEqual(['商城一店', '商城二店'])
    expect(s.wrapper.findAll('.mine-child__check')).toHaveLength(0)

    await rows[1]!.trigger('click')
    await settle()
    expect(s.app.nav.stack.map((e) => e.path)).toEqual([HOST])
    expect(s.app.session).toMatchObject({
      vuex_saveShopId: 1302,
      vuex_saveShopName: '商城二店',
      vuex_saveBrandId: 7,
      vuex_shopInfo: mallB,
      vuex_tabBarType: 2,
    })
    expect(s.wrapper.find('.mine__shop').text()).toBe('商城二店')
    expect(s.rows()[0]).toBe('登录账号+86 13800138000')
    expect(s.sent().map((r) => r[0])).toEqual([
      '/shopuser/getloginuserinfo',
      '/shopuser/getloginuserinfo',
      '/shopuser/getloginuserinfo',
    ])
  })

  it('puts the chosen shop first in the stored user record before the refresh answers', async () => {
    const s = start()
    s.http.reply(ok(user))
    await s.open(CHILD)
    await s.wrapper.findAll('.mine-child__row')[1]!.trigger('click')
    // Checked without settling and with no reply queued for the refresh. The chosen shop
    // overwrites slot 0: 1201, null, 1301, 1302 becomes 1302, null, 1301, 1302, so 1302 is in the
    // list twice until a fresh one arrives.
    expect(s.app.session.vuex_userInfo?.shopModels.map((m) => m?.shopId ?? null)).toEqual([
      1302,
      null,
      1301,
      1302,
    ])
    // The screen's own selection mark must not end up in the stored record.
    expect(s.app.session.vuex_userInfo?.shopModels[0]).not.toHaveProperty('checked')
    expect(JSON.parse(s.storage.get('lifeData')).vuex_saveShopId).toBe(1302)
  })

  it('shows the refusal and no shops', async () => {
    const s = start()
    s.http.reply(refused('获取失败'))
    await s.open(CHILD)
    expect(s.ui.toasts).toEqual(['获取失败'])
    expect(s.wrapper.findAll('.mine-child__row')).toHaveLength(0)
    expect(s.ui.loadingShown).toBe(false)
  })
})

describe('message settings', () => {
  // The columns are the stored value, the state shown, the question, the value sent and the state
  // afterwards. 1 is on and 2 is off; 0 is neither and counts as off, so confirming sends 1.
  it.each([
    [1, '已开启', '您确定要关闭消息通知吗？', 2, '已关闭'],
    [2, '已关闭', '您确定要开启消息通知吗？', 1, '已开启'],
    [0, '已关闭', '您确定要开启消息通知吗？', 1, '已开启'],
  ])(
    'isMessage %j shows %j, asks %j, sends %j and then shows %j',
    async (now, shown, question, sent, after) => {
      const s = start({ shop: { ...mallA, isMessage: now } })
      s.http.reply(ok(null, '修改成功'))
      await s.open(MESSAGE_SET)
      const cell = () => s.wrapper.find('.message-set .van-cell')
      expect(cell().text()).toBe(`消息通知${shown}`)
      await cell().trigger('click')
      await settle()
      expect(s.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({ title: '提示', text: question })
      expect(s.sent()).toEqual([['/shop/updshop', { shopId: 1301, shopInfoId: 61301, isMessage: sent }]])
      expect(cell().text()).toBe(`消息通知${after}`)
      expect(s.app.session.vuex_shopInfo).toMatchObject({ isMessage: sent })
      expect(JSON.parse(s.storage.get('lifeData')).vuex_shopInfo.isMessage).toBe(sent)
      expect(s.ui.toasts).toEqual([])
    },
  )

  it('changes nothing on a refusal or a cancel', async () => {
    const s = start()
    // The refusal stays queued through the cancelled click, which sends nothing, and is consumed
    // by the second one. Neither click changes the switch, and the refusal gives no toast.
    s.http.reply(refused('修改失败'))
    await s.open(MESSAGE_SET)
    s.ui.confirmAnswers.push(false)
    await s.wrapper.find('.message-set .van-cell').trigger('click')
    await settle()
    expect(s.http.requests).toHaveLength(0)
    await s.wrapper.find('.message-set .van-cell').trigger('click')
    await settle()
    expect(s.http.requests).toHaveLength(1)
    expect(s.wrapper.find('.message-set .van-cell').text()).toBe('消息通知已开启')
    expect(s.app.session.vuex_shopInfo).toMatchObject({ isMessage: 1 })
    expect(s.ui.toasts).toEqual([])
  })
})
