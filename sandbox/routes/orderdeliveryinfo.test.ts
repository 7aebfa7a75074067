// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderNumberOf } from '../lib/order-demo.ts'
import { DAY_MS } from '../lib/time.ts'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Drives the order operations through the sandbox's API and checks the replies against named
 * orders and shops from the seed. The page helper adds the default shop and paging and insists on
 * success; queue, query and search build on it, while refusals call the API directly to compare
 * the whole reply. Reading tests come first, then refused actions, then actions that change
 * orders, and last the demo control that creates orders. The tests lean on exact seed data and a
 * fixed clock, so changing either can break many of them at once.
 */
const S = SEED.shops
const O = SEED.orders
const QUEUE = '/orderdeliveryinfo/selectShopNewOrderList'
const QUERY = '/orderdeliveryinfo/selectDeliveryOrderListShop'
/**
 * The sandbox clock must stand on this day: orders made through the demo control are expected to
 * carry 2025-03-12 10:00:00.
 */
const TODAY = '2025-03-12'
const YESTERDAY = '2025-03-11'

interface Order {
  orderNumber: string
  distributionType: number
  orderStatus: number
  saleStatus: number
  shopOrderStatus: number
  contactsName: string
  contactsPhone: string
  createTime: string
  finishTime: string | null
  payType: number
  lat: number | null
  lon: number | null
  distributionPerson: string | null
  distributionPhone: string | null
  /**
   * goodsPrice is text on a goods line ('12.5') but a number on a fee or discount line (2, -4), so
   * sums have to pass it through Number().
   */
  orderGoodsList: { goodsName: string; goodsNum: number; goodsPrice: number | string; allPrice: number }[]
  /**
   * Members not listed above come out as unknown, which is why the tests cast orderPrice or
   * totalMoney before calculating with them.
   */
  [member: string]: unknown
}
interface Page {
  list: Order[]
  total: number
  pageNum: number
  pageSize: number
}

/**
 * Compared with Object.keys through toEqual, so the sequence counts as well as the names. A member
 * that is added, dropped or moved in the record fails both the reading test and the demo control
 * test.
 */
const RECORD_MEMBERS = [
  'orderNumber',
  'shopId',
  'distributionType',
  'orderStatus',
  'saleStatus',
  'shopOrderStatus',
  'contactsName',
  'contactsPhone',
  'shippingAddress',
  'orderRemark',
  'sendTime',
  'createTime',
  'finishTime',
  'shopSortDay',
  'getCode',
  'prepareMealTime',
  'orderPrice',
  'totalMoney',
  'shopIncome',
  'shopName',
  'shopAddress',
  'paySn',
  'payType',
  'distributionPerson',
  'distributionPhone',
  'lat',
  'lon',
  'shopLat',
  'shopLon',
  'orderGoodsList',
]
/**
 * Checks the shape only; a month 13 would pass.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

const sb = sharedSandbox({ signIn: true })

/**
 * The defaults are spread first, so a caller's value wins: passing pageSize 100 replaces the 10.
 * The default token is read at each call, not once when the file loads.
 */
async function page(path: string, reqData: Record<string, unknown>, as = sb.token): Promise<Page> {
  const reply = await sb.call(path, { pageNum: 1, pageSize: 10, shopId: S.tianfu, ...reqData }, as)
  expect(reply).toMatchObject({ code: 0 })
  return reply.data as Page
}
const queue = (selStatus: number, more: Record<string, unknown> = {}) => page(QUEUE, { selStatus, ...more })
/**
 * orderStatus 0 stands for every state, so without further members this gives the shop's orders
 * regardless of state and date, up to 100 of them.
 */
const query = (more: Record<string, unknown>) => page(QUERY, { orderStatus: 0, pageSize: 100, ...more })
/**
 * Sends searchType and queryStr in place of a status; the same operation serves both ways of
 * asking.
 */
const search = (searchType: number, queryStr: string, more: Record<string, unknown> = {}) =>
  page(QUERY, { searchType, queryStr, pageSize: 100, ...more })
const numbers = (p: Page) => p.list.map((o) => o.orderNumber)
/** The order as the search by its number finds it. */
const orderOf = async (orderNumber: string) => (await search(3, orderNumber)).list[0]!

