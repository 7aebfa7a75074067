// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderNumberOf } from '../lib/order-demo.ts'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Refunds seeded orders through the sandbox's call interface and judges the result by the shop's
 * own order lists. A successful refund must appear in both the refund queue and the status query,
 * and repeating it must be refused. The refusal cases read one order before and after the call and
 * expect it unchanged.
 */
const S = SEED.shops
const O = SEED.orders
const AGREE = '/orderdeliveryreturn/shopAgreementRefund'
const TODAY = '2025-03-12'

interface Order {
  orderNumber: string
  orderStatus: number
  saleStatus: number
}

const sb = sharedSandbox({ signIn: true })

/**
 * Only one page is read, so an order a test looks for has to be among the newest 100 of its list.
 */
const listOf = async (path: string, reqData: Record<string, unknown>) =>
  (
    (await sb.call(path, { pageNum: 1, pageSize: 100, shopId: S.tianfu, ...reqData }, sb.token)).data as {
      list: Order[]
    }
  ).list
const refundQueue = () => listOf('/orderdeliveryinfo/selectShopNewOrderList', { selStatus: 7 })
const orderOf = async (orderNumber: string) =>
  (
    await listOf('/orderdeliveryinfo/selectDeliveryOrderListShop', { searchType: 3, queryStr: orderNumber })
  )[0]

describe('shopAgreementRefund', () => {
  sb.use('test')

  // The completed order has no open request; the route lets it through on its orderStatus alone.
  it.each(['refundRequested', 'refundInProgress', 'completed'] as const)(
    'refunds the %s order: it stays in the refund queue as refunded',
    async (name) => {
      expect(await sb.call(AGREE, O[name], sb.token)).toEqual({ code: 0, msg: '退款成功', data: null })
      const refunded = { orderNumber: O[name], orderStatus: 4, saleStatus: 3 }
      expect((await refundQueue()).find((o) => o.orderNumber === O[name])).toMatchObject(refunded)
      // The dates bound the creation day, not the refund time, so the order is found here only if
      // it was created on TODAY.
      const query = await listOf('/orderdeliveryinfo/selectDeliveryOrderListShop', {
        orderStatus: 4,
        startCreateTime: TODAY,
        endCreateTime: TODAY,
      })
      expect(query.find((o) => o.orderNumber === O[name])).toMatchObject(refunded)
      expect(await sb.call(AGREE, O[name], sb.token)).toEqual({ code: 1, msg: '该订单已退款', data: null })
    },
  )
})

describe('shopAgreementRefund refusals', () => {
  sb.use('block')

  it.each([
    ['a refunded order', O.refunded, '该订单已退款'],
    ['an order in progress', O.newOrder, '该订单未申请退款，无法退款'],
    ['a cancelled order', O.cancelled, '该订单未申请退款，无法退款'],
    ['an order of another user’s shop', orderNumberOf(S.xihuNoodles, 1), '订单不存在'],
    ['an unknown order', '120199999999', '订单不存在'],
    ['an object instead of the bare number', { orderNumber: O.refundRequested }, '订单不存在'],
  ])('refuses %s and changes nothing', async (_case, reqData, msg) => {
    // The object case wraps this very order's number, so a route that unwrapped it would show up
    // in the comparison.
    const before = await orderOf(O.refundRequested)
    expect(await sb.call(AGREE, reqData, sb.token)).toEqual({ code: 1, msg, data: null })
    expect(await orderOf(O.refundRequested)).toEqual(before)
  })

  it('lists only orders with a refund request or a recent refund in the queue', async () => {
    const queue = await refundQueue()
    expect(queue.length).toBeGreaterThan(10)
    expect(queue.filter((o) => o.saleStatus === 1).length).toBeGreaterThan(0)
    // The queue selects by saleStatus alone, so orderStatus 4 on each row is a property of the
    // stored orders.
    expect(queue.every((o) => o.orderStatus === 4 && [1, 2, 3].includes(o.saleStatus))).toBe(true)
  })
})
