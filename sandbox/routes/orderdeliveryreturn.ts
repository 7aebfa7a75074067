// Refunds of takeout orders.
import { apiModule, signedIn } from '../lib/operations.ts'
import {
  ORDER_COMPLETED,
  ORDER_REFUND,
  requireOrder,
  SALE_IN_PROGRESS,
  SALE_REFUNDED,
  SALE_REQUESTED,
} from '../lib/orders.ts'
import { ok, refuse } from '../lib/reply.ts'

const MSG_REFUNDED = '退款成功'
const MSG_ALREADY_REFUNDED = '该订单已退款'
const MSG_NO_REFUND_REQUEST = '该订单未申请退款，无法退款'

export default apiModule('orderdeliveryreturn', {
  // The payload is the bare order number. Agreeing completes the refund the customer asked for (or the
  // one in progress); on a completed order ("订单退款" of the query card) the shop refunds it of its own
  // accord. Either way the order ends as an after-sale refund, refunded.
  shopAgreementRefund: signedIn(({ sb, user, payload }) => {
    const order = requireOrder(sb, user.userId, payload)
    if (order.saleStatus === SALE_REFUNDED) return refuse(MSG_ALREADY_REFUNDED)
    const requested = order.saleStatus === SALE_REQUESTED || order.saleStatus === SALE_IN_PROGRESS
    if (!requested && order.orderStatus !== ORDER_COMPLETED) return refuse(MSG_NO_REFUND_REQUEST)
    sb.store.run(
      'UPDATE delivery_order SET sale_status = ?, order_status = ?, refunded_at = ? WHERE order_number = ?',
      SALE_REFUNDED,
      ORDER_REFUND,
      sb.now(),
      order.orderNumber,
    )
    return ok(null, MSG_REFUNDED)
  }),
})
