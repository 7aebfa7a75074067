// @vitest-environment node
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * The shop ids come from the seed, so the tests follow the demo data: `tianfuMall` has store
 * orders, `groupBuy` has none.
 */
const S = SEED.shops
const OP = '/stathome/sysdatacollect'

/**
 * One hour of a curve; `timeSort` is its label and the two numbers hold that same hour today and
 * yesterday.
 */
interface Point {
  timeSort: string
  today: number
  yeserDay: number
}
type Curve = { value: Point[] }
/**
 * Percentages come in two forms: `sevenOrderRatio` is text with a percent sign,
 * `sevenNewUserRatio` a bare number from 0 to 100. Goods money is text too.
 */
interface Figures {
  platformIncomeShops: Curve
  turnovers: Curve
  placeOrders: Curve
  effectiveOrders: Curve
  afterSales: Curve
  sevenPlatformIncome: number
  sevenActualMoney: number
  sevenEffectiveOrder: number
  sevenOrderRatio: string
  sevenNewUserRatio: number
  sevenReOrderRatio: number
  shopGoods: { name: string; num: number; money: string }[]
  deliveryGoods: unknown[]
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

/**
 * The cast checks nothing at run time, so a wrong shape shows only in the tests' own assertions.
 * State defaults to text; the last test sends a number, which must work as well.
 */
const figures = async (shopId: unknown = S.tianfuMall, state: unknown = '1') => {
  const reply = await sb.call(OP, { state, shopId }, sb.token)
  expect(reply.code).toBe(0)
  return reply.data as Figures
}
/**
 * Summing all hours spares the tests from knowing which hour a new order falls into.
 */
const today = (c: Curve) => c.value.reduce((s, p) => s + p.today, 0)
const storeEvent = (kind: string) => sb.postJson('/sandbox/store-orders', { kind })

describe('sysdatacollect for a mall shop', () => {
  it('computes the figures from the store orders', async () => {
    const f = await figures()
    for (const c of [f.platformIncomeShops, f.turnovers, f.placeOrders, f.effectiveOrders, f.afterSales]) {
      expect(c.value.map((p) => p.timeSort)).toEqual(
        Array.from({ length: 24 }, (_, i) => `${String(i + 1).padStart(2, '0')}:00`),
      )
    }
    // Yesterday is added because a run shortly after midnight may find no effective order today.
    expect(
      today(f.effectiveOrders) + f.effectiveOrders.value.reduce((s, p) => s + p.yeserDay, 0),
    ).toBeGreaterThan(0)
    expect(f.sevenEffectiveOrder).toBeGreaterThan(0)
    expect(f.sevenActualMoney).toBeGreaterThan(f.sevenPlatformIncome)
    expect(f.sevenOrderRatio).toMatch(/^\d+\.\d\d%$/)
    expect(f.sevenNewUserRatio).toBeGreaterThanOrEqual(0)
    expect(f.sevenNewUserRatio).toBeLessThanOrEqual(100)
    expect(f.deliveryGoods).toEqual([])
    expect(f.shopGoods.length).toBeGreaterThan(0)
    for (const g of f.shopGoods) expect(g.money).toMatch(/^\d+(\.\d{1,2})?$/)
    const sold = f.shopGoods.map((g) => g.num)
    // `sort` works in place, so it gets a copy; sorting `sold` itself would compare the array with
    // itself and pass for any order.
    expect([...sold].sort((a, b) => b - a)).toEqual(sold)
  })

  it('follows the orders: a paid order raises today, an after-sale request counts today', async () => {
    const before = await figures()
    await storeEvent('new')
    const placed = await figures()
    expect(today(placed.effectiveOrders)).toBe(today(before.effectiveOrders) + 1)
    expect(today(placed.turnovers)).toBeGreaterThan(today(before.turnovers))
    expect(placed.sevenEffectiveOrder).toBe(before.sevenEffectiveOrder + 1)
    await storeEvent('received')
    await storeEvent('return')
    expect(today((await figures()).afterSales)).toBe(today(before.afterSales) + 1)
  })

  it.each([
    ['cancelled', 2],
    ['closed after a full refund', 6],
  ])('leaves a paid order %s out of the turnover and what customers paid', async (_, orderStatus) => {
    const before = await figures()
    const placed = (await storeEvent('new')).json as { orderNumber: string }
    const db = new Database(join(sb.dataDir, 'sandbox.db'))
    try {
      // The price is fixed at 98 so that an order wrongly counted would shift both sums visibly:
      // 500.00 would become 598.00, far outside the 0.005 tolerance below.
      db.prepare('UPDATE store_order SET order_price = 98, order_status = ? WHERE order_number = ?').run(
        orderStatus,
        placed.orderNumber,
      )
    } finally {
      db.close()
    }
    const after = await figures()
    expect(today(after.turnovers)).toBeCloseTo(today(before.turnovers), 2)
    expect(after.sevenActualMoney).toBeCloseTo(before.sevenActualMoney, 2)
    expect(after.sevenEffectiveOrder).toBe(before.sevenEffectiveOrder)
  })

  it('gives a shop without store orders zeros and an empty ranking', async () => {
    const f = await figures(S.groupBuy, 1)
    expect(f.sevenEffectiveOrder).toBe(0)
    // With no orders the ratio must still be a formatted zero, where a plain 0 / 0 would give NaN.
    expect(f.sevenOrderRatio).toBe('0.00%')
    expect(f.shopGoods).toEqual([])
  })
})
