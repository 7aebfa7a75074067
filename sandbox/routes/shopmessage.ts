// Messages to a shop.
import { messageGroups, readMessagesOfType } from '../lib/messages.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { parseInteger, payloadObject } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, Refusal } from '../lib/reply.ts'
import { requireShop } from '../lib/shops.ts'

export default apiModule('shopmessage', {
  // One group per message type the shop has messages of, by type.
  listShopMessageByShopId: signedIn(({ sb, user, payload }) => {
    const shop = requireShop(sb, user.userId, payloadObject(payload).shopId)
    return ok(messageGroups(sb.store, shop.id))
  }),

  // The shop's unread messages of every type, as a bare number. The brand the client sends along is the
  // shop's own or none; the shop decides.
  CountShopMessageByShopId: signedIn(({ sb, user, payload }) => {
    const shop = requireShop(sb, user.userId, payloadObject(payload).shopId)
    const row = sb.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM shop_message WHERE shop_id = ? AND read_at IS NULL',
      shop.id,
    )
    return ok(row?.n ?? 0)
  }),

  // The messages of one type, newest first; reading them marks them read. The client sends the type as text.
  listShopMessageByShopIdAndType: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const type = parseInteger(p.messageType)
    if (type === null) throw new Refusal(MSG_BAD_PARAMS)
    return ok(readMessagesOfType(sb.store, shop.id, type, sb.now()))
  }),
})
