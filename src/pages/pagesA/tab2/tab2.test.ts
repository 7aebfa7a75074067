/*
 * Drives the order query tab and the order search as mounted pages against queued HTTP replies. A
 * test queues the answers first, then taps, types or emits, lets the page settle, and compares the
 * cards, the toasts and the bodies in `sent()`, which stand in the order the requests went out.
 * Replies are used up in that same order, so an action that ends in a reload needs two: one for
 * the action and one for the fresh page. Paging also needs the fake clock moved past the debounce
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { getNowFormatDate } from '../../../core/dates'
import { openPage, settle } from '../../../test/page'
import { TransportError } from '../../../platform/http'
import { deliveryOrder, ok, orderPage, refused } from '../../../test/fixtures'
import { toDeliveryOrder } from '../../../records/deliveryOrder'
import Tab2 from './tab2.vue'
import type { PagePath } from '../../../core/routes'
import Search from './search.vue'

/**
 * `first` is queued before the page is mounted, because the query tab sends its first request
 * during setup. The search page sends nothing then, so its tests can leave it out.
 */
async function open(path: PagePath, component: Component, ...first: ReturnType<typeof ok>[]) {
  const t = await openPage(path, component, { session: { vuex_saveShopId: 7 }, replies: first })
  // reports the bottom only: the tests run the debounce themselves
  const bottom = () => t.app.nav.top!.page.fire('reachBottom')
  const cards = () => t.wrapper.findAll('article.card')
  return { ...t, sent: () => t.sent(), bottom, cards }
}

/**
 * Builds `n` raw orders that share the fields in `over`.
 */
const page = (n: number, over = {}) => Array.from({ length: n }, () => deliveryOrder(over))

// frames too: the cards of an appended page are drawn a few a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
afterEach(() => vi.useRealTimers())

