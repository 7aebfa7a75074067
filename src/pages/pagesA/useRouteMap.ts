import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import type { AppConfig } from '../../core/config'
import { useApp } from '../../core/facilities'
import { onPageLoad, onPageShow, onPageUnload } from '../../core/navigation/lifecycle'
import { toDeliveryOrder, type DeliveryOrder } from '../../records/deliveryOrder'
import { isRecord, numeric } from '../../records/narrow'
import { isTransportError, type HttpRequest } from '../../platform/http'
import { useMapLoader, type LatLng, type MapLine, type MapMarker, type MapView } from '../../platform/map'
import { decompressPolyline } from './polyline'

const CALLOUT = { fontSize: 12, borderRadius: 15, padding: 8 }

export const deliveryMarker = (position: LatLng): MapMarker => ({
  id: 0,
  position,
  iconUrl: '/static/img/end.png',
  width: 40,
  height: 40,
  callout: { text: '送货地点', ...CALLOUT },
})

export const shopMarker = (position: LatLng): MapMarker => ({
  id: 1,
  position,
  iconUrl: '/static/img/start.png',
  width: 40,
  height: 40,
  callout: { text: '店铺位置', ...CALLOUT },
})

export const ROUTE_STYLE: Omit<MapLine, 'points'> = { color: '#3496FA', width: 15, arrows: true }
/** From drawing the route to fitting the view. */
export const FIT_DELAY_MS = 1000
/** Pixels kept free on each side when the view is fitted. */
export const FIT_PADDING = 150

/** The order handed over as URI-encoded JSON text; null when the text is missing or does not decode. */
export function readOrderParam(data: unknown): DeliveryOrder | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const order: unknown = JSON.parse(decodeURIComponent(data))
    return toDeliveryOrder(order)
  } catch {
    return null
  }
}

/** A coordinate given as a number or as numeric text; 0 is a value, anything out of range is none. */
function coordinate(value: unknown, limit: number): number | null {
  const n = numeric(value)
  return n !== null && Math.abs(n) <= limit ? n : null
}

export function pointOf(lat: unknown, lng: unknown): LatLng | null {
  const la = coordinate(lat, 90)
  const ln = coordinate(lng, 180)
  return la === null || ln === null ? null : { lat: la, lng: ln }
}

/** Decimal text, never exponent notation (1e-7 would not be read as a coordinate). */
function decimal(n: number): string {
  const text = String(n)
  return /e/i.test(text) ? n.toFixed(8).replace(/\.?0+$/, '') : text
}

/** The map service's driving-route request from the shop (`from`) to the delivery point (`to`). */
export function drivingRequest(
  config: Pick<AppConfig, 'mapServiceUrl' | 'mapKey' | 'requestTimeoutMs'>,
  from: LatLng,
  to: LatLng,
): HttpRequest {
  const base = config.mapServiceUrl.replace(/\/+$/, '')
  const query = [
    `from=${decimal(from.lat)},${decimal(from.lng)}`,
    `to=${decimal(to.lat)},${decimal(to.lng)}`,
    `key=${encodeURIComponent(config.mapKey)}`,
  ].join('&')
  return {
    url: `${base}/ws/direction/v1/driving/?${query}`,
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: config.requestTimeoutMs,
  }
}

/** The points of the reply's first route; null for a refusal, a reply without a route, or a garbled one. */
export function routeOfReply(body: unknown): LatLng[] | null {
  if (!isRecord(body)) return null
  // A status that is there and not 0 is a refusal; without one, the polyline decides.
  const refused =
    body.status !== undefined && body.status !== null && body.status !== 0 && body.status !== '0'
  if (refused) {
    console.warn(`the map service gave no route: status ${String(body.status)} ${String(body.message ?? '')}`)
    return null
  }
  const routes = isRecord(body.result) ? body.result.routes : undefined
  const first: unknown = Array.isArray(routes) ? routes[0] : undefined
  const polyline = isRecord(first) ? first.polyline : undefined
  if (!Array.isArray(polyline) || !polyline.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return null
  }
  const points = decompressPolyline(polyline as number[])
  return points.length >= 2 ? points : null
}

export type RouteMapState = 'idle' | 'noCoordinates' | 'noShop' | 'routing' | 'noRoute' | 'drawn' | 'fitted'

/**
 * The route map of one takeout order: the delivery point and the shop as markers, the driving route between
 * them, and the view fitted to both a moment after the route is drawn. `container` is the element the map fills.
 */
export function useRouteMap(container: Readonly<Ref<HTMLElement | null>>) {
  const { platform, config, ui, nav } = useApp()
  const loadMaps = useMapLoader()
  const order = shallowRef<DeliveryOrder | null>(null)
  const markers = shallowRef<readonly MapMarker[]>([])
  const route = shallowRef<readonly LatLng[] | null>(null)
  const state = shallowRef<RouteMapState>('idle')
  let view: MapView | null = null
  let gone = false

  async function openView(center: LatLng): Promise<MapView | null> {
    try {
      const maps = await loadMaps()
      if (gone || !container.value) return null
      return maps.create(container.value, { center, tileUrl: config.mapTileUrl })
    } catch (error) {
      if (gone) return null
      console.error('the map could not be started:', error)
      ui.toast('地图加载失败')
      return null
    }
  }

  async function drawRoute(map: MapView, delivery: LatLng, shop: LatLng): Promise<void> {
    state.value = 'routing'
    let body: unknown
    try {
      body = (await platform.http.send(drivingRequest(config, shop, delivery))).body
    } catch (error) {
      // No connection or no answer in time: the markers stay, nothing more is drawn.
      if (!isTransportError(error)) console.error('driving route request failed:', error)
      if (!gone) state.value = 'noRoute'
      return
    }
    if (gone) return
    const points = routeOfReply(body)
    if (!points) {
      state.value = 'noRoute'
      return
    }
    route.value = points
    map.setLine({ points, ...ROUTE_STYLE })
    state.value = 'drawn'
    setTimeout(() => {
      if (gone) return
      map.fitPoints([delivery, shop], FIT_PADDING)
      state.value = 'fitted'
    }, FIT_DELAY_MS)
  }

  async function load(params: Readonly<Record<string, string>>): Promise<void> {
    const decoded = readOrderParam(params.data)
    order.value = decoded
    const delivery = decoded && pointOf(decoded.lat, decoded.lon)
    if (!delivery) {
      state.value = 'noCoordinates'
      await ui.alert({ title: '提示', message: '没有经纬度数据' })
      if (!gone) await nav.back()
      return
    }
    const shop = pointOf(decoded.shopLat, decoded.shopLon)
    const map = await openView(delivery)
    if (!map) return
    view = map
    const list = shop ? [deliveryMarker(delivery), shopMarker(shop)] : [deliveryMarker(delivery)]
    markers.value = list
    map.setMarkers(list)
    if (!shop) {
      state.value = 'noShop'
      ui.toast('缺少店铺位置')
      return
    }
    await drawRoute(map, delivery, shop)
  }

  function close(): void {
    gone = true
    view?.destroy()
    view = null
  }

  onPageLoad(load)
  onPageShow(() => view?.resize())
  onPageUnload(close)
  onBeforeUnmount(close)

  return { order, markers, route, state }
}