/**
 * Signs in a second user, the owner of xihuNoodles, and returns the token. The tests need it
 * because the default user is told that this shop does not exist.
 */
async function smsSignIn(phone = '13900139000'): Promise<string> {
  await sb.call('/common/sendsms', { mobile: phone, usr: 5 })
  return (await sb.call('/shopuser/smsCodeLogin', { phone, smsCode: '123456' })).data as string
}

/**
 * Passes reqData on unchanged, since the operations differ in form: cancelling and confirming a
 * meal take the bare order number, while orderReminder takes an object.
 */
const act = (operation: string, reqData: unknown, as = sb.token) =>
  sb.call(`/orderdeliveryinfo/${operation}`, reqData, as)

describe('reading orders', () => {
  sb.use('block')

  describe('the order record', () => {
    it('carries every member of a DeliveryOrder', async () => {
      // A page of one holds just the newest order, so this also requires newOrder to be the latest
      // of the orders being prepared.
      const [order] = (await queue(3, { pageSize: 1 })).list
      expect(Object.keys(order!)).toEqual(RECORD_MEMBERS)
      expect(order).toMatchObject({
        orderNumber: O.newOrder,
        distributionType: 0,
        orderStatus: 1,
        saleStatus: 0,
        shopOrderStatus: 2,
        contactsName: '林小雨',
        contactsPhone: SEED.searchablePhone,
        orderRemark: '少辣，不要香菜',
        createTime: '2025-03-12 09:57:00',
        finishTime: null,
        prepareMealTime: expect.stringMatching(/^\d+分钟$/),
        payType: 6,
        paySn: expect.stringMatching(/^MT\d+$/),
        shopName: '川味小厨(天府三街店)',
        shopAddress: '四川省成都市武侯区天府三街198号',
        shopLat: 30.544612,
        shopLon: 104.063125,
        lat: expect.closeTo(30.54, 1),
        lon: expect.closeTo(104.06, 1),
      })
      expect(order!.orderGoodsList[0]).toEqual({
        goodsName: '酸辣粉',
        goodsNum: 2,
        goodsPrice: '12.5',
        allPrice: 25,
      })
    })

    it('lists the fees and the discount after the goods, adding up to the amount paid', async () => {
      // 2 × 12.5 + 28 + 2 × 2 = 57 of goods, delivered: packing 2, delivery 3, 4 off above 30.
      const order = await orderOf(O.newOrder)
      // The first three lines are the goods, so the slice starts at the packing fee. The discount
      // is a line of its own with a negative price.
      expect(order.orderGoodsList.slice(3)).toEqual([
        { goodsName: '餐盒费', goodsNum: 1, goodsPrice: 2, allPrice: 2 },
        { goodsName: '配送费', goodsNum: 1, goodsPrice: 3, allPrice: 3 },
        { goodsName: '满减优惠', goodsNum: 1, goodsPrice: -4, allPrice: -4 },
      ])
      // 57 + 2 + 3 = 62 is totalMoney, before the discount; 62 - 4 = 58 is orderPrice, the amount
      // paid.
      expect(order).toMatchObject({ totalMoney: 62, orderPrice: 58, shopIncome: 49.5 })
      const pickUp = await orderOf(O.pickUpPreparing)
      expect(pickUp.orderGoodsList.map((line) => line.goodsName)).not.toContain('配送费')
    })

    // Pins down the edge cases that other tests and clients look up by name. A latitude of 0 has
    // to stay apart from null, which a plain truth test on lat would confuse.
    it.each([
      ['noCoordinates', { lat: null, lon: null, distributionType: 0 }],
      ['latitudeZero', { lat: 0, lon: expect.any(Number) }],
      ['noGoods', { orderGoodsList: [], orderStatus: 2, orderPrice: 0, totalMoney: 0 }],
      ['riderWithoutPhone', { distributionPerson: '王师傅', distributionPhone: null }],
      ['noRider', { distributionPerson: null, distributionPhone: null }],
      ['unknownPayType', { payType: 9, createTime: expect.stringMatching(/^2025-03-11 /) }],
      [
        'pickUpPreparing',
        { distributionType: 1, shopOrderStatus: 2, lat: null, shippingAddress: '到店自取' },
      ],
      ['refundRequested', { orderStatus: 4, saleStatus: 1 }],
      ['refundInProgress', { orderStatus: 4, saleStatus: 2 }],
      ['refunded', { orderStatus: 4, saleStatus: 3 }],
    ] as const)('has the notable order %s', async (name, expected) => {
      expect(await orderOf(O[name])).toMatchObject(expected)
    })

    it('keeps every seeded order of the shop consistent', async () => {
      const orders: Order[] = []
      // Goes on only while the last page was full. With 250 orders the count runs 100, 200, 250
      // and stops; with exactly 200 a third page is requested, comes back empty and ends the loop.
      for (let pageNum = 1; pageNum === 1 || orders.length % 100 === 0; pageNum++) {
        const { list } = await query({ pageNum })
        if (list.length === 0) break
        orders.push(...list)
      }
      // Guards the checks below: if paging lost or repeated orders, the number gathered would
      // differ from the reported total.
      expect(orders).toHaveLength((await query({})).total)
      for (const o of orders) {
        expect(o.createTime).toMatch(DATE_TIME)
        expect(o.sendTime).toMatch(DATE_TIME)
        expect(o.finishTime === null || DATE_TIME.test(o.finishTime)).toBe(true)
        // Comparing two booleans tests both directions: a refund order must have a sale status,
        // and an order in any other state must have 0.
        expect(o.saleStatus === 0).toBe(o.orderStatus !== 4)
        if (o.orderStatus === 2) expect(o.finishTime).not.toBeNull()
        // A pick-up order has no delivery point, so both coordinates must be null, not just one of
        // them.
        if (o.distributionType === 1) expect([o.lat, o.lon]).toEqual([null, null])
        for (const line of o.orderGoodsList)
          expect(line.allPrice).toBeCloseTo(line.goodsNum * Number(line.goodsPrice))
        // The lines (goods, fees, discount) add up to what was paid; receivable is that before the discount.
        const lines = o.orderGoodsList.map((line) => line.allPrice)
        // For newOrder this is 25 + 28 + 4 + 2 + 3 - 4 = 58. Comparing to two decimals absorbs
        // floating-point error.
        expect(lines.reduce((a, b) => a + b, 0)).toBeCloseTo(o.orderPrice as number, 2)
        // Turns the negative lines into a positive amount: a line of -4 gives 4, which must equal
        // 62 - 58. Without a discount line both sides are zero.
        const discount = -lines.filter((amount) => amount < 0).reduce((a, b) => a + b, 0)
        expect((o.totalMoney as number) - (o.orderPrice as number)).toBeCloseTo(discount, 2)
      }
      // Set equality works both ways: the shop's orders must include each of these pay types and
      // no other. 9 is the one the seed names as unknown.
      expect(new Set(orders.map((o) => o.payType))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 9]))
      expect(new Set(orders.map((o) => o.orderStatus))).toEqual(new Set([1, 2, 3, 4]))
      // The phone search test expects a single hit for these digits, so a second seeded order
      // containing them would break it.
      const phones = orders.filter((o) => o.contactsPhone.includes('88886666'))
      expect(phones.map((o) => o.orderNumber)).toEqual([O.newOrder])
      expect(orders.filter((o) => o.orderRemark === null).length).toBeGreaterThan(0)
    })
  })

  describe('selectShopNewOrderList', () => {
    // Each row gives a queue, orders that must be in it and orders that must not. A reminded order
    // is in queue 5 but not in 3 or 4, so the queues are more than a split by orderStatus.
    it.each([
      [
        3,
        ['newOrder', 'pickUpPreparing', 'noCoordinates', 'latitudeZero'],
        ['completed', 'reminded', 'cancelled'],
      ],
      [4, ['riderWithoutPhone', 'noRider'], ['newOrder', 'reminded', 'completed']],
      [5, ['reminded'], ['newOrder', 'riderWithoutPhone', 'completed']],
      [7, ['refundRequested', 'refundInProgress', 'refunded'], ['newOrder', 'completed', 'cancelled']],
    ] as const)('selStatus %s holds its orders, newest first', async (selStatus, inside, outside) => {
      const { list, total } = await queue(selStatus, { pageSize: 100 })
      // The list must hold the whole queue; otherwise an order could seem absent merely because it
      // was on a later page.
      expect(list).toHaveLength(total)
      for (const name of inside) expect(numbers({ list } as Page)).toContain(O[name])
      for (const name of outside) expect(numbers({ list } as Page)).not.toContain(O[name])
      // Times written as year to second sort the same as text and as time. Only the times are
      // compared, so the order of two orders from the same second is left open.
      const times = list.map((o) => o.createTime)
      expect(times).toEqual([...times].sort().reverse())
    })

    it.each([
      [3, (o: Order) => o.orderStatus === 1 && o.shopOrderStatus === 2 && o.payType !== 0],
      [4, (o: Order) => o.orderStatus === 1 && o.distributionType === 0],
      [5, (o: Order) => o.orderStatus === 1],
      [7, (o: Order) => o.orderStatus === 4 && [1, 2, 3].includes(o.saleStatus)],
    ])('selStatus %s lists only orders in that state', async (selStatus, fits) => {
      const { list } = await queue(selStatus, { pageSize: 100 })
      // An empty list would pass the next check without testing anything. Comparing the misfits
      // with an empty array makes a failure print the orders at fault.
      expect(list.length).toBeGreaterThan(0)
      expect(list.filter((o) => !fits(o))).toEqual([])
    })

    it('pages the new orders 1-based, ten to a page', async () => {
      const all = await queue(3, { pageSize: 100 })
      expect(all.total).toBeGreaterThan(20)
      const pages = await Promise.all([1, 2, 3, 4].map((pageNum) => queue(3, { pageNum })))
      // With 24 orders this reads 10, 10, 4, 0. The third page holds at most ten, so the seed has
      // to keep between 21 and 30 new orders here.
      expect(pages.map((p) => p.list.length)).toEqual([10, 10, all.total - 20, 0])
      // Joined together, the pages must equal the full list, which rules out an order repeated or
      // skipped at a page border.
      expect(pages.flatMap(numbers)).toEqual(numbers(all))
      // A page past the end is a success with an empty list; it still reports the full total and
      // the page number asked for.
      expect(pages[3]).toEqual({ list: [], total: all.total, pageNum: 4, pageSize: 10 })
    })

    it('gives both busy shops over two pages of new orders and at least 11 refund requests', async () => {
      const xihu = await smsSignIn()
      for (const [shopId, as] of [
        [S.tianfu, sb.token],
        [S.xihuNoodles, xihu],
      ] as const) {
        expect((await page(QUEUE, { shopId, selStatus: 3 }, as)).total).toBeGreaterThan(20)
        const refunds = (await page(QUEUE, { shopId, selStatus: 7, pageSize: 100 }, as)).list
        // Counts only refunds still open (saleStatus 1 or 2). Eleven is one more than a page of
        // ten, so the open refunds need a second page.
        expect(refunds.filter((o) => o.saleStatus === 1 || o.saleStatus === 2).length).toBeGreaterThanOrEqual(
          11,
        )
      }
    })

    it('gives every takeout shop orders in each queue', async () => {
      for (const shopId of [S.chunxi, S.kuanzhai, S.yulin]) {
        for (const selStatus of [3, 4, 5, 7])
          expect((await queue(selStatus, { shopId })).total).toBeGreaterThan(0)
      }
    })

    // A shop of someone else and a shop that does not exist get the same message, so the reply
    // does not tell them apart. The undefined selStatus overrides the default 3 and leaves the
    // request without a value.
    it.each([
      ['a shop of another user', { shopId: S.xihuNoodles }, '门店不存在'],
      ['a shop of a brand the user is not in', { shopId: S.hubin }, '门店不存在'],
      ['an unknown shop', { shopId: 999999 }, '门店不存在'],
      ['an unknown selStatus', { selStatus: 6 }, '参数错误'],
      ['no selStatus', { selStatus: undefined }, '参数错误'],
      ['page 0', { pageNum: 0 }, '参数错误'],
      ['a page size that is no number', { pageSize: 'ten' }, '参数错误'],
    ])('refuses %s', async (_case, more, msg) => {
      const reply = await sb.call(
        QUEUE,
        { pageNum: 1, pageSize: 10, shopId: S.tianfu, selStatus: 3, ...more },
        sb.token,
      )
      expect(reply).toEqual({ code: 1, msg, data: null })
    })

    // The bare shop id is sent where the operation expects an object.
    it('refuses a payload that is no object', async () => {
      expect(await sb.call(QUEUE, S.tianfu, sb.token)).toEqual({ code: 1, msg: '参数错误', data: null })
    })
  })

  describe('selectDeliveryOrderListShop by status and dates', () => {
    const days = (start: string, end: string) => ({ startCreateTime: start, endCreateTime: end })

    it.each([1, 2, 3, 4])('orderStatus %s gives only orders of that state', async (orderStatus) => {
      const { list, total } = await query({ orderStatus, ...days(YESTERDAY, TODAY) })
      // every() is true for an empty list, so the total has to be checked as well.
      expect(total).toBeGreaterThan(0)
      expect(list.every((o) => o.orderStatus === orderStatus)).toBe(true)
    })

    it('orderStatus 0 gives the orders of every state', async () => {
      const totals = await Promise.all(
        [1, 2, 3, 4].map(
          async (orderStatus) => (await query({ orderStatus, ...days(YESTERDAY, TODAY) })).total,
        ),
      )
      const all = await query({ orderStatus: 0, ...days(YESTERDAY, TODAY) })
      // If the four totals add up to that of status 0, no order of these two days is in a state
      // outside 1 to 4.
      expect(all.total).toBe(totals.reduce((a, b) => a + b))
    })

    it('takes both days of the range', async () => {
      const today = await query(days(TODAY, TODAY))
      const yesterday = await query(days(YESTERDAY, YESTERDAY))
      const both = await query(days(YESTERDAY, TODAY))
      expect(today.list.every((o) => o.createTime.startsWith(TODAY))).toBe(true)
      expect(yesterday.list.every((o) => o.createTime.startsWith(YESTERDAY))).toBe(true)
      expect(yesterday.total).toBeGreaterThan(0)
      expect(both.total).toBe(today.total + yesterday.total)
      // Newest first puts all of today's orders before yesterday's. The comparison also needs both
      // days together to fit into one page of 100.
      expect(numbers(both)).toEqual([...numbers(today), ...numbers(yesterday)])
    })

    it('reaches back over the past weeks', async () => {
      // This is 21 days before the sandbox's today, so the seed must reach back at least that far.
      const { list } = await query(days('2025-02-19', '2025-02-19'))
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((o) => o.createTime.startsWith('2025-02-19'))).toBe(true)
    })

    // A reversed range is no error: the call succeeds and finds nothing.
    it.each([
      ['a start after the end', days(TODAY, YESTERDAY), 0],
      ['a day without orders', days('2024-01-01', '2024-01-31'), 0],
    ])('gives no orders for %s', async (_case, range, total) => {
      expect(await query(range)).toMatchObject({ list: [], total })
    })

    it('gives every order without dates', async () => {
      const all = await query({ pageSize: 1 })
      expect(all.total).toBe((await query(days('2000-01-01', '2099-12-31'))).total)
      // More than 100 orders also means that the consistency test has to read more than one page.
      expect(all.total).toBeGreaterThan(100)
    })

    // 2025-02-30 has the right shape but is not on the calendar, so a pattern alone would not
    // refuse it. The cast lets a number past the type check to reach the operation.
    it.each([
      ['a date without leading zeros', days('2025-3-1', TODAY), '日期格式错误'],
      ['a day that does not exist', days('2025-02-30', TODAY), '日期格式错误'],
      ['a date that is no text', days(TODAY, 20250312 as unknown as string), '日期格式错误'],
      ['an orderStatus out of range', { orderStatus: 5 }, '参数错误'],
      ['another user’s shop', { shopId: S.xihuNoodles }, '门店不存在'],
    ])('refuses %s', async (_case, more, msg) => {
      const reply = await sb.call(
        QUERY,
        { pageNum: 1, pageSize: 10, shopId: S.tianfu, orderStatus: 0, ...more },
        sb.token,
      )
      expect(reply).toEqual({ code: 1, msg, data: null })
    })
  })

  describe('selectDeliveryOrderListShop by search', () => {
    // The types search goods name, order number, contact name and contact phone in turn. Each text
    // must stay unique to newOrder within this shop's seed.
    it.each([
      [2, '酸辣粉'],
      [3, O.newOrder],
      [4, '林小雨'],
      [5, '88886666'],
    ])('searchType %s finds "%s" in one order only', async (searchType, queryStr) => {
      expect(numbers(await search(searchType, queryStr))).toEqual([O.newOrder])
    })

    it.each([
      [2, '鱼香', (o: Order) => o.orderGoodsList.some((g) => g.goodsName.includes('鱼香'))],
      [3, '12010000001', (o: Order) => o.orderNumber.includes('12010000001')],
      [4, '张', (o: Order) => o.contactsName.includes('张')],
      [5, '138', (o: Order) => o.contactsPhone.includes('138')],
    ])('searchType %s matches orders containing "%s"', async (searchType, queryStr, fits) => {
      const { list, total } = await search(searchType, queryStr)
      // At least two hits, so that a search matching only the complete value would not pass
      // unnoticed.
      expect(total).toBeGreaterThan(1)
      expect(list.filter((o) => !fits(o))).toEqual([])
    })

    it('finds every order of the shop with an empty text, and orders of no other shop', async () => {
      expect((await search(2, '')).total).toBe((await query({})).total)
      // Order numbers begin with the shop's id, so another shop's id would find its orders if the
      // search were not limited to the requested shop.
      expect((await search(3, String(S.xihuNoodles))).total).toBe(0)
    })

    it('pages the results and ignores status and dates', async () => {
      // The status and start date would narrow a normal query; the total must still equal that of
      // all the shop's orders.
      const first = await search(4, '', { pageSize: 10, orderStatus: 3, startCreateTime: TODAY })
      expect(first.list).toHaveLength(10)
      expect(first.total).toBe((await query({})).total)
    })

    it.each([
      ['an unknown searchType', { searchType: 6, queryStr: '张' }, '参数错误'],
      ['another user’s shop', { searchType: 4, queryStr: '', shopId: S.xihuNoodles }, '门店不存在'],
    ])('refuses %s', async (_case, more, msg) => {
      const reply = await sb.call(QUERY, { pageNum: 1, pageSize: 10, shopId: S.tianfu, ...more }, sb.token)
      expect(reply).toEqual({ code: 1, msg, data: null })
    })
  })
})

