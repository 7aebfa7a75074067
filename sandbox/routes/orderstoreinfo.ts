// Store orders of a mall shop: the workbench figures, the order list by state, filter and search, shipping,
// and the after-sale list.
//
// shopSelStoreOrders by state: 1 every order, 2 unpaid, 3 paid and waiting to be shipped, 4 being delivered,
// 5 finished (received, completed, or closed after a refund), 6 cancelled. Orders in after-sale are only in 1.
// The delivery filter 0 (parcel) takes the logistics parcels (3) along, and 4 (same city) the same-city
// orders of the older channel (1): the shop ships both alike.
// shopSelStoreOrdersSon by selState: 1 requests not refunded (waiting, agreed, goods sent back, refused),
// 2 refunded; absent, every request. The search term "orderNumber" is found in the order's number or in the
// request's own number.
// Every list is newest first and answers { list, total, pageNum, pageSize, pages }.
import { apiModule, signedIn } from '../lib/operations.ts'
import { payloadObject, writtenMember } from '../lib/payload.ts'
import { MSG_BAD_PARAMS, ok, refuse } from '../lib/reply.ts'
import { requireShop } from '../lib/shops.ts'
import {
  AFTER_SALE_REQUESTED,
  LOGISTICS_DELIVERING,
  LOGISTICS_WAITING,
  optionalInteger,
  page,
  readStorePaging,
  requireStoreOrder,
  searchTerms,
  STORE_CANCELLED,
  STORE_PAID,
  STORE_UNPAID,
  storeOrder,
  storeReturnOrder,
  type StoreOrderRow,
  type StoreReturnRow,
} from '../lib/store-orders.ts'

const MSG_SHIPPED = '发货成功'
const MSG_NO_COURIER = '请填写配送平台、配送员姓名和配送员电话'
const MSG_BAD_COURIER_PHONE = '配送员电话格式错误'
const MSG_BAD_TRACKING_NUMBER = '快递单号格式错误'

const ORDERS_SQL = `WITH p (state, orderType, orderOrigin, dist, payType, goodsName, orderNumber, userName,
    userPhone) AS (SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?)
  SELECT o.* FROM store_order_record o, p
   WHERE o.shopId = ?
     AND CASE p.state
       WHEN 1 THEN 1
       WHEN 2 THEN o.orderStatus = 1
       WHEN 3 THEN o.orderStatus = 3 AND o.logisticsStatus = 1
       WHEN 4 THEN o.orderStatus = 3 AND o.logisticsStatus = 2
       WHEN 5 THEN o.orderStatus IN (4, 5, 6)
       WHEN 6 THEN o.orderStatus = 2
     END
     AND (p.orderType IS NULL OR o.orderType = p.orderType)
     AND (p.orderOrigin IS NULL OR o.orderOrigin = p.orderOrigin)
     AND (p.dist IS NULL OR o.distributionType = p.dist
          OR (p.dist = 0 AND o.distributionType = 3) OR (p.dist = 4 AND o.distributionType = 1))
     AND (p.payType IS NULL OR o.payType = p.payType)
     AND (p.goodsName = '' OR EXISTS (SELECT 1 FROM store_order_goods g
                                       WHERE g.order_id = o.id AND instr(g.goods_name, p.goodsName) > 0))
     AND (p.orderNumber = '' OR instr(o.orderNumber, p.orderNumber) > 0)
     AND (p.userName = '' OR instr(o.userName, p.userName) > 0)
     AND (p.userPhone = '' OR instr(o.userPhone, p.userPhone) > 0)
   ORDER BY o.createdAt DESC, o.id DESC`

const RETURNS_SQL = `WITH p (sel, returnType, goodsName, orderNumber, userName, userPhone)
    AS (SELECT ?, ?, ?, ?, ?, ?)
  SELECT r.* FROM store_return_record r, p
   WHERE r.shopId = ?
     AND (p.sel IS NULL OR (p.sel = 1 AND r.afterSaleStatus <> 4) OR (p.sel = 2 AND r.afterSaleStatus = 4))
     AND (p.returnType IS NULL OR r.returnType = p.returnType)
     AND (p.goodsName = '' OR instr(r.goodsName, p.goodsName) > 0)
     AND (p.orderNumber = '' OR instr(r.orderNumber, p.orderNumber) > 0 OR instr(r.returnNumber, p.orderNumber) > 0)
     AND (p.userName = '' OR instr(r.userName, p.userName) > 0)
     AND (p.userPhone = '' OR instr(r.userPhone, p.userPhone) > 0)
   ORDER BY r.createdAt DESC, r.returnId DESC`

const COURIER_PHONE = /^1[3-9]\d{9}$/
const TRACKING_NUMBER = /^[A-Za-z0-9]{8,32}$/
const MAX_TEXT = 30

