/*
 * Tests the mall workspace page as a mounted whole: the login guard, the workbench figures, the
 * bus events that open other pages, the bottom bar and the new-order alerts, and lastly the
 * builder of the customer-service address. A test opens the page with a seeded session and with
 * answers keyed by operation path, acts on it, then reads the navigation stack, the requests sent
 * and the drawn text. The alert tests run on fake timers against a server object whose figures
 * change between ticks, and they tell a look by counting requests for the figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { START_DELAY_MS } from '../../composables/useOrderAlerts'
import { TransportError, type HttpRequest } from '../../platform/http'
import type { TestApp } from '../../test/app'
import { decodedOrder, ok, refused } from '../../test/fixtures'
import Host from './index.vue'
import { MALL_ALERT_SEEN_KEY } from './mallAlerts'
import { kefuAddress } from './tab2/kefuAddress'
import { openPage, settle } from '../../test/page'

const HOST = 'pages/pagesB/index'

type Answer = ReturnType<typeof ok>
/** Answers each request by its operation path. */
function serve(answers: Record<string, Answer | (() => Answer)>) {
  // The operation path is what follows the last "/api" in the address. An operation without an
  // entry is refused instead of throwing, and a function is called anew for each request, which
  // lets an answer differ from one read to the next.
  return (req: HttpRequest) => {
    const op = req.url.replace(/^.*\/api/, '')
    const a = answers[op]
    return a === undefined ? refused('暂未开放') : typeof a === 'function' ? a() : a
  }
}

async function openHost(
  options: { token?: string; answers?: Record<string, Answer | (() => Answer)>; session?: object } = {},
) {
  // `??` keeps an empty string, so a test can pass '' to mean signed out; the storage below is
  // then left empty altogether.
  const token = options.token ?? 'tok'
  const life = {
    vuex_token: token,
    vuex_saveShopId: 1301,
    vuex_saveBrandId: null,
    vuex_saveShopName: '天府好物商城',
    vuex_tabBarType: 2,
    ...options.session,
  }
  const router = serve(
    options.answers ?? {
      '/orderstoreinfo/selShopOrderStatistical': ok({ pendingCount: 34, afterSaleCount: 33 }),
      '/shopmessage/CountShopMessageByShopId': ok(3),
    },
  )
  const t = await openPage(HOST, Host, {
    storage: token ? { token, lifeData: JSON.stringify(life) } : {},
    replies: Array.from({ length: 40 }, () => router),
  })
  return { ...t, stack: () => t.app.nav.stack.map((e) => [e.path, e.params]) }
}

