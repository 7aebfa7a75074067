/*
 * Mounts the store management tab and its data center, wallet and review pages, and checks them
 * from outside: the text they show, the requests they send and the charts they draw. A test goes
 * through `open`, which queues HTTP answers per operation path and puts a fake chart in place of
 * the real one. Replies that must arrive late are held as unresolved promises and released by the
 * test, followed by `settle` before the page is read. Timers and animation frames are faked before
 * each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { getNowFormatDate } from '../../../core/dates'
import type { PagePath } from '../../../core/routes'
import { CHART_LOADER, createFakeCharts, type ChartLoader } from '../../../platform/chart'
import { TransportError, type HttpReply, type HttpRequest } from '../../../platform/http'
import { goodsEvaluation, hourly, ok, refused, shopModel, shopStatistics } from '../../../test/fixtures'
import { openPage, settle } from '../../../test/page'
import DataCenter from './dataCenter.vue'
import Evaluation from './evaluation.vue'
import Money from './money.vue'
import Tab3 from './tab3.vue'

/**
 * An answer is a ready reply or a function of the request; the function form lets a test hold a
 * reply back by returning a promise it resolves later.
 */
type Answer = HttpReply | ((r: HttpRequest) => HttpReply | Promise<HttpReply>)

/** Opens a page of the demo shop with a fake chart; requests are answered by operation path, in turn. */
async function open(
  path: PagePath,
  component: Component,
  answers: Record<string, Answer[]> = {},
  loader?: ChartLoader,
) {
  // Created per call, so the draw counts in `charts.views` start from nothing in each test.
  const charts = createFakeCharts()
  // The session ids are the ones the request assertions expect: shop 1001, brand 11 and account
  // 81001. A test that passes its own `loader` replaces the fake chart, for example to make
  // loading fail.
  const t = await openPage(path, component, {
    session: {
      vuex_saveShopId: 1001,
      vuex_saveBrandId: 11,
      vuex_shopInfo: shopModel({ shopId: 1001, accountId: 81001 }),
    },
    answers,
    provide: { [CHART_LOADER as symbol]: loader ?? (async () => charts) },
  })
  // `answer` adds replies after the page is open, for tests that show the page a second time.
  return { ...t, charts, answer: (op: string, ...more: Answer[]) => t.http.answer(op, ...more) }
}

// frames too: the cards of an appended page are drawn a card a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
// The body is emptied as well, so elements a page placed outside its own root can't be found by
// the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

const STATS = '/stathome/sysdatacollect'

