import { labelOf } from '../records/labels'
import { PAY_TYPE, toDeliveryOrder, type DeliveryOrder } from '../records/deliveryOrder'
import { isRecord } from '../records/narrow'

// What the receipt reads from an order, apart from the layout, so a screen can check an order cheaply.

/** Pick-up or delivery: 0 is delivery, every other value pick-up. */
export function deliveryLabel(distributionType: number | null): string {
  return distributionType === 0 ? '外卖' : '到店自提'
}

/** Payment method; another number is printed as the number, a text as it is. */
export function paymentLabel(payType: number | string): string {
  return typeof payType === 'number' ? labelOf(PAY_TYPE, payType) : payType
}

/** The order a record can be printed as: it is an order and has its list of goods lines; otherwise null. */
export function printableOrder(order: unknown): DeliveryOrder | null {
  return isRecord(order) && Array.isArray(order.orderGoodsList) ? toDeliveryOrder(order) : null
}
