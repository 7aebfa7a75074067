// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

const S = SEED.shops
/** Account ids follow the shop ids in the seed. */
const accountOf = (shopId: number) => 80000 + shopId

/**
 * One bill as the app receives it. The states are 0 waiting, 1 being settled, 2 settled and 3
 * void. The amount is text with decimals, so the tests convert it before adding.
 */
interface Bill {
  acountStatus: number
  acountMoney: string
  updateTime: string
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

const DAY = 24 * 60 * 60 * 1000
const BILLS = '/accountbill/selectAccountBillByAccountId'
const billsOf = async (shopId = S.tianfu) =>
  ((await sb.call(BILLS, { accountId: accountOf(shopId) }, sb.token)).data as { list: Bill[] }).list
const sumsOf = async (shopId = S.tianfu) =>
  (await sb.call('/account/getAccount', accountOf(shopId), sb.token)).data as {
    allMoney: string
    noFetchMoney: string
    fetchMoney: string
  }
/** The bill of the day (Beijing time) `daysAgo` before the sandbox's today: settled three days later at 10:00. */
const settling = (daysAgo: number) => {
  // The base is 02:00 UTC, which falls on the same calendar date as 10:00 in Beijing, so cutting
  // the date from the ISO text is correct. settling(0) is 2025-03-15 10:00:00, settling(1) is
  // 2025-03-14 and settling(-3) is 2025-03-18, each at 10:00:00.
  const day = new Date(Date.parse('2025-03-12T10:00:00+08:00') - daysAgo * DAY + 3 * DAY)
  return `${day.toISOString().slice(0, 10)} 10:00:00`
}
/**
 * Finds a day's bill by its settling time, as Bill has no field for the day itself. It returns a
 * list, so a test can also assert that there is exactly one bill, or none.
 */
const dayBill = (list: Bill[], daysAgo: number) =>
  list.filter((b) => b.acountStatus !== 3 && b.updateTime === settling(daysAgo))
/**
 * Today's income as the statistics endpoint reports it, a second source to hold the bill against.
 */
const todaysIncome = async () =>
  (
    (await sb.call('/stathome/sysdatacollect', { state: 0, shopId: S.tianfu }, sb.token)).data as {
      platformIncomeShop: number
    }
  ).platformIncomeShop
/**
 * Places an order through the sandbox's own endpoint; shopIncome is the amount the day's bill
 * should grow by.
 */
const newOrder = async () =>
  (
    (await sb.postJson('/sandbox/orders', { shopId: S.tianfu, kind: 'new' })).json as {
      order: { orderNumber: string; shopIncome: number }
    }
  ).order

describe('getAccount and the bills', () => {
  it('sums the bills: waiting and being settled, settled, and both; void bills count nowhere', async () => {
    const account = await sb.call('/account/getAccount', accountOf(S.tianfu), sb.token)
    const bills = await sb.call(
      '/accountbill/selectAccountBillByAccountId',
      { accountId: accountOf(S.tianfu) },
      sb.token,
    )
    const list = (bills.data as { list: Bill[] }).list
    const total = (states: number[]) =>
      list.filter((b) => states.includes(b.acountStatus)).reduce((s, b) => s + Number(b.acountMoney), 0)
    const sums = account.data as { allMoney: string; noFetchMoney: string; fetchMoney: string }
    // A precision of 2 accepts a difference below 0.005, which absorbs the rounding error of
    // adding decimals as floating-point numbers.
    expect(Number(sums.noFetchMoney)).toBeCloseTo(total([0, 1]), 2)
    expect(Number(sums.fetchMoney)).toBeCloseTo(total([2]), 2)
    expect(Number(sums.allMoney)).toBeCloseTo(total([0, 1, 2]), 2)
    expect(sums.allMoney).toMatch(/^\d+\.\d{2}$/)
  })

  it('lists bills of every state, settled ones settled in the past, open ones due later, newest first', async () => {
    const reply = await sb.call(
      '/accountbill/selectAccountBillByAccountId',
      { accountId: accountOf(S.tianfu) },
      sb.token,
    )
    const list = (reply.data as { list: Bill[] }).list
    // Without this check the loop below could pass simply because the seed had no bill in one of
    // the states.
    expect(new Set(list.map((b) => b.acountStatus))).toEqual(new Set([0, 1, 2, 3]))
    const now = '2025-03-12 10:00:00'
    for (const b of list) {
      // Times written year first with fixed width sort as text in time order, so plain string
      // comparison is enough.
      if (b.acountStatus === 2) expect(b.updateTime <= now).toBe(true)
      if (b.acountStatus === 0) expect(b.updateTime > now).toBe(true)
    }
  })

  it.each([
    ['the account of another user', accountOf(S.xihuNoodles)],
    ['an unknown account', 999],
    ['the account id wrapped in an object', { accountId: accountOf(S.tianfu) }],
  ])('getAccount refuses %s', async (_, payload) => {
    // The three cases get the identical reply, so a caller can't tell another user's account from
    // one that doesn't exist. The last case also pins the payload down to a bare id.
    expect(await sb.call('/account/getAccount', payload, sb.token)).toEqual({
      code: 1,
      msg: '账户不存在',
      data: null,
    })
  })

  it('refuses the bills of another user and a bare id', async () => {
    const op = '/accountbill/selectAccountBillByAccountId'
    expect((await sb.call(op, { accountId: accountOf(S.xihuNoodles) }, sb.token)).msg).toBe('账户不存在')
    // The reverse of getAccount: this operation wants an object, so the bare id is a parameter
    // error even for the user's own account.
    expect((await sb.call(op, accountOf(S.tianfu), sb.token)).msg).toBe('参数错误')
  })

  it("holds today's income in today's bill: an order placed and finished today shows, a cancelled one goes", async () => {
    const [before] = dayBill(await billsOf(), 0)
    expect(before).toMatchObject({ acountStatus: 0 })
    expect(Number(before!.acountMoney)).toBeCloseTo(await todaysIncome(), 2)
    // Taken before the order, because the sum is expected to grow by exactly that order's income.
    const open = Number((await sumsOf()).noFetchMoney)

    const order = await newOrder()
    // Ten minutes keep the clock on the same Beijing day, so the finished order still belongs to
    // today's bill.
    sb.advance(10 * 60 * 1000)
    expect((await sb.call('/orderdeliveryinfo/shopTheMealApp', order.orderNumber, sb.token)).code).toBe(0)
    const list = await billsOf()
    // toBe compares identity, and the filter hands back the same objects, so this proves that
    // today's bill stands first in the list.
    expect(list[0]).toBe(dayBill(list, 0)[0])
    // The order must be added to the existing bill, not open a second one for the day.
    expect(dayBill(list, 0)).toHaveLength(1)
    expect(Number(list[0]!.acountMoney)).toBeCloseTo(Number(before!.acountMoney) + order.shopIncome, 2)
    expect(Number(list[0]!.acountMoney)).toBeCloseTo(await todaysIncome(), 2)
    expect(Number((await sumsOf()).noFetchMoney)).toBeCloseTo(open + order.shopIncome, 2)

    const other = await newOrder()
    expect((await sb.call('/orderdeliveryinfo/shopCancelOrderApp', other.orderNumber, sb.token)).code).toBe(0)
    // Compared with the amount after the first order: placing and cancelling the second must leave
    // no trace.
    expect(Number(dayBill(await billsOf(), 0)[0]!.acountMoney)).toBeCloseTo(Number(list[0]!.acountMoney), 2)
  })

  it('settles the bills as the days go by and starts a bill for each new day from its orders', async () => {
    const today = dayBill(await billsOf(), 0)[0]!
    const settledBefore = Number((await sumsOf()).fetchMoney)
    sb.advance(3 * DAY)
    // Three days on, 10:00 has come: the seed day's bill is settled, the next days' are being settled or wait.
    const later = await billsOf()
    // The seed day's bill falls due at the very moment the clock now shows, or just before it, and
    // must already count as settled, with its amount unchanged.
    expect(dayBill(later, 0)).toEqual([
      expect.objectContaining({
        acountStatus: 2,
        acountMoney: today.acountMoney,
        updateTime: today.updateTime,
      }),
    ])
    expect(dayBill(later, 1)[0]).toMatchObject({ acountStatus: 2 })
    // The new day has no order yet, and so no bill.
    expect(dayBill(later, -3)).toEqual([])
    // A lower bound only, since bills of earlier days, such as yesterday's, fall due in the same
    // three days and add to the sum. The 0.01 leaves room for rounding.
    expect(Number((await sumsOf()).fetchMoney)).toBeGreaterThan(
      settledBefore + Number(today.acountMoney) - 0.01,
    )

    const order = await newOrder()
    const fresh = await billsOf()
    // The day's first order creates its bill, due three days later on 2025-03-18, and the amount
    // is that order's income alone.
    expect(fresh[0]).toMatchObject({ acountStatus: 0, updateTime: settling(-3) })
    expect(Number(fresh[0]!.acountMoney)).toBeCloseTo(order.shopIncome, 2)
    const sums = await sumsOf()
    expect(Number(sums.allMoney)).toBeCloseTo(Number(sums.noFetchMoney) + Number(sums.fetchMoney), 2)
  })
})