describe('Mall workspace host', () => {
  it('with an empty token relaunches the login page', async () => {
    const h = await openHost({ token: '' })
    expect(h.stack()).toEqual([['pages/login/login', {}]])
  })

  it('relaunches the login page when shown again after the token was cleared', async () => {
    const h = await openHost()
    await h.app.nav.navigate('pages/pagesB/tab1/orderList/orderList')
    // The token goes while another page covers the host, so it is the return to the host, not its
    // first opening, that has to check the session. The login page then replaces the whole stack,
    // not just the top.
    h.app.uStore('vuex_token', '')
    await h.app.nav.back()
    await settle()
    expect(h.stack()).toEqual([['pages/login/login', {}]])
  })

  it('opens the workbench with its figures, the unread dot and the entries', async () => {
    const h = await openHost()
    const text = h.wrapper.text()
    expect(text).toContain('天府好物商城')
    expect(h.wrapper.findAll('.bench__figure').map((c) => c.text())).toEqual(['34待发货订单', '33待处理售后'])
    expect(h.wrapper.find('.van-badge--dot').exists()).toBe(true)
    expect(text).toContain('更多功能')
    const sent = h.app.platform.http.requests.map((r) => [
      r.url.replace(/^.*\/api/, ''),
      JSON.parse(r.body!).reqData,
    ])
    // Both requests must be among those sent, in whichever order and with others allowed beside
    // them. The first takes the bare shop number as its data, the second an object.
    expect(sent).toEqual(
      expect.arrayContaining([
        ['/orderstoreinfo/selShopOrderStatistical', 1301],
        ['/shopmessage/CountShopMessageByShopId', { brandId: null, shopId: 1301 }],
      ]),
    )
  })

  // Both operations get the same bad reply: one case is refused, the other succeeds with a string
  // where a figures object or a count belongs. The workbench falls back to 0 and stays silent,
  // hence the empty toast list.
  it.each([
    ['a refusal', refused('门店不存在')],
    ['a reply of another shape', ok('lots')],
  ])('keeps the figures at 0 and shows no dot after %s', async (_case, answer) => {
    const h = await openHost({
      answers: {
        '/orderstoreinfo/selShopOrderStatistical': answer,
        '/shopmessage/CountShopMessageByShopId': answer,
      },
    })
    expect(h.wrapper.findAll('.bench__figure').map((c) => c.text())).toEqual(['0待发货订单', '0待处理售后'])
    expect(h.wrapper.find('.van-badge--dot').exists()).toBe(false)
    expect(h.app.platform.ui.toasts).toEqual([])
  })

  it('shows no dot when nothing is unread', async () => {
    const h = await openHost({
      answers: {
        '/orderstoreinfo/selShopOrderStatistical': ok({ pendingCount: 0, afterSaleCount: 0 }),
        '/shopmessage/CountShopMessageByShopId': ok(0),
      },
    })
    expect(h.wrapper.find('.van-badge--dot').exists()).toBe(false)
  })

  // The number sent with `toOrder` and `toSetting` is a position in that event's list of pages,
  // counted from 0. The other events here stand for one page each and carry no payload.
  it.each([
    ['toOrder', 0, 'pages/pagesB/tab1/orderList/orderList'],
    ['toOrder', 1, 'pages/pagesB/tab1/fterSale/fterSale'],
    ['toOrder', 2, 'pages/pagesB/tab1/statistics/statistics'],
    ['toSetting', 0, 'pages/pagesA/tab4/account'],
    ['toSetting', 1, 'pages/pagesB/tab3/messageSet'],
    ['toSetting', 2, 'pages/pagesB/tab3/printerSetting'],
    ['toXiaoxi', undefined, 'pages/pagesB/tab1/news/news'],
    ['toChild', undefined, 'pages/pagesB/tab3/mineChild'],
    ['toChangeShopName', undefined, 'pages/pagesA/tab4/changeShopName'],
    ['toChangePassword', undefined, 'pages/pagesA/tab4/changePassword'],
    ['toChangePhone', undefined, 'pages/pagesA/tab4/changePhone'],
  ] as const)('%s %j pushes %s', async (event, payload, path) => {
    const h = await openHost()
    h.app.bus.emit(event as 'toOrder', payload as number)
    await settle()
    expect(h.stack()).toEqual([
      [HOST, {}],
      [path, {}],
    ])
  })

  // A payload opens a page only as a whole number within the list: 3 is one past the end of both
  // lists, -1 lies before the start, 1.5 falls between two entries, and the string '1' is refused
  // although it would index an array just as 1 does.
  it.each([
    ['toSetting', 3],
    ['toOrder', 3],
    ['toOrder', -1],
    ['toOrder', 1.5],
    ['toOrder', '1'],
  ] as const)('%s %j opens nothing', async (event, payload) => {
    const h = await openHost()
    h.app.bus.emit(event, payload as number)
    await settle()
    expect(h.stack()).toEqual([[HOST, {}]])
  })

  it('relaunches the login page on "outLogin" and replaces the top page on "toChangePhone2"', async () => {
    const h = await openHost()
    h.app.bus.emit('toSetting', 0)
    await settle()
    h.app.bus.emit('toChangePhone2', { oldPhone: '13800138000', oldSmsCode: '123456' })
    await settle()
    // Still two entries: the account page that `toSetting` 0 had pushed gave way to the new one,
    // so back from there leads to the host. The payload travels as one JSON string in the `data`
    // parameter.
    expect(h.stack()).toEqual([
      [HOST, {}],
      ['pages/pagesA/tab4/changePhone2', { data: '{"oldPhone":"13800138000","oldSmsCode":"123456"}' }],
    ])
    h.app.bus.emit('outLogin')
    await settle()
    expect(h.stack()).toEqual([['pages/login/login', {}]])
  })

  it('answers no event of the Takeout workspace', async () => {
    const h = await openHost()
    h.app.bus.emit('toCheckShop')
    h.app.bus.emit('toMap', decodedOrder())
    await settle()
    expect(h.stack()).toEqual([[HOST, {}]])
  })

  it('"客服" leaves the bar on "工作台", fetches the figures again and opens the customer-service page; back reads them again', async () => {
    // Grows by one with each read of the figures: the opening gets 5, the tap on the bar 6 and the
    // return 7, so the 7 drawn at the end shows that the last read reached the screen.
    let pending = 5
    const h = await openHost({
      answers: {
        '/orderstoreinfo/selShopOrderStatistical': () => ok({ pendingCount: pending++, afterSaleCount: 0 }),
        '/shopmessage/CountShopMessageByShopId': ok(0),
      },
    })
    // Item 1 opens a page of its own instead of a tab, so the stored tab index has to stay at 0.
    await h.wrapper.findAll('.van-tabbar-item')[1]!.trigger('click')
    await settle()
    expect(h.app.session.vuex_tabBarIndex1).toBe(0)
    expect(h.stack().map(([p]) => p)).toEqual([HOST, 'pages/pagesB/tab2/kefu'])
    expect(h.calls().filter((c) => c.endsWith('selShopOrderStatistical'))).toHaveLength(2)
    await h.app.nav.back()
    await settle()
    expect(h.calls().filter((c) => c.endsWith('selShopOrderStatistical'))).toHaveLength(3)
    expect(h.calls().filter((c) => c.endsWith('CountShopMessageByShopId'))).toHaveLength(3)
    expect(h.wrapper.findAll('.bench__figure')[0]!.text()).toBe('7待发货订单')
  })

  it('selecting "我的" shows the mine tab', async () => {
    const h = await openHost()
    await h.wrapper.findAll('.van-tabbar-item')[2]!.trigger('click')
    await settle()
    expect(h.app.session.vuex_tabBarIndex1).toBe(2)
    expect(h.wrapper.find('.bench').exists()).toBe(false)
  })
})

