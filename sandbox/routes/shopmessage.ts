// Messages to a shop.
import { messageGroups } from '../lib/messages.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject } from '../lib/payload.ts'
import { ok } from '../lib/reply.ts'
import { requireShop } from '../lib/shops.ts'

export default apiModule('shopmessage', {
  // One group per message type the shop has messages of, by type.
  listShopMessageByShopId: signedIn(({ sb, user, payload }) => {
    const shop = requireShop(sb, user.userId, payloadObject(payload).shopId)
    return ok(messageGroups(sb.store, shop.id))
  }),
})
