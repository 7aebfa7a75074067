// The shipping form shared by the order list and the order search screen: which entries it shows, what it
// checks before "确认发货", and the payload of shopDeliverGoodsApp.
import type { Id } from '../../../records/ids'

/** 1 courier data (same-city delivery), 2 tracking number (parcel). */
export type ShipType = 1 | 2

export interface ShipEntry {
  title: '配送平台' | '配送员姓名' | '配送员电话' | '快递单号'
  type: ShipType
  value: string
}

export function newShipPopList(): ShipEntry[] {
  return [
    { title: '配送平台', type: 1, value: '' },
    { title: '配送员姓名', type: 1, value: '' },
    { title: '配送员电话', type: 1, value: '' },
    { title: '快递单号', type: 2, value: '' },
  ]
}

/**
 * The form kind for an order's delivery type: parcels (0, 3) take a tracking number, same-city orders (4, and
 * 1 of the older ordering channel) a courier. Any other value keeps the kind used last.
 */
export function shipTypeFor(distributionType: number | null, current: ShipType): ShipType {
  if (distributionType === 0 || distributionType === 3) return 2
  if (distributionType === 4 || distributionType === 1) return 1
  return current
}

const COURIER_PHONE = /^1[3456789]\d{9}$/

/** What an entry holds as checked and sent: a tracking number loses the spaces labels print inside it. */
export function entryValue(entry: ShipEntry): string {
  return entry.title === '快递单号' ? entry.value.replace(/\s+/g, '') : entry.value.trim()
}

/** The first failing entry's toast, or null when the form may be sent. */
export function checkShipping(entries: readonly ShipEntry[], shipType: ShipType): string | null {
  for (const entry of entries) {
    if (entry.type === shipType && entryValue(entry) === '') return `请输入${entry.title}`
  }
  const phone = entries.find((e) => e.title === '配送员电话')
  if (shipType === 1 && phone && !COURIER_PHONE.test(phone.value.trim())) return '手机号输入错误'
  return null
}

export type ShippingPayload =
  | { distPlatform: string; distUserName: string; distPhone: string; id: Id }
  | { logisticsNumber: string; id: Id }

export function shippingPayload(entries: readonly ShipEntry[], shipType: ShipType, id: Id): ShippingPayload {
  const value = (title: ShipEntry['title']) => {
    const entry = entries.find((e) => e.title === title)
    return entry ? entryValue(entry) : ''
  }
  if (shipType === 2) return { logisticsNumber: value('快递单号'), id }
  return {
    distPlatform: value('配送平台'),
    distUserName: value('配送员姓名'),
    distPhone: value('配送员电话'),
    id,
  }
}
