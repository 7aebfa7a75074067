// What a shop does with its reviews: pin one, reply to customers.
import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject, writtenText } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import {
  MSG_REPLY_EMPTY,
  MSG_REPLY_TOO_LONG,
  pinReview,
  replyToReviews,
  REPLY_MAX_LENGTH,
  requireReview,
} from '../lib/reviews.ts'
import { requireShop } from '../lib/shops.ts'

/** Reviews one reply may answer at once: a page of the list is at most 100. */
const MAX_REPLY_BATCH = 100
const MSG_PINNED = '置顶成功'
const MSG_REPLIED = '回复成功'

export default apiModule('ordergoodsevaluate', {
  // The payload is the review's bare id.
  updEvaluateSetTop: signedIn(({ sb, user, payload }) => {
    pinReview(sb, requireReview(sb, user.userId, payload))
    return ok(null, MSG_PINNED)
  }),

  // { goodsEvaluateIds: [id text, ...], replyContent, brandId, shopId }: every review must be the shop's.
  // The reply is stored as typed; it may run over several lines.
  addEvaluateReplyBatch: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const ids = Array.isArray(p.goodsEvaluateIds) ? p.goodsEvaluateIds : []
    if (ids.length === 0 || ids.length > MAX_REPLY_BATCH) return refuse(MSG_BAD_PARAMS)
    const content = typeof p.replyContent === 'string' ? p.replyContent : ''
    if (writtenText(content, { lines: true }) === '') return refuse(MSG_REPLY_EMPTY)
    if ([...content].length > REPLY_MAX_LENGTH) return refuse(MSG_REPLY_TOO_LONG)
    const shop = requireShop(sb, user.userId, p.shopId)
    const reviews = ids.map((id) => requireReview(sb, user.userId, id, shop.id))
    replyToReviews(sb, reviews, content)
    return ok(null, MSG_REPLIED)
  }),
})
