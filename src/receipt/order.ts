import { PAY_TYPE, type DeliveryOrder } from '../records/deliveryOrder'
import { isRecord, text } from '../records/narrow'

// What the receipt reads from an order, apart from the layout, so a screen can check an order cheaply.

function numberOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** Pick-up or delivery: 0 is delivery, every other value pick-up. */
export function deliveryLabel(distributionType: unknown): string {
  return numberOf(distributionType) === 0 ? '外卖' : '到店自提'
}

/** Payment method, compared by value (1 and "1" alike); another value is printed as it is. */
export function paymentLabel(payType: unknown): string {
  const n = numberOf(payType)
  return Number.isInteger(n) && n in PAY_TYPE ? PAY_TYPE[n]! : text(payType)
}

/** Whether the record can be printed: it is an order and has its list of goods lines. */
export function isPrintableOrder(order: unknown): order is DeliveryOrder {
  return isRecord(order) && Array.isArray(order.orderGoodsList)
}
