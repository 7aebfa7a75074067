/*
 * Drives the order list in a simulated app: its requests, tabs, filter, paging and the shipping
 * form opened from a card. Answers are queued per endpoint before the page is mounted, so the
 * initial fetch takes the first list answer and a later tab change, filter, scroll or refresh
 * takes the next. Tests act through the visible words and then compare the request bodies with the
 * cards and toasts. A held answer stays pending until it is released, which lets a second action
 * overtake it. Timeouts are faked, so code that waits on one runs when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpReply } from '../../../../platform/http'
import { ok, refused, storeOrder, storePage } from '../../../../test/fixtures'
import { held, openPage, settle, type PageTestOptions } from '../../../../test/page'
import ShipForm from '../../components/ShipForm.vue'
import SearchFilter from '../searchFilter/searchFilter.vue'
import OrderList from './orderList.vue'

const LIST = '/orderstoreinfo/shopSelStoreOrders'
const SHIP = '/orderstoreinfo/shopDeliverGoodsApp'
const PAGE = 'pages/pagesB/tab1/orderList/orderList'
const FILTER = 'pages/pagesB/tab1/searchFilter/searchFilter'

// Just these two functions are faked; promises and the other clocks keep running for real, so
// awaited steps still finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
// Real timers come back after each test, so a timeout left over from one cannot hang on the fake
// clock of the next.
afterEach(() => vi.useRealTimers())

/**
 * The session holds the shop id as text while the expected requests carry the number 1301, so this
 * setup also exercises the conversion. The filter screen is mounted as a real page, and a filter
 * chosen there makes the whole way back to the list.
 */
const open = (answers: PageTestOptions['answers'] = {}, params?: PageTestOptions['params']) =>
  openPage(PAGE, OrderList, {
    session: { vuex_saveShopId: '1301', vuex_saveShopName: '天府好物商城', vuex_tabBarType: 2 },
    pages: { [FILTER]: SearchFilter },
    answers,
    params,
  })

/** Page 1 of "全部" for the shop, no filter: the request the list starts with. */
const FIRST_PAGE_ALL = {
  pageNum: 1,
  pageSize: 30,
  shopId: 1301,
  state: 1,
  orderType: '',
  orderOrigin: '',
  distributionType: '',
  payType: '',
}

const cards = (t: Awaited<ReturnType<typeof open>>) => t.wrapper.findAll('article.store-card')

