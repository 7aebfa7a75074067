/*
 * Checks the message texts as plain functions, then mounts the two message pages through
 * `openShopPage` over a fake HTTP platform. A reply has to be queued before the step that makes
 * the page ask for it: in the setup callback for a request made on opening, or just ahead of a
 * navigation. The tests then compare the request sent, the rendered text and the top of the
 * navigation stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { ok } from '../../../test/fixtures'
import { openShopPage, settle } from '../../../test/shopPage'
import Message from './message.vue'
import MessageDetail from './messageDetail.vue'
import { clockOf, dayOf, linesOf } from './useMessages'

enableAutoUnmount(afterEach)

describe('message texts', () => {
  // Month and day lose their leading zero while the clock keeps it and drops the seconds. A time
  // that does not have this form is shown whole as the day, with an empty clock.
  it.each([
    ['2026-07-13 09:30:00', '7月13日', '09:30'],
    ['2026-12-01 18:05:59', '12月1日', '18:05'],
    ['yesterday', 'yesterday', ''],
  ])('%s is shown as %s, %s', (time, day, clock) => {
    expect(dayOf(time)).toBe(day)
    expect(clockOf(time)).toBe(clock)
  })

  // The sample mixes both separators: `/n` is a slash and a letter, `\n` a real line break.
  // Cutting at each of them leaves two empty pieces at the end, which must vanish.
  it('splits a message at "/n" and at line breaks, dropping empty lines', () => {
    expect(linesOf('订单号：D1/n顾客已下单\n/n')).toEqual(['订单号：D1', '顾客已下单'])
  })
})

describe('message pages', () => {
  it('lists the types with their unread counts and opens one', async () => {
    const t = await openShopPage('pages/pagesA/tab4/message', Message, (app) =>
      app.platform.http.reply(
        ok([
          { messageType: 1, unreadCount: 2, time: '2026-07-13 09:30:00' },
          { messageType: 4, unreadCount: 0, time: '2026-07-12 08:00:00' },
          null,
        ]),
      ),
    )
    expect(t.sent()).toEqual([{ path: '/shopmessage/listShopMessageByShopId', reqData: { shopId: 7 } }])
    expect(t.wrapper.text()).toContain('新订单消息')
    expect(t.wrapper.text()).toContain('2条未读消息')
    expect(t.wrapper.text()).toContain('平台通知')
    await t.wrapper.find('.messages__row').trigger('click')
    await settle()
    // The type was the number 1 in the reply but arrives as the text '1', since it travels as a
    // page parameter.
    expect(t.app.nav.top).toMatchObject({
      path: 'pages/pagesA/tab4/messageDetail',
      params: { messageType: '1' },
    })
  })

  it('shows the messages of a type by day, the unread ones marked, and survives a garbled reply', async () => {
    const t = await openShopPage('pages/pagesA/tab4/messageDetail', MessageDetail)
    t.app.platform.http.reply(
      ok([
        { createTime: '2026-07-13 09:30:00', messageStatus: 0, messageContent: '新订单/n请及时处理' },
        { createTime: '2026-07-13 08:00:00', messageStatus: 1, messageContent: '<b>旧</b>' },
        'x',
      ]),
    )
    await t.app.nav.redirect('pages/pagesA/tab4/messageDetail', { messageType: '1' })
    await settle()
    const last = t.app.platform.http.requests.at(-1)!
    expect(JSON.parse(last.body!).reqData).toEqual({ shopId: 7, messageType: '1' })
    // Both valid messages fall on 13 July, so they share one header; the stray 'x' adds neither a
    // header nor an entry.
    expect(t.wrapper.findAll('.message-detail__header').map((h) => h.text())).toEqual(['7月13日'])
    expect(t.wrapper.findAll('.message-detail__entry--new')).toHaveLength(1)
    // text, never markup
    expect(t.wrapper.text()).toContain('<b>旧</b>')
  })
})
