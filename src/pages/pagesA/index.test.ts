/*
 * Runs the takeout workspace host in a fake app and checks what it does when shown, on bus events
 * and on tab selection. `showAnswers` builds the replies of one show, `openHost` opens the page
 * with a stored session, and the tests then emit events or tap and read the page stack, the
 * session, the storage and the requests sent. Replies for a later show have to be queued before
 * the navigation that causes it. The last suite lets the order lists change under the page and
 * advances the timers to see the new-order notice.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHttp, HttpRequest } from '../../platform/http'
import { decodedOrder, deliveryOrder, loginUserInfo, ok, refused, shopModel } from '../../test/fixtures'
import { openPage, settle } from '../../test/page'
import { loadAlertRun } from '../../composables/useOrderAlerts'
import Host from './index.vue'

const HOST = 'pages/pagesA/index'
const LIST = '/orderdeliveryinfo/selectShopNewOrderList'
const USER = '/shopuser/getloginuserinfo'
const UNREAD = '/shopmessage/listShopMessageByShopId'
const SHOP = '/shop/getshopbyid'

const emptyPage = ok({ list: [] })

/** The answers of one show of the host, by operation: the tab's first page, the user, the unread count, the shop. */
function showAnswers(
  shop: unknown = shopModel({ shopId: 7, shopName: '川味小厨', shopType: 1 }),
  groups: unknown = [],
  over: Partial<Record<string, ReturnType<typeof ok>>> = {},
) {
  // `over` is spread last, so a test can replace a single reply, for instance the shop lookup with
  // a refusal, and keep the rest.
  return {
    [LIST]: emptyPage,
    [USER]: ok(loginUserInfo({ shopModels: [shop as never] })),
    [UNREAD]: ok(groups),
    [SHOP]: ok(shop),
    ...over,
  }
}

/** Answers the requests of a further show (no tab page this time). */
function answerShow(http: FakeHttp, answers: Record<string, ReturnType<typeof ok>>) {
  for (const [op, answer] of Object.entries(answers)) if (op !== LIST) http.answer(op, answer)
}

