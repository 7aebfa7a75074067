import { apiModule, signedIn } from '../lib/operations.ts'
import { parseId, parseInteger, payloadObject, text } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, Refusal } from '../lib/reply.ts'
import { noteOpenedShop } from '../lib/sessions.ts'
import {
  brandShopEntry,
  requireBrand,
  requireShop,
  SHOP_TAKEOUT,
  shopModel,
  type ShopRow,
} from '../lib/shops.ts'

export default apiModule('shop', {
  // The payload is the bare shop id. The takeout workspace asks for its shop when it opens.
  getshopbyid: signedIn(({ sb, user, payload }) => {
    const shop = requireShop(sb, user.userId, payload)
    if (shop.shopType === SHOP_TAKEOUT) noteOpenedShop(sb, user.sessionId, shop.id)
    return ok(shopModel(shop))
  }),

  getShopsByBrandId: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    // Without a brand ("切换门店" of a shop under no brand) the list is the user's own takeout shops.
    if (p.id === null || p.id === undefined || p.id === '') {
      const own = sb.store.all<ShopRow>(
        `SELECT s.* FROM user_shop us JOIN shop_record s ON s.id = us.shop_id
          WHERE us.user_id = ? AND s.shopType = 1 AND instr(s.shopName, ?) > 0 ORDER BY us.position`,
        user.userId,
        text(p.shopName),
      )
      return ok(own.map(brandShopEntry))
    }
    const brand = requireBrand(sb, user.userId, p.id)
    const rows = sb.store.all<ShopRow>(
      `SELECT * FROM shop_record WHERE brandId = ? AND instr(shopName, ?) > 0 ORDER BY id`,
      brand.id,
      text(p.shopName),
    )
    return ok(rows.map(brandShopEntry))
  }),

  // The shop's message-notification switch: isMessage 1 on, 2 off. shopInfoId must be the shop's own.
  updshop: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const isMessage = parseInteger(p.isMessage)
    if (parseId(p.shopInfoId) !== shop.shopInfoId || (isMessage !== 1 && isMessage !== 2))
      throw new Refusal(MSG_BAD_PARAMS)
    sb.store.run('UPDATE shop SET is_message = ? WHERE id = ?', isMessage, shop.id)
    return ok(null, '修改成功')
  }),
})
