/*
 * Mounts the message overview and the list of one type in a simulated app, and checks what they
 * draw, request and open. A session is stored first and the app relaunched at the index page; a
 * test then queues replies, navigates and settles before it reads the page. Replies answer
 * requests in the order they are queued, so they have to stand ready before the step that fetches.
 * The type tapped on the overview travels to the list as text, and going back shows the overview
 * again, which makes it fetch once more.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../../test/fixtures'
import NewsAll from '../newsAll/newsAll.vue'
import News from './news.vue'
import { mountPages, settle } from '../../../../test/page'

const NEWS = 'pages/pagesB/tab1/news/news'
const NEWS_ALL = 'pages/pagesB/tab1/newsAll/newsAll'

/**
 * The shop type lands in vuex_tabBarType, which useNewsAll compares with 2 before it offers to
 * open an order; the default of 2 therefore lets orders be opened.
 */
async function start(shopType = 2) {
  const t = mountPages({
    storage: {
      lifeData: JSON.stringify({ vuex_token: 't', vuex_saveShopId: 1301, vuex_tabBarType: shopType }),
    },
    pages: { [NEWS]: News, [NEWS_ALL]: NewsAll },
  })
  await t.app.nav.relaunch('pages/pagesB/index')
  return {
    ...t,
    // Pairs each operation path with the body sent at the same index. It has to follow the spread,
    // because it replaces the sent that mountPages returns.
    sent: () => t.calls().map((op, i) => [op, t.sent()[i]]),
    // The last page element is taken as the top of the stack, so a query through it does not pick
    // up elements of the page below.
    page: () => t.wrapper.findAll('.zt-page').at(-1)!,
  }
}

/**
 * Types 1 to 3 are in MESSAGE_TYPES and 9 is not, so the last entry turns into a platform notice.
 * The second count varies so that tests can send it as text or let it drop to 0.
 */
const groups = (second: number | string) => [
  { messageType: 1, unreadCount: 2, time: '2026-01-05 09:03:00' },
  { messageType: 2, unreadCount: second, time: '2026-12-24 18:20:00' },
  { messageType: 3, unreadCount: 0, time: '2026-11-30 08:00:00' },
  { messageType: 9, unreadCount: 1, time: '2026-10-01 08:00:00', messageTitle: '商城年货节报名开启' },
]

