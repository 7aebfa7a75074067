/**
 * The map service's WebService API for places: reverse geocoding (the address and the places around a point)
 * and place suggestions (places whose names match what the user types). Requests are built here and sent
 * through the http platform; replies are read without trusting their shape.
 */
import type { AppConfig } from './config'
import type { HttpRequest } from '../platform/http'
import type { LatLng } from '../platform/map'
import { isRecord, text } from '../records/narrow'

type MapServiceSettings = Pick<AppConfig, 'mapServiceUrl' | 'mapKey' | 'requestTimeoutMs'>

/** A place the service named: a point of interest near a point, or a suggestion. */
export interface Place {
  title: string
  address: string
  location: LatLng
}

export interface Geocode {
  province: string
  city: string
  district: string
  /** The full address of the point. */
  address: string
  /** Places around the point, nearest first (only when asked for). */
  pois: Place[]
}

/** Decimal text, never exponent notation. */
function decimal(n: number): string {
  const t = String(n)
  return /e/i.test(t) ? n.toFixed(8).replace(/\.?0+$/, '') : t
}

function request(settings: MapServiceSettings, path: string, query: Array<[string, string]>): HttpRequest {
  const base = settings.mapServiceUrl.replace(/\/+$/, '')
  const qs = [...query, ['key', settings.mapKey]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return {
    url: `${base}${path}?${qs}`,
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
    timeoutMs: settings.requestTimeoutMs,
  }
}

/** Reverse geocoding of `at`: `location` is latitude + "," + longitude. */
export function geocodeRequest(settings: MapServiceSettings, at: LatLng, withPois = false): HttpRequest {
  const query: Array<[string, string]> = [['location', `${decimal(at.lat)},${decimal(at.lng)}`]]
  if (withPois) query.push(['get_poi', '1'])
  return request(settings, '/ws/geocoder/v1/', query)
}

/** Places matching `keyword`, near `near` when given. */
export function suggestionRequest(
  settings: MapServiceSettings,
  keyword: string,
  near: LatLng | null,
): HttpRequest {
  const query: Array<[string, string]> = [['keyword', keyword]]
  if (near) query.push(['location', `${decimal(near.lat)},${decimal(near.lng)}`])
  return request(settings, '/ws/place/v1/suggestion', query)
}

function pointOf(v: unknown): LatLng | null {
  if (!isRecord(v)) return null
  const lat = typeof v.lat === 'number' ? v.lat : Number.NaN
  const lng = typeof v.lng === 'number' ? v.lng : Number.NaN
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

function placesOf(list: unknown): Place[] {
  if (!Array.isArray(list)) return []
  const places: Place[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const location = pointOf(entry.location)
    const title = text(entry.title)
    if (location && title !== '') places.push({ title, address: text(entry.address), location })
  }
  return places
}

const succeeded = (body: Record<string, unknown>): boolean => body.status === 0 || body.status === '0'

/** The geocoding reply's address parts; null for a refusal or a reply without `result`. */
export function readGeocode(body: unknown): Geocode | null {
  if (!isRecord(body) || !succeeded(body) || !isRecord(body.result)) return null
  const { result } = body
  const parts = isRecord(result.address_component) ? result.address_component : {}
  return {
    province: text(parts.province),
    city: text(parts.city),
    district: text(parts.district),
    address: text(result.address),
    pois: placesOf(result.pois),
  }
}

/** The suggestion reply's places; an empty list for a refusal or a garbled reply. */
export function readSuggestions(body: unknown): Place[] {
  return isRecord(body) && succeeded(body) ? placesOf(body.data) : []
}