// Covers the opening request, what a card shows, tab changes, failed fetches and the filter, with
// at most one page of orders in each reply.
describe('order list', () => {
  it('fetches the first 30 orders of "全部" with the shop id as a number and no filter', async () => {
    const t = await open({ [LIST]: storePage([storeOrder()]) })
    expect(t.sent(LIST)).toEqual([FIRST_PAGE_ALL])
    expect(t.wrapper.text()).toContain('订单列表')
  })

  // The parameter is a tab index in text and the state is one higher: '2' asks for state 3 and '5'
  // for state 6. '6' lies past the last tab and 'x' is no number, so both fall back to the first
  // tab, as a missing parameter does.
  it.each([
    ['2', 3, '待配送'],
    ['5', 6, '已取消'],
    ['0', 1, '全部'],
    ['6', 1, '全部'],
    ['x', 1, '全部'],
    [undefined, 1, '全部'],
  ])('opened with tabItemIdx %s asks state %i first and marks %s', async (tabItemIdx, state, title) => {
    const t = await open(
      { [LIST]: storePage([storeOrder()]) },
      tabItemIdx === undefined ? {} : { tabItemIdx },
    )
    // The whole list of states is compared, so a first fetch of "全部" before the chosen tab would
    // fail here.
    expect(t.sent(LIST).map((p) => (p as { state: number }).state)).toEqual([state])
    expect(t.wrapper.find('[aria-selected="true"]').text()).toContain(title)
  })

  it('draws a goods line without a picture address as a plain tile, not a broken image', async () => {
    const line = {
      goodsPrimaryImg: '',
      goodsName: '无图商品',
      goodsId: '9',
      goodsAttribute: '[]',
      goodsNum: 1,
    }
    const t = await open({ [LIST]: storePage([storeOrder({ shopSelStoreOrderGoodsVos: [line] })]) })
    // An img with an empty address could draw as broken, so the element itself has to be a SPAN.
    expect(cards(t)[0]!.find('.goods-line__img').element.tagName).toBe('SPAN')
  })

  // The wording for the amount follows the order status: due for status 1, refunded for status 6
  // and received for the others here. Logistics status 5 in the third row has no label, so the
  // status stays blank.
  it.each([
    [{ orderStatus: 1, logisticsStatus: 0 }, '待付款', '应收款'],
    [{ orderStatus: 3, logisticsStatus: 2, distributionType: 4 }, '配送中', '实收款'],
    [{ orderStatus: 3, logisticsStatus: 5, distributionType: 1 }, '', '实收款'],
    [{ orderStatus: 7, distributionType: 9 }, '售后中', '实收款'],
    [{ orderStatus: 6, distributionType: 1 }, '已退款', '退款金额'],
  ])('shows %j with the label "%s" and "%s"', async (over, label, money) => {
    const t = await open({ [LIST]: storePage([storeOrder({ ...over, orderPrice: '128.00' })]) })
    const card = cards(t)[0]!
    expect(card.find('.store-card__status').text()).toBe(label)
    expect(card.find('.store-card__money').text()).toBe(`${money}:¥128.00`)
    // The first row sets no distributionType; 0 is what the fixture is expected to hold then,
    // which reads as "物流". Type 9 has no name and shows nothing.
    const dist = (over as { distributionType?: number }).distributionType ?? 0
    expect(card.find('.store-card__delivery').text()).toBe(
      { 0: '物流', 4: '同城配送', 1: '同城配送', 9: '' }[dist],
    )
    expect(card.text()).toContain('编码：130102')
    expect(card.text()).toContain('麻辣/250g/')
  })

  it('says "暂无订单" once per empty fetch, and on the page', async () => {
    const t = await open({ [LIST]: [storePage([]), storePage([])] })
    expect(t.ui.toasts).toEqual(['暂无订单'])
    // the words stand once under the picture, not once more beside it
    expect(t.wrapper.text().split('暂无订单')).toHaveLength(2)
    await t.tap('待付款')
    expect(t.ui.toasts).toEqual(['暂无订单', '暂无订单'])
  })

  it('a tab tap empties the list at once and fetches its state; the selected tab does nothing', async () => {
    // The reply is held back so that the emptied list can be seen before the new cards arrive.
    const later = held(storePage([storeOrder({ orderStatus: 3, logisticsStatus: 1 })]))
    const t = await open({ [LIST]: [storePage([storeOrder(), storeOrder()]), later.answer] })
    expect(cards(t)).toHaveLength(2)
    await t.tap('全部')
    // Still one request: the tap on the tab already selected sent nothing.
    expect(t.sent(LIST)).toHaveLength(1)
    await t.tap('待配送')
    expect(cards(t)).toHaveLength(0)
    expect(t.sent(LIST).at(-1)).toMatchObject({ state: 3 })
    later.release()
    await settle()
    expect(cards(t)).toHaveLength(1)
    expect(t.wrapper.find('.store-card .van-button').text()).toBe('发货')
  })

  it('drops the reply of a fetch that a tab change overtook', async () => {
    // Answers the tap on "待付款" and is released after "已取消" has been tapped. If its reply were
    // still taken, its card would appear under the wrong tab.
    const slow = held(storePage([storeOrder({ orderStatus: 1 })]))
    const t = await open({
      [LIST]: [storePage([]), slow.answer, storePage([storeOrder({ orderStatus: 2, logisticsStatus: 0 })])],
    })
    await t.tap('待付款')
    // the fetch shows in the page, so the screen stays usable while it is on its way
    expect(t.ui.loadingShown).toBe(false)
    expect(t.wrapper.get('[role="status"]').text()).toContain('加载中')
    await t.tap('已取消')
    slow.release()
    await settle()
    expect(cards(t).map((c) => c.find('.store-card__status').text())).toEqual(['已取消'])
  })

  it('keeps the cards after a refused fetch and says so when there were none', async () => {
    // The opening fetch succeeds, the fetch on show is refused, and the one after the tab change
    // fails in the transport, so both kinds of failure are met.
    const t = await open({
      [LIST]: [storePage([storeOrder()]), refused('门店不存在'), new TransportError('network', 'down')],
    })
    // Firing show stands for coming back to the page; it fetches again over the cards, and the
    // refusal must leave the one card in place.
    t.top().page.fire('show')
    await settle()
    expect(cards(t)).toHaveLength(1)
    // The tab change has already emptied the list, so this failure leaves nothing to keep and the
    // retry text has to appear in place of the empty-list words.
    await t.tap('待付款')
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    expect(t.wrapper.text()).not.toContain('暂无订单')
    t.http.answer(LIST, storePage([storeOrder({ orderStatus: 1 })]))
    await t.tap('加载失败，点击重试')
    expect(cards(t)).toHaveLength(1)
  })

  it('takes the filter chosen on the filter screen when it is shown again', async () => {
    const t = await open({ [LIST]: [storePage([]), storePage([])] })
    await t.tap('筛选')
    expect(t.stack()).toEqual([PAGE, FILTER])
    await t.tap('拼团')
    await t.tap('快递')
    await t.tap('确定')
    expect(t.stack()).toEqual([PAGE])
    // Here 0 is a real choice, "快递", while the empty string means no filter. A truthiness test on
    // the way would lose the difference and send no delivery filter.
    expect(t.sent(LIST).at(-1)).toEqual({ ...FIRST_PAGE_ALL, orderType: 2, distributionType: 0 })
  })

  it('keeps its filter when the filter screen is left with "取消" or the close icon', async () => {
    // One answer is for the opening and one for each of the two returns, since the list is read
    // again on return even when its filter has not changed.
    const t = await open({ [LIST]: [storePage([]), storePage([]), storePage([])] })
    for (const leave of ['取消', '关闭']) {
      await t.tap('筛选')
      await t.tap('小程序')
      await t.tap(leave)
    }
    // The opening request is cut off; the two that remain follow "取消" and "关闭", and neither may
    // carry the "小程序" that was tapped before leaving.
    expect(t.sent(LIST).slice(1)).toEqual([
      expect.objectContaining({ orderType: '', orderOrigin: '' }),
      expect.objectContaining({ orderType: '', orderOrigin: '' }),
    ])
  })

  const filterBar = (t: Awaited<ReturnType<typeof open>>) => t.wrapper.find('.order-list__filter')
  // Labels of the options marked on the filter screen, in page order; an empty array means that
  // nothing is chosen.
  const marked = (t: Awaited<ReturnType<typeof open>>) =>
    t.wrapper.findAll('.filter__option--on').map((o) => o.text())

  it.each([
    [['拼团', '快递'], '已筛选：拼团 · 快递'],
    [['普通', 'APP', '同城配送', '支付宝好友代付'], '已筛选：普通 · APP · 同城配送 · 支付宝好友代付'],
    [['小程序', '微信支付'], '已筛选：小程序 · 微信支付'],
  ])('shows the filter %j as "%s" over the list', async (options, bar) => {
    const t = await open({ [LIST]: [storePage([storeOrder()]), storePage([])] })
    expect(filterBar(t).exists()).toBe(false)
    await t.tap('筛选')
    for (const o of options) await t.tap(o)
    await t.tap('确定')
    // The clear button sits inside the bar, so its word follows the chosen labels in the text.
    expect(filterBar(t).text()).toBe(`${bar}清除`)
    // the old filter's cards went at once
    expect(cards(t)).toHaveLength(0)
  })

  it('"清除" returns to no filter and reads page 1 afresh', async () => {
    const t = await open({ [LIST]: [storePage([]), storePage([storeOrder()]), storePage([])] })
    await t.tap('筛选')
    await t.tap('拼团')
    await t.tap('确定')
    expect(cards(t)).toHaveLength(1)
    await t.tap('清除')
    expect(filterBar(t).exists()).toBe(false)
    expect(cards(t)).toHaveLength(0)
    // Compared with the whole first request, so each filter field must be back to an empty string
    // and the page number back to 1.
    expect(t.sent(LIST).at(-1)).toEqual(FIRST_PAGE_ALL)
  })

  it('opens the filter screen with the filter on; "重置" then "确定" filters nothing', async () => {
    const t = await open({ [LIST]: [storePage([]), storePage([]), storePage([])] })
    await t.tap('筛选')
    // no filter yet: nothing marked, and confirming keeps it so
    expect(marked(t)).toEqual([])
    await t.tap('拼团')
    await t.tap('快递')
    await t.tap('确定')
    await t.tap('筛选')
    expect(marked(t)).toEqual(['拼团', '快递'])
    // Resetting unmarks the options on the filter screen; the list takes the empty filter over
    // when "确定" is tapped.
    await t.tap('重置')
    expect(marked(t)).toEqual([])
    await t.tap('确定')
    expect(filterBar(t).exists()).toBe(false)
    expect(t.sent(LIST).at(-1)).toMatchObject({ orderType: '', distributionType: '' })
  })

  it('opens the search in order mode', async () => {
    const t = await open({ [LIST]: storePage([]) })
    await t.tap('搜索')
    // This is the same orderTypeWay that useNewsAll passes when a message opens the order search.
    expect(t.app.nav.top?.params).toEqual({ orderTypeWay: '2' })
  })
})