describe('order actions that are refused', () => {
  sb.use('block')

  it.each([
    ['completed', '该订单已完成，无法取消'],
    ['cancelled', '该订单已取消'],
    ['refunded', '该订单已退款，无法取消'],
    ['refundRequested', '该订单正在退款，无法取消'],
  ] as const)('shopCancelOrderApp refuses a %s order and leaves it as it was', async (name, msg) => {
    // The record is read before and after the refused call, so a change made ahead of the refusal
    // would show.
    const before = await orderOf(O[name])
    expect(await act('shopCancelOrderApp', O[name])).toEqual({ code: 1, msg, data: null })
    expect(await orderOf(O[name])).toEqual(before)
  })

  it.each([
    ['reminded', '该订单已出餐'],
    ['completed', '该订单已完成'],
    ['cancelled', '该订单已取消'],
    ['refundInProgress', '该订单正在退款'],
  ] as const)('shopTheMealApp refuses a %s order', async (name, msg) => {
    expect(await act('shopTheMealApp', O[name])).toEqual({ code: 1, msg, data: null })
  })

  // The last row sends the bare number that the other two actions take; here it counts as a wrong
  // parameter, not as an unknown order.
  it.each([
    ['an unknown order', { orderNumber: '999', remindType: 1 }, '订单不存在'],
    [
      'an order of another user’s shop',
      { orderNumber: orderNumberOf(S.xihuNoodles, 1), remindType: 1 },
      '订单不存在',
    ],
    ['another reminder type', { orderNumber: O.reminded, remindType: 2 }, '参数错误'],
    ['the bare order number', O.reminded, '参数错误'],
  ])('orderReminder refuses %s', async (_case, reqData, msg) => {
    expect(await act('orderReminder', reqData)).toEqual({ code: 1, msg, data: null })
  })

  // Runs the six cases for both operations. Malformed input gets the same reply as a number that
  // is not found, so callers see one message for all of them.
  describe.each(['shopCancelOrderApp', 'shopTheMealApp'])('%s', (operation) => {
    it.each([
      ['an order of another user’s shop', orderNumberOf(S.xihuNoodles, 1)],
      ['an order of another merchant’s brand shop', orderNumberOf(S.hubin, 1)],
      ['an order of the user’s deregistered shop', orderNumberOf(S.shuangnan, 1)],
      ['an unknown order', '120199999999'],
      ['an empty number', ''],
      ['an object instead of the bare number', { orderNumber: O.newOrder }],
    ])('refuses %s like an unknown one', async (_case, reqData) => {
      expect(await act(operation, reqData)).toEqual({ code: 1, msg: '订单不存在', data: null })
    })
  })
})