async function openHost(options: { token?: string; answers?: ReturnType<typeof showAnswers> } = {}) {
  // `??` keeps an empty string: `{ token: '' }` leaves the storage empty, while leaving the option
  // out stores 'tok' both under its own key and inside `lifeData`.
  const token = options.token ?? 'tok'
  return openPage(HOST, Host, {
    storage: token ? { token, lifeData: JSON.stringify({ vuex_token: token, vuex_saveShopId: 7 }) } : {},
    answers: options.answers ?? {},
  })
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('Takeout workspace host', () => {
  it('with an empty token relaunches the login page and calls nothing', async () => {
    const h = await openHost({ token: '' })
    expect(h.stack()).toEqual(['pages/login/login'])
    // The tab inside the host may have asked for its list before the relaunch, so that request is
    // not counted.
    expect(h.calls().filter((c) => !c.includes('selectShopNewOrderList'))).toEqual([])
  })

  it('refreshes the user and shop records and counts unread messages on show', async () => {
    const shop = shopModel({ shopId: 7, shopName: '川味小厨(天府三街店)', shopType: 1 })
    const h = await openHost({
      answers: showAnswers(shop, [{ unreadCount: 2 }, { unreadCount: '3' }, { unreadCount: 0 }]),
    })
    // The first call is left out, and both sides are sorted because the order of the other three
    // does not matter here.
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
    // The counts come as number or text: 2 + 3 + 0 makes 5, whereas joining the text '3' onto a
    // number would give other digits.
    expect(h.wrapper.find('.van-badge').text()).toBe('5')
  })

  it('shows no badge when nothing is unread', async () => {
    // Passing undefined picks the default shop; a null count adds nothing, so the sum stays 0 and
    // the badge is not drawn.
    const h = await openHost({ answers: showAnswers(undefined, [{ unreadCount: 0 }, { unreadCount: null }]) })
    expect(h.wrapper.find('.van-badge').exists()).toBe(false)
  })

  it('on a refused shop lookup shows msg, then after 1500 ms clears storage and relaunches login', async () => {
    const h = await openHost({
      answers: showAnswers(undefined, [], { [USER]: ok(loginUserInfo()), [SHOP]: refused('门店不存在') }),
    })
    expect(h.app.platform.ui.toasts).toContain('门店不存在')
    // At 1499 ms the token is still stored; the one millisecond more runs the timer that empties
    // the storage and relaunches.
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
    const h = await openHost({
      answers: showAnswers(undefined, [], { [USER]: ok('not a user'), [SHOP]: shopReply }),
    })
    // 2000 ms is past the 1500 after which a refused lookup ends the session, so a sign-out set
    // off by these replies would have shown by now.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(h.app.platform.ui.toasts).toEqual([])
    expect(h.stack()).toEqual([HOST])
    expect(h.app.platform.storage.get('token')).toBe('tok')
    expect(h.app.session.vuex_saveShopId).toBe(7)
  })

  it('opens the printer settings with the order as its exact JSON text, and the map with it URI-encoded', async () => {
    const h = await openHost({ answers: showAnswers() })
    // The remark and the name hold quotes, `&`, `#`, an emoji and a bare `%`. Decoding the plain
    // JSON would throw a URIError at `100%"`, so the decode below passes only if the map's
    // parameter was really encoded.
    const order = decodedOrder({ orderRemark: '不要香菜 & 多放葱 #2 100%', contactsName: '"王" 🍜' })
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
    const h = await openHost({ answers: showAnswers() })
    // A screen is opened over the host first, so replacing can be told from pushing: a push would
    // leave three entries instead of two.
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
    ['toOrderAlert', 'pages/pagesA/tab4/orderAlert'],
  ] as const)('answers %s by pushing %s', async (event, path) => {
    const h = await openHost({ answers: showAnswers() })
    h.app.bus.emit(event)
    await settle()
    expect(h.stack()).toEqual([HOST, path])
  })

  it('answers "onLoginOut" with the login page alone, nothing of the workspace beneath it', async () => {
    const h = await openHost({ answers: showAnswers() })
    await h.app.nav.navigate('pages/pagesA/tab4/account')
    h.app.bus.emit('onLoginOut')
    await settle()
    expect(h.stack()).toEqual(['pages/login/login'])
    // Index 0 is the first history entry, so there is no workspace entry left to go back to.
    expect(h.app.platform.history.index).toBe(0)
  })

  it('refreshes the records again on every return to it and on "getUserInfo"', async () => {
    const h = await openHost({ answers: showAnswers() })
    await h.app.nav.navigate('pages/pagesA/tab4/account')
    // Queued before `back`, since showing the host again sends the user, unread and shop requests.
    answerShow(h.http, showAnswers())
    await h.app.nav.back()
    await settle()
    h.http.answer(USER, ok(loginUserInfo()))
    h.http.answer(SHOP, ok(shopModel()))
    h.app.bus.emit('getUserInfo')
    await settle()
    const users = h.calls().filter((c) => c === '/shopuser/getloginuserinfo')
    // One for the opening, one for the return and one for the event.
    expect(users).toHaveLength(3)
  })

  it('shows only the selected tab, created afresh on each selection', async () => {
    const h = await openHost({ answers: showAnswers() })
    expect(h.wrapper.text()).toContain('订单处理')
    await h.wrapper
      .findAll('.van-tabbar-item')
      .find((t) => t.text() === '订单查询')!
      .trigger('click')
    // the tabs after the first load on their first selection
    await vi.dynamicImportSettled()
    await settle()
    expect(h.app.session.vuex_tabBarIndex).toBe(1)
    expect(h.wrapper.text()).toContain('预订单')
    expect(h.wrapper.text()).not.toContain('配送异常')
    // Going back to the first tab creates it again, and it will ask for its first page once more.
    h.http.answer(LIST, emptyPage)
    await h.wrapper
      .findAll('.van-tabbar-item')
      .find((t) => t.text() === '订单处理')!
      .trigger('click')
    await settle()
    const firstPages = h.calls().filter((c) => c.endsWith('selectShopNewOrderList'))
    expect(firstPages).toHaveLength(2)
  })

  it('leaves only the newest host listening', async () => {
    const h = await openHost({ answers: showAnswers() })
    await h.app.nav.navigate('pages/login/login')
    h.http.answer(LIST, emptyPage)
    answerShow(h.http, showAnswers())
    await h.app.nav.navigate(HOST)
    await settle()
    h.app.bus.emit('toMoney')
    await settle()
    // With the first host still listening too, the event could push the money page twice and leave
    // five entries on the stack.
    expect(h.stack()).toEqual([HOST, 'pages/login/login', HOST, 'pages/pagesA/tab3/money'])
  })
})

describe('Takeout workspace host: new-order alerts', () => {
  // the alerts' working part loads after the first screen; have it loaded, so no test waits for the import
  beforeAll(() => loadAlertRun())

  /** The queue as the server holds it: each list answers from `lists`, by the selStatus asked for. */
  function queue(lists: Record<number, unknown[]>) {
    // The body is parsed and `lists` read when the request arrives, so a test can change a list
    // midway and the next request sees it. A status without a list gets an empty page with total
    // 0.
    return (r: HttpRequest) => {
      const { selStatus } = (JSON.parse(r.body ?? '{}') as { reqData: { selStatus: number } }).reqData
      return ok({ list: lists[selStatus] ?? [], total: (lists[selStatus] ?? []).length })
    }
  }

  it('asks for a tap on the order tab only, and a new order shows a notice that opens its sub-tab', async () => {
    const lists: Record<number, unknown[]> = { 3: [], 5: [], 7: [] }
    const h = await openPage(HOST, Host, {
      storage: { token: 'tok', lifeData: JSON.stringify({ vuex_token: 'tok', vuex_saveShopId: 7 }) },
      answers: { ...showAnswers(), [LIST]: Array.from({ length: 12 }, () => queue(lists)) },
    })
    const bar = () => h.wrapper.findAll('button').filter((b) => b.text() === '点击开启新订单提醒')
    expect(bar()).toHaveLength(1)
    // All lists are empty during this first second, so the refund added afterwards is new to the
    // alerts when 15 more seconds have run.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    lists[7] = [deliveryOrder({ shopSortDay: 21, saleStatus: 1 })]
    await vi.advanceTimersByTimeAsync(15_000)
    await settle()
    const notice = h.wrapper.findAll('button').find((b) => b.text() === '新的退款申请 #21')
    expect(notice).toBeDefined()
    await notice!.trigger('click')
    await settle()
    expect(h.sent(LIST).at(-1)).toMatchObject({ selStatus: 7, pageNum: 1 })
    expect(h.wrapper.find('.van-tab--active').text()).toBe('退款')

    await h.tap('设置')
    expect(bar()).toHaveLength(0)
  })
})
