// After-sale requests of a mall shop: the shop agrees or refuses a request that waits for it.
//
// Agreeing to a refund-only request refunds it; agreeing to a return and refund waits for the goods to come
// back. An order whose every goods line is refunded is closed; refusing sends the order back to the state
// the request interrupted, unless another request on it is still open.
import type { SandboxContext } from '../lib/context.ts'
import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject } from '../lib/payload.ts'
import { ok, refuse } from '../lib/reply.ts'
import {
  AFTER_SALE_AGREED,
  AFTER_SALE_REFUNDED,
  AFTER_SALE_REFUSED,
  AFTER_SALE_REQUESTED,
  requireStoreReturn,
  RETURN_REFUND_ONLY,
  STORE_AFTER_SALE,
  STORE_CLOSED,
  STORE_COMPLETED,
  type StoreReturnRow,
} from '../lib/store-orders.ts'

const MSG_AGREED = '已同意退款'
const MSG_REFUSED = '已拒绝退款'
const MSG_HANDLED = '该售后申请已处理'

/** The order's state after one of its requests was handled. */
function settleOrder(sb: SandboxContext, request: StoreReturnRow): void {
  const counts = sb.store.get<{ lines: number; refunded: number; open: number }>(
    `SELECT (SELECT count(*) FROM store_order_goods WHERE order_id = ?) AS lines,
            (SELECT count(DISTINCT position) FROM store_return WHERE order_id = ? AND after_sale_status = 4)
              AS refunded,
            (SELECT count(*) FROM store_return WHERE order_id = ? AND after_sale_status IN (1, 2, 3)) AS open`,
    request.orderId,
    request.orderId,
    request.orderId,
  )
  if (!counts) return
  if (counts.refunded >= counts.lines) {
    sb.store.run(
      'UPDATE store_order SET order_status = ?, status_before_after_sale = NULL WHERE id = ?',
      STORE_CLOSED,
      request.orderId,
    )
  } else if (counts.open === 0) {
    sb.store.run(
      `UPDATE store_order SET order_status = coalesce(status_before_after_sale, ?), status_before_after_sale = NULL
        WHERE id = ? AND order_status = ?`,
      STORE_COMPLETED,
      request.orderId,
      STORE_AFTER_SALE,
    )
  }
}

function handle(sb: SandboxContext, request: StoreReturnRow, status: number): void {
  const now = sb.now()
  sb.store.transaction(() => {
    sb.store.run(
      'UPDATE store_return SET after_sale_status = ?, handled_at = ?, refunded_at = ? WHERE id = ?',
      status,
      now,
      status === AFTER_SALE_REFUNDED ? now : null,
      request.returnId,
    )
    settleOrder(sb, request)
  })
}

export default apiModule('orderstorereturn', {
  shopconsentapplystorereturnapp: signedIn(({ sb, user, payload }) => {
    const request = requireStoreReturn(sb, user.userId, payloadObject(payload).id)
    if (request.afterSaleStatus !== AFTER_SALE_REQUESTED) return refuse(MSG_HANDLED)
    handle(sb, request, request.returnType === RETURN_REFUND_ONLY ? AFTER_SALE_REFUNDED : AFTER_SALE_AGREED)
    return ok(null, MSG_AGREED)
  }),

  shoprefuseapplystorereturnapp: signedIn(({ sb, user, payload }) => {
    const request = requireStoreReturn(sb, user.userId, payloadObject(payload).id)
    if (request.afterSaleStatus !== AFTER_SALE_REQUESTED) return refuse(MSG_HANDLED)
    handle(sb, request, AFTER_SALE_REFUSED)
    return ok(null, MSG_REFUSED)
  }),
})
