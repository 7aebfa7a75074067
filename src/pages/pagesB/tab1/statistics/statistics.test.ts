/*
 * Mounts the statistics screen against a scripted HTTP reply and a fake chart library, then checks
 * the request sent, the configurations drawn and the texts rendered. Each test goes through
 * `open`, which queues the first answer before the page asks for its figures. The cases follow the
 * screen through loading, loaded and error, including tabs tapped before any figures are there.
 */
import { describe, expect, it } from 'vitest'
import { CHART_LOADER, createFakeCharts } from '../../../../platform/chart'
import { TransportError } from '../../../../platform/http'
import { createTestApp } from '../../../../test/app'
import { ok, refused } from '../../../../test/fixtures'
import Statistics from './statistics.vue'
import { openPage, settle } from '../../../../test/page'

const PAGE = 'pages/pagesB/tab1/statistics/statistics'

/**
 * Each curve gets its own base, and yesterday runs one above today, so a drawing shows which field
 * and which day it came from: base 80 gives today 80, 82 and yesterday 81, 83.
 */
const curve = (base: number) => ({
  value: [
    { timeSort: '9/21', today: base, yeserDay: base + 1 },
    { timeSort: '9/22', today: base + 2, yeserDay: base + 3 },
  ],
})

const figures = (over: Record<string, unknown> = {}) => ({
  platformIncomeShops: curve(80),
  turnovers: curve(100),
  placeOrders: curve(20),
  effectiveOrders: curve(30),
  afterSales: curve(40),
  sevenPlatformIncome: 12345.6,
  sevenActualMoney: '1999.99',
  sevenEffectiveOrder: 12,
  sevenCustomerMoney: 999,
  sevenExposureUser: 321,
  sevenOrderRatio: '12.50%',
  sevenNewUser: '7',
  sevenNewUserRatio: 33.33,
  sevenReOrderRatio: '8',
  shopGoods: [
    { name: '麻辣牛肉干', num: 12, money: '88.888' },
    { name: '郫县豆瓣', num: 3, money: '88' },
    { name: '冷吃兔', num: 1, money: '12.3' },
  ],
  ...over,
})

type Answer = Parameters<ReturnType<typeof createTestApp>['platform']['http']['reply']>[0]

/** Opens the screen; its one request gets `answer`. */
async function open(answer: Answer, shopId: number | string = 1301) {
  const charts = createFakeCharts()
  const t = await openPage(PAGE, Statistics, {
    storage: { lifeData: JSON.stringify({ vuex_token: 't', vuex_saveShopId: shopId }) },
    provide: { [CHART_LOADER]: () => Promise.resolve(charts) },
    replies: [answer],
  })
  const { wrapper } = t
  return {
    ...t,
    charts,
    // Read through a function because drawings are added by later taps; before a chart view exists
    // the list is empty.
    draws: () => charts.views[0]?.draws ?? [],
    tab: (name: string) => wrapper.findAll('[role="tab"]').find((e) => e.text() === name)!,
    figures: () =>
      Object.fromEntries(
        wrapper.findAll('.figure-cards__figure').map((f) => [f.find('dt').text(), f.find('dd').text()]),
      ),
    ranking: () => wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text())),
  }
}

