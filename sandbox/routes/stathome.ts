// The store figures: sysdatacollect answers by state (0 a takeout shop's figures, 1 a mall shop's).
import type { SandboxContext } from '../lib/context.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { parseInteger, payloadObject } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, MSG_NOT_OPEN, ok, refuse } from '../lib/reply.ts'
import { requireShop, type ShopRow } from '../lib/shops.ts'
import { takeoutStatistics } from '../lib/statistics.ts'
import { mallStatistics } from '../lib/store-statistics.ts'

export type StatisticsSource = (sb: SandboxContext, shop: ShopRow) => unknown

/** The figures of each state: 0 from a takeout shop's orders, 1 from a mall shop's store orders. */
export const STATISTICS_SOURCES: Partial<Record<number, StatisticsSource>> = {
  0: takeoutStatistics,
  1: mallStatistics,
}

export default apiModule('stathome', {
  // { state: 0 | 1, as a number or its text, shopId }
  sysdatacollect: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const state = parseInteger(p.state)
    if (state === null || !(state === 0 || state === 1)) return refuse(MSG_BAD_PARAMS)
    const shop = requireShop(sb, user.userId, p.shopId)
    const source = STATISTICS_SOURCES[state]
    if (!source) return refuse(MSG_NOT_OPEN)
    return ok(source(sb, shop))
  }),
})