describe('order query tab', () => {
  const TAB = 'pages/pagesA/tab2/tab2'

  it('first asks for all orders of yesterday and today, page 1 of 10', async () => {
    const t = await open(TAB, Tab2, orderPage(page(3)))
    // `toEqual` on the whole array also proves that opening sends exactly one request. `Date` is
    // not among the faked timers, so the test and the tab read the same real clock.
    expect(t.sent()).toEqual([
      {
        startCreateTime: getNowFormatDate(-1),
        endCreateTime: getNowFormatDate(0),
        pageNum: 1,
        pageSize: 10,
        shopId: 7,
        orderStatus: 0,
      },
    ])
  })

  it('shows the date row on "选择日期" without a request, and keeps the range on "近两日"', async () => {
    const t = await open(TAB, Tab2, orderPage(page(3)))
    await t.tap('选择日期')
    expect(t.wrapper.text()).toContain('至')
    expect(t.sent()).toHaveLength(1)
    // The range was never changed, so it still equals yesterday to today and the tap returns
    // before restarting the list.
    await t.tap('近两日')
    expect(t.wrapper.text()).not.toContain('至')
    expect(t.sent()).toHaveLength(1)
  })

  it('restarts from page 1 on a new start date and refuses a start after the end', async () => {
    const t = await open(TAB, Tab2, orderPage(page(10)))
    t.http.reply(orderPage(page(10)))
    t.bottom()
    // 500 ms lets the debounced paging request go out; the later 200 ms gives the appended cards
    // their frames, so that all 10 + 10 are drawn before the count.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.cards()).toHaveLength(20)
    await t.tap('选择日期')
    t.http.reply(orderPage(page(2)))
    // The first sheet sets the start date and the second, index 1 below, the end date.
    const vm = t.wrapper.findComponent({ name: 'DateSheet' })
    vm.vm.$emit('confirm', '2026-01-05')
    await settle()
    expect(t.sent()[2]).toMatchObject({ startCreateTime: '2026-01-05', pageNum: 1 })
    expect(t.cards()).toHaveLength(2)
    const end = t.wrapper.findAllComponents({ name: 'DateSheet' })[1]!
    // An end on the 1st lies before the start on the 5th already in force, so the choice is
    // refused: a toast, the old range kept, and the request count still at three (page 1, page 2,
    // restart).
    end.vm.$emit('confirm', '2026-01-01')
    await settle()
    expect(t.ui.toasts).toEqual(['开始日期不能晚于结束日期'])
    expect(t.sent()).toHaveLength(3)
  })

  it.each(['全部', '进行中', '已完成', '已取消', '售后退款'])(
    'pages on at the bottom of "%s"',
    async (title) => {
      const t = await open(TAB, Tab2, orderPage(page(10)))
      // "全部" is the sub-tab the page opens on, so it needs neither a tap nor a second full page.
      if (title !== '全部') {
        t.http.reply(orderPage(page(10)))
        await t.tap(title)
      }
      // An empty page 2 ends the list: the 10 cards stay and the footer says there is no more.
      t.http.reply(orderPage([]))
      t.bottom()
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      // The status sent is the position of the title in the strip, so "已取消" sends 3.
      expect(t.sent().at(-1)).toMatchObject({
        pageNum: 2,
        orderStatus: ['全部', '进行中', '已完成', '已取消', '售后退款'].indexOf(title),
      })
      expect(t.cards()).toHaveLength(10)
      expect(t.wrapper.text()).toContain('没有更多了')
    },
  )

  it.each([
    [
      'a delivery order in preparation',
      { distributionType: 0, shopOrderStatus: 2, orderStatus: 1 },
      ['确认出餐', '取消订单', '打印'],
      '进行中',
    ],
    [
      'a pick-up order in preparation',
      { distributionType: 1, shopOrderStatus: 2, orderStatus: 1, getCode: 'A17' },
      ['制作完成', '取消订单', '打印'],
      '进行中',
    ],
    ['a completed order', { shopOrderStatus: 3, orderStatus: 2 }, ['订单退款', '打印'], '已完成'],
    ['a refund in progress', { orderStatus: 4, saleStatus: 2 }, ['同意退款', '打印'], '退款中'],
    ['a refunded order', { orderStatus: 4, saleStatus: 3 }, ['打印'], '退款成功'],
  ])('offers the actions of %s', async (_label, state, actions, status) => {
    const t = await open(TAB, Tab2, orderPage([deliveryOrder(state)]))
    const card = t.cards()[0]!
    // Buttons carrying an `aria-label` are left out; the rest must match in order as well as in
    // text.
    expect(card.findAll('button:not([aria-label])').map((b) => b.text())).toEqual(actions)
    expect(card.find('.card__status').text()).toBe(status)
    // Only the pick-up case has a `getCode`, so the other cases skip this check.
    if ('getCode' in state) expect(card.text()).toContain('取餐号：A17')
  })

  it('confirms a meal ready and reloads the selected sub-tab', async () => {
    const t = await open(TAB, Tab2, orderPage([deliveryOrder({ orderNumber: 'DD1' })]))
    // The first reply answers the action, the second the reload it triggers. The reloaded order
    // has moved on to `shopOrderStatus` 3, which is why the button is gone at the end.
    t.http.reply(ok(null, '操作成功'), orderPage([deliveryOrder({ shopOrderStatus: 3 })]))
    await t.tap('确认出餐')
    expect(t.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示',
      text: '确定制作完成？',
    })
    // The action sends the bare order number as its body, not an object.
    expect(t.sent()[1]).toBe('DD1')
    expect(t.sent()[2]).toMatchObject({ pageNum: 1, orderStatus: 0 })
    expect(t.wrapper.text()).not.toContain('确认出餐')
  })

  it('agrees to a refund showing msg whatever the code, and reloads after a success', async () => {
    const t = await open(TAB, Tab2, orderPage([deliveryOrder({ orderStatus: 4, saleStatus: 1 })]))
    // No list page is queued behind the refusal, since a refused refund must not reload; the count
    // stays at two, the first page and the refund.
    t.http.reply(refused('退款失败'))
    await t.tap('同意退款')
    expect(t.ui.toasts).toEqual(['退款失败'])
    expect(t.sent()).toHaveLength(2)
    t.http.reply(ok(null, '退款成功'), orderPage([deliveryOrder({ orderStatus: 4, saleStatus: 3 })]))
    await t.tap('同意退款')
    expect(t.ui.toasts).toEqual(['退款失败', '退款成功'])
    // Index 3 is the reload, after the first page, the refused refund and the accepted one.
    expect(t.sent()[3]).toMatchObject({ pageNum: 1, orderStatus: 0 })
    expect(t.wrapper.text()).not.toContain('同意退款')
    expect(t.cards()[0]!.text()).toContain('退款成功')
  })

  it('shows the refusal of a meal ready, and does not reload', async () => {
    const t = await open(TAB, Tab2, orderPage([deliveryOrder({ shopOrderStatus: 2, orderStatus: 1 })]))
    t.http.reply(refused('订单状态已变更'))
    await t.tap('确认出餐')
    expect(t.ui.toasts).toEqual(['订单状态已变更'])
    expect(t.sent()).toHaveLength(2)
  })

  it('shows one goods header row above the lines', async () => {
    // Three lines with `goodsNum` 1 each add up to the "数量：3" expected in the header.
    const lines = ['面', '饭', '汤'].map((goodsName) => ({
      goodsName,
      goodsNum: 1,
      goodsPrice: 5,
      allPrice: 5,
    }))
    const t = await open(TAB, Tab2, orderPage([deliveryOrder({ orderGoodsList: lines })]))
    const card = t.cards()[0]!
    // The goods lines are looked up only after the collapse has been opened.
    await card.find('.van-collapse-item__title').trigger('click')
    await settle()
    expect(card.findAll('.goods__head')).toHaveLength(1)
    expect(card.findAll('.goods__name').map((n) => n.text())).toEqual(['面', '饭', '汤'])
    expect(card.find('.goods__head').text()).toContain('数量：3')
  })

  // Amounts may come as numbers or as strings, and both must be padded: 103 becomes "103.00" and
  // '0' becomes "0.00".
  it.each<[unknown, unknown, string, string]>([
    [103, 30.2, '103.00', '30.20'],
    ['1232.1', '0', '1232.10', '0.00'],
  ])('shows the amounts %j and %j with two decimals', async (orderPrice, shopIncome, paid, income) => {
    const t = await open(TAB, Tab2, orderPage([deliveryOrder({ orderPrice, shopIncome })]))
    const card = t.cards()[0]!
    await card.find('.van-collapse-item__title').trigger('click')
    await settle()
    // Whitespace is stripped so that a label and its amount match as one string however the markup
    // separates them.
    const text = card.text().replace(/\s+/g, '')
    expect(text).toContain(`本单已支付￥${paid}`)
    expect(text).toContain(`预计收入￥${income}`)
    expect(text).toContain(`付款金额￥${paid}`)
    expect(text).toContain(`总价：${paid}`)
  })

  it('"近两日" after a custom range shows yesterday to today again and reloads', async () => {
    const t = await open(TAB, Tab2, orderPage(page(3)))
    await t.tap('选择日期')
    t.http.reply(orderPage(page(1)))
    // This moves the start away from yesterday, so the next tap on "近两日" finds a different range
    // and has to restart the list.
    t.wrapper.findComponent({ name: 'DateSheet' }).vm.$emit('confirm', '2026-01-05')
    await settle()
    expect(t.sent()[1]).toMatchObject({ startCreateTime: '2026-01-05' })
    t.http.reply(orderPage(page(2)))
    await t.tap('近两日')
    expect(t.sent()[2]).toMatchObject({
      startCreateTime: getNowFormatDate(-1),
      endCreateTime: getNowFormatDate(0),
      pageNum: 1,
    })
    expect(t.cards()).toHaveLength(2)
    // Opening the date row again shows that the picker went back to yesterday too, not just the
    // request.
    await t.tap('选择日期')
    expect(t.wrapper.find('button[aria-label="开始日期"]').text()).toBe(getNowFormatDate(-1))
  })

  it.each([
    ['refused', refused('系统繁忙')],
    ['not delivered', new TransportError('network', 'down')],
  ])('after a first page %s offers a retry in place of the no-orders picture', async (_case, answer) => {
    // The cast lets a `TransportError` through a parameter typed for ordinary replies.
    const t = await open(TAB, Tab2, answer as never)
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    expect(t.wrapper.text()).not.toContain('暂无订单')
    t.http.reply(orderPage(page(1)))
    await t.tap('加载失败，点击重试')
    expect(t.cards()).toHaveLength(1)
  })

  it('asks for the printer settings with the order', async () => {
    const order = deliveryOrder()
    const t = await open(TAB, Tab2, orderPage([order]))
    const asked: unknown[] = []
    t.app.bus.on('toDYin', (o) => asked.push(o))
    await t.tap('打印')
    // The listener receives the decoded order, not the raw record the server sent, hence the
    // conversion of the fixture.
    expect(asked).toEqual([toDeliveryOrder(order)])
  })
})