describe('statistics screen', () => {
  it('asks for the mall figures with state "1" and the shop id as a number', async () => {
    // The stored id is the string '1301', which `numeric` turns into 1301 before sending. A
    // refusal is enough as the answer, since only the request is checked.
    const s = await open(refused('查询失败'), '1301')
    expect(s.sent()).toEqual([{ state: '1', shopId: 1301 }])
  })

  it('draws the income curve without colours, and shows the overview and the ranking', async () => {
    const s = await open(ok(figures()))
    expect(s.draws()).toHaveLength(1)
    const first = s.draws()[0]!
    expect(first.categories).toEqual(['9/21', '9/22'])
    expect(first.series).toEqual([
      { name: '今日', data: [80, 82] },
      { name: '昨日', data: [81, 83] },
    ])
    // 12345.6 becomes the text 12345.60 and then 1万, while 999 stays under a thousand and keeps
    // its two decimals. The ratio 12.50% arrives with its sign; 33.33 and 8 gain theirs on screen.
    expect(s.figures()).toEqual({
      收入: '1万',
      顾客实付: '1千',
      有效订单: '12',
      客单价: '999.00',
      曝光客户: '321',
      下单转化率: '12.50%',
      新客: '7',
      新客占比: '33.33%',
      复购率: '8%',
    })
    expect(s.ranking()).toEqual([
      ['1', '麻辣牛肉干', '12', '88.88'],
      ['2', '郫县豆瓣', '3', '88'],
      ['3', '冷吃兔', '1', '12.3'],
    ])
    expect(s.app.platform.ui.toasts).toEqual([])
  })

  it('draws a chosen tab in colour, and "收入" again differs from the first drawing only in colour', async () => {
    const s = await open(ok(figures()))
    await s.tab('有效订单').trigger('click')
    expect(s.tab('有效订单').attributes('aria-selected')).toBe('true')
    expect(s.draws()[1]!.series).toEqual([
      { name: '今日', data: [30, 32], color: '#1888FA' },
      { name: '昨日', data: [31, 33], color: '#F7B500' },
    ])
    // Tapping the marked tab draws again too, so the opening drawing and three taps make four;
    // `again` is the third, the first return to 收入.
    await s.tab('收入').trigger('click')
    await s.tab('收入').trigger('click')
    expect(s.draws()).toHaveLength(4)
    const [first, , again] = s.draws()
    expect(again!.series.map((x) => x.color)).toEqual(['#1888FA', '#F7B500'])
    expect({ ...again!, series: again!.series.map(({ color: _c, ...x }) => x) }).toEqual(first)
  })

  it('draws the tab chosen before the reply when the reply arrives', async () => {
    let answer: (v: { status: number; body: unknown }) => void = () => {}
    // The reply is a promise held open, and `answer` becomes its resolver once the request goes
    // out, so the tab can be tapped while the screen is still loading.
    const s = await open(() => new Promise((resolve) => (answer = resolve)))
    await s.tab('售后订单').trigger('click')
    expect(s.draws()).toEqual([])
    expect(s.figures()).toMatchObject({ 收入: '', 新客占比: '', 复购率: '' })
    expect(s.wrapper.text()).not.toContain('暂无数据')
    answer(ok(figures()))
    await settle()
    expect(s.draws()).toHaveLength(1)
    expect(s.draws()[0]!.series[0]).toEqual({ name: '今日', data: [40, 42], color: '#1888FA' })
  })

  it('shows the header and "暂无数据" for an empty ranking', async () => {
    const s = await open(ok(figures({ shopGoods: [] })))
    expect(s.wrapper.findAll('th').map((h) => h.text())).toEqual(['排名', '商品排名', '销量', '销量额'])
    // The placeholder is itself a body row with a single cell, hence one row of one text.
    expect(s.ranking()).toEqual([['暂无数据']])
  })

  it.each([
    ['a refusal', refused('查询失败')],
    ['no connection', new TransportError('network', 'offline')],
    ['figures that are no record', ok('none')],
    ['a non-JSON body', { status: 200, body: '<html>' }],
  ] as const)('offers to load again after %s, and a tap does', async (_case, reply) => {
    const s = await open(reply)
    // With no figures to draw, the tap only marks the tab and switches the colours on; both must
    // survive until the retry succeeds.
    await s.tab('营业额').trigger('click')
    expect(s.draws()).toEqual([])
    // no empty figures, no "%" alone: only the offer
    expect(s.wrapper.findAll('.figure-cards__figure')).toHaveLength(0)
    expect(s.wrapper.text()).not.toContain('%')
    expect(s.ranking()).toEqual([])

    // Queued before the tap, because the tap sends the second request.
    s.http.reply(ok(figures()))
    await s.tap('加载失败，点击重试')
    expect(s.sent()).toEqual([
      { state: '1', shopId: 1301 },
      { state: '1', shopId: 1301 },
    ])
    expect(s.wrapper.text()).not.toContain('加载失败')
    expect(s.figures()).toMatchObject({ 收入: '1万', 有效订单: '12', 新客占比: '33.33%' })
    // the tab marked meanwhile is the one drawn
    expect(s.draws().at(-1)!.series[0]).toEqual({ name: '今日', data: [100, 102], color: '#1888FA' })
  })

  it.each([
    [12, '12'],
    ['7', '7'],
    [1500, '1千'],
    [12.6, '13'],
    [null, ''],
  ])('shows %j valid orders as "%s"', async (count, shown) => {
    // The count is rounded before it is shortened: 12.6 reads 13, and 1500 passes the thousand and
    // reads 1千.
    const s = await open(ok(figures({ sevenEffectiveOrder: count })))
    expect(s.figures()['有效订单']).toBe(shown)
  })

  it('reads missing curves and figures as empty, never as "NaN"', async () => {
    const s = await open(ok({ shopGoods: [{ name: 5, money: null }] }))
    // A missing curve still leads to a drawing, with both series present and no points in them.
    expect(s.draws()[0]!.series.map((x) => x.data)).toEqual([[], []])
    expect(Object.values(s.figures()).join('')).toBe('')
    expect(s.ranking()).toEqual([['1', '5', '', '']])
  })
})
