// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * These tests cover state 0, a takeout shop's figures, and the refusals that sysdatacollect gives.
 */
const S = SEED.shops
const OP = '/stathome/sysdatacollect'

interface Point {
  timeSort: string
  today: number
  yeserDay: number
}
/**
 * Next to the curves there are day totals, platformIncomeShop and effectiveOrder, which the curves
 * must agree with. The seven-day ratios are plain numbers here, not percentage texts.
 */
interface Figures {
  platformIncomeShop: number
  effectiveOrder: number
  platformIncomeShops: { value: Point[] }
  turnovers: { value: Point[] }
  placeOrders: { value: Point[] }
  effectiveOrders: { value: Point[] }
  afterSales: { value: Point[] }
  sevenOrderRatio: number
  sevenReOrderRatio: number
  sevenEffectiveOrder: number
  deliveryGoods: { name: string; num: number; money: string }[]
  /**
   * Lets the first test pick the curves by name with f[key].
   */
  [member: string]: unknown
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * The defaults are the takeout shop and the number 0; the code is checked here, so a refusal fails
 * at once instead of as a missing member later.
 */
const figures = async (shopId: unknown = S.tianfu, state: unknown = 0) => {
  const reply = await sb.call(OP, { state, shopId }, sb.token)
  expect(reply.code).toBe(0)
  return reply.data as Figures
}
const sum = (points: Point[], key: 'today' | 'yeserDay') => points.reduce((s, p) => s + p[key], 0)

describe('sysdatacollect for a takeout shop', () => {
  it('gives 24 hourly points per curve, today agreeing with the day totals', async () => {
    const f = await figures()
    for (const key of ['platformIncomeShops', 'turnovers', 'placeOrders', 'effectiveOrders', 'afterSales']) {
      const value = (f[key] as { value: Point[] }).value
      expect(value.map((p) => p.timeSort)).toEqual(
        Array.from({ length: 24 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`),
      )
    }
    expect(f.effectiveOrder).toBeGreaterThan(0)
    // Orders are whole numbers, so the hourly points must add up to the day total exactly.
    expect(sum(f.effectiveOrders.value, 'today')).toBe(f.effectiveOrder)
    // Money gets a tolerance: one digit means a difference under 0.05, room for rounding in the 24
    // points.
    expect(sum(f.platformIncomeShops.value, 'today')).toBeCloseTo(f.platformIncomeShop, 1)
    // The sandbox clock says 10:00: nothing has happened in the hours still to come.
    expect(f.turnovers.value.slice(10).every((p) => p.today === 0)).toBe(true)
    // Yesterday is complete, so its part of the curve must hold something even though today's
    // later hours are empty.
    expect(sum(f.turnovers.value, 'yeserDay')).toBeGreaterThan(0)
  })

  it('sends the seven-day ratios as fractions and the ranking with money as text', async () => {
    const f = await figures()
    for (const ratio of [f.sevenOrderRatio, f.sevenReOrderRatio]) {
      // Both bounds are strict, so the seeded orders must include some that count towards each
      // ratio and some that do not.
      expect(ratio).toBeGreaterThan(0)
      expect(ratio).toBeLessThan(1)
    }
    // The seven days include today, so their count can never be below today's.
    expect(f.sevenEffectiveOrder).toBeGreaterThanOrEqual(f.effectiveOrder)
    expect(f.deliveryGoods.length).toBeGreaterThan(2)
    expect(f.deliveryGoods.every((g) => /^\d+\.\d{2}$/.test(g.money))).toBe(true)
    const nums = f.deliveryGoods.map((g) => g.num)
    expect(nums).toEqual([...nums].sort((a, b) => b - a))
  })

  it('follows the orders: a new order raises today, a cancelled one takes it back', async () => {
    const before = await figures()
    const placed = await sb.postJson('/sandbox/orders', { shopId: S.tianfu, kind: 'new' })
    // The income of the new order is random or seeded data as far as the test cares; it is read
    // from the reply to know how much today must rise.
    const order = (placed.json as { order: { orderNumber: string; shopIncome: number } }).order
    const after = await figures()
    expect(after.effectiveOrder).toBe(before.effectiveOrder + 1)
    // Two digits allow a difference under 0.005, enough for floating-point sums but not for a lost
    // cent.
    expect(after.platformIncomeShop).toBeCloseTo(before.platformIncomeShop + order.shopIncome, 2)

    await sb.call('/orderdeliveryinfo/shopCancelOrderApp', order.orderNumber, sb.token)
    const cancelled = await figures()
    // Compared with before, not after: cancelling must take both the order and its income out of
    // today again.
    expect(cancelled.effectiveOrder).toBe(before.effectiveOrder)
    expect(cancelled.platformIncomeShop).toBeCloseTo(before.platformIncomeShop, 2)
  })

  it('takes the state and the shop id as text too', async () => {
    expect((await figures(String(S.tianfu), '0')).effectiveOrder).toBeGreaterThan(0)
  })

  // The shop of another user gets the text that it does not exist. The state is checked before the
  // shop, and a payload that is a bare number is refused as bad parameters.
  it.each([
    ['a shop of another user', { state: 0, shopId: S.xihuNoodles }, '门店不存在'],
    ['an unknown state', { state: 7, shopId: S.tianfu }, '参数错误'],
    ['no state', { shopId: S.tianfu }, '参数错误'],
    ['a bare shop id', S.tianfu, '参数错误'],
  ])('refuses %s', async (_, payload, msg) => {
    expect(await sb.call(OP, payload, sb.token)).toEqual({ code: 1, msg, data: null })
  })
})