describe('order actions', () => {
  // Each test here needs the seed in its first state: one cancels newOrder, and another then
  // confirms the meal of that same order.
  sb.use('test')

  it('shopCancelOrderApp cancels an order in progress: it leaves the new orders and shows as cancelled', async () => {
    expect(await act('shopCancelOrderApp', O.newOrder)).toEqual({ code: 0, msg: '取消成功', data: null })
    expect(numbers(await queue(3, { pageSize: 100 }))).not.toContain(O.newOrder)
    const cancelled = await query({ orderStatus: 3, startCreateTime: TODAY, endCreateTime: TODAY })
    expect(cancelled.list.find((o) => o.orderNumber === O.newOrder)).toMatchObject({ orderStatus: 3 })
  })

  it.each(['pickUpPreparing', 'newOrder'] as const)(
    'shopTheMealApp confirms the meal of %s: it is no longer being prepared',
    async (name) => {
      expect(await act('shopTheMealApp', O[name])).toEqual({ code: 0, msg: '出餐成功', data: null })
      expect(await orderOf(O[name])).toMatchObject({ orderStatus: 1, shopOrderStatus: 3 })
      expect(numbers(await queue(3, { pageSize: 100 }))).not.toContain(O[name])
      // Confirming is not repeatable: the first call moves shopOrderStatus from 2 to 3, and the
      // second is refused because of that.
      expect(await act('shopTheMealApp', O[name])).toEqual({ code: 1, msg: '该订单已出餐', data: null })
    },
  )

  it('orderReminder answers the reminder: the order leaves the reminders and stays in progress', async () => {
    const reply = await act('orderReminder', { orderNumber: O.reminded, remindType: 1 })
    expect(reply).toEqual({ code: 0, msg: '催单回复成功', data: null })
    expect(numbers(await queue(5, { pageSize: 100 }))).not.toContain(O.reminded)
    expect(await orderOf(O.reminded)).toMatchObject({ orderStatus: 1 })
  })

  it.each([
    ['a reminder answered before', 'reminded'],
    ['an order never reminded about', 'completed'],
  ] as const)('orderReminder accepts %s', async (_case, name) => {
    // For the first row this makes the call below the second answer to the same reminder; for the
    // second row it touches a different order. Unlike confirming a meal, answering again succeeds,
    // and remindType may be text.
    await act('orderReminder', { orderNumber: O.reminded, remindType: 1 })
    expect(await act('orderReminder', { orderNumber: O[name], remindType: '1' })).toMatchObject({ code: 0 })
  })

  it('lets a user act on an order of a shop of its brand, and the owner on its own order', async () => {
    const brandShopNew = (await queue(3, { shopId: S.chunxi })).list[0]!.orderNumber
    expect(await act('shopCancelOrderApp', brandShopNew)).toMatchObject({ code: 0 })
    const xihu = await smsSignIn()
    const xihuNew = (await page(QUEUE, { shopId: S.xihuNoodles, selStatus: 3 }, xihu)).list[0]!.orderNumber
    expect(await act('shopCancelOrderApp', xihuNew, xihu)).toMatchObject({ code: 0 })
    // The order exists and has just been cancelled, yet the other user reads that it does not
    // exist, not that it is cancelled: ownership decides before state.
    expect(await act('shopCancelOrderApp', xihuNew)).toEqual({ code: 1, msg: '订单不存在', data: null })
  })

  it('keeps a refund agreed before yesterday out of the refund queue', async () => {
    // Moves the clock from 12 to 14 March, so yesterday becomes the 13th and the agreed refund is
    // older than that. A refund still awaiting an answer stays, whatever its age here.
    sb.advance(2 * DAY_MS)
    const refunds = numbers(await queue(7, { pageSize: 100 }))
    expect(refunds).not.toContain(O.refunded)
    expect(refunds).toContain(O.refundRequested)
  })
})

