/*
 * Tests the after-sale list page: loading page by page, switching kind and tab, refusing or
 * agreeing to a request, and reading the list again. A test gives the answers by operation path,
 * an array being used up one reply per request, then taps or scrolls and checks the requests sent
 * and the cards drawn. The page numbers asked, in order, are the main measure: a 1 after higher
 * numbers means that the list started over. Timeouts and animation frames are faked, so cards of
 * appended pages need the clock moved on before they are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, storePage, storeReturnOrder } from '../../../../test/fixtures'
import { held, openPage, settle, type PageTestOptions } from '../../../../test/page'
import FterSale from './fterSale.vue'

const LIST = '/orderstoreinfo/shopSelStoreOrdersSon'
const AGREE = '/orderstorereturn/shopconsentapplystorereturnapp'
const REFUSE = '/orderstorereturn/shoprefuseapplystorereturnapp'
const PAGE = 'pages/pagesB/tab1/fterSale/fterSale'

// frames too: the cards of an appended page are drawn a card a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
afterEach(() => vi.useRealTimers())
/** Lets the frames run that draw the cards of appended pages. */
const drawn = () => vi.advanceTimersByTimeAsync(2000)

const rows = (n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, () => storeReturnOrder(over))

const open = (answers: PageTestOptions['answers'] = {}) =>
  openPage(PAGE, FterSale, { session: { vuex_saveShopId: 1301, vuex_tabBarType: 2 }, answers })
const cards = (t: Awaited<ReturnType<typeof open>>) => t.wrapper.findAll('article.return-card')
const pagesAsked = (t: Awaited<ReturnType<typeof open>>) =>
  t.sent(LIST).map((p) => (p as { pageNum: number }).pageNum)

