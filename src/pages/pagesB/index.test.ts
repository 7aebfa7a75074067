import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../../platform/http'
import { decodedOrder, ok, refused } from '../../test/fixtures'
import Host from './index.vue'
import { kefuAddress } from './tab2/kefuAddress'
import { openPage, settle } from '../../test/page'

const HOST = 'pages/pagesB/index'

type Answer = ReturnType<typeof ok>
/** Answers each request by its operation path. */
function serve(answers: Record<string, Answer | (() => Answer)>) {
  return (req: HttpRequest) => {
    const op = req.url.replace(/^.*\/api/, '')
    const a = answers[op]
    return a === undefined ? refused('暂未开放') : typeof a === 'function' ? a() : a
  }
}

async function openHost(
  options: { token?: string; answers?: Record<string, Answer | (() => Answer)>; session?: object } = {},
) {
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
    expect(sent).toEqual(
      expect.arrayContaining([
        ['/orderstoreinfo/selShopOrderStatistical', 1301],
        ['/shopmessage/CountShopMessageByShopId', { brandId: null, shopId: 1301 }],
      ]),
    )
  })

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
    let pending = 5
    const h = await openHost({
      answers: {
        '/orderstoreinfo/selShopOrderStatistical': () => ok({ pendingCount: pending++, afterSaleCount: 0 }),
        '/shopmessage/CountShopMessageByShopId': ok(0),
      },
    })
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

describe('customer-service address', () => {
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