describe('order search', () => {
  const SEARCH = 'pages/pagesA/tab2/search'

  it('asks nothing on opening, and searches by the chosen field only when submitted', async () => {
    const t = await open(SEARCH, Search)
    expect(t.sent()).toEqual([])
    const menu = t.wrapper.findComponent({ name: 'van-dropdown-item' })
    // Choosing 3 in the menu makes the search send `searchType` 5, while an untouched menu sends
    // 2, as the next test shows. The choice alone sends nothing.
    menu.vm.$emit('change', 3)
    await settle()
    expect(t.sent()).toEqual([])
    t.http.reply(orderPage(page(2)))
    await t.wrapper.find('input').setValue('1391234')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(t.sent()).toEqual([{ pageNum: 1, pageSize: 10, shopId: 7, searchType: 5, queryStr: '1391234' }])
    expect(t.cards()).toHaveLength(2)
  })

  it('says "没有订单" for no match and when paging past the end, keeping the results', async () => {
    const t = await open(SEARCH, Search)
    t.http.reply(orderPage([]))
    // Enter on an empty field still searches, with an empty `queryStr`.
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(t.sent()[0]).toMatchObject({ searchType: 2, queryStr: '' })
    expect(t.ui.toasts).toEqual(['没有订单'])
    t.http.reply(orderPage(page(10)), orderPage([]))
    await t.wrapper.find('input').setValue('面')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    // text and field changed but not submitted: the next page still belongs to the results shown
    await t.wrapper.find('input').setValue('饭')
    t.wrapper.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', 3)
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // Page 2 repeats the submitted search, "面" with type 2. Taking the edited text and field
    // instead would append matches of another search to the cards shown.
    expect(t.sent()[2]).toMatchObject({ pageNum: 2, searchType: 2, queryStr: '面' })
    expect(t.ui.toasts).toEqual(['没有订单', '没有订单'])
    expect(t.cards()).toHaveLength(10)
  })

  it('shows a failed search as "加载失败，点击重试", and the tap searches again', async () => {
    const t = await open(SEARCH, Search)
    // Before the first search nothing is on its way, so the page must not claim to be loading.
    expect(t.wrapper.text()).not.toContain('加载中')
    t.http.reply(new TransportError('network', 'down') as never, orderPage(page(1)))
    await t.wrapper.find('input').setValue('面')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    await t.tap('加载失败，点击重试')
    // Comparing with the first body twice proves there were exactly two requests and that the
    // retry changed nothing in the search.
    expect(t.sent()).toEqual([t.sent()[0], t.sent()[0]])
    expect(t.cards()).toHaveLength(1)
  })

  it('reads the results again after a successful action, with the same search', async () => {
    const t = await open(SEARCH, Search)
    t.http.reply(orderPage([deliveryOrder({ orderStatus: 1, orderNumber: 'DD9' })]))
    await t.wrapper.find('input').setValue('DD9')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    t.http.reply(ok(null, '取消成功'), orderPage([deliveryOrder({ orderStatus: 3, orderNumber: 'DD9' })]))
    await t.tap('取消订单')
    // Index 1 is the cancellation, so index 2 is the repeated search, equal to the first in every
    // field.
    expect(t.sent()[2]).toEqual(t.sent()[0])
    expect(t.wrapper.text()).not.toContain('取消订单')
  })

  it.each([
    ['the query tab its sub-tab strip', 'pages/pagesA/tab2/tab2', Tab2],
    ['the search its search bar', SEARCH, Search],
  ] as const)('%s pins under the whole title bar', async (_case, path, component) => {
    const t = await open(path, component, orderPage([]))
    expect(t.wrapper.findComponent({ name: 'van-sticky' }).props('offsetTop')).toBe(66)
  })

  it('a new search replaces the results and drops a late page of the old one', async () => {
    const t = await open(SEARCH, Search)
    let late: (v: unknown) => void = () => {}
    // The first search gets a promise that stays open until `late` is called; the second gets a
    // page of one order at once.
    t.http.reply(() => new Promise((r) => (late = r as (v: unknown) => void)) as never, orderPage(page(1)))
    await t.wrapper.find('input').setValue('麻')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await t.wrapper.find('input').setValue('面')
    await t.wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    // The old search answers last, with 10 orders. The single card left shows that its rows
    // neither replaced nor joined the newer result.
    late(orderPage(page(10)))
    await settle()
    expect(t.cards()).toHaveLength(1)
  })
})