describe('store management tab', () => {
  it('shows no figure until the reply, then the income with two decimals and the orders', async () => {
    // `release` gets its value when the page sends the request and the answer function runs;
    // calling it earlier would throw. The other held replies here work the same way.
    let release!: () => void
    const t = await open('pages/pagesA/tab3/tab3', Tab3, {
      [STATS]: [() => new Promise((resolve) => (release = () => resolve(ok(shopStatistics()))))],
    })
    expect(t.sent(STATS)).toEqual([{ state: 0, shopId: 1001 }])
    // The dashes stand where the figures will be, so a missing reply can't be read as an income of
    // zero.
    expect(t.wrapper.text()).toMatch(/--\s*今日收入\s*--\s*有效订单/)
    release()
    await settle()
    expect(t.wrapper.text()).toMatch(/356\.80\s*今日收入\s*12\s*有效订单/)
  })

  // The four ways a load can end without usable figures; all must lead to the same retry text. A
  // TransportError isn't part of `Answer`, hence the cast where it is queued.
  it.each<[string, Answer | TransportError]>([
    ['a refusal', refused('系统繁忙')],
    ['a reply without data', ok(null)],
    ['data of the wrong shape', ok('oops')],
    ['no connection', new TransportError('network', 'down')],
  ])('after %s offers to load again instead of figures, and a tap does', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = await open('pages/pagesA/tab3/tab3', Tab3, {
      [STATS]: [answer as Answer, ok(shopStatistics({ platformIncomeShop: 103 }))],
    })
    await settle()
    const text = t.wrapper.text()
    expect(text).toContain('加载失败，点击重试')
    // The last alternative catches a zero standing alone or before a decimal point, as in "0.00",
    // but not the zero inside a number such as 10.
    expect(text).not.toMatch(/今日收入|null|undefined|NaN|(^|\D)0(\D|$)/)
    await t.tap('加载失败，点击重试')
    await settle()
    // One request from opening the page and one from the tap; the 103.00 below can only come from
    // the second answer.
    expect(t.sent(STATS)).toHaveLength(2)
    expect(t.wrapper.text()).toMatch(/103\.00\s*今日收入/)
  })

  it.each([
    ['钱包', 'toMoney'],
    ['评价', 'toEvaluation'],
    ['数据', 'toDataCenter'],
  ] as const)('"%s" asks the host for its page with %s', async (title, event) => {
    const t = await open('pages/pagesA/tab3/tab3', Tab3, { [STATS]: [ok(shopStatistics())] })
    const heard = vi.fn()
    // The tab is expected to announce the wish on the bus, not to navigate by itself, so the
    // listener must be in place before the tap.
    t.app.bus.on(event, heard)
    await t.tap(title)
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('data center', () => {
  const PATH = 'pages/pagesA/tab3/dataCenter'

  it('draws the hours with empty series on load, then "收入" when the figures arrive', async () => {
    let release!: () => void
    const t = await open(PATH, DataCenter, {
      [STATS]: [() => new Promise((resolve) => (release = () => resolve(ok(shopStatistics()))))],
    })
    const view = t.charts.views[0]!
    // The draw count matters as much as the content: one draw for the empty chart, a second when
    // the figures arrive, and none besides.
    expect(view.draws).toHaveLength(1)
    expect(view.last?.series.map((s) => s.data)).toEqual([[], []])
    // 710 parts of 750 on a width of 375 come to 355; the comparison is approximate because the
    // page's own scaling may leave a rounding remainder.
    expect(view.last?.width).toBeCloseTo((710 * 375) / 750)
    release()
    await settle()
    expect(view.draws).toHaveLength(2)
    // Index 11 is the label "12:00", as the labels start at 01:00.
    expect(view.last?.series[0]?.data[11]).toBe(120)
    expect(view.last?.yAxis.unit).toBe('元')
  })

  it('before the figures a tab only moves the highlight; the reply then draws the tab chosen', async () => {
    let release!: () => void
    const t = await open(PATH, DataCenter, {
      [STATS]: [() => new Promise((resolve) => (release = () => resolve(ok(shopStatistics()))))],
    })
    await t.tap('下单人数')
    const view = t.charts.views[0]!
    // Still the one empty draw: without figures there is nothing new to plot, so the tap must be
    // remembered and applied when the reply comes.
    expect(view.draws).toHaveLength(1)
    expect(t.wrapper.find('[aria-selected="true"]').text()).toBe('下单人数')
    release()
    await settle()
    expect(view.last?.yAxis.unit).toBe('人')
    expect(view.last?.series[0]?.data[11]).toBe(9)
  })

  it('redraws in "人" on "下单人数", in "单" on "售后订单" and in "元" again on "收入"', async () => {
    const t = await open(PATH, DataCenter, { [STATS]: [ok(shopStatistics())] })
    const view = t.charts.views[0]!
    const units: string[] = []
    // The tabs are tapped in one session, going from money to counts and back, so a unit or axis
    // left over from the previous tab would show up in the list.
    for (const tab of ['下单人数', '售后订单', '收入']) {
      await t.tap(tab)
      units.push(view.last!.yAxis.unit)
    }
    expect(units).toEqual(['人', '单', '元'])
    expect(t.wrapper.find('#canvasLineA').attributes('aria-label')).toContain('（元）')
  })

  it('grows the y axis for a busy day', async () => {
    const busy = shopStatistics({ platformIncomeShops: hourly((h) => (h === 12 ? 950 : 0)) })
    const t = await open(PATH, DataCenter, { [STATS]: [ok(busy)] })
    // A peak of 950 passes the money floor of 180, and the axis ends at 960, the same top the
    // chart's own tests expect.
    expect(t.charts.views[0]!.last?.yAxis.max).toBe(960)
  })

  it('shows the seven days by the figure rules and ranks the goods in reply order', async () => {
    const t = await open(PATH, DataCenter, { [STATS]: [ok(shopStatistics())] })
    const text = t.wrapper.text()
    // Each entry is a figure directly followed by its caption. White space is stripped from the
    // page text first, so the check ties a figure to its caption whatever the markup puts between
    // them.
    for (const shown of [
      '2345.50收入',
      '2680.00顾客实付',
      '78有效订单',
      '12.00客单价',
      '474曝光客户',
      '12.34%下单转化率',
      '54新客',
      '81.82%新客占比',
      '0.00%复购率',
    ])
      expect(text.replace(/\s+/g, '')).toContain(shown)
    const rows = t.wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    expect(rows).toEqual([
      ['1', '回锅肉', '28', '896.00'],
      ['2', '担担面', '25', '400.50'],
      ['3', '米饭', '20', '40.00'],
    ])
  })

  it('says so when the chart cannot be loaded, and still shows the figures', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The loader rejects while the statistics succeed, which separates the two failures: the chart
    // area reports its own, and the figures and tabs keep working.
    const t = await open(PATH, DataCenter, { [STATS]: [ok(shopStatistics())] }, () =>
      Promise.reject(new Error('offline')),
    )
    expect(t.wrapper.text()).toContain('图表加载失败')
    expect(t.wrapper.text().replace(/\s+/g, '')).toContain('12.00客单价')
    await t.tap('营业额')
    expect(t.wrapper.find('[aria-selected="true"]').text()).toBe('营业额')
  })

  it('keeps only the headings and the empty chart after a refusal', async () => {
    const t = await open(PATH, DataCenter, { [STATS]: [refused('系统繁忙')] })
    expect(t.wrapper.text()).toContain('营业收入分析')
    expect(t.wrapper.text()).toContain('排名')
    expect(t.wrapper.text()).not.toContain('客单价')
    expect(t.wrapper.findAll('tbody tr')).toHaveLength(0)
    await t.tap('营业额')
    // A refusal leaves the page without figures, so choosing another tab must not cause a second
    // draw.
    expect(t.charts.views[0]!.draws).toHaveLength(1)
  })
})

describe('wallet', () => {
  const PATH = 'pages/pagesA/tab3/money'
  const ACCOUNT = '/account/getAccount'
  const BILLS = '/accountbill/selectAccountBillByAccountId'
  const sums = ok({ allMoney: '120.50', noFetchMoney: '20.50', fetchMoney: '100.00' })
  const bills = ok({
    list: [
      { acountStatus: 1, acountMoney: '20.50', updateTime: '2026-03-07 10:00:00' },
      { acountStatus: 3, acountMoney: '9.90', updateTime: '2026-03-06 10:00:00' },
      { acountStatus: 2, acountMoney: '100.00', updateTime: '2026-03-01 10:00:00' },
    ],
  })
  // One array per bill, holding the texts of its paragraphs in order: state, time, amount.
  const rows = (w: VueWrapper) => w.findAll('li').map((li) => li.findAll('p').map((p) => p.text()))

  it('asks for the sums with the bare account id and the bills with {accountId}, side by side', async () => {
    const t = await open(PATH, Money)
    // Called without a path, `sent` gives the bodies of all requests. The first is the plain
    // number and not an object, and the account id comes from the shop in the session.
    expect(t.sent()).toEqual([81001, { accountId: 81001 }])
    // nothing to show yet: no bare "￥", no 0
    expect(t.wrapper.text()).toMatch(/总金额\s*--\s*结算周期为3天\s*待结算\s*--\s*已结算\s*--/)
  })

  it('shows settled and unsettled bills with "+" and hides state 3', async () => {
    const t = await open(PATH, Money, { [ACCOUNT]: [sums], [BILLS]: [bills] })
    expect(t.wrapper.text()).toMatch(/总金额\s*￥120\.50/)
    expect(t.wrapper.text()).toMatch(/待结算\s*￥20\.50\s*已结算\s*￥100\.00/)
    // State 1 reads as unsettled with an expected date, state 2 as settled with the bare time. The
    // state 3 bill stands between them in the reply, so dropping it must not disturb the order of
    // the rest.
    expect(rows(t.wrapper)).toEqual([
      ['未结算', '预计2026-03-07 10:00:00结算', '+20.50'],
      ['已结算', '2026-03-01 10:00:00', '+100.00'],
    ])
  })

  it('reloads both when shown again; each reply updates its own part, one without data keeps it', async () => {
    const t = await open(PATH, Money, { [ACCOUNT]: [sums], [BILLS]: [bills] })
    // The sums come back without data while the bills come back changed. The old 120.50 must stay
    // and the bill list must be replaced, with state 0 shown as unsettled and '5' written as
    // +5.00.
    t.answer(ACCOUNT, ok(null))
    t.answer(BILLS, ok({ list: [{ acountStatus: 0, acountMoney: '5', updateTime: '2026-03-08 10:00:00' }] }))
    t.app.nav.resumed()
    await settle()
    // Two requests on opening and two more when the page is shown again.
    expect(t.sent()).toHaveLength(4)
    expect(t.wrapper.text()).toMatch(/总金额\s*￥120\.50/)
    expect(rows(t.wrapper)).toEqual([['未结算', '预计2026-03-08 10:00:00结算', '+5.00']])
  })

  it("shows the server's refusal instead of empty figures, until the figures come", async () => {
    const no = refused('无权查看该账户')
    // Both requests are refused with the same words, and the page shows the server's text itself,
    // not the general retry line.
    const t = await open(PATH, Money, { [ACCOUNT]: [no], [BILLS]: [no] })
    expect(t.wrapper.find('[role="alert"]').text()).toBe('无权查看该账户')
    expect(t.wrapper.text()).not.toContain('总金额')
    t.answer(ACCOUNT, sums)
    t.answer(BILLS, bills)
    t.app.nav.resumed()
    await settle()
    expect(t.wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(t.wrapper.text()).toMatch(/总金额\s*￥120\.50/)
  })

  it.each<[string, Answer | TransportError]>([
    ['a reply without data', ok(null)],
    ['no connection', new TransportError('network', 'down')],
  ])('after %s for the sums offers to load again, and a tap does', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The bills have an answer for both rounds, so the sums are the sole thing that fails and a
    // retry that loads both parts still succeeds.
    const t = await open(PATH, Money, { [ACCOUNT]: [answer as Answer, sums], [BILLS]: [bills, bills] })
    await settle()
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    expect(t.wrapper.text()).not.toMatch(/总金额|￥/)
    await t.tap('加载失败，点击重试')
    await settle()
    expect(t.wrapper.text()).not.toContain('加载失败')
    expect(t.wrapper.text()).toMatch(/总金额\s*￥120\.50/)
  })

  it('after failed bills offers to load again, the sums staying', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = await open(PATH, Money, {
      [ACCOUNT]: [ok({ allMoney: 1232.1, noFetchMoney: '0', fetchMoney: 1232.1 }), sums],
      [BILLS]: [new TransportError('network', 'down') as unknown as Answer, bills],
    })
    await settle()
    expect(t.wrapper.text()).toMatch(/总金额\s*￥1232\.10/)
    expect(t.wrapper.text()).toMatch(/待结算\s*￥0\.00\s*已结算\s*￥1232\.10/)
    await t.tap('加载失败，点击重试')
    await settle()
    expect(rows(t.wrapper)).toHaveLength(2)
  })

  it('shows only the card for an empty bill list', async () => {
    const t = await open(PATH, Money, { [ACCOUNT]: [sums], [BILLS]: [ok({ list: [] })] })
    expect(t.wrapper.find('ul').exists()).toBe(false)
  })
})

describe('reviews', () => {
  const PATH = 'pages/pagesA/tab3/evaluation'
  const LIST = '/deliveryShopFirst/selectGoodsEvaluateApp'
  const PIN = '/ordergoodsevaluate/updEvaluateSetTop'
  const REPLY = '/ordergoodsevaluate/addEvaluateReplyBatch'
  // The total stays 40 however many reviews a page holds, so a test can return a short page while
  // the server still claims more.
  const page = (n: number, over: Record<string, unknown> = {}) =>
    ok({ list: Array.from({ length: n }, () => goodsEvaluation(over)), total: 40 })
  const reviews = (w: { findAll: (s: string) => unknown[] }) => w.findAll('article.review')

  it('opens on yesterday to today, page 1 of 10, every review, the session’s shop and brand', async () => {
    const t = await open(PATH, Evaluation, { [LIST]: [page(3)] })
    // The dates are calculated with the same helper the expectation names, and `Date` isn't among
    // the faked timers, so both sides follow the real day.
    expect(t.sent(LIST)).toEqual([
      {
        endCreateTime: getNowFormatDate(0),
        startCreateTime: getNowFormatDate(-1),
        pageNum: 1,
        pageSize: 10,
        shopId: 1001,
        brandId: 11,
        buyersShow: 0,
      },
    ])
    expect(reviews(t.wrapper)).toHaveLength(3)
  })

  it('pages on at the bottom, and "近30天" starts again from page 1 a month back', async () => {
    const t = await open(PATH, Evaluation, { [LIST]: [page(10), page(10), page(4)] })
    await t.bottom()
    // Appended cards are drawn one per animation frame, and the frames are faked, so time has to
    // be moved on before all 20 can be counted.
    await vi.advanceTimersByTimeAsync(500)
    expect(reviews(t.wrapper)).toHaveLength(20)
    await t.tap('近30天')
    expect(t.sent(LIST).at(-1)).toMatchObject({ pageNum: 1, startCreateTime: getNowFormatDate(-30) })
    // The new period replaces the 20 cards and doesn't add to them. Four reviews are fewer than a
    // page of 10, and the end is announced although the total says 40.
    expect(reviews(t.wrapper)).toHaveLength(4)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('drops a page that belongs to an earlier period', async () => {
    let late!: () => void
    const t = await open(PATH, Evaluation, {
      [LIST]: [() => new Promise((resolve) => (late = () => resolve(page(10)))), page(2)],
    })
    await t.tap('近7天')
    // By now the seven day request has been answered with 2 reviews. The ten of the first request
    // arrive last and must not overwrite them.
    late()
    await settle()
    expect(reviews(t.wrapper)).toHaveLength(2)
    expect(t.sent(LIST).at(-1)).toMatchObject({ startCreateTime: getNowFormatDate(-7) })
  })

  it('"自定义" reloads the same dates and makes them choosable; a chosen date reloads from page 1', async () => {
    const t = await open(PATH, Evaluation, { [LIST]: [page(3), page(3), page(1)] })
    expect(t.wrapper.find('[aria-label="开始日期"]').exists()).toBe(false)
    await t.tap('自定义')
    // Switching to custom dates repeats the first request unchanged, body for body.
    expect(t.sent(LIST)[1]).toEqual(t.sent(LIST)[0])
    await t.wrapper.find('[aria-label="开始日期"]').trigger('click')
    // The sheet's event is emitted directly, which skips operating the picker; index 0 is the
    // sheet of the start date, as the request below confirms.
    t.wrapper.findAllComponents({ name: 'DateSheet' })[0]!.vm.$emit('confirm', '2026-01-05')
    await settle()
    expect(t.sent(LIST).at(-1)).toMatchObject({ startCreateTime: '2026-01-05', pageNum: 1 })
    await t.tap('自定义')
    // Tapping the choice that is already active sends nothing, so the count stays at opening,
    // switch and chosen date.
    expect(t.sent(LIST)).toHaveLength(3)
  })

  it('shows "回复顾客" only to unanswered reviews, and the further ratings with one divider between', async () => {
    const t = await open(PATH, Evaluation, {
      [LIST]: [ok({ list: [goodsEvaluation({ replyStatus: 1 }), goodsEvaluation()] })],
    })
    // Named `open2` because `open` is the helper that mounts the page.
    const [answered, open2] = t.wrapper.findAll('article.review')
    expect(answered!.text()).toContain('置顶')
    expect(answered!.text()).not.toContain('回复顾客')
    expect(open2!.text()).toContain('回复顾客')
    // The exact match also rules out a divider before the first rating or after the last.
    expect(open2!.find('.review__grades').text().replace(/\s+/g, '')).toBe('口味：5星|包装：4星')
  })

  it('opens the customer’s photos full screen from the one tapped', async () => {
    const photos = ['/files/review/a.jpg', '/files/review/b.jpg']
    const t = await open(PATH, Evaluation, {
      [LIST]: [ok({ list: [goodsEvaluation({ evaluatePhotoList: photos })] })],
    })
    const preview = t.wrapper.findComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(false)
    await t.wrapper.find('[aria-label="查看顾客图片2"]').trigger('click')
    // The label counts photos from 1 and the preview from 0, so photo 2 opens at position 1.
    expect(preview.props()).toMatchObject({ show: true, images: photos, startPosition: 1 })
  })

  it('pins with the bare id and shows the reply’s message, without a reload', async () => {
    // The pin reply is a refusal, which shows that its message reaches the user even when the
    // server says no.
    const t = await open(PATH, Evaluation, { [LIST]: [page(2)], [PIN]: [refused('已置顶')] })
    const [first] = t.wrapper.findAll('article.review')
    await first!
      .findAll('button')
      .find((b) => b.text() === '置顶')!
      .trigger('click')
    await settle()
    // The attribute is text while the request carries a number, hence the conversion.
    expect(t.sent(PIN)).toEqual([Number(first!.attributes('data-id'))])
    expect(t.ui.toasts).toEqual(['已置顶'])
    expect(t.sent(LIST)).toHaveLength(1)
  })

  it('refuses an empty reply before sending and keeps the dialog open', async () => {
    const t = await open(PATH, Evaluation, { [LIST]: [page(1)] })
    await t.tap('回复顾客')
    await t.tap('确定')
    expect(t.ui.toasts).toEqual(['请输入回复内容'])
    expect(t.sent(REPLY)).toEqual([])
    expect(t.wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(true)
  })

  it('sends the text as typed with the review’s own brand and shop, then reloads from page 1', async () => {
    // The ids differ from the session's shop 1001 and brand 11, so a request built from the
    // session would fail the check below; the null brand must also go out as null.
    const review = goodsEvaluation({ id: 77, brandId: null, shopId: '1201' })
    const t = await open(PATH, Evaluation, {
      [LIST]: [ok({ list: [review] }), ok({ list: [{ ...review, replyStatus: 1 }] })],
      [REPLY]: [ok(null, '回复成功')],
    })
    await t.tap('回复顾客')
    await t.wrapper.find('textarea').setValue(' 谢谢光临 ')
    await t.tap('确定')
    expect(t.sent(REPLY)).toEqual([
      { goodsEvaluateIds: ['77'], replyContent: ' 谢谢光临 ', brandId: null, shopId: '1201' },
    ])
    expect(t.ui.toasts).toEqual(['回复成功'])
    expect(t.sent(LIST).at(-1)).toMatchObject({ pageNum: 1 })
    expect(t.wrapper.find('article.review').text()).not.toContain('回复顾客')
  })

  it('keeps the list and the text after a refused reply', async () => {
    const t = await open(PATH, Evaluation, { [LIST]: [page(1)], [REPLY]: [refused('回复失败')] })
    await t.tap('回复顾客')
    await t.wrapper.find('textarea').setValue('谢谢')
    await t.tap('确定')
    expect(t.ui.toasts).toEqual(['回复失败'])
    expect(t.sent(LIST)).toHaveLength(1)
    await t.tap('回复顾客')
    // Opening the dialog again finds the refused text still there, so the user needn't type it
    // twice.
    expect((t.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('谢谢')
  })

  it('offers a retry when the first page fails, and says so when a period has no reviews', async () => {
    // The retry succeeds with an empty list, so one test passes through both the failed and the
    // empty state.
    const t = await open(PATH, Evaluation, { [LIST]: [refused('系统繁忙'), ok({ list: [] })] })
    await t.tap('加载失败，点击重试')
    expect(t.wrapper.text()).toContain('暂无评价')
  })
})