describe('new-order alerts of the mall host', () => {
  // Timeouts and the date are faked and nothing else, so promises still run by themselves while
  // the polling moves only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => {
    vi.useRealTimers()
    document.body.replaceChildren()
  })

  const STATS = '/orderstoreinfo/selShopOrderStatistical'
  const UNREAD = '/shopmessage/CountShopMessageByShopId'

  /** A server whose figures and unread count the test changes; every request is answered from them. */
  function serve(app: TestApp) {
    const server = { pendingCount: 34, afterSaleCount: 33, unread: 0, offline: false, asked: [] as string[] }
    // Replacing `send` itself makes an answer depend on the server's state at the moment of the
    // request, not on a queue set up in advance. The replacement has to log the request on its
    // own, and it notes the operation before the offline check, so a look that fails is counted
    // too.
    app.platform.http.send = async (req: HttpRequest) => {
      app.platform.http.requests.push(req)
      const op = req.url.replace(/^.*\/api/, '')
      server.asked.push(op)
      if (server.offline) throw new TransportError('network', 'offline')
      if (op === STATS)
        return ok({ pendingCount: server.pendingCount, afterSaleCount: server.afterSaleCount })
      if (op === UNREAD) return ok(server.unread)
      return refused('暂未开放')
    }
    return server
  }

  async function openWatched(storage: Record<string, string> = {}) {
    let server!: ReturnType<typeof serve>
    const life = {
      vuex_token: 'tok',
      vuex_saveShopId: 1301,
      vuex_saveShopName: '天府好物商城',
      vuex_tabBarType: 2,
    }
    const t = await openPage(HOST, Host, {
      storage: { token: 'tok', lifeData: JSON.stringify(life), ...storage },
      // Has to be in place before the page sends its first request, as `looks` counts the
      // workbench's opening read as well.
      setup: (app) => (server = serve(app)),
    })
    const p = t.app.platform
    const looks = () => server.asked.filter((op) => op === STATS).length
    return {
      ...t,
      p,
      server,
      looks,
      notices: () => t.wrapper.findAll('.order-alerts__notice').map((n) => n.text()),
      figures: () => t.wrapper.findAll('.bench__figure').map((c) => c.text()),
      dot: () => t.wrapper.find('.van-badge--dot').exists(),
      async tick(ms: number) {
        await vi.advanceTimersByTimeAsync(ms)
        await settle(5)
      },
    }
  }

  it('looks a moment after the host shows and then every 15 s; a rise is announced, once', async () => {
    const t = await openWatched({ alertSpeech: '1' })
    expect(t.looks()).toBe(1) // the workbench's own read
    await t.tick(START_DELAY_MS)
    expect(t.looks()).toBe(2) // the first look only records
    expect(t.notices()).toEqual([])
    expect(t.wrapper.text()).toContain('点击开启新订单提醒')
    await t.wrapper.find('.order-alerts__enable').trigger('click')
    await settle()
    expect(t.wrapper.text()).not.toContain('点击开启新订单提醒')

    t.server.pendingCount = 35
    t.server.unread = 1
    // No poll period is stored here, so the default of 15 s holds: one millisecond short of it
    // nothing may be asked, and the next one brings the look that finds 35 against the recorded
    // 34.
    await t.tick(14_999)
    expect(t.looks()).toBe(2)
    await t.tick(1)
    expect(t.notices()).toEqual(['您有新的商城订单'])
    expect(t.p.sound.chimes).toBe(1)
    expect(t.p.speech.said).toEqual(['您有新的商城订单，请及时处理'])
    // the workbench shows what the look saw, and reads the unread count again
    expect(t.figures()).toEqual(['35待发货订单', '33待处理售后'])
    expect(t.dot()).toBe(true)
    expect(t.server.asked.filter((op) => op === UNREAD)).toHaveLength(3)

    await t.tick(15_000)
    expect(t.looks()).toBe(4)
    expect(t.p.sound.chimes).toBe(1)
  })

  it.each([
    [
      'more orders waiting',
      36,
      33,
      ['您有新的商城订单'],
      'pages/pagesB/tab1/orderList/orderList',
      { tabItemIdx: '2' },
    ],
    ['more after-sale requests', 34, 34, ['新的售后申请'], 'pages/pagesB/tab1/fterSale/fterSale', {}],
    [
      'both',
      35,
      35,
      ['您有新的商城订单', '新的售后申请'],
      'pages/pagesB/tab1/orderList/orderList',
      { tabItemIdx: '2' },
    ],
  ])(
    '%s: the notice opens its list, and no look is made while the list is on top',
    async (_case, pending, afterSale, shown, path, params) => {
      const t = await openWatched({ alertPollSeconds: '1' })
      await t.tick(START_DELAY_MS)
      t.server.pendingCount = pending
      t.server.afterSaleCount = afterSale
      await t.tick(1000)
      expect(t.notices()).toEqual(shown)
      // Taps the first notice. With both kinds up that is the orders one, so the third row expects
      // the order list.
      await t.wrapper.findAll('.order-alerts__notice')[0]!.trigger('click')
      await settle()
      expect(t.app.nav.stack.map((e) => [e.path, e.params])).toEqual([
        [HOST, {}],
        [path, params],
      ])
      // With a period of 1 s, about five looks would fall into the next 5 s if the polling went on
      // under the list.
      const looks = t.looks()
      await t.tick(5000)
      expect(t.looks()).toBe(looks)
      await t.app.nav.back()
      await t.tick(START_DELAY_MS)
      expect(t.looks()).toBe(looks + 2) // the workbench's read on show, then the look
    },
  )

  it('after a reload announces nothing it announced before, and nothing for a fall', async () => {
    const first = await openWatched({ alertPollSeconds: '1' })
    await first.tick(START_DELAY_MS)
    first.server.pendingCount = 35
    await first.tick(1000)
    expect(first.notices()).toEqual(['您有新的商城订单'])
    const stored = first.p.storage.get(MALL_ALERT_SEEN_KEY)
    first.wrapper.unmount()

    // Both runs use the token 'tok', so the stored mark matches and this run goes on from 35. Its
    // first look finds 35 again and its second 30 and 32, both lower than before; with the
    // workbench's opening read that makes three.
    const again = await openWatched({ alertPollSeconds: '1', [MALL_ALERT_SEEN_KEY]: stored })
    again.server.pendingCount = 35
    await again.tick(START_DELAY_MS)
    again.server.pendingCount = 30
    again.server.afterSaleCount = 32
    await again.tick(1000)
    expect(again.looks()).toBe(3)
    expect(again.notices()).toEqual([])
  })

  it('keeps the screen on while the workspace is in front, when chosen', async () => {
    const t = await openWatched({ alertKeepAwake: '1' })
    expect(t.p.wakeLock.held).toBe(true)
    // The wake lock follows the page, not the app: a page opened on top releases it and the return
    // takes it again.
    await t.app.nav.navigate('pages/pagesB/tab1/statistics/statistics')
    await settle()
    expect(t.p.wakeLock.held).toBe(false)
    await t.app.nav.back()
    await settle()
    expect(t.p.wakeLock.held).toBe(true)
    expect(t.p.ui.toasts).toEqual([])
  })

  it('rests while the app is in the background, and backs off while the server cannot be reached', async () => {
    const t = await openWatched({ alertPollSeconds: '1' })
    await t.tick(START_DELAY_MS)
    t.p.visibility.set(false)
    await t.tick(10_000)
    // Still 2, although a period of 1 s would have fitted ten looks into the time in the
    // background.
    expect(t.looks()).toBe(2)
    t.p.visibility.set(true)
    await t.tick(START_DELAY_MS)
    expect(t.looks()).toBe(3)

    t.server.offline = true
    await t.tick(1000)
    expect(t.looks()).toBe(4)
    // The first failure puts the next look 30 s off instead of 1 s, and the second failure 60 s.
    // The look after that succeeds and compares 40 with the 33 recorded before the connection
    // went, so the rise is still announced.
    await t.tick(29_999)
    expect(t.looks()).toBe(4)
    await t.tick(1)
    expect(t.looks()).toBe(5)
    t.server.offline = false
    t.server.afterSaleCount = 40
    await t.tick(60_000)
    expect(t.looks()).toBe(6)
    expect(t.notices()).toEqual(['新的售后申请'])
    // each failed look is told, at the pace of the backoff
    expect(t.p.ui.toasts).toEqual(Array(2).fill('网络连接失败，请检查网络后重试'))
  })
})

describe('customer-service address', () => {
  // A slash at the end of the base is not doubled, and the id and name are percent-encoded, so a
  // "/" inside a value becomes %2F and cannot add a path segment. A null id or name leaves its
  // segment empty while the fixed parts around it stay.
  it.each([
    [
      '/kefu',
      1301,
      '天府好物商城',
      '/kefu/service/index/sindex/u/1301/n/%E5%A4%A9%E5%BA%9C%E5%A5%BD%E7%89%A9%E5%95%86%E5%9F%8E',
    ],
    [
      'https://kf.example.com/',
      '13/01',
      'A/B 100% #1?x=&y',
      'https://kf.example.com/service/index/sindex/u/13%2F01/n/A%2FB%20100%25%20%231%3Fx%3D%26y',
    ],
    ['/kefu', null, null, '/kefu/service/index/sindex/u//n/'],
  ])('from %j, shop %j named %j is %s', (base, id, name, address) => {
    expect(kefuAddress(base, id, name)).toBe(address)
  })
})
