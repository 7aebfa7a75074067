/*
 * Drives the order processing tab through a fake server and checks its paging, its sub-tabs and
 * the actions on its cards. `openTab` opens the page with the first replies queued; a test then
 * queues more, taps or signals the bottom, runs the faked timers and reads requests and cards.
 * Replies are taken in the order they were queued, so each has to be in place before the step that
 * sends its request, and `sent()[n]` counts the cancels and reminders along with the list
 * requests. The last suite sends malformed bodies and checks that the next sub-tab still loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../../platform/http'
import { deliveryOrder, ok, orderPage, refused } from '../../../test/fixtures'
import { openPage, settle } from '../../../test/page'
import Tab1 from './tab1.vue'

const PAGE = 'pages/pagesA/tab1/tab1'

async function openTab(...firstReplies: ReturnType<typeof ok>[]) {
  const t = await openPage(PAGE, Tab1, { session: { vuex_saveShopId: 7 }, replies: firstReplies })
  // reports the bottom only: the tests run the debounce themselves
  const bottom = () => t.app.nav.top!.page.fire('reachBottom')
  const cards = () => t.wrapper.findAll('article.card')
  // Taps the first button with exactly this text, so with several cards "取消订单" cancels the topmost
  // order. A missing label throws by name instead of failing later on undefined.
  const tapText = async (label: string) => {
    const el = t.wrapper.findAll('button').find((b) => b.text() === label)
    if (!el) throw new Error(`no button reads ${label}`)
    await el.trigger('click')
    await settle()
  }
  return { ...t, sent: () => t.sent(), tapTab: t.tap, tapText, bottom, cards }
}

/**
 * `over` goes into each of the n orders. Ten fill a page of `pageSize` 10, so `page(10)` leaves
 * room for a next page and a shorter one ends the list.
 */
const page = (n: number, over = {}) => Array.from({ length: n }, () => deliveryOrder(over))