/** The express company, recognised from the tracking number's form. */
export function expressCompanyOf(number: string): string {
  const n = number.toUpperCase()
  if (n.startsWith('SF')) return '顺丰速运'
  if (n.startsWith('JD')) return '京东物流'
  if (n.startsWith('YT')) return '圆通速递'
  if (/^E[A-Z]\d{9}CN$/.test(n)) return 'EMS'
  if (/^7[358]\d{10}$/.test(n)) return '中通快递'
  if (/^4[36]\d{11}$/.test(n)) return '韵达快递'
  if (/^77\d{13}$/.test(n)) return '申通快递'
  return '其他快递'
}

/** Why a store order cannot be shipped now, or null. */
function shipRefusal(order: StoreOrderRow): string | null {
  if (order.orderStatus === STORE_UNPAID) return '该订单未支付，无法发货'
  if (order.orderStatus === STORE_CANCELLED) return '该订单已取消'
  if (order.orderStatus === STORE_PAID && order.logisticsStatus === LOGISTICS_DELIVERING)
    return '该订单已发货'
  if (order.orderStatus !== STORE_PAID || order.logisticsStatus !== LOGISTICS_WAITING)
    return '该订单当前状态无法发货'
  return null
}

export default apiModule('orderstoreinfo', {
  // The payload is the bare shop id.
  selShopOrderStatistical: signedIn(({ sb, user, payload }) => {
    if (typeof payload === 'object' && payload !== null) return refuse(MSG_BAD_PARAMS)
    const shop = requireShop(sb, user.userId, payload)
    const pending = sb.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM store_order_record WHERE shopId = ? AND orderStatus = ? AND logisticsStatus = ?',
      shop.id,
      STORE_PAID,
      LOGISTICS_WAITING,
    )
    const afterSale = sb.store.get<{ n: number }>(
      'SELECT count(*) AS n FROM store_return_record WHERE shopId = ? AND afterSaleStatus = ?',
      shop.id,
      AFTER_SALE_REQUESTED,
    )
    return ok({ pendingCount: pending?.n ?? 0, afterSaleCount: afterSale?.n ?? 0 })
  }),

  shopSelStoreOrders: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const paging = readStorePaging(p)
    const state = optionalInteger(p, 'state', [1, 2, 3, 4, 5, 6]) ?? 1
    const terms = searchTerms(p)
    const rows = sb.store.all<StoreOrderRow>(
      ORDERS_SQL,
      state,
      optionalInteger(p, 'orderType'),
      optionalInteger(p, 'orderOrigin'),
      optionalInteger(p, 'distributionType'),
      optionalInteger(p, 'payType'),
      terms.goodsName,
      terms.orderNumber,
      terms.userName,
      terms.userPhone,
      shop.id,
    )
    return ok(page(rows, paging, (row) => storeOrder(sb.store, row)))
  }),

  // Courier data ({distPlatform, distUserName, distPhone, id}) or a tracking number ({logisticsNumber, id});
  // the express company is recognised from the number.
  shopDeliverGoodsApp: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const order = requireStoreOrder(sb, user.userId, p.id)
    const refusal = shipRefusal(order)
    if (refusal) return refuse(refusal)
    const trackingNumber = writtenMember(p.logisticsNumber)
    if (trackingNumber !== '') {
      if (!TRACKING_NUMBER.test(trackingNumber)) return refuse(MSG_BAD_TRACKING_NUMBER)
      sb.store.run(
        `UPDATE store_order SET logistics_status = ?, logistics_number = ?, logistics_company = ?, shipped_at = ?
          WHERE id = ?`,
        LOGISTICS_DELIVERING,
        trackingNumber,
        expressCompanyOf(trackingNumber),
        sb.now(),
        order.id,
      )
      return ok(null, MSG_SHIPPED)
    }
    const platform = writtenMember(p.distPlatform)
    const courier = writtenMember(p.distUserName)
    const phone = writtenMember(p.distPhone)
    if (platform === '' || courier === '' || phone === '') return refuse(MSG_NO_COURIER)
    if (platform.length > MAX_TEXT || courier.length > MAX_TEXT) return refuse(MSG_BAD_PARAMS)
    if (!COURIER_PHONE.test(phone)) return refuse(MSG_BAD_COURIER_PHONE)
    sb.store.run(
      `UPDATE store_order SET logistics_status = ?, dist_platform = ?, dist_user_name = ?, dist_phone = ?,
         shipped_at = ?
        WHERE id = ?`,
      LOGISTICS_DELIVERING,
      platform,
      courier,
      phone,
      sb.now(),
      order.id,
    )
    return ok(null, MSG_SHIPPED)
  }),

  shopSelStoreOrdersSon: signedIn(({ sb, user, payload }) => {
    const p = payloadObject(payload)
    const shop = requireShop(sb, user.userId, p.shopId)
    const paging = readStorePaging(p)
    const terms = searchTerms(p)
    const rows = sb.store.all<StoreReturnRow>(
      RETURNS_SQL,
      optionalInteger(p, 'selState', [1, 2]),
      optionalInteger(p, 'returnType', [1, 2]),
      terms.goodsName,
      terms.orderNumber,
      terms.userName,
      terms.userPhone,
      shop.id,
    )
    return ok(page(rows, paging, storeReturnOrder))
  }),
})
