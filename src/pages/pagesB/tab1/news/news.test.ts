/*
 * Runs the message overview and the type list together in one page stack, with replies queued in
 * the order the requests will come. Opening a row leads from the overview to the type list, and
 * going back shows the overview again, which fetches once more. Tests that make this round trip
 * therefore queue two further replies: one for the type list, then one for the refreshed overview.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../../../test/fixtures'
import NewsAll from '../newsAll/newsAll.vue'
import News from './news.vue'
import { mountPages, settle } from '../../../../test/page'

const NEWS = 'pages/pagesB/tab1/news/news'
const NEWS_ALL = 'pages/pagesB/tab1/newsAll/newsAll'

async function start() {
  const t = mountPages({
    storage: { lifeData: JSON.stringify({ vuex_token: 't', vuex_saveShopId: 1301 }) },
    pages: { [NEWS]: News, [NEWS_ALL]: NewsAll },
  })
  // Starting from the index page puts a page beneath the one under test.
  await t.app.nav.relaunch('pages/pagesB/index')
  return {
    ...t,
    // Pairs each called path with the body sent at the same position, so path, body and order are
    // checked at once.
    sent: () => t.calls().map((op, i) => [op, t.sent()[i]]),
    // The last page element is the top of the stack; text on a page beneath it must not count.
    page: () => t.wrapper.findAll('.zt-page').at(-1)!,
  }
}

/**
 * Type 9 has no entry in MESSAGE_TYPES and stands for an unknown type. The second count can be a
 * number or its text.
 */
const groups = (second: number | string) => [
  { messageType: 1, unreadCount: 2, time: '2026-01-05 09:03:00' },
  { messageType: 2, unreadCount: second, time: '2026-12-24 18:20:00' },
  { messageType: 3, unreadCount: 0, time: '2026-11-30 08:00:00' },
  { messageType: 9, unreadCount: 1, time: '2026-10-01 08:00:00' },
]

describe('message overview', () => {
  it('shows each type with its dot, count, summary and day; an unknown type with its day only', async () => {
    const s = await start()
    s.http.reply(ok(groups('3')))
    await s.app.nav.navigate(NEWS)
    await settle()
    expect(s.sent()).toEqual([['/shopmessage/listShopMessageByShopId', { shopId: 1301 }]])
    const rows = s.wrapper.findAll('.news__row')
    expect(rows.map((r) => r.text())).toEqual([
      '待发货订单消息[2条]新增待发货订单，请及时处理1月5日',
      '已完成订单消息[3条]新增已确定收货订单，请及时处理12月24日',
      '售后订单消息11月30日',
      '10月1日',
    ])
    // Type 9 has an unread count of 1 and still gets no dot, as its row shows nothing but the day.
    expect(rows.map((r) => r.find('.van-badge--dot').exists())).toEqual([true, true, false, false])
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
    // The first reply goes to the type list, the second to the overview's fetch on return, where
    // the count of type 2 has dropped from 3 to 0.
    s.http.reply(ok(messages), ok(groups(0)))
    await s.wrapper.findAll('.news__row')[1]!.trigger('click')
    await settle()
    // The server sent the number 2; the row hands it on as text, and the request below carries
    // that text unchanged.
    expect(s.app.nav.stack.at(-1)).toMatchObject({ path: NEWS_ALL, params: { messageType: '2' } })
    expect(s.sent()[1]).toEqual([
      '/shopmessage/listShopMessageByShopIdAndType',
      { shopId: 1301, messageType: '2' },
    ])
    const list = s.page()
    expect(list.find('.van-nav-bar__title').text()).toBe('已完成订单消息')
    const items = list.findAll('.news-all__item')
    expect(items.map((i) => i.findAll('.news-all__line').map((l) => l.text()))).toEqual([
      ['订单号：1', '收货人：张先生', '时间：今天'],
      ['第一行\n仍是第一行'],
    ])
    expect(items.map((i) => i.find('.news-all__time').text())).toEqual([
      '2026-12-24 18:20:00',
      '2026-12-23 10:00:00',
    ])
    expect(items.map((i) => i.find('.van-badge--dot').exists())).toEqual([true, false])

    await s.app.nav.back()
    await settle()
    expect(s.sent()[2]![0]).toBe('/shopmessage/listShopMessageByShopId')
    // With a count of 0 both the "[3条]" and the summary go, leaving title and day.
    expect(s.wrapper.findAll('.news__row')[1]!.text()).toBe('已完成订单消息12月24日')
  })

  it('gives an unknown type an empty title', async () => {
    const s = await start()
    s.http.reply(ok([]))
    await s.app.nav.navigate(NEWS_ALL, { messageType: '9' })
    await settle()
    expect(s.page().find('.van-nav-bar__title').text()).toBe('')
    expect(s.page().text()).toContain('暂无消息')
    expect(s.sent()).toEqual([
      ['/shopmessage/listShopMessageByShopIdAndType', { shopId: 1301, messageType: '9' }],
    ])
  })

  // A refusal does not prove that there are no messages, so the empty text must not appear after
  // it.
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
    // The empty list answers the type page; the failing answer meets the overview's fetch on
    // return, when four rows are already shown.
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
    // Just the record survives. It has no count, so there is no dot or summary, and "later" holds
    // no date, so the day is empty and the title stands alone.
    s.http.reply(ok([null, 'x', { messageType: 3, time: 'later' }]))
    await s.app.nav.navigate(NEWS)
    await settle()
    const rows = s.wrapper.findAll('.news__row')
    expect(rows.map((r) => r.text())).toEqual(['售后订单消息'])
    expect(rows[0]!.find('.van-badge--dot').exists()).toBe(false)
  })
})