describe('after-sale list', () => {
  it('loads page 1 of "退款中" with "仅退款"', async () => {
    const t = await open({ [LIST]: storePage(rows(2)) })
    expect(t.sent(LIST)).toEqual([{ pageNum: 1, pageSize: 30, shopId: 1301, returnType: 1, selState: 1 }])
    expect(cards(t)).toHaveLength(2)
    expect(t.wrapper.text()).toContain('仅退款')
  })

  // The number of pages in the reply sets the limit: with 3 pages the first two bottoms fetch
  // pages 2 and 3 and the third fetches nothing, and with 2 pages four of the five bottoms go
  // unanswered.
  it.each([
    [1, 3, [1]],
    [3, 3, [1, 2, 3]],
    [2, 5, [1, 2]],
  ])('with pages %j, reaching the bottom %j times asks for pages %j', async (pages, bottoms, asked) => {
    const t = await open({
      [LIST]: Array.from({ length: pages }, () => storePage(rows(30), pages)),
    })
    for (let i = 0; i < bottoms; i++) await t.bottom()
    expect(pagesAsked(t)).toEqual(asked)
    expect(cards(t)).toHaveLength(30 * pages)
  })

  it('loads nothing more at the bottom of an empty list', async () => {
    const t = await open({ [LIST]: [storePage([]), storePage([])] })
    await t.bottom()
    expect(pagesAsked(t)).toEqual([1])
  })

  it('loads no further page while a fetch is on its way, nor after a refused one', async () => {
    const second = held(storePage(rows(30), 3))
    const t = await open({ [LIST]: [storePage(rows(30), 3), second.answer, refused('系统繁忙')] })
    await t.bottom()
    // Page 2 is still held back here, so this second bottom must not ask for it again or skip to
    // page 3. Later the refusal of page 3 stops the loading as well, and the 60 cards of the first
    // two pages stay.
    await t.bottom()
    expect(pagesAsked(t)).toEqual([1, 2])
    second.release()
    await settle()
    await t.bottom()
    await t.bottom()
    expect(pagesAsked(t)).toEqual([1, 2, 3])
    expect(cards(t)).toHaveLength(60)
  })

  it.each([
    ['全部', ''],
    ['退货退款', 2],
  ])('choosing the kind "%s" sends returnType %j from page 1', async (kind, returnType) => {
    const t = await open({ [LIST]: [storePage(rows(30), 2), storePage(rows(30), 2), storePage(rows(1))] })
    await t.bottom()
    // Looks inside the menu only, as the label of the current kind also stands on the control that
    // opens it.
    const choice = (label: string) => t.wrapper.findAll('.kind-menu__choice').find((b) => b.text() === label)!
    await t.tap('仅退款')
    await choice('仅退款').trigger('click')
    await settle()
    // Choosing the kind already set changes nothing: the menu stays open and the count stays at
    // the two pages loaded before. Only a different kind closes the menu and starts over, with ''
    // sent for all kinds.
    expect(t.wrapper.find('.kind-menu').exists()).toBe(true)
    expect(t.sent(LIST)).toHaveLength(2)
    await choice(kind).trigger('click')
    await settle()
    expect(t.wrapper.find('.kind-menu').exists()).toBe(false)
    expect(t.sent(LIST).at(-1)).toEqual({ pageNum: 1, pageSize: 30, shopId: 1301, returnType, selState: 1 })
    expect(cards(t)).toHaveLength(1)
  })

  it('a tab tap resets to its page 1; a swipe resets even onto the tab shown', async () => {
    const t = await open({ [LIST]: [storePage(rows(3)), storePage(rows(2)), storePage(rows(1))] })
    await t.tap('已退款')
    await t.tap('已退款')
    expect(t.sent(LIST).at(-1)).toMatchObject({ pageNum: 1, selState: 2 })
    expect(t.sent(LIST)).toHaveLength(2)
    // Index 1 is the tab already shown, as tabs count from 0 while `selState` counts from 1. The
    // second tap on it sent nothing, yet the change event on its own does fetch again.
    t.wrapper.findComponent({ name: 'van-tabs' }).vm.$emit('change', 1)
    await settle()
    expect(t.sent(LIST)).toHaveLength(3)
  })

  it('drops the reply of a fetch that a kind change overtook', async () => {
    const slow = held(storePage(rows(5, { goodsName: '旧的' })))
    const t = await open({ [LIST]: [slow.answer, storePage(rows(1, { goodsName: '全部的' }))] })
    await t.tap('仅退款')
    await t.wrapper.findAll('.kind-menu__choice')[0]!.trigger('click')
    // The older reply arrives last, after the one for the new kind; if it were taken, five cards
    // of the former kind would replace the right one.
    slow.release()
    await settle()
    expect(cards(t).map((c) => c.find('.goods-line__name').text())).toEqual(['全部的'])
  })

  it('shows "暂无订单" for an empty list and the retry for one that could not load', async () => {
    const t = await open({ [LIST]: [storePage([]), refused('系统繁忙'), storePage(rows(1))] })
    // Two parts after the split mean that the text stands on the page exactly once.
    expect(t.wrapper.text().split('暂无订单')).toHaveLength(2)
    await t.tap('已退款')
    expect(t.wrapper.text()).toContain('加载失败，点击重试')
    await t.tap('加载失败，点击重试')
    expect(cards(t)).toHaveLength(1)
  })
})

