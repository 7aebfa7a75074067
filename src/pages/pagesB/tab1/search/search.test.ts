/*
 * Drives the search screen from its opening parameters to the requests it sends and the cards it
 * draws. The page is opened with prepared replies keyed by request path, a term is submitted, and
 * the recorded requests, toasts and card elements are then compared. An array of replies is used
 * up in the order of the requests, so its order must follow the searches, pages and repeat fetches
 * of the test. Timers and animation frames are faked around the tests, so debounced paging and
 * card drawing move only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, storeOrder, storePage, storeReturnOrder } from '../../../../test/fixtures'
import { openPage, settle, type PageTestOptions } from '../../../../test/page'
import Search from './search.vue'
import { searchTerms } from './useStoreSearch'

/**
 * Each path serves twice: as the key a reply is registered under, and as the argument of sent(),
 * which gives back the payloads posted there.
 */
const ORDERS = '/orderstoreinfo/shopSelStoreOrders'
const RETURNS = '/orderstoreinfo/shopSelStoreOrdersSon'
const SHIP = '/orderstoreinfo/shopDeliverGoodsApp'
const AGREE = '/orderstorereturn/shopconsentapplystorereturnapp'
const REFUSE = '/orderstorereturn/shoprefuseapplystorereturnapp'
const PAGE = 'pages/pagesB/tab1/search/search'

// frames too: the cards of an appended page are drawn a card a frame
beforeEach(() =>
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  }),
)
// Puts the real clock back, so that the fakes do not reach beyond the test that used them.
afterEach(() => vi.useRealTimers())

/**
 * The shop id 1301 set in the session is the shopId that the payload checks below expect.
 */
const open = (params: Record<string, string>, answers: PageTestOptions['answers'] = {}) =>
  openPage(PAGE, Search, { session: { vuex_saveShopId: 1301, vuex_tabBarType: 2 }, params, answers })
type T = Awaited<ReturnType<typeof open>>

const kinds = (t: T) => t.wrapper.findAll('.kind-menu__choice').map((b) => b.text())
/**
 * Without a kind the search uses the preselected index 1, so the term travels as orderNumber in
 * both modes. With a kind, the menu is opened by tapping the label now shown and the choice is
 * clicked by its index. Passing the index already selected would leave the menu open.
 */
async function searchFor(t: T, term: string, kind?: number) {
  if (kind !== undefined) {
    await t.tap(t.wrapper.find('.store-search__kind').text())
    await t.wrapper.findAll('.kind-menu__choice')[kind]!.trigger('click')
    await settle()
  }
  await t.wrapper.find('input[type="search"]').setValue(term)
  await t.wrapper.find('form').trigger('submit')
  await settle()
}

describe('search kinds', () => {
  // Only "2" renames the second kind to 订单编号. A missing orderTypeWay becomes "" and behaves like
  // "1", the after-sale search.
  it.each([
    [{}, '售后单号'],
    [{ orderTypeWay: '1' }, '售后单号'],
    [{ orderTypeWay: '2' }, '订单编号'],
  ])('opened with %j the second kind reads "%s"', async (params, second) => {
    const t = await open(params)
    await t.tap(second)
    expect(kinds(t)).toEqual(['商品名称', second, '收货人姓名', '手机号'])
    // Index 1 is already selected, so chooseKind returns before it closes the menu. Index 3 is a
    // real change, which closes it and updates the label.
    await t.wrapper.findAll('.kind-menu__choice')[1]!.trigger('click')
    await settle()
    expect(t.wrapper.find('.kind-menu').exists()).toBe(true)
    await t.wrapper.findAll('.kind-menu__choice')[3]!.trigger('click')
    await settle()
    expect(t.wrapper.find('.kind-menu').exists()).toBe(false)
    expect(t.wrapper.find('.store-search__kind').text()).toBe('手机号')
  })

  it.each([
    [0, { goodsName: '牛肉', orderNumber: '', userName: '', userPhone: '' }],
    [1, { goodsName: '', orderNumber: '牛肉', userName: '', userPhone: '' }],
    [2, { goodsName: '', orderNumber: '', userName: '牛肉', userPhone: '' }],
    [3, { goodsName: '', orderNumber: '', userName: '', userPhone: '牛肉' }],
  ])('kind %j carries the term in its own field', (kind, terms) => {
    expect(searchTerms(kind, '牛肉')).toEqual(terms)
  })
})

