// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'
import { expressCompanyOf } from './orderstoreinfo.ts'

/**
 * Exercises mall orders and their after-sale requests: listing, filtering, searching, shipping,
 * and agreeing to or refusing a refund. Expected totals are not written down as numbers; helpers
 * load the full set page by page, and a test counts the rows that meet its own condition and
 * compares that with the route's total. The tests that change something pick a suitable row from a
 * list, make the call, then load the lists again to see what was stored. A second account supplies
 * ids from a shop the first user does not hold.
 */
const S = SEED.shops
const ORDERS = '/orderstoreinfo/shopSelStoreOrders'
const RETURNS = '/orderstoreinfo/shopSelStoreOrdersSon'
const SHIP = '/orderstoreinfo/shopDeliverGoodsApp'
const FIGURES = '/orderstoreinfo/selShopOrderStatistical'
const AGREE = '/orderstorereturn/shopconsentapplystorereturnapp'
const REFUSE = '/orderstorereturn/shoprefuseapplystorereturnapp'

interface GoodsLine {
  goodsId: number
  goodsName: string
  goodsPrimaryImg: string
  goodsAttribute: string
  goodsNum: number
}
/**
 * orderStatus and logisticsStatus are read together: status 3 is waiting to ship with
 * logisticsStatus 1 and under way with 2. In the tests below 1 is unpaid, 2 cancelled, 5
 * completed, 6 closed by a refund and 7 in after-sale.
 */
interface Order {
  id: number
  orderNumber: string
  createTime: string
  orderStatus: number
  logisticsStatus: number
  distributionType: number
  orderType: number
  orderOrigin: number
  payType: number
  orderPrice: number | string
  userName: string
  userPhone: string
  logisticsNumber: string | null
  logisticsCompany: string | null
  distPhone: string | null
  shopSelStoreOrderGoodsVos: GoodsLine[]
}
/**
 * As the tests below use it, afterSaleStatus 1 is waiting for the shop, 2 agreed and waiting for
 * the goods, 4 refunded and 5 refused. returnType 1 is refund only, 2 return and refund.
 */
interface ReturnOrder {
  returnId: number
  returnNumber: string
  orderNumber: string
  returnType: number
  afterSaleStatus: number
  goodsName: string
  goodsAttribute: string
  goodsNum: number
  distNum: string
  returnReason: string
  orderPrice: number
}
interface Page<T> {
  list: T[]
  total: number
  pageNum: number
  pageSize: number
  pages: number
}

const sb = sharedSandbox({ signIn: true })

/**
 * Empty texts stand for filters left unset and must not narrow the list; one of the filter tests
 * checks this against the full count.
 */
const NO_FILTER = { orderType: '', orderOrigin: '', distributionType: '', payType: '' }
const NO_TERMS = { goodsName: '', orderNumber: '', userName: '', userPhone: '' }

/**
 * The reply's msg is handed to expect so that a failure shows the refusal text and not just a
 * differing code. Refusal cases cannot use this helper, since it demands code 0.
 */
async function orders(reqData: Record<string, unknown>, shopId: number = S.tianfuMall): Promise<Page<Order>> {
  const reply = await sb.call(ORDERS, { pageNum: 1, pageSize: 30, shopId, ...reqData }, sb.token)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as Page<Order>
}
async function returns(reqData: Record<string, unknown>, shopId: number = S.tianfuMall) {
  const reply = await sb.call(RETURNS, { pageNum: 1, pageSize: 30, shopId, ...reqData }, sb.token)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as Page<ReturnOrder>
}
/**
 * Page 1 is fetched first because it tells how many pages there are. With pages = 3 the loop
 * fetches 2 and 3; with 1 it does not run.
 */
async function everyPage<T>(fetch: (pageNum: number) => Promise<Page<T>>): Promise<T[]> {
  const first = await fetch(1)
  const rest = []
  for (let n = 2; n <= first.pages; n++) rest.push(...(await fetch(n)).list)
  return [...first.list, ...rest]
}
/**
 * No state and no filter are sent, so this yields orders in every state and serves as the baseline
 * for expected counts.
 */
