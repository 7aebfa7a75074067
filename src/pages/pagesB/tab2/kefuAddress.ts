import type { Id } from '../../../records/ids'

/**
 * The customer-service chat page of a shop: the service's address, then "/service/index/sindex/u/", the shop id,
 * "/n/" and the shop name, the id and the name each percent-encoded as one path segment.
 */
export function kefuAddress(base: string, shopId: Id | null, shopName: string | null): string {
  const segment = (v: Id | string | null) => encodeURIComponent(v === null ? '' : String(v))
  return `${base.replace(/\/+$/, '')}/service/index/sindex/u/${segment(shopId)}/n/${segment(shopName)}`
}