describe('after-sale search', () => {
  it('refuses an empty term with the kind in the toast and sends nothing', async () => {
    const t = await open({})
    // Two spaces trim to "", so search() returns after the toast and before any reload.
    await searchFor(t, '  ')
    expect(t.ui.toasts).toEqual(['请输入售后单号'])
    expect(t.calls()).toEqual([])
  })

  it('finds requests of every state by 售后单号 and offers their actions', async () => {
    const found = storeReturnOrder({ orderNumber: 'ST130100000042' })
    const t = await open({}, { [RETURNS]: storePage([found]) })
    await searchFor(t, 'ST130100000042')
    // The payload has no state field, which is what lets requests of every state be found. The
    // three unused term fields are still sent, as "".
    expect(t.sent(RETURNS)).toEqual([
      {
        pageNum: 1,
        pageSize: 30,
        shopId: 1301,
        goodsName: '',
        orderNumber: 'ST130100000042',
        userName: '',
        userPhone: '',
      },
    ])
    expect(t.wrapper.text()).toContain('订单号：ST130100000042')
    expect(t.wrapper.text()).toContain('特辣/')
  })

  it('after "同意退款" empties the list and runs the same search again', async () => {
    const found = storeReturnOrder()
    // The first page answers the search and the second answers the repeat after the decision,
    // where status 4 reads 已退款.
    const t = await open(
      {},
      {
        [RETURNS]: [storePage([found]), storePage([{ ...found, afterSaleStatus: 4 }])],
        [AGREE]: ok(null, '已同意退款'),
      },
    )
    await searchFor(t, String(found.orderNumber))
    await t.tap('同意退款')
    expect(t.sent(AGREE)).toEqual([{ id: found.returnId }])
    // The toast is the screen's own wording, not the text 已同意退款 given with the reply.
    expect(t.ui.toasts).toEqual(['同意退款'])
    expect(t.sent(RETURNS)).toHaveLength(2)
    expect(t.wrapper.text()).toContain('已退款')
  })

  it.each([
    ['同意退款', AGREE, '确定同意退款吗？'],
    ['拒绝退款', REFUSE, '确定拒绝退款吗？'],
  ])('"%s" on a found request asks first: a cancel sends nothing', async (action, path, message) => {
    const found = storeReturnOrder({ afterSaleStatus: 1 })
    const t = await open({}, { [RETURNS]: storePage([found]), [path]: ok(null, '操作成功') })
    await searchFor(t, String(found.orderNumber))
    // The answer must be queued before the tap that raises the question. The approval test above
    // queues none and its request still goes out.
    t.ui.confirmAnswers.push(false)
    await t.tap(action)
    expect(t.ui.calls.filter((c) => c.kind === 'confirm')).toEqual([
      { kind: 'confirm', title: '提示', text: message },
    ])
    expect(t.sent(path)).toEqual([])
    // A cancelled decision does not restart the list either, so the count stays at the one search.
    expect(t.sent(RETURNS)).toHaveLength(1)
  })

  it.each([
    [{ orderTypeWay: '2' }, ORDERS, 'article.store-card'],
    [{}, RETURNS, 'article.return-card'],
  ])(
    'opened with %j, loads the next page of the results at the bottom until the last',
    async (params, path, card) => {
      const t = await open(params, {
        [path]: [
          storePage(
            Array.from({ length: 30 }, () => (path === ORDERS ? storeOrder() : storeReturnOrder())),
            2,
          ),
          storePage([path === ORDERS ? storeOrder() : storeReturnOrder()], 2),
        ],
      })
      // Reaching the bottom before any search must not fetch, since there is no term yet to page
      // through.
      await t.bottom()
      expect(t.sent(path)).toEqual([])
      await searchFor(t, '麻辣')
      await t.bottom()
      await t.bottom()
      // Gives the faked frames time to draw the appended card: 30 from page 1 and 1 from page 2
      // make the 31 counted below.
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.sent(path).map((p) => (p as { pageNum: number }).pageNum)).toEqual([1, 2])
      expect(t.sent(path).at(-1)).toMatchObject({ pageNum: 2, pageSize: 30, orderNumber: '麻辣' })
      expect(t.wrapper.findAll(card)).toHaveLength(31)
      expect(t.wrapper.text()).toContain('没有更多了')
    },
  )

  it('drops the reply of a search that a newer one overtook', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // A reply given as a function can be held back: this one waits for the gate, so the first
    // search is still open when the second is answered.
    const slow = () => gate.then(() => storePage([storeReturnOrder({ goodsName: '旧的' })]))
    const t = await open({}, { [RETURNS]: [slow, storePage([storeReturnOrder({ goodsName: '新的' })])] })
    await searchFor(t, 'a')
    await searchFor(t, 'b')
    // The older reply arrives last, after 新的 is already shown, and must not replace it.
    release()
    await settle()
    expect(t.wrapper.findAll('.goods-line__name').map((n) => n.text())).toEqual(['新的'])
  })

  it('says "暂无订单" for no result and leaves the results after a refused search', async () => {
    const t = await open(
      {},
      { [RETURNS]: [storePage([storeReturnOrder()]), refused('系统繁忙'), storePage([])] },
    )
    await searchFor(t, 'a')
    await searchFor(t, 'b')
    // The refusal of "b" leaves the card found by "a" in place. Only the empty page for "c" clears
    // it and raises the toast.
    expect(t.wrapper.findAll('article.return-card')).toHaveLength(1)
    await searchFor(t, 'c')
    expect(t.ui.toasts).toEqual(['暂无订单'])
    expect(t.wrapper.text()).toContain('暂无订单')
  })
})