describe('message overview', () => {
  it('shows each type with its dot, count, summary and time; an unknown type as a platform notice', async () => {
    const s = await start()
    // The count goes out as the text '3' here, and the row must still read it as a number and show
    // [3条].
    s.http.reply(ok(groups('3')))
    await s.app.nav.navigate(NEWS)
    await settle()
    expect(s.sent()).toEqual([['/shopmessage/listShopMessageByShopId', { shopId: 1301 }]])
    const rows = s.wrapper.findAll('.news__row')
    // The after-sale row has no unread messages, so its count and summary are both left out; the
    // notice carries its message title as its summary.
    expect(rows.map((r) => r.text())).toEqual([
      '待发货订单消息[2条]新增待发货订单，请及时处理1月5日 09:03',
      '已完成订单消息[3条]新增已确定收货订单，请及时处理12月24日 18:20',
      '售后订单消息11月30日 08:00',
      '平台通知[1条]商城年货节报名开启10月1日 08:00',
    ])
    expect(rows.map((r) => r.find('.van-badge--dot').exists())).toEqual([true, true, false, true])
    expect(rows.map((r) => r.findAll('img')[0]?.attributes('src') ?? null)).toEqual([
      '/static/img/daifahuo.png',
      '/static/img/yiwan.png',
      '/static/img/shouOrder.png',
      null,
    ])
  })

  it('opens a type list with the type as text and shows the lower count on return', async () => {
    const s = await start()
    s.http.reply(ok(groups(3)))
    await s.app.nav.navigate(NEWS)
    await settle()
    const messages = [
      {
        createTime: '2026-12-24 18:20:00',
        messageStatus: 0,
        messageContent: '订单号：1/n收货人：张先生/n时间：今天',
      },
      { createTime: '2026-12-23 10:00:00', messageStatus: 1, messageContent: '第一行\n仍是第一行' },
    ]
    // Two replies are queued ahead: the first answers the type list opened by the click, the
    // second the overview's new fetch after going back.
    s.http.reply(ok(messages), ok(groups(0)))
    await s.wrapper.findAll('.news__row')[1]!.trigger('click')
    await settle()
    expect(s.app.nav.stack.at(-1)).toMatchObject({ path: NEWS_ALL, params: { messageType: '2' } })
    expect(s.sent()[1]).toEqual([
      '/shopmessage/listShopMessageByShopIdAndType',
      { shopId: 1301, messageType: '2' },
    ])
    const list = s.page()
    expect(list.find('.van-nav-bar__title').text()).toBe('已完成订单消息')
    const items = list.findAll('.news-all__item')
    // The first body is cut at each "/n" into three lines, while the real line break in the second
    // stays inside a single line.
    expect(items.map((i) => i.findAll('.news-all__line').map((l) => l.text()))).toEqual([
      ['订单号：1', '收货人：张先生', '时间：今天'],
      ['第一行\n仍是第一行'],
    ])
    expect(items.map((i) => i.find('.news-all__time').text())).toEqual(['12月24日 18:20', '12月23日 10:00'])
    expect(items.map((i) => i.find('.van-badge--dot').exists())).toEqual([true, false])

    await s.app.nav.back()
    await settle()
    expect(s.sent()[2]![0]).toBe('/shopmessage/listShopMessageByShopId')
    // With the count down to 0 the row loses both [3条] and its summary, which leaves the title and
    // the time.
    expect(s.wrapper.findAll('.news__row')[1]!.text()).toBe('已完成订单消息12月24日 18:20')
  })

  // toRow falls back from the message title to the first line that holds anything, and then to an
  // empty summary, so in the second case the title runs straight into the time.
  it.each([
    ['a notice without a title', { messageContent: '系统将于今晚升级/n请提前处理订单' }, '系统将于今晚升级'],
    ['a notice with no words at all', {}, ''],
  ])('titles %s "平台通知" with its first line', async (_, latest, summary) => {
    const s = await start()
    s.http.reply(ok([{ messageType: 4, unreadCount: 0, time: '2026-10-01 08:00:00', ...latest }]))
    await s.app.nav.navigate(NEWS)
    await settle()
    expect(s.wrapper.find('.news__row').text()).toBe(`平台通知${summary}10月1日 08:00`)
  })

  it('lists the messages of an unknown type as platform notices, with their own titles', async () => {
    const s = await start()
    const notice = {
      createTime: '2026-10-01 08:00:00',
      messageStatus: 0,
      messageTitle: '商城年货节报名开启',
      messageContent: '商城年货节活动报名已开启/n请于本月底前提交参加活动的商品',
      orderNumber: null,
    }
    s.http.reply(ok([notice]))
    await s.app.nav.navigate(NEWS_ALL, { messageType: '9' })
    await settle()
    expect(s.page().find('.van-nav-bar__title').text()).toBe('平台通知')
    // The text of the item runs together as time, heading and lines, with the "/n" separator gone.
    expect(s.page().find('.news-all__item').text()).toBe(
      '10月1日 08:00商城年货节报名开启商城年货节活动报名已开启请于本月底前提交参加活动的商品',
    )
    expect(s.sent()).toEqual([
      ['/shopmessage/listShopMessageByShopIdAndType', { shopId: 1301, messageType: '9' }],
    ])
  })

  // Types 1 and 2 need orderTypeWay to reach the order search; type 3 goes without it to the
  // after-sale search. In the last row the shop is not of type 2, so null stands for no link at
  // all.
  it.each([
    ['1', 2, { orderTypeWay: '2', orderNumber: 'ST130100000042' }],
    ['2', 2, { orderTypeWay: '2', orderNumber: 'ST130100000042' }],
    ['3', 2, { orderNumber: 'ST130100000042' }],
    ['1', 1, null],
  ])('a message of type %s about an order of a shop of type %j opens %j', async (type, shopType, params) => {
    const s = await start(shopType)
    const about = {
      createTime: '2026-12-24 18:20:00',
      messageStatus: 1,
      messageContent: '订单号：ST130100000042',
      orderNumber: 'ST130100000042',
    }
    const none = { createTime: '2026-12-23 10:00:00', messageStatus: 1, messageContent: '无订单' }
    s.http.reply(ok([about, none]))
    await s.app.nav.navigate(NEWS_ALL, { messageType: type })
    await settle()
    const items = s.page().findAll('.news-all__item')
    // This message names no order, so it has no link even in a shop whose orders can be opened.
    expect(items[1]!.find('.news-all__open').exists()).toBe(false)
    const open = items[0]!.find('.news-all__open')
    if (params === null) {
      expect(open.exists()).toBe(false)
      return
    }
    expect(open.text()).toBe('查看订单')
    await open.trigger('click')
    await settle()
    expect(s.app.nav.stack.at(-1)).toMatchObject({ path: 'pages/pagesB/tab1/search/search', params })
  })

  // A refusal tells nothing about how many messages exist, so the page must not claim that there
  // are none.
  it.each([
    ['an empty list', ok([]), true],
    ['a refusal', refused('查询失败'), false],
  ])('after %s the overview says "暂无消息": %s', async (_case, answer, empty) => {
    const s = await start()
    s.http.reply(answer)
    await s.app.nav.navigate(NEWS)
    await settle()
    expect(s.page().text().includes('暂无消息')).toBe(empty)
  })

  it.each([
    ['a refusal', refused('查询失败')],
    ['a non-JSON body', { status: 200, body: '<html>' }],
  ])('keeps the rows it shows after %s, silently', async (_case, answer) => {
    const s = await start()
    s.http.reply(ok(groups(3)))
    await s.app.nav.navigate(NEWS)
    await settle()
    // The empty list answers the type page; the failing answer is left for the fetch that going
    // back to the overview starts.
    s.http.reply(ok([]), answer)
    await s.app.nav.navigate(NEWS_ALL, { messageType: '1' })
    await settle()
    await s.app.nav.back()
    await settle()
    expect(s.wrapper.findAll('.news__row')).toHaveLength(4)
    expect(s.app.platform.ui.toasts).toEqual([])
  })

  it('skips entries that are no records and reads a missing count as none', async () => {
    const s = await start()
    // null and 'x' are dropped and the object stays. Its missing count reads as 0, which hides the
    // count, the summary and the dot of a known type.
    s.http.reply(ok([null, 'x', { messageType: 3, time: 'later' }]))
    await s.app.nav.navigate(NEWS)
    await settle()
    const rows = s.wrapper.findAll('.news__row')
    expect(rows.map((r) => r.text())).toEqual(['售后订单消息'])
    // a time without a date shows nothing rather than the words sent
    expect(rows[0]!.find('.van-badge--dot').exists()).toBe(false)
  })
})
