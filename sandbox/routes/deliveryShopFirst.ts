// The takeout shop's front page data the merchant reads: its customers' reviews.
import { apiModule, signedIn } from '../lib/operations.ts'
import { parseId, payloadObject } from '../lib/payload.ts'
import { ok } from '../lib/reply.ts'
import { reviewPage } from '../lib/reviews.ts'
import { requireShop } from '../lib/shops.ts'

export default apiModule('deliveryShopFirst', {
  // { startCreateTime, endCreateTime (YYYY-MM-DD), pageNum, pageSize, shopId, brandId, buyersShow }
  selectGoodsEvaluateApp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    return ok(
      reviewPage(sb, {
        shop,
        brandId: parseId(p.brandId),
        startCreateTime: p.startCreateTime,
        endCreateTime: p.endCreateTime,
        pageNum: p.pageNum,
        pageSize: p.pageSize,
        buyersShow: p.buyersShow,
      }),
    )
  }),
})