describe('incoming orders (demo control)', () => {
  sb.use('test')

  // No token is passed. The shop comes from the body or, failing that, from the sign-ins and shop
  // visits the sandbox has seen.
  const incoming = (body: unknown) => sb.postJson('/sandbox/orders', body)

  it('adds a new order to the shop of the latest sign-in (zantoo), first in its new orders', async () => {
    const before = await queue(3)
    const answer = await incoming({})
    expect(answer.status).toBe(200)
    const { order } = answer.json as { order: Order }
    expect(order).toMatchObject({
      orderStatus: 1,
      shopOrderStatus: 2,
      saleStatus: 0,
      createTime: '2025-03-12 10:00:00',
    })
    expect(Object.keys(order)).toEqual(RECORD_MEMBERS)
    const after = await queue(3)
    expect(after.total).toBe(before.total + 1)
    expect(after.list[0]).toEqual(order)
    // The day's running number goes up by one. The maximum is taken over the first page only, so
    // the highest number must be among the ten newest orders.
    expect(order.shopSortDay).toBe(Math.max(...before.list.map((o) => o.shopSortDay as number)) + 1)
  })

  // Each kind must produce the state its queue selects on, so the order shows up there without a
  // further step.
  it.each([
    ['refund', 7, { orderStatus: 4, saleStatus: 1 }],
    ['reminder', 5, { orderStatus: 1 }],
    ['exception', 4, { orderStatus: 1, distributionType: 0 }],
  ])('adds a %s that shows in selStatus %s', async (kind, selStatus, state) => {
    const { order } = (await incoming({ kind })).json as { order: Order }
    expect(order).toMatchObject(state)
    expect(numbers(await queue(selStatus, { pageSize: 100 }))).toContain(order.orderNumber)
  })

  it.each([
    ['the first takeout shop of the latest sign-in', ['sms'], S.xihuNoodles],
    ['the takeout shop the latest sign-in opened', ['opens chunxi'], S.chunxi],
    ['the shop of the sign-in before one without shops', ['opens chunxi', 'newshop'], S.chunxi],
    ['the shop last opened, after a later sign-in', ['sms', 'opens chunxi'], S.chunxi],
    ['no mall shop a sign-in opened', ['opens the mall shop'], S.tianfu],
  ] as const)('without shopId, sends the order to %s', async (_case, steps, shopId) => {
    for (const step of steps) {
      // A minute passes before each step, so no two sign-ins or visits share a time and the latest
      // one is never in doubt.
      sb.advance(60_000)
      if (step === 'sms') await smsSignIn()
      if (step === 'newshop') await sb.signIn('newshop', 'newshop123')
      if (step === 'opens chunxi') await sb.call('/shop/getshopbyid', S.chunxi, sb.token)
      // The mall shop takes no takeout orders, so opening it must not redirect the order; the
      // user's first takeout shop gets it.
      if (step === 'opens the mall shop') await sb.call('/shop/getshopbyid', S.tianfuMall, sb.token)
    }
    const { order } = (await incoming({})).json as { order: Order }
    expect(order.shopId).toBe(shopId)
  })

  it('adds an order to the shop it is given', async () => {
    const { order } = (await incoming({ shopId: S.xihuNoodles, kind: 'new' })).json as { order: Order }
    expect(order.orderNumber.startsWith(String(S.xihuNoodles))).toBe(true)
    expect(order.shopName).toBe('西湖小面馆')
  })

  // Refusals here come as HTTP 400 with ok false, not as the code 1 reply used by the order
  // operations.
  it.each([
    ['a mall shop', { shopId: S.tianfuMall }],
    ['an unknown shop', { shopId: 999 }],
    ['a deregistered shop', { shopId: S.shuangnan }],
    ['an unknown kind', { kind: 'complaint' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await incoming(body)
    expect(answer.status).toBe(400)
    expect(answer.json).toMatchObject({ ok: false })
  })
})