// Paging follows the page count in the reply, not the number of rows received, and the list draws
// appended cards over several frames, so these tests wait for drawn before they count.
describe('order list pages', () => {
  // The fixture is called once per row, so the rows are separate orders and not one object
  // repeated.
  const orders = (n: number, over: Record<string, unknown> = {}) =>
    Array.from({ length: n }, () => storeOrder(over))
  const pagesAsked = (t: Awaited<ReturnType<typeof open>>) =>
    t.sent(LIST).map((p) => (p as { pageNum: number }).pageNum)
  /** Lets the page bottom's wait and the frames that draw appended cards run. */
  const drawn = () => vi.advanceTimersByTimeAsync(2000)

  // Each row reaches the bottom more often than there are pages left. With 2 pages and 30 rows on
  // the last, the full page must not lead to a request for page 3, because the count of 2 already
  // ends the list.
  it.each([
    // pages in the replies, rows on the last page, bottoms reached, pages asked for
    [1, 4, 2, [1]],
    [2, 4, 3, [1, 2]],
    [2, 30, 3, [1, 2]],
    [4, 5, 5, [1, 2, 3, 4]],
  ])(
    'with %j pages (%j on the last), reaching the bottom %j times asks for pages %j and no more',
    async (pages, last, bottoms, asked) => {
      const replies = Array.from({ length: pages }, (_, i) =>
        storePage(orders(i === pages - 1 ? last : 30), pages),
      )
      // The extra empty page at the end is there for a request too many: taking it would add a
      // page number to those asked for.
      const t = await open({ [LIST]: [...replies, storePage([], pages)] })
      for (let i = 0; i < bottoms; i++) await t.bottom()
      await drawn()
      expect(pagesAsked(t)).toEqual(asked)
      // All pages but the last hold 30 rows, so 4 pages with 5 on the last give 30 * 3 + 5 = 95
      // cards.
      expect(cards(t)).toHaveLength(30 * (pages - 1) + last)
      expect(t.wrapper.text()).toContain('没有更多了')
      expect(t.ui.toasts).toEqual([])
    },
  )

  it('says there are more while the reply counts more pages, even on a full page of a status', async () => {
    // Both replies count 2 pages: after the first, page 2 is still to come, and after the second
    // the last page is reached with 30 + 4 = 34 cards.
    const t = await open({ [LIST]: [storePage(orders(30), 2), storePage(orders(4), 2)] })
    expect(t.wrapper.text()).not.toContain('没有更多了')
    await t.bottom()
    await drawn()
    expect(cards(t)).toHaveLength(34)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('a tab change starts again at page 1 and drops the late next page of the old tab', async () => {
    const late = held(storePage(orders(30, { goodsName: '旧的' }), 3))
    const t = await open({
      [LIST]: [
        storePage(orders(30), 3),
        late.answer,
        storePage(orders(2, { orderStatus: 3, logisticsStatus: 1 })),
      ],
    })
    // Starts the fetch of page 2, whose reply is held; the tab is changed while it is on its way.
    await t.bottom()
    await t.tap('待配送')
    late.release()
    await settle()
    await drawn()
    expect(t.sent(LIST).map((p) => (p as { pageNum: number; state: number }).pageNum)).toEqual([1, 2, 1])
    expect(t.sent(LIST).at(-1)).toMatchObject({ pageNum: 1, state: 3 })
    // Only the two orders of the new tab are left; had the late page been appended, there would be
    // 32 cards.
    expect(cards(t)).toHaveLength(2)
  })

  it('a pull down reads page 1 again over the cards shown', async () => {
    const t = await open({
      [LIST]: [storePage(orders(30), 2), storePage(orders(30), 2), storePage(orders(3), 1)],
    })
    await t.bottom()
    await drawn()
    expect(cards(t)).toHaveLength(60)
    // The component's refresh event is emitted directly in place of a touch gesture.
    t.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settle()
    await drawn()
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    // The three orders replace the 60 cards instead of joining them, and the page count drops to 1
    // with the same reply.
    expect(cards(t)).toHaveLength(3)
    // The indicator has to be switched off again once the fetch has ended, or the list would stay
    // pulled down.
    expect(t.wrapper.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
  })
})

describe('shipping from the order list', () => {
  // Opens the list empty, moves to "待配送", where the given order is the only card, and taps its
  // ship button. The third list answer is for the fetch that follows a successful shipment; the
  // further arguments answer the shipping request itself.
  async function shipFrom(order: Record<string, unknown>, ...answers: HttpReply[]) {
    const t = await open({ [LIST]: [storePage([]), storePage([order]), storePage([])], [SHIP]: answers })
    await t.tap('待配送')
    await t.tap('发货')
    // A function and not a stored result, so each call finds the fields as they are drawn at that
    // moment.
    const fields = () => t.wrapper.findAll('.ship .van-field')
    return {
      t,
      fields,
      // Values go to the fields by position, so their order must match the form: platform, name
      // and phone for a courier, or the tracking number alone.
      fill: async (...values: string[]) => {
        for (const [i, v] of values.entries()) await fields()[i]!.find('input').setValue(v)
      },
    }
  }

  // Types 0 and 3 ship by parcel and ask for a tracking number; types 4 and 1 ship by courier and
  // ask for three entries. The hint about matching the carrier belongs to the parcel form, which
  // is the one with a single field.
  it.each([
    [0, ['快递单号']],
    [3, ['快递单号']],
    [4, ['配送平台', '配送员姓名', '配送员电话']],
    [1, ['配送平台', '配送员姓名', '配送员电话']],
  ])('opens the form of distributionType %j with %j', async (distributionType, titles) => {
    const { t, fields } = await shipFrom(storeOrder({ distributionType }))
    expect(fields().map((f) => f.find('.van-field__label').text())).toEqual(titles)
    expect(t.wrapper.text().includes('自动匹配快递公司')).toBe(titles.length === 1)
  })

  // The entries are checked in form order and the first one missing is named. The phone in the
  // last row has 11 digits but begins with 129, so length alone does not let it pass.
  it.each([
    [['', '', ''], '请输入配送平台'],
    [['达达快送', '', ''], '请输入配送员姓名'],
    [['达达快送', '王师傅', ''], '请输入配送员电话'],
    [['达达快送', '王师傅', '12912345678'], '手机号输入错误'],
  ])('refuses courier data %j with "%s" and sends nothing', async (values, toast) => {
    const { t, fill } = await shipFrom(storeOrder({ distributionType: 4 }))
    await fill(...values)
    await t.tap('确认发货')
    expect(t.ui.toasts.at(-1)).toBe(toast)
    expect(t.sent(SHIP)).toEqual([])
  })

  it('ships by tracking number: the form closes, the list is fetched again and the message shows', async () => {
    const order = storeOrder({ distributionType: 0 })
    const { t, fill } = await shipFrom(order, ok(null, '发货成功'))
    await t.tap('确认发货')
    expect(t.ui.toasts.at(-1)).toBe('请输入快递单号')
    await fill('SF1234567890')
    await t.tap('确认发货')
    // The request carries the tracking number and the order's id, without any courier field.
    expect(t.sent(SHIP)).toEqual([{ logisticsNumber: 'SF1234567890', id: order.id }])
    // The success message comes first; "暂无订单" follows because the list fetched after the shipment
    // is empty.
    expect(t.ui.toasts.slice(-2)).toEqual(['发货成功', '暂无订单'])
    expect(t.wrapper.findComponent(ShipForm).props('show')).toBe(false)
    // One fetch each for the opening, the tab change and the shipment.
    expect(t.sent(LIST)).toHaveLength(3)
  })

  it('names the order it ships: its order time and first goods line', async () => {
    const line = {
      goodsPrimaryImg: '',
      goodsName: '<b>腊肠</b>',
      goodsId: '7',
      goodsAttribute: '[]',
      goodsNum: 2,
    }
    const { t } = await shipFrom(
      storeOrder({
        distributionType: 0,
        createTime: '2026-12-31 09:15:00',
        shopSelStoreOrderGoodsVos: [line],
      }),
    )
    const named = t.wrapper.get('[data-test="ship-order"]')
    expect(named.text()).toBe('下单时间：2026-12-31 09:15:00<b>腊肠</b> x2')
    // The goods name must show as the text it is: its angle brackets appear in the form and create
    // no element.
    expect(named.find('b').exists()).toBe(false)
  })

  // Spaces inside the number are removed as well as those around it, since numbers are often typed
  // or pasted in groups of four.
  it.each([
    ['SF 1234 5678 9012', 'SF123456789012'],
    ['  YT9876543210 ', 'YT9876543210'],
  ])('sends the tracking number %j as %j', async (typed, sent) => {
    const order = storeOrder({ distributionType: 0 })
    const { t, fill } = await shipFrom(order, ok(null, '发货成功'))
    await fill(typed)
    await t.tap('确认发货')
    expect(t.sent(SHIP)).toEqual([{ logisticsNumber: sent, id: order.id }])
  })

  // The spaces are taken out before the check for an empty number, so three of them count as no
  // entry.
  it('refuses a tracking number of spaces alone', async () => {
    const { t, fill } = await shipFrom(storeOrder({ distributionType: 0 }))
    await fill('   ')
    await t.tap('确认发货')
    expect(t.ui.toasts.at(-1)).toBe('请输入快递单号')
    expect(t.sent(SHIP)).toEqual([])
  })

  it('clears the tracking number after a shipment and keeps the courier for the next order', async () => {
    // On the tab the two parcels are cards 0 and 1 and the courier order is card 2; the calls of
    // ship below use these positions.
    const parcels = [storeOrder({ distributionType: 0 }), storeOrder({ distributionType: 0 })]
    const courier = storeOrder({ distributionType: 4 })
    const t = await open({
      [LIST]: [storePage([]), storePage([...parcels, courier])],
      [SHIP]: [ok(null, '发货成功'), ok(null, '发货成功')],
    })
    await t.tap('待配送')
    const ship = (i: number) =>
      t.wrapper.findAll('article.store-card')[i]!.find('.van-button').trigger('click')
    const inputs = () => t.wrapper.findAll('.ship input')
    // The courier order goes first, so its three entries have to outlast the parcel shipment that
    // follows.
    await ship(2)
    await settle()
    for (const [i, v] of ['达达快送', '王师傅', '13912345678'].entries()) await inputs()[i]!.setValue(v)
    await t.tap('确认发货')
    await ship(0)
    await settle()
    await inputs()[0]!.setValue('SF1234567890123')
    await t.tap('确认发货')
    await ship(1)
    await settle()
    // A number left over from the parcel just shipped could be sent with the next order, so the
    // field must start empty.
    expect((inputs()[0]!.element as HTMLInputElement).value).toBe('')
    await t.tap('确认发货')
    expect(t.ui.toasts.at(-1)).toBe('请输入快递单号')
    // The courier order and the first parcel were sent; the second parcel was stopped by its empty
    // number.
    expect(t.sent(SHIP)).toHaveLength(2)
    await ship(2)
    await settle()
    expect(inputs().map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '达达快送',
      '王师傅',
      '13912345678',
    ])
  })

  it('keeps the form open with its entries and shows the message when the server refuses', async () => {
    const order = storeOrder({ distributionType: 4 })
    const { t, fill, fields } = await shipFrom(order, refused('该订单已发货'))
    await fill('达达快送', '王师傅', '13912345678')
    await t.tap('确认发货')
    expect(t.sent(SHIP)).toEqual([
      { distPlatform: '达达快送', distUserName: '王师傅', distPhone: '13912345678', id: order.id },
    ])
    expect(t.ui.toasts.at(-1)).toBe('该订单已发货')
    expect(t.wrapper.findComponent(ShipForm).props('show')).toBe(true)
    expect(fields()[1]!.find('input').element.value).toBe('王师傅')
    // Still the opening and the tab change: a refused shipment does not read the list again.
    expect(t.sent(LIST)).toHaveLength(2)
  })
})