describe('opened from a message about an order', () => {
  // The spaces around the first number check that it is trimmed before it is searched and put into
  // the input.
  it.each([
    [{ orderTypeWay: '2', orderNumber: ' ST130100000042 ' }, ORDERS, '订单编号', 'article.store-card'],
    [{ orderNumber: 'ST130100000042' }, RETURNS, '售后单号', 'article.return-card'],
  ])('with %j searches that number at once', async (params, path, kind, card) => {
    const t = await open(params, {
      [ORDERS]: storePage([storeOrder()]),
      [RETURNS]: storePage([storeReturnOrder()]),
    })
    // Both paths have a reply ready, so this shows that the mode alone decides which one is asked,
    // and that it is asked once.
    expect(t.calls()).toEqual([path])
    expect(t.sent(path)[0]).toEqual({
      pageNum: 1,
      pageSize: 30,
      shopId: 1301,
      goodsName: '',
      orderNumber: 'ST130100000042',
      userName: '',
      userPhone: '',
    })
    expect(t.wrapper.find('.store-search__kind').text()).toBe(kind)
    expect((t.wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('ST130100000042')
    expect(t.wrapper.findAll(card)).toHaveLength(1)
  })
})

describe('order search', () => {
  // Columns are the order's codes, status, delivery, money label and whether 发货 shows. Unmapped
  // codes such as status 9 or delivery 8 give "". The button follows logisticsStatus 1 alone, so
  // only the second row has it.
  it.each([
    [{ orderStatus: 3, logisticsStatus: 2, distributionType: 1 }, '已支付', '同城配送', '实收款', false],
    [{ orderStatus: 4, logisticsStatus: 1, distributionType: 3 }, '待评价', '物流', '实收款', true],
    [{ orderStatus: 9, logisticsStatus: 0, distributionType: 4 }, '', '同城配送', '实收款', false],
    [{ orderStatus: 1, logisticsStatus: 0, distributionType: 0 }, '待支付', '物流', '应收款', false],
    [{ orderStatus: 6, logisticsStatus: 3, distributionType: 8 }, '已退款', '', '退款金额', false],
    [{ orderStatus: 7, logisticsStatus: 3, distributionType: 0 }, '售后中', '物流', '实收款', false],
  ])(
    'labels %j with its own maps: "%s", "%s", "%s"; "发货" %j',
    async (over, status, delivery, money, ship) => {
      const t = await open(
        { orderTypeWay: '2' },
        { [ORDERS]: storePage([storeOrder({ ...over, orderPrice: 12 })]) },
      )
      await searchFor(t, '牛肉干', 0)
      const card = t.wrapper.find('article.store-card')
      expect(card.find('.store-card__status').text()).toBe(status)
      expect(card.find('.store-card__delivery').text()).toBe(delivery)
      expect(card.find('.store-card__money').text()).toBe(`${money}:¥12`)
      expect(card.text().includes('发货')).toBe(ship)
      expect(t.sent(ORDERS)[0]).toEqual({
        pageNum: 1,
        pageSize: 30,
        shopId: 1301,
        goodsName: '牛肉干',
        orderNumber: '',
        userName: '',
        userPhone: '',
      })
    },
  )

  it('checks the courier phone like the order list and ships, then searches again', async () => {
    const order = storeOrder({ distributionType: 4, logisticsStatus: 1 })
    const t = await open(
      { orderTypeWay: '2' },
      { [ORDERS]: [storePage([order]), storePage([])], [SHIP]: ok(null, '发货成功') },
    )
    await searchFor(t, 'ST1301')
    await t.tap('发货')
    const inputs = t.wrapper.findAll('.ship input')
    // The inputs are filled in the order platform, name, phone. The number 12345678901 has eleven
    // digits and is still refused, so length alone does not pass the check.
    for (const [i, v] of ['顺丰同城', '李强', '12345678901'].entries()) await inputs[i]!.setValue(v)
    await t.tap('确认发货')
    expect(t.ui.toasts.at(-1)).toBe('手机号输入错误')
    await inputs[2]!.setValue('13912345678')
    await t.tap('确认发货')
    // Exactly one request shows that the refused phone sent nothing and that the corrected one
    // did.
    expect(t.sent(SHIP)).toEqual([
      { distPlatform: '顺丰同城', distUserName: '李强', distPhone: '13912345678', id: order.id },
    ])
    expect(t.sent(ORDERS)).toHaveLength(2)
    // Looks anywhere among the toasts, because the phone error came earlier and the empty repeat
    // search can add 暂无订单.
    expect(t.ui.toasts).toContain('发货成功')
  })

  it('ships an order of the older same-city channel (1) with courier data, as it is labelled', async () => {
    const parcel = storeOrder({ distributionType: 0 })
    const old = storeOrder({ distributionType: 1 })
    const t = await open({ orderTypeWay: '2' }, { [ORDERS]: storePage([old, parcel]) })
    await searchFor(t, 'ST')
    // A function, because the labels must be read anew for each form: one field for delivery type
    // 0, three for type 1.
    const labels = () => t.wrapper.findAll('.ship .van-field__label').map((l) => l.text())
    await t.wrapper.findAll('article.store-card')[1]!.find('.van-button').trigger('click')
    await settle()
    expect(labels()).toEqual(['快递单号'])
    // Closes the parcel's form first, so that the labels read next belong to the other order.
    await t.tap('取消')
    await t.wrapper.findAll('article.store-card')[0]!.find('.van-button').trigger('click')
    await settle()
    expect(labels()).toEqual(['配送平台', '配送员姓名', '配送员电话'])
  })
})
