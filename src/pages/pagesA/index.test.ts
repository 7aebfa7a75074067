import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, mountStack } from '../../test/app'
import { deliveryOrder, loginUserInfo, ok, refused, shopModel } from '../../test/fixtures'
import Host from './index.vue'

const HOST = 'pages/pagesA/index'

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

const emptyPage = ok({ list: [] })

async function openHost(options: { token?: string; replies?: ReturnType<typeof ok>[] } = {}) {
  const token = options.token ?? 'tok'
  const app = createTestApp({
    storage: token ? { token, lifeData: JSON.stringify({ vuex_token: token, vuex_saveShopId: 7 }) } : {},
    pages: { [HOST]: Host },
  })
  const wrapper = mountStack(app)
  app.platform.http.reply(...(options.replies ?? []))
  await app.nav.relaunch(HOST)
  await settle()
  const calls = () => app.platform.http.requests.map((r) => r.url.replace(/^.*\/api/, ''))
  return { app, wrapper, calls, stack: () => app.nav.stack.map((e) => e.path) }
}

/** The replies of a first show, in request order: the tab's first page, the user, the unread count, the shop. */
function showReplies(
  shop = shopModel({ shopId: 7, shopName: '川味小厨', shopType: 1 }),
  groups: unknown = [],
) {
  return [emptyPage, ok(loginUserInfo({ shopModels: [shop] })), ok(groups), ok(shop)]
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('Takeout workspace host', () => {
  it('with an empty token relaunches the login page and calls nothing', async () => {
    const h = await openHost({ token: '' })
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.calls().filter((c) => !c.includes('selectShopNewOrderList'))).toEqual([])
  })

  it('refreshes the user and shop records and counts unread messages on show', async () => {
    const shop = shopModel({ shopId: 7, shopName: '川味小厨(天府三街店)', shopType: 1 })
    const h = await openHost({
      replies: showReplies(shop, [{ unreadCount: 2 }, { unreadCount: '3' }, { unreadCount: 0 }]),
    })
    expect(h.calls().slice(1, 4).sort()).toEqual(
      ['/shop/getshopbyid', '/shopmessage/listShopMessageByShopId', '/shopuser/getloginuserinfo'].sort(),
    )
    const shopCall = h.app.platform.http.requests.find((r) => r.url.endsWith('/shop/getshopbyid'))!
    expect(JSON.parse(shopCall.body!).reqData).toBe(7)
    expect(h.app.session).toMatchObject({
      vuex_shopInfo: shop,
      vuex_saveShopName: '川味小厨(天府三街店)',
      vuex_tabBarType: 1,
    })
    expect(h.wrapper.find('.van-badge').text()).toBe('5')
  })

  it('shows no badge when nothing is unread', async () => {
    const h = await openHost({ replies: showReplies(undefined, [{ unreadCount: 0 }, { unreadCount: null }]) })
    expect(h.wrapper.find('.van-badge').exists()).toBe(false)
  })

  it('on a refused shop lookup shows msg, then after 1500 ms clears storage and relaunches login', async () => {
    const h = await openHost({
      replies: [emptyPage, ok(loginUserInfo()), ok([]), refused('门店不存在')],
    })
    expect(h.app.platform.ui.toasts).toContain('门店不存在')
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.app.platform.storage.get('token')).toBe('tok')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(h.app.platform.storage.data.size).toBe(0)
    expect(h.stack()).toEqual(['pages/login/login'])
  })

  it.each([
    ['no shop record', ok(null)],
    ['a shop record that is text', ok('shop')],
  ])('keeps the session when the shop lookup succeeds with %s', async (_label, shopReply) => {
    const h = await openHost({ replies: [emptyPage, ok('not a user'), ok([]), shopReply] })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(h.app.platform.ui.toasts).toEqual([])
    expect(h.stack()).toEqual([HOST])
    expect(h.app.platform.storage.get('token')).toBe('tok')
    expect(h.app.session.vuex_saveShopId).toBe(7)
  })

  it('opens the printer settings with the order as its exact JSON text, and the map with it URI-encoded', async () => {
    const h = await openHost({ replies: showReplies() })
    const order = deliveryOrder({ orderRemark: '不要香菜 & 多放葱 #2 100%', contactsName: '"王" 🍜' })
    h.app.bus.emit('toDYin', order)
    await settle()
    expect(h.app.nav.top?.path).toBe('pages/pagesB/tab3/printerSetting')
    expect(h.app.nav.top?.params.data).toBe(JSON.stringify(order))
    h.app.bus.emit('toMap', order)
    await settle()
    expect(h.app.nav.top?.path).toBe('pages/pagesA/map')
    expect(JSON.parse(decodeURIComponent(h.app.nav.top!.params.data!))).toEqual(order)
  })

  it.each([
    ['toChangeShopPhone', undefined, 'pages/pagesA/tab4/changeShopPhone', {}],
    ['toChangeShopTime', undefined, 'pages/pagesA/tab4/changeShopTime', {}],
    [
      'toChangePhone2',
      { oldPhone: '13800138000', oldSmsCode: '123456' },
      'pages/pagesA/tab4/changePhone2',
      {
        data: '{"oldPhone":"13800138000","oldSmsCode":"123456"}',
      },
    ],
    ['toChangePhone2', undefined, 'pages/pagesA/tab4/changePhone2', {}],
  ] as const)('answers %s by replacing the screen that asked', async (event, payload, path, params) => {
    const h = await openHost({ replies: showReplies() })
    await h.app.nav.navigate('pages/pagesA/tab4/shopSetting')
    h.app.bus.emit(event, payload as never)
    await settle()
    expect(h.stack()).toEqual([HOST, path])
    expect(h.app.nav.top?.params).toEqual(params)
  })

  it.each([
    ['toMoney', 'pages/pagesA/tab3/money'],
    ['toSearch', 'pages/pagesA/tab2/search'],
    ['toCheckShop', 'pages/login/selectShop'],
    ['toPrint', 'pages/pagesB/tab3/equipment'],
    ['toMessage', 'pages/pagesB/tab1/news/news'],
  ] as const)('answers %s by pushing %s', async (event, path) => {
    const h = await openHost({ replies: showReplies() })
    h.app.bus.emit(event)
    await settle()
    expect(h.stack()).toEqual([HOST, path])
  })

  it('answers "onLoginOut" with the login page alone, nothing of the workspace beneath it', async () => {
    const h = await openHost({ replies: showReplies() })
    await h.app.nav.navigate('pages/pagesA/tab4/account')
    h.app.bus.emit('onLoginOut')
    await settle()
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.app.platform.history.index).toBe(0)
  })

  it('refreshes the records again on every return to it and on "getUserInfo"', async () => {
    const h = await openHost({ replies: showReplies() })
    await h.app.nav.navigate('pages/pagesA/tab4/account')
    h.app.platform.http.reply(...showReplies().slice(1))
    await h.app.nav.back()
    await settle()
    h.app.platform.http.reply(ok(loginUserInfo()), ok(shopModel()))
    h.app.bus.emit('getUserInfo')
    await settle()
    const users = h.calls().filter((c) => c === '/shopuser/getloginuserinfo')
    expect(users).toHaveLength(3)
  })

  it('shows only the selected tab, created afresh on each selection', async () => {
    const h = await openHost({ replies: showReplies() })
    expect(h.wrapper.text()).toContain('订单处理')
    await h.wrapper
      .findAll('.van-tabbar-item')
      .find((t) => t.text() === '订单查询')!
      .trigger('click')
    await settle()
    expect(h.app.session.vuex_tabBarIndex).toBe(1)
    expect(h.wrapper.text()).toContain('预订单')
    expect(h.wrapper.text()).not.toContain('配送异常')
    h.app.platform.http.reply(emptyPage)
    await h.wrapper
      .findAll('.van-tabbar-item')
      .find((t) => t.text() === '订单处理')!
      .trigger('click')
    await settle()
    const firstPages = h.calls().filter((c) => c.endsWith('selectShopNewOrderList'))
    expect(firstPages).toHaveLength(2)
  })

  it('leaves only the newest host listening', async () => {
    const h = await openHost({ replies: showReplies() })
    await h.app.nav.navigate('pages/login/login')
    h.app.platform.http.reply(...showReplies())
    await h.app.nav.navigate(HOST)
    await settle()
    h.app.bus.emit('toMoney')
    await settle()
    expect(h.stack()).toEqual([HOST, 'pages/login/login', HOST, 'pages/pagesA/tab3/money'])
  })
})
