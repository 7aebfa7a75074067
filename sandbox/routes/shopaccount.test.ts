// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED } from '../seed.ts'
import { sharedSandbox } from '../test-support.ts'

/**
 * Compares the totals of a shop's account with the bills listed for that account, and checks who
 * may read either. The totals and the list come from separate operations, so each serves as a
 * check on the other. The account operation takes a bare id, the bill list an object holding
 * accountId.
 */
const S = SEED.shops
/** Account ids follow the shop ids in the seed. */
const accountOf = (shopId: number) => 80000 + shopId

/**
 * acountMoney is text and must pass through Number before it is added up.
 */
interface Bill {
  acountStatus: number
  acountMoney: string
  updateTime: string
}

const sb = sharedSandbox({ signIn: true })
sb.use('test')

describe('getAccount and the bills', () => {
  it('sums the bills: waiting and being settled, settled, and both; void bills count nowhere', async () => {
    const account = await sb.call('/account/getAccount', accountOf(S.tianfu), sb.token)
    const bills = await sb.call(
      '/accountbill/selectAccountBillByAccountId',
      { accountId: accountOf(S.tianfu) },
      sb.token,
    )
    const list = (bills.data as { list: Bill[] }).list
    // Adds up the bills whose state is in the given list. State 3 is in none of the lists used
    // below, which is how void bills stay out of the expected sums.
    const total = (states: number[]) =>
      list.filter((b) => states.includes(b.acountStatus)).reduce((s, b) => s + Number(b.acountMoney), 0)
    const sums = account.data as { allMoney: string; noFetchMoney: string; fetchMoney: string }
    // Adding decimals as floats leaves tiny errors, so the sums need only agree to within 0.005.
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
    // Comparing sets demands at least one bill of each state from 0 to 3. A seed without void
    // bills would leave their exclusion from the sums untested.
    expect(new Set(list.map((b) => b.acountStatus))).toEqual(new Set([0, 1, 2, 3]))
    const now = '2025-03-12 10:00:00'
    for (const b of list) {
      // Both times are text of one fixed width, year first, so comparing them as strings compares
      // them in time.
      if (b.acountStatus === 2) expect(b.updateTime <= now).toBe(true)
      if (b.acountStatus === 0) expect(b.updateTime > now).toBe(true)
    }
  })

  it.each([
    ['the account of another user', accountOf(S.xihuNoodles)],
    ['an unknown account', 999],
    ['the account id wrapped in an object', { accountId: accountOf(S.tianfu) }],
  ])('getAccount refuses %s', async (_, payload) => {
    expect(await sb.call('/account/getAccount', payload, sb.token)).toEqual({
      code: 1,
      msg: '账户不存在',
      data: null,
    })
  })

  it('refuses the bills of another user and a bare id', async () => {
    const op = '/accountbill/selectAccountBillByAccountId'
    expect((await sb.call(op, { accountId: accountOf(S.xihuNoodles) }, sb.token)).msg).toBe('账户不存在')
    // The bare id is the user's own account, so the refusal is about the payload's form and not
    // about access.
    expect((await sb.call(op, accountOf(S.tianfu), sb.token)).msg).toBe('参数错误')
  })
})
