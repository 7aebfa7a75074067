import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject, text } from '../lib/payload.ts'
import { ok } from '../lib/reply.ts'
import { brandShopEntry, requireBrand, requireShop, shopModel, type ShopRow } from '../lib/shops.ts'

export default apiModule('shop', {
  // The payload is the bare shop id.
  getshopbyid: signedIn(({ sb, user, payload }) => ok(shopModel(requireShop(sb, user.userId, payload)))),

  getShopsByBrandId: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const brand = requireBrand(sb, user.userId, p.id)
    const rows = sb.store.all<ShopRow>(
      `SELECT * FROM shop_record WHERE brandId = ? AND instr(shopName, ?) > 0 ORDER BY id`,
      brand.id,
      text(p.shopName),
    )
    return ok(rows.map(brandShopEntry))
  }),
})