const allOrders = (shopId: number = S.tianfuMall) =>
  everyPage((pageNum) => orders({ pageNum, pageSize: 100 }, shopId))
const allReturns = (shopId: number = S.tianfuMall) =>
  everyPage((pageNum) => returns({ pageNum, pageSize: 100 }, shopId))
/**
 * The payload is the bare shop id, not an object.
 */
const figures = async (shopId: number = S.tianfuMall) =>
  (await sb.call(FIGURES, shopId, sb.token)).data as { pendingCount: number; afterSaleCount: number }
/**
 * Reads the first page only, at most 30 orders; use allOrders where an order may be further down.
 */
const waiting = async (shopId: number = S.tianfuMall) =>
  (await orders({ state: 3, ...NO_FILTER }, shopId)).list

describe('mall orders as seeded', () => {
  sb.use('block')

  // Later tests pick an order by its state with find and assume a hit, so they rely on the seed
  // covering these states.
  it.each([S.tianfuMall, S.specialty])(
    'gives shop %i orders in every state and both delivery kinds',
    async (shopId) => {
      const list = await allOrders(shopId)
      expect(new Set(list.map((o) => o.orderStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
      // Tests for the two kinds instead of comparing sets, because kinds 1 and 3 are valid too.
      const kinds = new Set(list.map((o) => o.distributionType))
      expect(kinds.has(0) && kinds.has(4)).toBe(true)
    },
  )

  it('lists each state tab with the orders of its state, 30 at most, newest first', async () => {
    // States 3 and 4 split orderStatus 3 by logisticsStatus, and state 5 gathers three statuses.
    // Status 7 belongs to none of these tabs; such orders are reached through the unfiltered list
    // or a search.
    const expected: [state: number, test: (o: Order) => boolean][] = [
      [2, (o) => o.orderStatus === 1],
      [3, (o) => o.orderStatus === 3 && o.logisticsStatus === 1],
      [4, (o) => o.orderStatus === 3 && o.logisticsStatus === 2],
      [5, (o) => [4, 5, 6].includes(o.orderStatus)],
      [6, (o) => o.orderStatus === 2],
    ]
    const every = await allOrders()
    for (const [state, test] of expected) {
      const answer = await orders({ state, ...NO_FILTER })
      expect(answer.list.length).toBeGreaterThan(0)
      expect(answer.list.every(test)).toBe(true)
      // The list stops at 30 rows, so only the total can show that the tab leaves out no matching
      // order.
      expect(answer.total).toBe(every.filter(test).length)
      const times = answer.list.map((o) => o.createTime)
      expect(times).toEqual([...times].sort().reverse())
    }
    // This tab must overflow one page for the paging to be tested: two pages of 30 mean 31 to 60
    // orders.
    const pending = await orders({ state: 3, ...NO_FILTER })
    expect(pending.total).toBeGreaterThan(30)
    expect(pending.list).toHaveLength(30)
    expect(pending.pages).toBe(2)
  })

  it('sends the goods lines with their attributes as JSON text and a picture', async () => {
    const [order] = await waiting()
    const line = order!.shopSelStoreOrderGoodsVos[0]!
    expect(JSON.parse(line.goodsAttribute)).toEqual(
      expect.arrayContaining([expect.objectContaining({ value: expect.any(String) })]),
    )
    const picture = await sb.request({ url: line.goodsPrimaryImg })
    expect(picture.status).toBe(200)
    expect(picture.contentType).toContain('image/svg+xml')
    // The picture is an SVG that carries the goods name as text, which ties it to this goods line.
    expect(picture.body).toContain(line.goodsName)
  })

  // A distributionType filter is wider than its value: 0 also finds kind 3, and 4 also finds kind
  // 1. payType is given as text to show that '2' matches the number 2, and the last case shows
  // that two filters must both hold.
  it.each([
    [{ orderType: 2 }, (o: Order) => o.orderType === 2],
    [{ orderOrigin: 1 }, (o: Order) => o.orderOrigin === 1],
    [{ payType: '2' }, (o: Order) => o.payType === 2],
    [{ distributionType: 0 }, (o: Order) => [0, 3].includes(o.distributionType)],
    [{ distributionType: 4 }, (o: Order) => [4, 1].includes(o.distributionType)],
    [
      { orderType: 2, distributionType: 0 },
      (o: Order) => o.orderType === 2 && [0, 3].includes(o.distributionType),
    ],
  ])('filters by %j; empty texts filter nothing', async (filter, test) => {
    const every = await allOrders()
    const filtered = await orders({ state: 1, ...NO_FILTER, ...filter })
    expect(filtered.list.length).toBeGreaterThan(0)
    expect(filtered.total).toBe(every.filter(test).length)
    expect((await orders({ state: 1, ...NO_FILTER })).total).toBe(every.length)
  })

  it('searches every state by goods, order number, receiver or phone', async () => {
    const every = await allOrders()
    // An order in after-sale is in none of the state tabs, so finding it shows that a search is
    // not tied to a tab.
    const sample = every.find((o) => o.orderStatus === 7)!
    const goods = sample.shopSelStoreOrderGoodsVos[0]!.goodsName
    // The phone is searched by its last six digits, so a partial match must work. Expected counts
    // come from the same condition over all orders, because several orders may share goods or a
    // receiver.
    const cases: [Record<string, string>, (o: Order) => boolean][] = [
      [{ goodsName: goods }, (o) => o.shopSelStoreOrderGoodsVos.some((g) => g.goodsName.includes(goods))],
      [{ orderNumber: sample.orderNumber }, (o) => o.orderNumber === sample.orderNumber],
      [{ userName: sample.userName }, (o) => o.userName === sample.userName],
      [{ userPhone: sample.userPhone.slice(-6) }, (o) => o.userPhone.includes(sample.userPhone.slice(-6))],
    ]
    for (const [term, test] of cases) {
      const found = await orders({ ...NO_TERMS, ...term })
      expect(found.list.length).toBeGreaterThan(0)
      expect(found.total).toBe(every.filter(test).length)
    }
  })

  it('lists the after-sale requests by tab and kind over more than one page', async () => {
    const every = await allReturns()
    const pending = await returns({ selState: 1, returnType: 1 })
    expect(pending.total).toBeGreaterThan(30)
    expect(pending.pages).toBe(2)
    const second = await returns({ selState: 1, returnType: 1, pageNum: 2 })
    // The second page holds what the first left over: with 42 requests it would be 12. The
    // distinct ids below then rule out a request that appears on both pages while another is
    // missed.
    expect(second.list).toHaveLength(pending.total - 30)
    const ids = [...pending.list, ...second.list].map((r) => r.returnId)
    expect(new Set(ids).size).toBe(pending.total)
    // The first tab is everything not yet refunded, so refused requests (5) stay in it; the second
    // holds status 4 alone. An empty returnType takes in both kinds.
    const cases: [Record<string, unknown>, (r: ReturnOrder) => boolean][] = [
      [{ selState: 1, returnType: 1 }, (r) => r.returnType === 1 && r.afterSaleStatus !== 4],
      [{ selState: 1, returnType: 2 }, (r) => r.returnType === 2 && r.afterSaleStatus !== 4],
      [{ selState: 1, returnType: '' }, (r) => r.afterSaleStatus !== 4],
      [{ selState: 2, returnType: '' }, (r) => r.afterSaleStatus === 4],
    ]
    for (const [query, test] of cases) {
      expect((await returns({ pageSize: 100, ...query })).total).toBe(every.filter(test).length)
    }
    expect(new Set(every.map((r) => r.afterSaleStatus))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(JSON.parse(every[0]!.goodsAttribute)).toBeInstanceOf(Array)
  })

  it('finds an after-sale request by its order number or its own number', async () => {
    const [request] = (await returns({ selState: 1, returnType: 1 })).list
    // The one search field matches either number. Expecting exactly one row also relies on this
    // order having a single request.
    for (const orderNumber of [request!.orderNumber, request!.returnNumber]) {
      const found = await returns({ ...NO_TERMS, orderNumber })
      expect(found.list.map((r) => r.returnId)).toEqual([request!.returnId])
    }
  })

  it('counts the orders to ship and the requests to handle', async () => {
    const list = await allOrders()
    const requests = await allReturns()
    // pendingCount uses the same condition as state 3 of the order list. afterSaleCount is
    // narrower than the first after-sale tab: it counts status 1 only, not requests already agreed
    // to or refused.
    expect(await figures()).toEqual({
      pendingCount: list.filter((o) => o.orderStatus === 3 && o.logisticsStatus === 1).length,
      afterSaleCount: requests.filter((r) => r.afterSaleStatus === 1).length,
    })
    expect(await sb.call(FIGURES, String(S.tianfuMall), sb.token)).toMatchObject({ code: 0 })
  })

  // The figures route takes the bare id, so an object is a bad parameter even when the shop in it
  // is the user's own.
  it.each([
    [FIGURES, { shopId: S.tianfuMall }, '参数错误'],
    [FIGURES, S.longjingTea, '门店不存在'],
    [ORDERS, { shopId: S.longjingTea }, '门店不存在'],
    [ORDERS, { shopId: S.tianfuMall, state: 9 }, '参数错误'],
    [ORDERS, { shopId: S.tianfuMall, payType: 'wechat' }, '参数错误'],
    [RETURNS, { shopId: S.longjingTea }, '门店不存在'],
    [RETURNS, { shopId: S.tianfuMall, selState: 3 }, '参数错误'],
    [RETURNS, { shopId: S.tianfuMall, pageNum: 0 }, '参数错误'],
  ])('%s refuses %j', async (path, reqData, msg) => {
    expect(await sb.call(path, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})

describe('shopDeliverGoodsApp', () => {
  sb.use('test')

  // Loads all orders anew on each call, so it shows the state after a change and finds the order
  // whichever tab it has moved to.
  const find = async (id: number) => (await allOrders()).find((o) => o.id === id)!

  it('ships by tracking number: the order moves to delivering with the company recognised', async () => {
    const [order] = await waiting()
    const before = await figures()
    // Only the tracking number is sent; the company expected below has to be derived from its YT
    // prefix.
    expect(await sb.call(SHIP, { logisticsNumber: 'YT1234567890', id: order!.id }, sb.token)).toEqual({
      code: 0,
      msg: '发货成功',
      data: null,
    })
    expect(await find(order!.id)).toMatchObject({
      orderStatus: 3,
      logisticsStatus: 2,
      logisticsNumber: 'YT1234567890',
      logisticsCompany: '圆通速递',
    })
    expect((await orders({ state: 4, ...NO_FILTER, pageSize: 100 })).list.map((o) => o.id)).toContain(
      order!.id,
    )
    expect((await figures()).pendingCount).toBe(before.pendingCount - 1)
    // Shipping is not repeatable: even the same number is refused once the order is under way.
    expect(await sb.call(SHIP, { logisticsNumber: 'YT1234567890', id: order!.id }, sb.token)).toMatchObject({
      code: 1,
      msg: '该订单已发货',
    })
  })

  it('ships by courier, the id given as text', async () => {
    // No tracking number is sent here, so the three courier members alone must be enough to ship.
    const order = (await waiting()).find((o) => o.distributionType === 4)!
    const courier = { distPlatform: '达达快送', distUserName: '王师傅', distPhone: '13912345678' }
    expect((await sb.call(SHIP, { ...courier, id: String(order.id) }, sb.token)).code).toBe(0)
    expect(await find(order.id)).toMatchObject({ logisticsStatus: 2, distPhone: '13912345678' })
  })

  // Without a tracking number the form is judged as a courier delivery, which is why an empty form
  // gets the courier message. A number containing spaces is refused, not tidied up.
  it.each([
    [
      'no courier phone',
      { distPlatform: '达达', distUserName: '王师傅', distPhone: '' },
      '请填写配送平台、配送员姓名和配送员电话',
    ],
    [
      'a courier phone whose second digit is 2',
      { distPlatform: '达达', distUserName: '王师傅', distPhone: '12912345678' },
      '配送员电话格式错误',
    ],
    ['nothing', {}, '请填写配送平台、配送员姓名和配送员电话'],
    ['a tracking number with a space', { logisticsNumber: 'SF 1234 5678' }, '快递单号格式错误'],
  ])('refuses %s and leaves the order waiting', async (_case, form, msg) => {
    const [order] = await waiting()
    expect(await sb.call(SHIP, { ...form, id: order!.id }, sb.token)).toEqual({ code: 1, msg, data: null })
    expect(await find(order!.id)).toMatchObject({ logisticsStatus: 1 })
  })

  // The tracking number is valid in each case, so the order's state alone causes the refusal.
  // Unpaid and cancelled have messages of their own, while after-sale and completed share one.
  it.each([
    ['unpaid', (o: Order) => o.orderStatus === 1, '该订单未支付，无法发货'],
    ['cancelled', (o: Order) => o.orderStatus === 2, '该订单已取消'],
    ['in after-sale', (o: Order) => o.orderStatus === 7, '该订单当前状态无法发货'],
    ['completed', (o: Order) => o.orderStatus === 5, '该订单当前状态无法发货'],
  ])('refuses to ship an order that is %s', async (_case, test, msg) => {
    const order = (await allOrders()).find(test)!
    expect(await sb.call(SHIP, { logisticsNumber: 'SF1234567890', id: order.id }, sb.token)).toEqual({
      code: 1,
      msg,
      data: null,
    })
  })

  it('refuses an order of another user’s shop like an unknown one', async () => {
    await sb.call('/common/sendsms', { mobile: '13900139000', usr: 5 })
    const other = (await sb.call('/shopuser/smsCodeLogin', { phone: '13900139000', smsCode: '123456' }))
      .data as string
    const [foreign] = (
      (await sb.call(ORDERS, { shopId: S.longjingTea, state: 3, pageNum: 1, pageSize: 30 }, other))
        .data as Page<Order>
    ).list
    // The foreign order and an id that does not exist must get the same reply, so the answer does
    // not reveal whether an order exists elsewhere.
    for (const id of [foreign!.id, 99999999]) {
      expect(await sb.call(SHIP, { logisticsNumber: 'SF1234567890', id }, sb.token)).toEqual({
        code: 1,
        msg: '订单不存在',
        data: null,
      })
    }
  })

  // Numbers made of digits alone are recognised too, and EMS is shown with letters at both ends. A
  // number that fits no company still gets a name, the general 其他快递, instead of a refusal.
  it.each([
    ['SF1234567890', '顺丰速运'],
    ['JDVA00123456789', '京东物流'],
    ['780123456789', '中通快递'],
    ['4312345678901', '韵达快递'],
    ['EA123456789CN', 'EMS'],
    ['ABC12345678', '其他快递'],
  ])('recognises %s as %s', (number, company) => {
    expect(expressCompanyOf(number)).toBe(company)
  })
})

describe('approving and refusing after-sale requests', () => {
  sb.use('test')

  // The tab also lists requests already agreed to or refused, so the extra test for status 1 is
  // needed to get one that can still be decided.
  const pendingOf = async (returnType: number) =>
    (await returns({ selState: 1, returnType, pageSize: 100 })).list.find((r) => r.afterSaleStatus === 1)!
  const orderOf = async (orderNumber: string) =>
    (await allOrders()).find((o) => o.orderNumber === orderNumber)!
  // Searches both tabs, because a refunded request leaves the first one.
  const requestOf = async (returnId: number) => (await allReturns()).find((r) => r.returnId === returnId)!

  it('refunds a refund-only request: it moves to the refunded tab and the order closes', async () => {
    const request = await pendingOf(1)
    const before = await figures()
    expect(await sb.call(AGREE, { id: request.returnId }, sb.token)).toEqual({
      code: 0,
      msg: '已同意退款',
      data: null,
    })
    expect(await requestOf(request.returnId)).toMatchObject({ afterSaleStatus: 4 })
    expect(
      (await returns({ selState: 2, returnType: 1, pageSize: 100 })).list.map((r) => r.returnId),
    ).toContain(request.returnId)
    // The order was in after-sale (7) and closes as 6 together with the refund, so one call has to
    // update both the request and its order.
    expect((await orderOf(request.orderNumber)).orderStatus).toBe(6)
    expect((await figures()).afterSaleCount).toBe(before.afterSaleCount - 1)
    expect(await sb.call(AGREE, { id: request.returnId }, sb.token)).toEqual({
      code: 1,
      msg: '该售后申请已处理',
      data: null,
    })
  })

  it('agrees to a return and refund: it waits for the goods and the order stays in after-sale', async () => {
    // Agreeing to a return does not refund yet: the request goes from 1 to 2 and the order keeps
    // status 7, unlike the refund-only case.
    const request = await pendingOf(2)
    expect((await sb.call(AGREE, { id: request.returnId }, sb.token)).code).toBe(0)
    expect(await requestOf(request.returnId)).toMatchObject({ afterSaleStatus: 2 })
    expect((await orderOf(request.orderNumber)).orderStatus).toBe(7)
  })

  it('refuses a request: the order goes back to the state it was in', async () => {
    const request = await pendingOf(1)
    expect((await orderOf(request.orderNumber)).orderStatus).toBe(7)
    expect(await sb.call(REFUSE, { id: String(request.returnId) }, sb.token)).toEqual({
      code: 0,
      msg: '已拒绝退款',
      data: null,
    })
    expect(await requestOf(request.returnId)).toMatchObject({ afterSaleStatus: 5 })
    // The list does not show which status the order had before the request, so either 3 or 4 is
    // accepted; the point is that it leaves 7.
    expect([3, 4]).toContain((await orderOf(request.orderNumber)).orderStatus)
    expect((await sb.call(REFUSE, { id: request.returnId }, sb.token)).msg).toBe('该售后申请已处理')
  })

  // An object without an id is treated like an unknown request, whereas a bare number is not an
  // object at all and fails as a bad parameter.
  it.each([
    ['an unknown request', { id: 99999999 }, '售后申请不存在'],
    ['no id', {}, '售后申请不存在'],
    ['the bare id', 1, '参数错误'],
  ])('refuses %s', async (_case, reqData, msg) => {
    // Agreeing and refusing must answer these alike, so each case runs against both routes.
    for (const path of [AGREE, REFUSE])
      expect(await sb.call(path, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a request of another user’s shop like an unknown one', async () => {
    await sb.call('/common/sendsms', { mobile: '13900139000', usr: 5 })
    const other = (await sb.call('/shopuser/smsCodeLogin', { phone: '13900139000', smsCode: '123456' }))
      .data as string
    // No paging members are sent, so this call also relies on the list route having defaults for
    // them.
    const [foreign] = (
      (await sb.call(RETURNS, { shopId: S.longjingTea, selState: 1, returnType: 1 }, other))
        .data as Page<ReturnOrder>
    ).list
    expect(await sb.call(REFUSE, { id: foreign!.returnId }, sb.token)).toEqual({
      code: 1,
      msg: '售后申请不存在',
      data: null,
    })
  })
})