describe('after-sale actions', () => {
  it.each([
    [1, ['拒绝退款', '同意退款']],
    [5, ['联系客服']],
    [2, []],
    [3, []],
    [4, []],
  ])('a request of state %j offers %j', async (afterSaleStatus, buttons) => {
    const t = await open({ [LIST]: storePage(rows(1, { afterSaleStatus })) })
    expect(
      cards(t)[0]!
        .findAll('.van-button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it.each([
    ['拒绝退款', REFUSE],
    ['同意退款', AGREE],
  ])('"%s" acts on confirm and reloads from page 1', async (action, path) => {
    const first = rows(30, { afterSaleStatus: 1 })
    const t = await open({
      [LIST]: [storePage(first, 3), storePage(rows(30), 3), storePage(rows(30), 3), storePage(rows(30), 3)],
      [path]: ok(null, '操作成功'),
    })
    await t.bottom()
    await t.bottom()
    // Sixty of the 90 cards belong to appended pages and are drawn one a frame, so they are not
    // all there when the replies are. The 2000 ms run 125 fake frames of 16 ms, enough for them.
    await drawn()
    expect(cards(t)).toHaveLength(90)
    await t.tap(action)
    // The tap hits the first card's button, hence the first row's id. No confirm answer is queued,
    // and the dialog then counts as confirmed.
    expect(t.sent(path)).toEqual([{ id: first[0]!.returnId }])
    expect(t.ui.toasts).toContain(action)
    expect(pagesAsked(t)).toEqual([1, 2, 3, 1])
    await drawn()
    expect(cards(t)).toHaveLength(30)
  })

  it('shows the message of a refused action and reads the list again, so its stale buttons go', async () => {
    const pending = rows(1, { afterSaleStatus: 1 })
    const t = await open({
      [LIST]: [storePage(pending), storePage([{ ...pending[0]!, afterSaleStatus: 4 }])],
      [REFUSE]: refused('该售后申请已处理'),
    })
    await t.tap('拒绝退款')
    expect(t.ui.toasts).toEqual(['该售后申请已处理'])
    // A refusal reloads the list just as a success does. The reply now gives the same request
    // state 4, which offers no buttons, so the action that was refused cannot be tapped again.
    expect(pagesAsked(t)).toEqual([1, 1])
    expect(cards(t)[0]!.findAll('.van-button')).toHaveLength(0)
  })

  it.each([
    ['拒绝退款', REFUSE, '确定拒绝退款吗？'],
    ['同意退款', AGREE, '确定同意退款吗？'],
  ])('"%s" asks first: a cancel sends nothing, a confirm one request', async (action, path, message) => {
    const item = storeReturnOrder({ afterSaleStatus: 1 })
    const t = await open({ [LIST]: storePage([item]), [path]: ok(null, '操作成功') })
    // Queues one cancel, used up by the first tap; the second tap finds the queue empty and is
    // confirmed, which sends the single request expected at the end.
    t.ui.confirmAnswers.push(false)
    await t.tap(action)
    expect(t.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '提示', text: message },
    ])
    expect(t.sent(path)).toEqual([])
    expect(t.sent(LIST)).toHaveLength(1)
    await t.tap(action)
    expect(t.ui.calls.filter((c) => c.kind === 'confirm')).toHaveLength(2)
    expect(t.sent(path)).toEqual([{ id: item.returnId }])
  })

  it.each([
    ['shown again', (t: Awaited<ReturnType<typeof open>>) => t.top().page.fire('show')],
    [
      'pulled down',
      (t: Awaited<ReturnType<typeof open>>) =>
        t.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh'),
    ],
  ])('reads page 1 again over the cards shown when %s', async (_how, refresh) => {
    const first = rows(30, { afterSaleStatus: 1 })
    const t = await open({
      [LIST]: [
        storePage(first, 2),
        storePage(rows(30), 2),
        storePage([{ ...first[1]!, afterSaleStatus: 4 }]),
      ],
    })
    await t.bottom()
    await drawn()
    expect(cards(t)).toHaveLength(60)
    refresh(t)
    await settle()
    expect(pagesAsked(t)).toEqual([1, 2, 1])
    // The new page 1 replaces both pages shown instead of being merged into them: 60 cards become
    // the single one of the reply. Its page count is taken over too, so the list now says that it
    // is complete.
    expect(cards(t)).toHaveLength(1)
    expect(t.wrapper.text()).toContain('没有更多了')
  })

  it('"联系客服" opens the customer-service page; the search icon the after-sale search', async () => {
    const t = await open({ [LIST]: storePage(rows(1, { afterSaleStatus: 5 })) })
    await t.tap('联系客服')
    expect(t.stack()).toEqual([PAGE, 'pages/pagesB/tab2/kefu'])
    await t.app.nav.back()
    await t.tap('搜索')
    expect(t.stack()).toEqual([PAGE, 'pages/pagesB/tab1/search/search'])
    expect(t.top().params).toEqual({})
  })
})