// frames too: the cards of an appended page are drawn a few a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
/** Lets the frames run that draw the cards of an appended page. */
const drawn = () => vi.advanceTimersByTimeAsync(200)
// Real timers come back before the next test, and the body is emptied of whatever was drawn there.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('order processing tab', () => {
  it('first asks for new orders, page 1 of 10, for the current shop', async () => {
    const t = await openTab(orderPage(page(2)))
    expect(t.sent()).toEqual([{ pageNum: 1, pageSize: 10, shopId: 7, selStatus: 3 }])
    expect(t.cards()).toHaveLength(2)
    // Two orders are fewer than the page size of 10, so the end is announced without a second
    // request.
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('switches to refunds with selStatus 7 and refund cards, and back to new orders from page 1', async () => {
    const t = await openTab(orderPage(page(10)))
    // Both replies are queued ahead: the refund page goes to the first switch, the three new
    // orders to the switch back.
    t.http.reply(orderPage(page(1, { saleStatus: 1 })), orderPage(page(3)))
    await t.tapTab('退款')
    // the refund cards are a part of their own, loaded with their sub-tab
    await vi.dynamicImportSettled()
    await settle()
    expect(t.sent()[1]).toEqual({ pageNum: 1, pageSize: 10, shopId: 7, selStatus: 7 })
    expect(t.wrapper.text()).toContain('同意退款')
    expect(t.cards()).toHaveLength(1)
    await t.tapTab('新订单')
    expect(t.sent()[2]).toMatchObject({ pageNum: 1, selStatus: 3 })
    expect(t.cards()).toHaveLength(3)
  })

  it('loads the next page once for a burst of bottom signals, 500 ms after the last', async () => {
    const t = await openTab(orderPage(page(10)))
    t.http.reply(orderPage(page(4)))
    t.bottom()
    await vi.advanceTimersByTimeAsync(300)
    t.bottom()
    t.bottom()
    // The signals came at 0 ms and 300 ms (twice). At 799 ms nothing has gone out, though 500 ms
    // since the first signal are long over; each signal starts the wait anew, and the request
    // leaves at 800.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.sent()).toHaveLength(2)
    expect(t.sent()[1]).toMatchObject({ pageNum: 2, selStatus: 3 })
    await drawn()
    expect(t.cards()).toHaveLength(14)
  })

  it.each(['新订单', '配送异常', '催单', '退款'])('pages on at the bottom of "%s" too', async (title) => {
    const t = await openTab(orderPage(page(10)))
    // The new-order sub-tab is open from the start, so it needs neither a tap nor a second first
    // page.
    if (title !== '新订单') {
      t.http.reply(orderPage(page(10)))
      await t.tapTab(title)
    }
    t.http.reply(orderPage([]))
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(t.sent().at(-1)).toMatchObject({ pageNum: 2 })
  })

  it('after an empty page keeps the list, shows "nomore" and asks for the same page again', async () => {
    const t = await openTab(orderPage(page(10)))
    t.http.reply(orderPage([]), orderPage([]))
    for (let i = 0; i < 2; i++) {
      t.bottom()
      await vi.advanceTimersByTimeAsync(500)
      await settle()
    }
    // An empty answer does not move the page number on: the second signal asks for page 2 again,
    // not for page 3.
    expect(t.sent().slice(1)).toMatchObject([{ pageNum: 2 }, { pageNum: 2 }])
    expect(t.cards()).toHaveLength(10)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('keeps the orders after a refused next page and offers to try it again', async () => {
    const t = await openTab(orderPage(page(10)))
    t.http.reply(refused('系统繁忙'), orderPage(page(3)))
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(t.cards()).toHaveLength(10)
    // A refused next page is told by the footer's retry text alone, with no toast.
    expect(t.ui.toasts).toEqual([])
    await t.tapText('加载失败，点击重试')
    expect(t.sent().slice(1)).toEqual([
      expect.objectContaining({ pageNum: 2 }),
      expect.objectContaining({ pageNum: 2 }),
    ])
    await drawn()
    // The retry brings page 2 with three orders: 10 + 3 = 13, and the short page ends the list.
    expect(t.cards()).toHaveLength(13)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('shows a loading state, not the no-orders picture, while the first page is on its way', async () => {
    // No reply is queued, so the tab is seen while it still waits.
    const t = await openTab()
    expect(t.wrapper.text()).toContain('加载中')
    expect(t.wrapper.text()).not.toContain('暂无订单')
    expect(t.wrapper.find('img').exists()).toBe(false)
  })

  it('shows the no-orders picture with its text after an answer without orders', async () => {
    const t = await openTab(orderPage([]))
    expect(t.wrapper.find('img[src="/static/img/order-null.png"]').exists()).toBe(true)
    expect(t.wrapper.text()).toContain('暂无订单')
  })

  it.each([
    ['refused', refused('系统繁忙')],
    ['not delivered', new TransportError('network', 'down')],
  ])('after a first page %s says "加载失败，点击重试", and a tap loads it', async (_case, answer) => {
    // The reply is either a refusal from the server or a `TransportError` in place of an answer;
    // the tab treats both alike.
    const t = await openTab(answer as never)
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    expect(t.wrapper.text()).not.toContain('暂无订单')
    t.http.reply(orderPage(page(2)))
    await t.tapText('加载失败，点击重试')
    expect(t.sent()[1]).toEqual({ pageNum: 1, pageSize: 10, shopId: 7, selStatus: 3 })
    expect(t.cards()).toHaveLength(2)
  })

  it('after a full page invites more, and says "没有更多了" only after a short one', async () => {
    const t = await openTab(orderPage(page(10)))
    await drawn()
    expect(t.wrapper.text()).toContain('上拉加载更多')
    expect(t.wrapper.text()).not.toContain('没有更多了')
    t.http.reply(orderPage(page(3)))
    await t.tapText('上拉加载更多')
    expect(t.sent()[1]).toMatchObject({ pageNum: 2 })
    // while the page's cards are still being drawn, the footer does not announce the end
    expect(t.cards().length).toBeLessThan(13)
    expect(t.wrapper.text()).toContain('加载中')
    expect(t.wrapper.text()).not.toContain('没有更多了')
    await drawn()
    expect(t.cards()).toHaveLength(13)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('keeps the orders shown when the reload after a cancel fails', async () => {
    const t = await openTab(orderPage(page(4)))
    t.http.reply(ok(null, '取消成功'), new TransportError('network', 'down'))
    await t.tapText('取消订单')
    // Request 0 was the first page and 1 the cancel, so 2 is the reload. Its failure leaves the
    // four cards up, the cancelled one among them.
    expect(t.sent()[2]).toMatchObject({ pageNum: 1, selStatus: 3 })
    expect(t.cards()).toHaveLength(4)
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
  })

  it('keeps one order\u2019s pending cancel from silencing the others, and ignores a second tap on it', async () => {
    const [a, b] = [deliveryOrder({ orderNumber: 'A1' }), deliveryOrder({ orderNumber: 'B2' })]
    const t = await openTab(orderPage([a, b]))
    let answerA: (v: unknown) => void = () => {}
    // The first cancel's reply is a promise the test holds open, to be resolved through `answerA`
    // once the other taps are done.
    t.http.reply(
      () => new Promise((r) => (answerA = r as (v: unknown) => void)) as never,
      refused('订单已取消'),
    )
    const cancel = (i: number) =>
      t
        .cards()
        [i]!.findAll('button')
        .find((x) => x.text() === '取消订单')!
    await cancel(0).trigger('click')
    await settle()
    await cancel(0).trigger('click')
    await settle()
    await cancel(1).trigger('click')
    await settle()
    // Three taps made two requests: the second tap on A1 was swallowed while its cancel ran, and
    // B2 went out because pending is kept per order.
    expect(t.sent().slice(1)).toEqual(['A1', 'B2'])
    expect(t.ui.toasts).toEqual(['订单已取消'])
    answerA(refused('订单已完成'))
    await settle()
    expect(t.ui.toasts).toEqual(['订单已取消', '订单已完成'])
  })

  it('pins the sub-tab strip under the whole title bar, status-bar inset included', async () => {
    const t = await openTab(orderPage(page(1)))
    // the fake phone has a 20 px status bar over the 46 px bar row
    expect(t.wrapper.findComponent({ name: 'van-sticky' }).props('offsetTop')).toBe(66)
  })

  it('drops a page that arrives after the user switched sub-tab', async () => {
    const t = await openTab(orderPage(page(10)))
    let late: (v: unknown) => void = () => {}
    // Page 2 of the new orders is held back, and the switch happens while it is on its way.
    t.http.reply(() => new Promise((r) => (late = r as (v: unknown) => void)) as never)
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    t.http.reply(orderPage(page(2, { contactsName: '王女士' })))
    await t.tapTab('配送异常')
    late(orderPage(page(10)))
    await settle()
    // Had the ten late orders been appended, twelve cards would show.
    expect(t.cards()).toHaveLength(2)
    expect(t.wrapper.text()).toContain('王女士')
  })

  it('reloads from page 1 after a successful cancel, so the next bottom asks for page 2', async () => {
    const t = await openTab(orderPage(page(10)))
    t.http.reply(orderPage(page(10)))
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    await drawn()
    expect(t.cards()).toHaveLength(20)
    t.http.reply(ok(null, '取消成功'), orderPage(page(10)), orderPage(page(1)))
    await t.wrapper
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await settle()
    const cancel = t.app.platform.http.requests[2]!
    // The order number is sent bare as `reqData`, with no object around it.
    expect(JSON.parse(cancel.body!).reqData).toBe(t.sent()[2])
    expect(t.ui.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示',
      text: '确定要取消订单吗？',
    })
    expect(t.ui.toasts).toEqual(['取消成功'])
    expect(t.sent()[3]).toMatchObject({ pageNum: 1, selStatus: 3 })
    expect(t.cards()).toHaveLength(10)
    t.bottom()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    // Two pages were loaded before the cancel. Had the reload not set the count back to 1, this
    // signal would ask for page 3.
    expect(t.sent()[4]).toMatchObject({ pageNum: 2 })
  })

  it('keeps each card with its order when the reload after a cancel drops an order above it', async () => {
    const [a, b, c] = ['A1', 'B2', 'C3'].map((orderNumber) => deliveryOrder({ orderNumber }))
    const t = await openTab(orderPage([a!, b!, c!]))
    await t.cards()[2]!.find('.van-collapse-item__title').trigger('click')
    await settle()
    // The DOM element is remembered because text alone could not tell a moved card from one
    // redrawn with another order's data. Order C3 goes from place 2 to place 1 and must keep its
    // element and its open panel.
    const cardOfC = t.cards()[2]!.element
    t.http.reply(ok(null, '取消成功'), orderPage([b!, c!]))
    await t.tapText('取消订单')
    expect(t.cards()).toHaveLength(2)
    // the same card, its goods panel still open
    expect(t.cards()[1]!.element).toBe(cardOfC)
    expect(t.cards()[1]!.find('.van-collapse-item__title--expanded').exists()).toBe(true)
  })

  it('shows a refused cancel and does not reload', async () => {
    const t = await openTab(orderPage(page(3)))
    t.http.reply(refused('该订单已完成，无法取消'))
    await t.wrapper
      .findAll('button')
      .find((b) => b.text() === '取消订单')!
      .trigger('click')
    await settle()
    expect(t.ui.toasts).toEqual(['该订单已完成，无法取消'])
    expect(t.sent()).toHaveLength(2)
  })

  it.each([
    ['a name but no phone', { distributionPerson: '李师傅', distributionPhone: null }, false],
    ['a phone but no name', { distributionPerson: undefined, distributionPhone: '13700001111' }, false],
    ['both', { distributionPerson: '李师傅', distributionPhone: '137 0000 1111' }, true],
  ])('contact the rider with %s', async (_label, rider, dialog) => {
    const t = await openTab(orderPage(page(1)))
    t.http.reply(orderPage(page(1, rider)))
    await t.tapTab('配送异常')
    await t.wrapper
      .findAll('button')
      .find((b) => b.text() === '联系配送员')!
      .trigger('click')
    await vi.dynamicImportSettled()
    await settle()
    expect(t.ui.toasts).toEqual(dialog ? [] : ['没有配送员信息'])
    // The two pages are all that was sent: neither the dialog nor the toast needs a request.
    expect(t.sent()).toHaveLength(2)
    expect(t.wrapper.text().includes('已为骑手发送异常提醒')).toBe(dialog)
    if (dialog) expect(t.wrapper.text()).toContain('李师傅 137 0000 1111')
  })

  it.each([
    [ok(null, '回复成功'), '催单成功'],
    [refused('催单已回复'), '催单已回复'],
  ])('greys "催单" on any reply (%#) and sends again on a second press', async (answer, toast) => {
    const t = await openTab(orderPage(page(1)))
    t.http.reply(orderPage(page(1)))
    await t.tapTab('催单')
    const button = () => t.wrapper.findAll('button').find((b) => b.text() === '催单')!
    await t.cards()[0]!.find('.van-collapse-item__title').trigger('click')
    await settle()
    const card = t.cards()[0]!.element
    // Queued twice, because the button still sends after it has turned grey.
    t.http.reply(answer, answer)
    await button().trigger('click')
    await settle()
    expect(t.sent()[2]).toEqual({ orderNumber: expect.any(String), remindType: 1 })
    expect(button().attributes('style')).toContain('235, 235, 235')
    // the same card, its goods panel still open
    expect(t.cards()[0]!.element).toBe(card)
    expect(t.cards()[0]!.find('.van-collapse-item__title--expanded').exists()).toBe(true)
    expect(t.ui.toasts).toEqual([toast])
    await button().trigger('click')
    await settle()
    // Two first pages and two reminders, so the grey is a mark and not a lock.
    expect(t.sent()).toHaveLength(4)
  })

  it.each(['新订单', '配送异常', '催单'])(
    'heads each "%s" card with the day\'s number, large',
    async (title) => {
      const numbered = orderPage([deliveryOrder({ shopSortDay: 17 }), deliveryOrder({ shopSortDay: '3' })])
      // For the new orders the numbered page is the first reply; the other sub-tabs get it after
      // the switch. The number 17 and the text '3' must both come out with a `#`.
      const t = await openTab(title === '新订单' ? numbered : orderPage(page(1)))
      if (title !== '新订单') {
        t.http.reply(numbered)
        await t.tapTab(title)
      }
      const heads = t.cards().map((c) => c.find('.card__sort'))
      expect(heads.map((h) => h.text())).toEqual(['#17', '#3'])
      // the first thing on the card
      expect(t.cards()[0]!.text().startsWith('#17')).toBe(true)
    },
  )

  it('shows the card members by their rules', async () => {
    const t = await openTab(
      orderPage([
        deliveryOrder({
          distributionType: 2,
          sendTime: '2026-03-04 12:30:00',
          orderRemark: null,
          orderGoodsList: [
            { goodsName: '担担面', goodsNum: 2, goodsPrice: '12.5' },
            { goodsName: '冰粉', goodsNum: 1 },
          ],
        }),
      ]),
    )
    // The goods lines are in the panel, which is not drawn until the title is tapped.
    await t.cards()[0]!.find('.van-collapse-item__title').trigger('click')
    await settle()
    const text = t.cards()[0]!.text()
    expect(text).toContain('订单详情 2026-03-04 12:30:00')
    expect(text).toContain('暂无状态')
    // The time is cut down to hours and minutes: '2026-03-04 12:30:00' gives 12:30.
    expect(text).toContain('预计12:30送达')
    // A null remark falls back to "订单详情".
    expect(text).toMatch(/订单备注：\s*订单详情/)
    expect(text).toContain('12.50')
    // "冰粉" has no price and is expected as 0.00, while the text '12.5' is filled up to two
    // decimals.
    expect(text).toContain('0.00')
    expect(text).toContain('数量：2')
  })
})

describe('order processing tab with a malformed reply', () => {
  it.each([
    ['data null', { code: 0, msg: '', data: null }],
    ['list null', { code: 0, msg: '', data: { list: null } }],
    ['list of text', { code: 0, msg: '', data: { list: 'x' } }],
    [
      'null rows and numbers',
      { code: 0, msg: '', data: { list: [null, 3, deliveryOrder({ contactsName: '赵' })] } },
    ],
    [
      'rows with wrong types',
      { code: 0, msg: '', data: { list: [{ orderNumber: 5, orderGoodsList: 'none', sendTime: 7 }] } },
    ],
    ['an HTML body', '<html>502</html>'],
    ['code as text', { code: '0', msg: 1, data: { list: [deliveryOrder()] } }],
  ])('stays usable with %s', async (_label, body) => {
    // The status is 200 in each case, so the request counts as delivered and it is the body alone
    // that is wrong.
    const t = await openTab({ status: 200, body } as ReturnType<typeof ok>)
    expect(t.wrapper.text()).toContain('新订单')
    t.http.reply(orderPage(page(2)))
    await t.tapTab('配送异常')
    // A well-formed answer on the next sub-tab still draws its two cards, so the malformed one
    // left nothing behind that blocks loading.
    expect(t.cards()).toHaveLength(2)
  })
})
