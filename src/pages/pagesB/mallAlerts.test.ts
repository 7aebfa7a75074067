/*
 * Tests the mall watch without a page: figures go in through a fake fetch and the news of each
 * look comes out. Most cases are scripts of steps that `run` plays against one storage, so what an
 * earlier look stored decides what a later one announces, also across a restart, a new sign-in or
 * a change of shop. The last cases drive a watch directly, to see what a look without figures
 * reports and leaves behind.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '../../core/request'
import { createMemoryStorage } from '../../platform/storage'
import {
  createMallWatch,
  MALL_ALERT_SEEN_KEY,
  sessionMark,
  type MallAlertKind,
  type MallFigures,
} from './mallAlerts'

/** A look at these figures of the shop; or the app restarted; or a new sign-in; or another shop chosen. */
type Step = [pending: number, afterSale: number] | 'reload' | 'sign-in' | { shop: string }

/**
 * A fixed clock, so that the stored `at` can be compared exactly.
 */
const LOOKED_AT = Date.UTC(2027, 0, 1, 4)

/** Runs the steps on one phone's storage and gives the news of each look. */
async function run(steps: Step[], storage = createMemoryStorage()): Promise<MallAlertKind[][]> {
  let token = 'token-1'
  let shop = '1301'
  let figures: MallFigures = { pendingCount: 0, afterSaleCount: 0 }
  // Calling this again stands for a restart: the new watch shares nothing with the old one but the
  // storage. Shop, token and figures are read through closures, so a step changes them for a watch
  // already running.
  const start = () =>
    createMallWatch({
      storage,
      shopId: () => shop,
      session: () => sessionMark(token),
      fetch: async () => ({ code: 0, msg: '', data: figures }),
      now: () => LOOKED_AT,
    })
  let watch = start()
  const news: MallAlertKind[][] = []
  for (const step of steps) {
    if (step === 'reload') watch = start()
    else if (step === 'sign-in') {
      token = `${token}+`
      watch = start()
    } else if (!Array.isArray(step)) shop = step.shop
    else {
      figures = { pendingCount: step[0], afterSaleCount: step[1] }
      // Only a look adds an entry; the steps between looks leave no trace in the result, so the
      // expected lists are as long as the number of looks.
      news.push((await watch.look()).news)
    }
  }
  return news
}

describe('the mall watch', () => {
  // A figure is compared with the last look, not with the highest one seen: after 34, 33 the next
  // 34 is news. In the shop case the 2 of shop 1302 is a first look there, and the later 35 is set
  // against the 34 kept for shop 1301.
  it.each<[string, Step[], MallAlertKind[][]]>([
    ['a first look only records', [[34, 33]], [[]]],
    [
      'more orders waiting to ship',
      [
        [34, 33],
        [35, 33],
      ],
      [[], ['orders']],
    ],
    [
      'more after-sale requests waiting',
      [
        [34, 33],
        [34, 35],
      ],
      [[], ['afterSales']],
    ],
    [
      'both at once',
      [
        [34, 33],
        [36, 34],
      ],
      [[], ['orders', 'afterSales']],
    ],
    [
      'the same figures again',
      [
        [34, 33],
        [34, 33],
      ],
      [[], []],
    ],
    [
      'a fall, then a rise from it',
      [
        [34, 33],
        [33, 32],
        [34, 32],
      ],
      [[], [], ['orders']],
    ],
    [
      'a reload announces nothing twice',
      [[34, 33], [35, 33], 'reload', [35, 33], [36, 33]],
      [[], ['orders'], [], ['orders']],
    ],
    [
      'a rise while the app was closed shows after the reload',
      [[34, 33], 'reload', [35, 33]],
      [[], ['orders']],
    ],
    [
      'the first look after a sign-in only records',
      [[34, 33], 'sign-in', [40, 40], [41, 40]],
      [[], [], ['orders']],
    ],
    [
      'each shop keeps its own figures',
      [[34, 33], { shop: '1302' }, [2, 0], { shop: '1301' }, [35, 33]],
      [[], [], ['orders']],
    ],
  ])('%s', async (_case, steps, news) => {
    expect(await run(steps)).toEqual(news)
  })

  // Each text fails at another step: the first does not parse, the second has a session that does
  // not match, and the third passes both but its one shop entry holds no whole numbers and is
  // dropped.
  it.each([
    'not json',
    '{"session":1}',
    JSON.stringify({ session: sessionMark('token-1'), shops: { 1301: { pendingCount: 'x' } } }),
  ])('takes stored figures it cannot read (%s) as none: the look only records', async (stored) => {
    const storage = createMemoryStorage({ [MALL_ALERT_SEEN_KEY]: stored })
    expect(
      await run(
        [
          [34, 33],
          [35, 33],
        ],
        storage,
      ),
    ).toEqual([[], ['orders']])
  })

  it('keeps neither the token nor the figures of other sessions in storage', async () => {
    const storage = createMemoryStorage()
    await run([[34, 33], 'sign-in', [3, 4]], storage)
    const stored = storage.get(MALL_ALERT_SEEN_KEY)
    expect(stored).not.toContain('token')
    // The sign-in changed the mark, so the figures 34 and 33 were not carried over when the next
    // look wrote the storage.
    expect(JSON.parse(stored)).toEqual({
      session: sessionMark('token-1+'),
      at: LOOKED_AT,
      shops: { 1301: { pendingCount: 3, afterSaleCount: 4 } },
    })
  })

  it.each<[string, () => Promise<ApiResponse<MallFigures | null> | undefined>, string]>([
    ['a refusal', async () => ({ code: 1, msg: '门店不存在', data: null }), 'replied'],
    ['a reply without figures', async () => ({ code: 0, msg: '', data: null }), 'replied'],
    ['no connection', () => Promise.reject(new Error('offline')), 'unreachable'],
    ['an ended session', async () => undefined, 'ended'],
  ])(
    'after %s it shows nothing, says so, and compares the next look with the last figures',
    async (_case, bad, result) => {
      const storage = createMemoryStorage()
      let answer: () => Promise<ApiResponse<MallFigures | null> | undefined> = async () => ({
        code: 0,
        msg: '',
        data: { pendingCount: 34, afterSaleCount: 33 },
      })
      const watch = createMallWatch({
        storage,
        shopId: () => '1301',
        session: () => 'mark',
        fetch: () => answer(),
      })
      await watch.look()
      // A look without figures returns before it writes to storage, so 34 stays the figure to
      // compare with and the 35 that follows counts as a rise.
      answer = bad
      expect(await watch.look()).toEqual({ result, figures: null, news: [] })
      answer = async () => ({ code: 0, msg: '', data: { pendingCount: 35, afterSaleCount: 33 } })
      expect(await watch.look()).toMatchObject({ result: 'replied', news: ['orders'] })
    },
  )
})
